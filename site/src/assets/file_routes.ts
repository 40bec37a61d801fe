import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import {
  PUBLIC_ROUTE_CONFIG,
  registerPublicPreflight,
  setPublicCorsHeaders,
} from "./public_cors.js";
import { sendStaticFile, type StaticMount } from "./static_files.js";

/** The committed media folder, site/media. */
export const MEDIA_FOLDER = realpathSync(fileURLToPath(new URL("../../media/", import.meta.url)));

const MEDIA_CACHE_CONTROL = "public, max-age=3600";

/**
 * Mini-app pages run only scripts and styles of this site; they are shown in a frame of the app
 * (another origin) or in the Android web view, so framing stays allowed. Inside a sandboxed frame
 * the page's origin is opaque, hence the site's origin is also listed next to 'self'.
 */
export function miniAppContentSecurityPolicy(publicOrigin: string): string {
  const self = `'self' ${publicOrigin}`;
  return [
    "default-src 'none'",
    `script-src ${self}`,
    `style-src ${self}`,
    `img-src ${self} data:`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function mounts(publicOrigin: string): Record<string, StaticMount> {
  return {
    // The small media set the end-to-end tests play (made by media/test/make.sh).
    "/media/test/": {
      root: `${MEDIA_FOLDER}/test`,
      types: {
        ".m3u8": "application/vnd.apple.mpegurl",
        ".ts": "video/mp2t",
        ".mp4": "video/mp4",
        ".m4s": "video/iso.segment",
        ".bin": "application/octet-stream",
      },
      cacheControl: MEDIA_CACHE_CONTROL,
    },
    "/media/": {
      root: `${MEDIA_FOLDER}/episodes`,
      types: {
        ".m3u8": "application/vnd.apple.mpegurl",
        ".ts": "video/mp2t",
        ".mp4": "video/mp4",
      },
      cacheControl: MEDIA_CACHE_CONTROL,
    },
    "/img/": {
      root: `${MEDIA_FOLDER}/img`,
      types: { ".jpg": "image/jpeg", ".png": "image/png" },
      cacheControl: "public, max-age=86400",
    },
    "/miniapp/": {
      root: `${MEDIA_FOLDER}/miniapp`,
      types: {
        ".html": "text/html; charset=utf-8",
        ".js": "text/javascript; charset=utf-8",
        ".css": "text/css; charset=utf-8",
        ".svg": "image/svg+xml",
        ".png": "image/png",
      },
      // Short, so an edited demo page shows up on the next open.
      cacheControl: "public, max-age=60",
      directoryIndex: true,
      extraHeaders: {
        ".html": {
          "Content-Security-Policy": miniAppContentSecurityPolicy(publicOrigin),
          "Referrer-Policy": "no-referrer",
        },
      },
    },
  };
}

/** Committed files: sample episodes, the default cover and the mini-app pages. */
export function registerFiles(app: FastifyInstance, publicOrigin: string): void {
  for (const [prefix, mount] of Object.entries(mounts(publicOrigin))) {
    const resolved: StaticMount = { ...mount, root: realpathSync(mount.root) };
    const isPublicData = prefix !== "/miniapp/";
    if (isPublicData) registerPublicPreflight(app, prefix);
    app.get<{ Params: { "*": string } }>(
      prefix + "*",
      isPublicData ? { config: PUBLIC_ROUTE_CONFIG } : {},
      async (request, reply) => {
        if (isPublicData) setPublicCorsHeaders(reply);
        return sendStaticFile(request, reply, resolved, request.params["*"]);
      },
    );
  }
}
