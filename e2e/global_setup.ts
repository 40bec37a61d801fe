import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  APP_ORIGIN,
  APP_OUT_DIR,
  APP_PORT,
  DB_FILE,
  HOST,
  MEDIA_PORT,
  SITE_ORIGIN,
  STATE_FILE,
} from "./env.ts";
import { startMediaServer } from "./media_server.ts";
import { setPreviewPid, startSite } from "./site_control.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

async function waitForHttp(url: string): Promise<void> {
  // Up to 600 tries with pauses of 100 ms, so about a minute at least; an error status counts as
  // not ready.
  for (let i = 0; i < 600; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** Sets up the run; the function it returns ends what it started in this process. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(STATE_FILE, { force: true });
  for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(DB_FILE + suffix, { force: true });
  // The second origin the CDN tests play from; it lives in this process, as long as the run.
  const media = await startMediaServer(MEDIA_PORT, SITE_ORIGIN);
  // Build the app against the end-to-end site and serve it, both from the project's own script.
  const serve = spawn(
    process.execPath,
    [
      path.join(root, "scripts/serve-app.mjs"),
      "--site-origin",
      SITE_ORIGIN,
      "--host",
      HOST,
      "--port",
      String(APP_PORT),
      "--out-dir",
      APP_OUT_DIR,
    ],
    { cwd: root, stdio: ["ignore", "inherit", "inherit"], detached: true },
  );
  serve.unref();
  setPreviewPid(serve.pid ?? 0);
  await startSite();
  await waitForHttp(APP_ORIGIN + "/");
  return () => media.close();
}
