// One level of the forum as plain functions: what a level asks for, loading it, and sending a
// thread or a reply. The page's component only wires them to its state.
import { getComments } from "../../../api/post";
import { commentsAnswer, failureMessage } from "../../../api/answers";
import type { Comment } from "../../../utils/records";
import { networkErrorMessage, type Response } from "../../../utils/net_utils";
import { storedUser } from "../../../utils/session";
import { sendComment } from "../../../widgets/comment_send";

/** Only the first 100 items of a level are ever shown. */
export const threadPageSize = 100;

/** A forum level: a section's threads (`parentId` null) or one comment's replies. */
export interface ThreadLevel {
  /** The section's post id; 0 on a reply level. */
  readonly pid: number;
  readonly parentId: number | null;
}

export function isSectionLevel(level: ThreadLevel): boolean {
  return level.parentId === null;
}

/**
 * A level's answer brought no list (a refused or failed request, an error page, a cut body): the
 * level shows its failure view with `reason`, the site's "msg" or the network message, and a
 * retry, rather than the text of an empty level.
 */
export class LevelLoadError extends Error {
  constructor(readonly reason: string) {
    super("the answer holds no comments");
    this.name = "LevelLoadError";
  }
}

// An answer longer than the page asked for is cut to that page, so a level never draws more
// items than it asked for.
function firstPage(response: Response): Comment[] {
  const read = commentsAnswer(response);
  if (read.status !== "present") {
    throw new LevelLoadError(failureMessage(response, networkErrorMessage) ?? networkErrorMessage);
  }
  return read.value.slice(0, threadPageSize);
}

/** A section's threads: the comments of the section's post, with cid 0. */
export async function getCommentList(pid: number): Promise<Comment[]> {
  return firstPage(await getComments(pid, threadPageSize, 0));
}

/** A comment's replies: the comments with pid 0 under it. */
export async function getSubCommentList(parentId: number): Promise<Comment[]> {
  return firstPage(await getComments(0, threadPageSize, parentId));
}

/** The list a level shows; an answer without one throws `LevelLoadError`. */
export function loadLevel(level: ThreadLevel): Promise<Comment[]> {
  return level.parentId === null ? getCommentList(level.pid) : getSubCommentList(level.parentId);
}

/** Where the add button's text goes: a new thread in the section, or a reply to the parent. */
export function addTarget(level: ThreadLevel): { pid: number; cid: number | null } {
  return level.parentId === null ? { pid: level.pid, cid: null } : { pid: 0, cid: level.parentId };
}

/**
 * Checks and sends a thread (`cid` null) or a reply (`pid` 0, `cid` the comment answered).
 * The stored user is read at each send, so a login made while the page is open counts at once.
 * Answers whether the site accepted it, so the sheet can close and the caller reload its list.
 */
export function _comment(text: string | null, pid: number, cid: number | null): Promise<boolean> {
  return sendComment({
    text,
    user: storedUser(),
    body: (content, uid) => ({ content, pid, uid, cid }),
  });
}
