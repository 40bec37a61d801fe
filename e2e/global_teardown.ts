/*
 * Stops the demo site, then ends the app server whose pid setup recorded.
 */
import { previewPid, stopSite } from "./site_control.ts";

export default async function globalTeardown(): Promise<void> {
  await stopSite();
  const pid = previewPid();
  if (pid) {
    try {
      process.kill(pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}
