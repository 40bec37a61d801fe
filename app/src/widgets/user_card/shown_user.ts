// What the user card shows and sends, worked out from the records it is opened with.
import type { FollowAnswer } from "../../api/answers";
import { readInt, readText, type Post, type UserInfo } from "../../utils/records";
import type { TextWithName } from "../common_widget";

/** The user the card is about, in the card's own record; the records passed in stay unchanged. */
export interface ShownUser {
  readonly id: number | null;
  readonly name: string | null;
  readonly qq: string | null;
  readonly sign: string | null;
}

/** The viewer's id, sent as "from" in every follow and coin request: 0 without a viewer. */
export function viewerIdOf(viewer: UserInfo | null): number {
  return readInt(viewer, "id") ?? 0;
}

/**
 * The shown user: the viewer for one's own card; otherwise `other`, read as a post's author
 * ("uid", "uname", "uqq", "usign") first and as a user record ("id", "name", "qq", "sign") next.
 */
export function shownUser(viewer: UserInfo | null, other: Post | UserInfo | undefined): ShownUser {
  if (other === undefined) {
    return {
      id: readInt(viewer, "id"),
      name: readText(viewer, "name"),
      qq: readText(viewer, "qq"),
      sign: readText(viewer, "sign"),
    };
  }
  return {
    id: readInt(other, "uid") ?? readInt(other, "id"),
    name: readText(other, "uname") ?? readText(other, "name"),
    qq: readText(other, "uqq") ?? readText(other, "qq"),
    sign: readText(other, "usign") ?? readText(other, "sign"),
  };
}

/** The follow button's label for a follow status (below 1: not following). */
export function followLabel(status: number): string {
  return status < 1 ? "关注" : "取关";
}

/**
 * The follow status after a toggle's answer, or null when the toggle did not go through. The
 * site answers with the status before the switch, so "0" means the viewer follows now.
 */
export function statusAfterToggle(answer: FollowAnswer | null): number | null {
  if (answer === null || answer.code !== 200 || answer.count === null) return null;
  return answer.count === 0 ? 1 : 0;
}

/** The text of the link to the shown user's posts. */
export function postsLinkText(own: boolean, name: string | null): TextWithName {
  return own
    ? { before: "我の投稿", name: "", after: "" }
    : { before: "", name: name ?? "", after: "の投稿" };
}

/** The text of the tip confirmation for the user `name`. */
export function tipQuestion(name: string | null): TextWithName {
  return { before: "您真的愿意投币给", name: name ?? "", after: "吗(‧_‧?)" };
}
