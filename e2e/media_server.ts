// A stand-in for the CDN a real site keeps its episodes and pictures on: a second origin that
// serves the demo episodes as files (with byte ranges, as a video element and hls.js ask for
// them) and pulls every other picture from the site, adding the cross-origin headers a CDN sends.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../site/media");

/** The folders served as files, by the path they are served under (as the site serves them). */
const fileRoots: Record<string, string> = {
  "/media/": path.join(mediaDir, "episodes"),
  "/img/": path.join(mediaDir, "img"),
};

const types: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".mp4": "video/mp4",
  ".m4s": "video/iso.segment",
  ".key": "application/octet-stream",
  ".jpg": "image/jpeg",
  ".png": "image/png",
};

const corsHeaders = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, HEAD, OPTIONS",
  "access-control-allow-headers": "range",
  "access-control-expose-headers": "content-length, content-range, accept-ranges",
  "timing-allow-origin": "*",
};

/** The file under one of the served folders that `pathname` names, or null. */
function fileOf(pathname: string): string | null {
  for (const [prefix, dir] of Object.entries(fileRoots)) {
    if (!pathname.startsWith(prefix)) continue;
    const file = path.resolve(dir, "." + path.posix.normalize(pathname.slice(prefix.length - 1)));
    return file.startsWith(dir + path.sep) ? file : null;
  }
  return null;
}

/** The byte range a Range header asks of a file of `size` bytes; null for the whole file. */
function rangeOf(header: string | undefined, size: number): [number, number] | "bad" | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const [, from = "", to = ""] = match;
  let start: number;
  let end: number;
  if (from === "") {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  }
  return start > end || start >= size ? "bad" : [start, end];
}

async function serveFile(
  file: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<boolean> {
  const info = await stat(file).catch(() => null);
  if (info === null || !info.isFile()) return false;
  const headers = {
    ...corsHeaders,
    "content-type": types[path.extname(file)] ?? "application/octet-stream",
    "accept-ranges": "bytes",
    "cache-control": "public, max-age=60",
  };
  const range = rangeOf(req.headers.range, info.size);
  if (range === "bad") {
    res.writeHead(416, { ...headers, "content-range": `bytes */${info.size}` }).end();
    return true;
  }
  const [start, end] = range ?? [0, info.size - 1];
  res.writeHead(range === null ? 200 : 206, {
    ...headers,
    "content-length": String(end - start + 1),
    ...(range === null ? {} : { "content-range": `bytes ${start}-${end}/${info.size}` }),
  });
  if (req.method === "HEAD" || info.size === 0) res.end();
  else createReadStream(file, { start, end }).pipe(res);
  return true;
}

/** What the site answers for `pathname`, passed on with the CDN's headers (an origin pull). */
async function pull(
  siteOrigin: string,
  url: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const answer = await fetch(siteOrigin + url, { method: req.method }).catch(() => null);
  if (answer === null) {
    res.writeHead(502, corsHeaders).end();
    return;
  }
  const body = Buffer.from(await answer.arrayBuffer());
  res.writeHead(answer.status, {
    ...corsHeaders,
    "content-type": answer.headers.get("content-type") ?? "application/octet-stream",
    "content-length": String(body.length),
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

export interface MediaServer {
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Serves on `port` of both loopback addresses (Chromium may reach "localhost" on either), pulling
 * what it has no file for from `siteOrigin`.
 */
export async function startMediaServer(port: number, siteOrigin: string): Promise<MediaServer> {
  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = req.url ?? "/";
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...corsHeaders, "access-control-max-age": "600" }).end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, corsHeaders).end();
      return;
    }
    const pathname = decodeURIComponent(new URL(url, "http://localhost").pathname);
    const file = fileOf(pathname);
    void (file === null ? Promise.resolve(false) : serveFile(file, req, res))
      .then((served) => (served ? undefined : pull(siteOrigin, url, req, res)))
      .catch(() => {
        if (!res.headersSent) res.writeHead(500, corsHeaders);
        res.end();
      });
  };
  const listen = (host: string) =>
    new Promise<http.Server>((resolve, reject) => {
      const server = http.createServer(handle);
      server.once("error", reject);
      server.listen(port, host, () => resolve(server));
    });
  const servers = [await listen("127.0.0.1")];
  // A machine without IPv6 has only the first.
  const v6 = await listen("::1").catch(() => null);
  if (v6 !== null) servers.push(v6);
  return {
    port: (servers[0]?.address() as AddressInfo).port,
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}
