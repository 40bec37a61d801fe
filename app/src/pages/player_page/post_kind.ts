// Which kind of page a post gets, read from the record alone, so that the frame drawn before the
// page's code has loaded lays out the same parts as the page itself.
import { readText, type Post } from "../../utils/records";

/** A post of the "其它" kind has no video: no player, no episode tab, no barrage button. */
export function isOtherPost(post: Post): boolean {
  return (readText(post, "tag") ?? "").includes("其它");
}
