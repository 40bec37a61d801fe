// The app-wide state that tests change, put back in one call: a test starts as a fresh page would,
// whatever the one before it stored, set or loaded.
import { Instances } from "./instance";
import { MemoryPrefs } from "./utils/memory_prefs.test_support";
import { blockedInLastPost, settings } from "./utils/settings";
import { forgetCovers } from "./widgets/cover_image";

/**
 * A new preferences store holding `stored` in `Instances.sp`, the settings read from it (the
 * defaults, unless `stored` has some), no blocked count, no cover remembered as loaded or failed,
 * and no installed version. Answers the store, for the test to read and fill.
 */
export function resetGlobals(stored: Record<string, string> = {}): MemoryPrefs {
  const sp = new MemoryPrefs(stored);
  Instances.sp = sp;
  Instances.appVersion = "";
  settings.load(sp);
  blockedInLastPost.set(0);
  forgetCovers();
  return sp;
}
