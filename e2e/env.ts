// Where the end-to-end run serves the app and the demo site, and which Chromium it drives.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";

// Each can be moved through the environment, so that two runs on one machine do not collide.
export const HOST = "127.0.0.1";
export const APP_PORT = portSetting("ZUBZUB_E2E_APP_PORT", 18780);
export const SITE_PORT = portSetting("ZUBZUB_E2E_SITE_PORT", 18787);
export const APP_ORIGIN = `http://${HOST}:${APP_PORT}`;
export const SITE_ORIGIN = `http://${HOST}:${SITE_PORT}`;
/**
 * A second origin that serves the site's media as a CDN would (see media_server.ts): "localhost"
 * where the site is "127.0.0.1", so that the two are different origins on one machine.
 */
export const MEDIA_PORT = portSetting("ZUBZUB_E2E_MEDIA_PORT", 18790);
export const MEDIA_ORIGIN = `http://localhost:${MEDIA_PORT}`;
/** The folder of the run's state file and database. */
const TMP_DIR = process.env.ZUBZUB_E2E_TMP || os.tmpdir();
export const STATE_FILE = path.join(TMP_DIR, "zubzub-e2e-state.json");
export const DB_FILE = path.join(TMP_DIR, "zubzub-e2e.db");
/** The app's build for the run, under app/; named by the port so that two runs keep apart. */
export const APP_OUT_DIR = APP_PORT === 18780 ? "dist-e2e" : `dist-e2e-${APP_PORT}`;

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a TCP port, not "${text}"`);
  }
  return port;
}

/** Chromium from CHROME_PATH or PATH: never a browser download of the test tool's own. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
}
