// A build that points the app at real services must use addresses Android lets it reach: the
// app targets an SDK where plain HTTP is refused except for this machine and the emulator's way
// to it, so such a build would fail on the phone with nothing but network errors.
import type { Plugin } from "vite";
import { androidDevMode, cleartextHosts, developmentHosts } from "./android_edits/site.mjs";

/** The build settings that hold an address the app talks to or opens (read in src/config.ts). */
export const addressSettings = [
  "VITE_SITE_ORIGIN",
  "VITE_CDN_ORIGIN",
  "VITE_QQ_AVATAR_ORIGIN",
  "VITE_DIGEST_AVATAR_ORIGIN",
  "VITE_IMAGE_HOST_ORIGIN",
  "VITE_APP_DOWNLOAD_PAGE",
] as const;

/**
 * One line for each address setting that is set and unusable, naming the variable. `siteHost`
 * admits plain HTTP to the site's own host too (an Android development build).
 */
export function addressProblems(
  env: Readonly<Record<string, unknown>>,
  { siteHost = false } = {},
): string[] {
  const site = env.VITE_SITE_ORIGIN;
  const admitted = new Set(
    siteHost ? cleartextHosts(typeof site === "string" ? site : undefined) : developmentHosts,
  );
  const hostList = [...admitted].join(", ");
  const problems: string[] = [];
  for (const name of addressSettings) {
    const value = env[name];
    if (typeof value !== "string" || value === "") continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name}="${value}" is not an absolute https:// address`);
      continue;
    }
    if (url.protocol === "https:") continue;
    if (url.protocol === "http:") {
      if (admitted.has(url.hostname)) continue;
      problems.push(
        `${name}="${value}" uses plain http://, which Android refuses for any host but ` +
          `${hostList}: use https://`,
      );
    } else {
      problems.push(`${name}="${value}" is not an https:// address`);
    }
  }
  return problems;
}

/** Throws when a build in `mode` has an address setting the phone could not reach. */
export function checkAddressSettings(mode: string, env: Readonly<Record<string, unknown>>): void {
  // Builds for the local demo site (scripts/lib.mjs) may be reached over the LAN in a browser.
  if (mode === "demo") return;
  const problems = addressProblems(env, { siteHost: mode === androidDevMode });
  if (problems.length > 0) {
    throw new Error(`Build settings the app could not use:\n  ${problems.join("\n  ")}`);
  }
}

/** Fails the build when an address setting could not be reached from the phone. */
export function refuseCleartextAddresses(): Plugin {
  return {
    name: "zubzub-refuse-cleartext",
    apply: "build",
    configResolved(config) {
      checkAddressSettings(config.mode, config.env);
    },
  };
}
