// The comment input sheet, shared by the player page and the forum thread page, and the box in
// which the player page lists one review.
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type ReactElement,
} from "react";
import { readText, type Comment } from "../utils/records";
import { useNavigator, type NavigatorState } from "../nav";
import { bbcodeText, getAvatar } from "../utils/reg_utils";
import { textWithName } from "./common_widget";
import { commentCountText, commentLength, commentMaxLength } from "./comment_send";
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
const sendBusyStyle: CSSProperties = { ...sendStyle, opacity: 0.5 };
const countStyle: CSSProperties = {
  // Level with the larger "发送" beside it.
  padding: "10px 6px 8px",
  fontSize: 13,
  // Black at 60 %, as the other small texts on white.
  color: "rgba(0, 0, 0, 0.6)",
  fontVariantNumeric: "tabular-nums",
};
// Past the limit: the count turns red and the send is refused with the reason.
const countOverStyle: CSSProperties = { ...countStyle, color: "#d32f2f" };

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

/**
 * Sends the sheet's text; answers true once the site has accepted it, which closes the sheet.
 * Any other answer leaves the sheet open with the text as it was, after the message of why.
 * Called with null when the sheet is dismissed, so the page says what it says of no text.
 */
export type CommentSend = (text: string | null) => Promise<boolean>;

interface CommentSheetProps {
  readonly send?: CommentSend;
  /** Told when a send starts and ends, so that a dismissal meanwhile says nothing of its own. */
  readonly onBusy: (busy: boolean) => void;
}

function CommentSheet({ send, onBusy }: CommentSheetProps): ReactElement {
  const navigator = useNavigator();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // One close per sheet: a second tap must not pop the page below.
  const closedRef = useRef(false);
  const [count, setCount] = useState<string | null>(null);
  const [over, setOver] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => fieldRef.current?.focus(), sheetFocusDelayMs);
    return () => clearTimeout(timer);
  }, []);

  const _close = (text?: string) => {
    if (closedRef.current) return;
    closedRef.current = true;
    navigator.pop(text);
  };

  const _onText = (field: HTMLTextAreaElement) => {
    fitLines(field);
    setCount(commentCountText(field.value));
    setOver(commentLength(field.value) > commentMaxLength);
  };

  const _send = async () => {
    const text = fieldRef.current?.value ?? "";
    if (send === undefined) {
      _close(text);
      return;
    }
    // One send at a time; the text stays in the field until the site has taken it.
    if (busyRef.current || closedRef.current) return;
    const busyWith = (value: boolean) => {
      busyRef.current = value;
      onBusy(value);
      setBusy(value);
    };
    busyWith(true);
    let accepted: boolean;
    try {
      accepted = await send(text);
    } finally {
      busyWith(false);
    }
    if (accepted) _close(text);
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
          aria-invalid={over}
          onChange={(event: ChangeEvent<HTMLTextAreaElement>) => _onText(event.currentTarget)}
        />
      </div>
      <div style={stripStyle}>
        {count !== null && (
          <span
            style={over ? countOverStyle : countStyle}
            data-testid="comment-count"
            data-over={over}
            aria-live="polite"
          >
            {count}
          </span>
        )}
        <button
          type="button"
          style={busy ? sendBusyStyle : sendStyle}
          data-testid="comment-send"
          aria-busy={busy}
          onClick={() => void _send()}
        >
          发送
        </button>
      </div>
    </div>
  );
}

/**
 * The comment input sheet over the current screen. With `send`, a tap on "发送" hands it the
 * text and the sheet closes only once `send` answers true; the sheet then completes with that
 * text. Without it, "发送" closes the sheet with the entered text (which may be ""). A dismissal
 * (a tap on the dim area, Back) completes with null, and is handed to `send` as null unless a
 * send is under way, whose own message is still to come.
 */
export const SendCommentPage = {
  async show(navigator: NavigatorState, send?: CommentSend): Promise<string | null> {
    let busy = false;
    const onBusy = (value: boolean) => {
      busy = value;
    };
    const result = await navigator.push<string>(<CommentSheet send={send} onBusy={onBusy} />, {
      opaque: false,
    });
    if (typeof result === "string") return result;
    if (send !== undefined && !busy) await send(null);
    return null;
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
