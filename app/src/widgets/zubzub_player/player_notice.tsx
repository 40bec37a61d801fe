// A short notice over the video with one button ("即将播放 P3" with "取消", "已跳过片头" with
// "从头播放"). The page sets it; the embedded player and the full-screen page both draw it.
import { useSyncExternalStore, type ReactElement } from "react";
import { Observable } from "../../utils/observable";

export interface PlayerNotice {
  readonly text: string;
  readonly action: string;
  readonly onAction: () => void;
  /** Names the notice for tests and assistive technology. */
  readonly testId: string;
}

/** The notice showing now, or null. */
export type NoticeStore = Observable<PlayerNotice | null>;

export function NoticeOverlay({ store }: { store: NoticeStore }): ReactElement | null {
  const notice = useSyncExternalStore(store.subscribe, store.get);
  if (notice === null) return null;
  return (
    <div className="zz-player-notice" role="status" data-testid={notice.testId}>
      <span>{notice.text}</span>
      <button
        type="button"
        className="zz-player-notice-action"
        data-testid={notice.testId + "-action"}
        onClick={notice.onAction}
      >
        {notice.action}
      </button>
    </div>
  );
}
