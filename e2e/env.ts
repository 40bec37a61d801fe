// Where the end-to-end run serves the app and the demo site, and which Chromium it drives.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const HOST = "127.0.0.1";
export const APP_PORT = 18780;
export const SITE_PORT = 18787;
export const APP_ORIGIN = `http://${HOST}:${APP_PORT}`;
export const SITE_ORIGIN = `http://${HOST}:${SITE_PORT}`;
export const STATE_FILE = path.join(os.tmpdir(), "zubzub-e2e-state.json");
export const DB_FILE = path.join(os.tmpdir(), "zubzub-e2e.db");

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
