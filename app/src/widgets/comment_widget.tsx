// The comment input sheet, shared by the player page and the forum thread page, and the box in
// which the player page lists one review.
import { useEffect, useRef, type CSSProperties, type FormEvent, type ReactElement } from "react";
import { readText, type Comment } from "../api/records";
import { useNavigator, type NavigatorState } from "../nav";
import { bbcodeText, getAvatar } from "../utils/reg_utils";
import { textWithName } from "./common_widget";
import { NetPicture } from "./net_picture";

/** The field takes the keyboard this long after the sheet is shown. */
export const sheetFocusDelayMs = 50;

const fontSize = 18;
const lineHeight = 26;
const maxLines = 5;

const rootStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  // Black at alpha 102 of 255.
  background: "rgba(0, 0, 0, 0.4)",
};
const dimStyle: CSSProperties = { flex: 1 };
const boxStyle: CSSProperties = {
  flex: "none",
  background: "#ffffff",
  borderRadius: "16px 16px 0 0",
  padding: "14px 14px 4px",
};
const fieldStyle: CSSProperties = {
  display: "block",
  width: "100%",
  margin: 0,
  padding: "8px 12px",
  border: "none",
  outline: "none",
  borderRadius: 8,
  background: "rgba(0, 0, 0, 0.05)",
  color: "inherit",
  font: "inherit",
  fontSize,
  lineHeight: lineHeight + "px",
  resize: "none",
  overflowY: "auto",
};
const stripStyle: CSSProperties = {
  flex: "none",
  display: "flex",
  justifyContent: "flex-end",
  alignItems: "flex-start",
  background: "#ffffff",
  padding: "0 8px calc(var(--zz-safe-bottom) + 8px)",
};
const sendStyle: CSSProperties = {
  padding: "8px 12px",
  color: "var(--zz-primary)",
  fontSize: 16,
};

/** Grows the field with its text from one line up to five, then it scrolls. */
function fitLines(field: HTMLTextAreaElement): void {
  const lines = field.value.split("\n").length;
  field.rows = Math.min(Math.max(lines, 1), maxLines);
  // A long line wraps into more rows than its "\n" count: measure where layout exists.
  field.style.height = "auto";
  const padding = 16;
  const full = field.scrollHeight;
  if (full > 0) {
    const max = lineHeight * maxLines + padding;
    field.style.height = Math.min(full, max) + "px";
  } else {
    field.style.height = "";
  }
}

function CommentSheet(): ReactElement {
  const navigator = useNavigator();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // One close per sheet: a second tap must not pop the page below.
  const closedRef = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => fieldRef.current?.focus(), sheetFocusDelayMs);
    return () => clearTimeout(timer);
  }, []);

  const _close = (text?: string) => {
    if (closedRef.current) return;
    closedRef.current = true;
    navigator.pop(text);
  };

  return (
    <div style={rootStyle} data-testid="comment-sheet">
      <div style={dimStyle} data-testid="comment-dim" onClick={() => _close()} />
      <div style={boxStyle}>
        <textarea
          ref={fieldRef}
          style={fieldStyle}
          data-testid="comment-field"
          placeholder="duang~"
          aria-label="duang~"
          rows={1}
          enterKeyHint="send"
          onInput={(event: FormEvent<HTMLTextAreaElement>) => fitLines(event.currentTarget)}
        />
      </div>
      <div style={stripStyle}>
        <button
          type="button"
          style={sendStyle}
          data-testid="comment-send"
          onClick={() => _close(fieldRef.current?.value ?? "")}
        >
          发送
        </button>
      </div>
    </div>
  );
}

/**
 * The comment input sheet over the current screen. Completes with the entered text (which may
 * be "") when "发送" is tapped, or null when the sheet is dismissed (a tap on the dim area, Back).
 */
export const SendCommentPage = {
  async show(navigator: NavigatorState): Promise<string | null> {
    const result = await navigator.push<string>(<CommentSheet />, { opaque: false });
    return typeof result === "string" ? result : null;
  },
};

const reviewStyle: CSSProperties = {
  display: "flex",
  alignItems: "flex-start",
  gap: 2,
  padding: "8px 10px",
  borderRadius: 8,
  // 0x33C8C8C8.
  background: "rgba(200, 200, 200, 0.2)",
};
const reviewAvatarStyle: CSSProperties = {
  flex: "none",
  width: 22,
  height: 22,
  borderRadius: "50%",
  objectFit: "cover",
};
const reviewTextBase: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: 14,
  lineHeight: "22px",
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
};
const reviewTextCut: CSSProperties = {
  ...reviewTextBase,
  // "pre" rather than "nowrap", so the leading space stays as in an uncut review.
  whiteSpace: "pre",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

export interface ReviewBoxProps {
  readonly comment: Comment;
  /** One line with an ellipsis instead of the whole text. */
  readonly cut: boolean;
}

/** One review: avatar, author and the text without its colour tag (and without its colour). */
export function ReviewBox({ comment, cut }: ReviewBoxProps): ReactElement {
  const text = textWithName({
    before: " ",
    name: readText(comment, "uname") ?? "",
    after: ": " + bbcodeText(readText(comment, "content")),
  });
  return (
    <div style={reviewStyle} data-testid="review" data-cut={cut}>
      <NetPicture style={reviewAvatarStyle} src={getAvatar(readText(comment, "uqq") ?? "")} lazy />
      <span style={cut ? reviewTextCut : reviewTextBase}>{text}</span>
    </div>
  );
}
