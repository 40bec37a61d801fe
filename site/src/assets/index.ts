import type { FastifyInstance } from "fastify";
import { registerDownloadPage } from "./download_page.js";
import { registerFiles } from "./file_routes.js";
import { registerPictures } from "./picture_routes.js";
import { publishedVersion, readAppPackageVersion, registerRelease } from "./release.js";

export interface AssetsOptions {
  /** The address clients use to reach this server, e.g. http://127.0.0.1:8787. */
  publicOrigin: string;
  /** The version the release document publishes; defaults to the app's package.json version. */
  releaseVersion?: string;
}

/**
 * Everything the demo site serves besides its API, each under its own prefix:
 * /cdn/ release document, /qlogo/ and /gravatar/ avatars, /img/ covers and pictures,
 * /media/ sample episodes, /miniapp/ mini-app pages, /app/download the download page.
 */
export async function registerAssets(app: FastifyInstance, opts: AssetsOptions): Promise<void> {
  const publicOrigin = new URL(opts.publicOrigin).origin;
  const packageVersion = readAppPackageVersion();
  const currentVersion = (): string => publishedVersion(opts.releaseVersion, packageVersion);

  registerRelease(app, currentVersion);
  registerPictures(app);
  registerFiles(app, publicOrigin);
  registerDownloadPage(app, currentVersion);
}
