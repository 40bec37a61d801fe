// What a comment text must be before it is sent, the send itself, and how its answer is told to
// the user. The player page's reviews and barrage comments and the forum's threads and replies
// share all three, and the comment sheet counts the text against the same limit.
import { succeeded, writeAnswer } from "../api/answers";
import { addComment, type CommentBody } from "../api/post";
import { readInt, type UserInfo } from "../utils/records";
import type { Response } from "../utils/net_utils";
import { networkErrorMessage } from "../utils/net_utils";
import { showErrorSnackBar, showSnackBar } from "../utils/toast_utils";
import { isBlankText } from "../utils/blank_text";

/** The longest text the site stores, in characters (code points, as the site counts them). */
export const commentMaxLength = 2000;

/** The sheet shows its count from this many characters on. */
export const commentCountShownFrom = 1800;

export const emptyCommentText = "要写内容~";
export const tooLongCommentText = `内容不能超过 ${commentMaxLength} 字`;

/** A text's length as the limit counts it: an emoji outside the BMP is one character. */
export function commentLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Why a text cannot be sent ("要写内容~", "内容不能超过 2000 字"), or null when it can. */
export function commentTextProblem(text: string | null): string | null {
  if (text === null || isBlankText(text)) return emptyCommentText;
  if (commentLength(text) > commentMaxLength) return tooLongCommentText;
  return null;
}

/** What the count under the field reads, or null while the text is far from the limit. */
export function commentCountText(text: string): string | null {
  const length = commentLength(text);
  return length < commentCountShownFrom ? null : `${length}/${commentMaxLength}`;
}

/**
 * Tells the user how a send ended, one message per send, and answers whether the site stored
 * the text: "发射成功"; the site's own reason for a refusal ("发送失败" when it gives none); the
 * network message for an answer that cannot be read (an error page, a cut or empty body). A failed
 * request has already been reported by the request layer, so it adds nothing.
 */
export function reportCommentAnswer(response: Response): boolean {
  if (response.reported ?? response.data === "") return false;
  const answer = writeAnswer(response);
  if (answer === null) {
    showErrorSnackBar(networkErrorMessage);
    return false;
  }
  if (succeeded(answer)) {
    showSnackBar("发射成功");
    return true;
  }
  // A refusal (an expired login, a deleted thread, a text too long) must not pass for a sent one.
  showSnackBar(answer.msg !== null && answer.msg !== "" ? answer.msg : "发送失败");
  return false;
}

/** Thrown before the request to stop a send with a message of its own (`message`, shown). */
export class CommentSendError extends Error {}

export interface CommentSend {
  /** The sheet's text; null when it was dismissed. */
  readonly text: string | null;
  /** Who sends it: the logged-in user, or null. */
  readonly user: UserInfo | null;
  /** The body for the checked text and the sender's id. */
  readonly body: (content: string, uid: number) => CommentBody;
  /**
   * A send in progress on the screen, read and written in place so that it guards at once: a
   * send asked for while it is true is ignored without a word.
   */
  readonly busy?: { sending: boolean };
  /** Runs once the text and the sender have passed, just before the request. */
  readonly beforeSend?: (content: string) => void;
}

/**
 * Checks and sends a comment. Every outcome ends in one short message ("要写内容~" or the length
 * rule's, "登录后才能评论~", then the answer's as `reportCommentAnswer` tells it, or "发送失败"
 * when something threw) except a send ignored while another is under way. Answers true when the
 * site accepted the comment.
 */
export async function sendComment(send: CommentSend): Promise<boolean> {
  const { text, busy } = send;
  if (busy?.sending === true) return false;
  const problem = commentTextProblem(text);
  if (text === null || problem !== null) {
    showSnackBar(problem ?? emptyCommentText);
    return false;
  }
  const uid = readInt(send.user, "id");
  if (uid === null) {
    showSnackBar("登录后才能评论~");
    return false;
  }
  if (busy !== undefined) busy.sending = true;
  try {
    send.beforeSend?.(text);
    return reportCommentAnswer(await addComment(send.body(text, uid)));
  } catch (error) {
    // Only a CommentSendError says something of its own; the request layer never throws, and no
    // other exception's text is for the user.
    if (error instanceof CommentSendError) {
      showSnackBar(error.message);
    } else {
      console.log("comment error " + String(error));
      showSnackBar("发送失败");
    }
    return false;
  } finally {
    if (busy !== undefined) busy.sending = false;
  }
}
