// The site the Android package talks to, and the hosts it may reach over plain HTTP. Shared by
// `npm run android` and the build's check of its address settings, so the two never disagree.

import { URL } from "node:url";

/**
 * The web build's mode for an Android package whose site is on plain HTTP: its debug build admits
 * cleartext to the site's own host as well, so the build's address check does too.
 */
export const androidDevMode = "android-dev";

/** Hosts reached over plain HTTP in development: this machine, and the emulator's way to it. */
export const developmentHosts = ["localhost", "127.0.0.1", "10.0.2.2"];

/**
 * The site address of an Android build (VITE_SITE_ORIGIN), trailing slashes dropped as the app's
 * config does. Unset, it is the demo site on the machine that runs the emulator: the web build's
 * own default, 127.0.0.1, would be the phone itself.
 */
export function androidSiteOrigin(value) {
  const origin = value === undefined || value === "" ? "http://10.0.2.2:8787" : value;
  let url;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`VITE_SITE_ORIGIN="${origin}" is not an absolute https:// address`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_SITE_ORIGIN="${origin}" is not an https:// address`);
  }
  if (url.pathname !== "/" && url.pathname.replace(/\/+$/, "") !== "") {
    // Share addresses and the deep-link filter take the site at the root of its host.
    throw new Error(`VITE_SITE_ORIGIN="${origin}" must be an origin, without a path`);
  }
  return origin.replace(/\/+$/, "");
}

/**
 * The hosts a development build admits over plain HTTP: the development hosts, and the site's own
 * host when its address is http:// (a LAN address of the machine that serves the demo site).
 */
export function cleartextHosts(siteOrigin) {
  const hosts = [...developmentHosts];
  if (siteOrigin !== undefined && siteOrigin !== "") {
    let url = null;
    try {
      url = new URL(siteOrigin);
    } catch {
      // An unreadable address is reported by the address check itself.
    }
    if (url !== null && url.protocol === "http:" && !hosts.includes(url.hostname)) {
      hosts.push(url.hostname);
    }
  }
  return hosts;
}
