// What a comment text must be before it is sent, and how the answer to a send is told to the user.
// The player page's reviews and barrage comments and the forum's threads and replies share both,
// and so does the comment sheet, which counts the text against the same limit.
import { succeeded, writeAnswer } from "../api/answers";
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
