import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import {
  PUBLIC_ROUTE_CONFIG,
  registerPublicPreflight,
  setPublicCorsHeaders,
} from "./public_cors.js";

export const RELEASE_METADATA_PATH = "/cdn/@zubzub/app@latest/web/output-metadata.json";

/** The version in the app's package.json: what the demo site publishes unless told otherwise. */
export function readAppPackageVersion(
  packageUrl: URL = new URL("../../../app/package.json", import.meta.url),
): string {
  const parsed: unknown = JSON.parse(readFileSync(packageUrl, "utf8"));
  if (typeof parsed === "object" && parsed !== null && "version" in parsed) {
    const { version } = parsed;
    if (typeof version === "string" && version !== "") return version;
  }
  throw new Error(`no version in ${packageUrl.pathname}`);
}

/**
 * The published version: ZUBZUB_RELEASE_VERSION when set (read on every request, so a test can
 * publish a newer version without restarting), else the configured one, else the app's own.
 */
export function publishedVersion(configured: string | undefined, packageVersion: string): string {
  const fromEnv = process.env["ZUBZUB_RELEASE_VERSION"]?.trim();
  if (fromEnv) return fromEnv;
  return configured?.trim() || packageVersion;
}

/** An integer build number from a dotted version: 1.2.3 gives 10203; other texts give 1. */
export function versionCodeOf(version: string): number {
  if (!/^\d+(\.\d+){0,2}$/.test(version)) return 1;
  const [major = 0, minor = 0, patch = 0] = version.split(".").map(Number);
  return major * 10000 + minor * 100 + patch;
}

export function releaseMetadata(version: string): Record<string, unknown> {
  return {
    version: 3,
    artifactType: { type: "APK", kind: "Directory" },
    variantName: "release",
    elements: [
      {
        type: "SINGLE",
        filters: [],
        attributes: [],
        versionCode: versionCodeOf(version),
        versionName: version,
        outputFile: "app-release.apk",
      },
    ],
    elementType: "File",
  };
}

export function registerRelease(app: FastifyInstance, currentVersion: () => string): void {
  registerPublicPreflight(app, "/cdn/");
  app.get(RELEASE_METADATA_PATH, { config: PUBLIC_ROUTE_CONFIG }, async (_request, reply) => {
    return setPublicCorsHeaders(reply)
      .header("Cache-Control", "no-cache")
      .type("application/json; charset=utf-8")
      .send(releaseMetadata(currentVersion()));
  });
}
