// How many comments of the last post opened the blocking settings leave out, kept up to date as
// the settings change, so the settings page can show it.
import { blockedInLastPost, settings } from "../../utils/settings";
import { blockRulesOf, isBlockedEntry } from "./flight";

let lastComments: readonly unknown[] = [];
let following = false;

function publish(): void {
  const rules = blockRulesOf(settings.value);
  blockedInLastPost.set(lastComments.filter((entry) => isBlockedEntry(entry, rules)).length);
}

/** Notes the barrage comments of the post being opened and publishes how many are left out. */
export function noteLastPostComments(comments: readonly unknown[]): void {
  lastComments = comments.slice();
  if (!following) {
    following = true;
    settings.subscribe(publish);
  }
  publish();
}
