// Starts, stops and restarts the demo site that the end-to-end app talks to. The state file
// lets the test workers reach the process that the global setup started.
import { readFileSync, writeFileSync } from "node:fs";
import Database from "better-sqlite3";
import { startSite as launchSite } from "../scripts/lib.mjs";
import { APP_ORIGIN, DB_FILE, HOST, SITE_PORT, STATE_FILE } from "./env.ts";

interface State {
  sitePid: number | null;
  previewPid?: number;
}

function readState(): State {
  try {
    return JSON.parse(readFileSync(STATE_FILE, "utf8")) as State;
  } catch {
    return { sitePid: null };
  }
}

function writeState(patch: Partial<State>): void {
  writeFileSync(STATE_FILE, JSON.stringify({ ...readState(), ...patch }));
}

/**
 * Starts the site on the end-to-end database (kept between restarts), with `extraEnv` added to
 * its environment (such as ZUBZUB_RELEASE_VERSION, the version the site publishes).
 */
export async function startSite(extraEnv: Record<string, string> = {}): Promise<number> {
  const { child } = await launchSite({
    host: HOST,
    port: SITE_PORT,
    appOrigins: [APP_ORIGIN],
    db: DB_FILE,
    detached: true,
    // Every test logs in from one client address: the failed logins of a whole run, counted
    // across names, must not lock the tests that follow. One name still locks after 10.
    extraEnv: { ZUBZUB_CLIENT_LOGIN_FAILURES: "100000", ...extraEnv },
  });
  writeState({ sitePid: child.pid ?? null });
  return child.pid ?? 0;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the site and waits until its process has gone. */
export async function stopSite(): Promise<void> {
  const { sitePid } = readState();
  if (!sitePid) return;
  try {
    process.kill(sitePid, "SIGTERM");
  } catch {
    // already gone
  }
  for (let i = 0; i < 100 && alive(sitePid); i++) await new Promise((r) => setTimeout(r, 50));
  writeState({ sitePid: null });
}

export function setPreviewPid(pid: number): void {
  writeState({ previewPid: pid });
}

export function previewPid(): number | undefined {
  return readState().previewPid;
}

/**
 * Ends every login token of the user `userId` at once, as the token lifetime would, by writing
 * to the site's database beside the running site.
 */
export function expireTokens(userId: number): number {
  const db = new Database(DB_FILE);
  try {
    db.pragma("busy_timeout = 2000");
    const past = new Date(Date.now() - 60_000).toISOString();
    return db.prepare("UPDATE tokens SET expires_at = ? WHERE user_id = ?").run(past, userId)
      .changes;
  } finally {
    db.close();
  }
}
