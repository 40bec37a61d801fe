// A post's comments on the player page: loading them, feeding the barrage queue, and sending a
// review or a barrage comment. Plain functions over small interfaces, so the page's component
// only wires them to its state.
import { getComments } from "../../api/post";
import { commentsAnswer, valueOr } from "../../api/answers";
import { readInt, readText } from "../../utils/records";
import type { Comment, UserInfo } from "../../utils/records";
import { bbcodeColor } from "../../utils/reg_utils";
import { CommentSendError, sendComment } from "../../widgets/comment_send";
import { makeBarrage, type BarrageAnimationHolder } from "../../widgets/barrage/holder";
import { barrageFromContent } from "../../widgets/barrage/message";
import { noteLastPostComments } from "../../widgets/barrage/blocked_count";

/** Only the first 90 comments of a post are ever loaded. */
export const commentPageSize = 90;

/** Reviews longer than this (in UTF-16 code units, colour tag included) show on one line. */
export const reviewFullLength = 40;

export const reviewRate = 5;
export const barrageRate = 0;

/** What the comment logic needs of the page's barrage registry. */
export type BarrageTarget = Pick<
  BarrageAnimationHolder,
  "pending" | "addAnimation" | "removeAnimations"
>;

export interface CommentLists {
  /** Every loaded comment, in the site's order. */
  readonly allComments: readonly Comment[];
  /** The comments with "rate" 5, in the same order. */
  readonly reviews: readonly Comment[];
}

export const emptyCommentLists: CommentLists = { allComments: [], reviews: [] };

function withRate(comments: readonly Comment[], rate: number): Comment[] {
  return comments.filter((comment) => readInt(comment, "rate") === rate);
}

/** Splits a loaded list into the page's two lists. */
export function commentLists(allComments: readonly Comment[]): CommentLists {
  return { allComments, reviews: withRate(allComments, reviewRate) };
}

/**
 * Loads the post's comments; null when the answer holds no "comments" list. An answer longer
 * than the page asked for is cut to that page: the lists, the reviews drawn from them and the
 * barrage queue stay as small as the request meant them to be.
 */
export async function getCommentList(postId: number | null): Promise<CommentLists | null> {
  const response = await getComments(postId, commentPageSize, 0);
  const comments = valueOr(commentsAnswer(response), null);
  return comments === null ? null : commentLists(comments.slice(0, commentPageSize));
}

/** A barrage text whose colour tag is not a number: the send stops, and the message says why. */
class ColourError extends CommentSendError {}

/**
 * Starts one barrage message built from a comment text on `track`. Throws when its colour tag
 * is not a number: a send stops there and shows why.
 */
export function _addBarrage(holder: BarrageTarget, text: string, track: number): void {
  const barrage = barrageFromContent(text, track);
  if (barrage === null) throw new ColourError("颜色不是数字: " + bbcodeColor(text));
  holder.addAnimation(barrage);
}

/**
 * Refills the barrage queue with the barrage comments and restarts the three tracks. The seeds
 * are a single space, so they are invisible: they only start the tracks, whose flights then
 * launch the queued comments behind them.
 */
export function initBarrage(holder: BarrageTarget, allComments: readonly Comment[]): void {
  holder.pending = withRate(allComments, barrageRate);
  noteLastPostComments(holder.pending);
  holder.removeAnimations();
  for (const track of [0, 1, 2]) holder.addAnimation(makeBarrage(track, " "));
}

/** The page's side of a send. `sending` is read and written in place, so it guards at once. */
export interface CommentContext {
  readonly state: { sending: boolean };
  /** The logged-in user, or null. */
  readonly localUser: UserInfo | null;
  readonly postId: number | null;
  readonly holder: BarrageTarget;
}

/**
 * Checks and sends a comment: `text` is the sheet's text (null when it was dismissed);
 * `isBarrage` sends a barrage comment (echoed at once on track 1), otherwise a review. Every
 * outcome ends in one short message except a send already under way, which is ignored silently.
 * Answers true when the site accepted the comment.
 */
export function _comment(
  ctx: CommentContext,
  text: string | null,
  isBarrage: boolean,
): Promise<boolean> {
  return sendComment({
    text,
    user: ctx.localUser,
    busy: ctx.state,
    beforeSend: (content) => {
      if (isBarrage) _addBarrage(ctx.holder, content, 1);
    },
    body: (content, uid) => ({
      content,
      pid: ctx.postId,
      uid,
      rate: isBarrage ? barrageRate : reviewRate,
    }),
  });
}

/** Whether a review's text is cut to one line: its "content" is longer than 40 code units. */
export function isLongReview(comment: Comment): boolean {
  return (readText(comment, "content") ?? "").length > reviewFullLength;
}
