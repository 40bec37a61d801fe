// One level of the forum: a section's threads, or the replies to one comment. Any item opens the
// next level down (its replies), a long press answers the item, and the add button writes a new
// thread (section level) or a reply to the parent comment. Each level loads its list when it
// opens, on a pull, and again after one of its sends is accepted.
import { useLayoutEffect, useRef, useState, type ReactElement, type TouchEvent } from "react";
import { readInt, readText, type Comment } from "../../utils/records";
import { BackArrow, RouteName, useNavigator } from "../../nav";
import { usePress } from "../../utils/gestures";
import { getAvatar } from "../../utils/reg_utils";
import { SendCommentPage } from "../../widgets/comment_widget";
import { textWithName } from "../../widgets/common_widget";
import { NetPicture } from "../../widgets/net_picture";
import { RefreshWrapper, type RefreshHandle } from "../../widgets/refresh";
import {
  _comment,
  addTarget,
  isSectionLevel,
  LevelLoadError,
  loadLevel,
} from "./thread_list/comments";
import "../../widgets/page_frame.css";
import "./thread_stack.css";

export interface ThreadListProps {
  /** The section's post id; 0 on a reply page. */
  readonly pid: number;
  /** The section name, or the text of the parent comment. */
  readonly heading: string;
  /** The comment whose replies are shown; absent on a section page. */
  readonly parentId?: number | null;
}

/** Shown while a level holds nothing (or could not be read). */
export const threadEmptyText = "这里什么都没有 (⊙x⊙)";

const noMore = (): Promise<boolean> => Promise.resolve(false);

const plusIcon = (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" fill="none" stroke="#ffffff">
    <circle cx="12" cy="12" r="10" strokeWidth="1.8" />
    <path d="M12 7.5v9M7.5 12h9" strokeWidth="1.8" strokeLinecap="round" />
  </svg>
);

/** Closes the on-screen keyboard: whatever field has the focus gives it up. */
function dropKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface ThreadItemProps {
  readonly comment: Comment;
  readonly onOpen: (comment: Comment) => void;
  readonly onReply: (comment: Comment) => void;
}

/** Whether a clamped text hides lines: its box is shorter than what it holds. */
function hidesLines(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1;
}

function ThreadItem({ comment, onOpen, onReply }: ThreadItemProps): ReactElement {
  // The sheet opens while the finger is still down; the click the browser makes of the release
  // would land on the sheet and close it, so a touch that ended a long press makes none.
  const held = useRef(false);
  const press = usePress(
    () => onOpen(comment),
    () => {
      held.current = true;
      onReply(comment);
    },
  );
  const onTouchEnd = (event: TouchEvent<HTMLButtonElement>) => {
    if (!held.current) return;
    held.current = false;
    event.preventDefault();
  };
  const name = readText(comment, "uname") ?? "";
  const content = readText(comment, "content") ?? "";

  // A long text shows its first lines, with "展开" for the rest. Whether it is cut is measured
  // on the clamped box, again whenever its width changes (a rotation, a resize).
  const contentRef = useRef<HTMLSpanElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const element = contentRef.current;
    if (element === null || expanded) return;
    const measure = () => setCut(hidesLines(element));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [content, expanded]);

  const itemClass = "zz-thread-item" + (cut ? " zz-thread-item-cut" : "");
  const contentClass = "zz-thread-content" + (expanded ? "" : " zz-thread-content-clamped");
  return (
    <li className={itemClass}>
      <button
        type="button"
        className="zz-thread-item-button"
        data-testid="thread-item"
        {...press}
        onPointerDown={(event) => {
          held.current = false;
          press.onPointerDown(event);
        }}
        onTouchEnd={onTouchEnd}
      >
        <span ref={contentRef} className={contentClass} data-testid="thread-content">
          {content}
        </span>
        <span className="zz-thread-author">
          <NetPicture className="zz-thread-avatar" src={getAvatar(readText(comment, "uqq"))} />
          <span className="zz-thread-name zz-ellipsis">
            {textWithName({ before: " ", name, after: "" })}
          </span>
        </span>
      </button>
      {cut && (
        <button
          type="button"
          className="zz-thread-more"
          data-testid="thread-more"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          {expanded ? "收起" : "展开"}
        </button>
      )}
    </li>
  );
}

export function ThreadList({ pid, heading, parentId = null }: ThreadListProps): ReactElement {
  const navigator = useNavigator();
  const [level] = useState(() => ({ pid, parentId }));
  const [items, setItems] = useState<readonly Comment[]>([]);
  const list = useRef<RefreshHandle>(null);

  const [failure, setFailure] = useState<string | undefined>(undefined);

  const refresh = async () => {
    try {
      setItems(await loadLevel(level));
    } catch (error) {
      if (error instanceof LevelLoadError) setFailure(error.reason);
      throw error;
    }
  };

  // The sheet keeps its text until the site has taken it; then the list is asked for again.
  const write = async (sendPid: number, cid: number | null) => {
    await SendCommentPage.show(navigator, async (text) => {
      const sent = await _comment(text, sendPid, cid);
      if (sent) list.current?.show();
      return sent;
    });
  };

  const onAdd = async () => {
    const target = addTarget(level);
    await write(target.pid, target.cid);
  };

  const onOpen = (comment: Comment) => {
    const id = readInt(comment, "id");
    if (id === null) return;
    void navigator.pushNamed(RouteName.thread, {
      pid: 0,
      heading: readText(comment, "content") ?? "",
      parentId: id,
    });
  };

  const onReply = async (comment: Comment) => {
    const id = readInt(comment, "id");
    if (id === null) return;
    await write(0, id);
  };

  return (
    <main className="zz-page zz-thread-page" data-testid="thread-list-page">
      <header className="zz-thread-bar">
        <div className="zz-thread-bar-side">
          <BackArrow />
        </div>
        <div className="zz-thread-title">
          <h1 className="zz-ellipsis" data-testid="thread-heading">
            {heading}
          </h1>
          {isSectionLevel(level) && <span data-testid="thread-pid">{"PID " + pid}</span>}
        </div>
        <div className="zz-thread-bar-side zz-thread-bar-end">
          <button
            type="button"
            className="zz-thread-add"
            aria-label="写新内容"
            data-testid="thread-add"
            onClick={() => void onAdd()}
          >
            {plusIcon}
          </button>
        </div>
      </header>
      <div
        className="zz-page-body"
        onTouchMove={dropKeyboard}
        onPointerMove={(event) => {
          if (event.buttons !== 0) dropKeyboard();
        }}
      >
        <RefreshWrapper
          testId="thread-list"
          handleRef={list}
          onRefresh={refresh}
          onLoadMore={noMore}
          empty={items.length === 0}
          emptyText={threadEmptyText}
          errorText={failure}
        >
          <ul className="zz-thread-list">
            {items.map((comment, i) => (
              <ThreadItem
                key={readInt(comment, "id") ?? "i" + i}
                comment={comment}
                onOpen={onOpen}
                onReply={(c) => void onReply(c)}
              />
            ))}
          </ul>
        </RefreshWrapper>
      </div>
    </main>
  );
}
