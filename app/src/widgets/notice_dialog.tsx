// The "公告" dialog of the start-up notice, drawn over whatever screen is current. Back leaves
// it open; a tap outside it or "知道了" closes it. "有新版本" opens the download page outside the
// app and leaves the dialog open.
import { useEffect, useId, useRef, type ReactElement } from "react";
import { appDownloadPage } from "../config";
import type { NavigatorState } from "../nav";
import { openExternal } from "../platform/external";
import "./notice_dialog.css";

interface NoticeDialogProps {
  readonly text: string;
  readonly hasUpdate: boolean;
  readonly onClose: () => void;
}

function NoticeDialog({ text, hasUpdate, onClose }: NoticeDialogProps): ReactElement {
  const titleId = useId();
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  }, []);
  return (
    <>
      <div className="zz-notice-barrier" data-testid="notice-barrier" onClick={onClose} />
      <dialog
        ref={ref}
        open
        aria-modal="true"
        aria-labelledby={titleId}
        className="zz-notice"
        data-testid="notice-dialog"
      >
        <h2 id={titleId} className="zz-notice-title">
          公告
        </h2>
        {/* Plain text: the notice's line breaks are kept, nothing in it is read as markup. */}
        <p className="zz-notice-text">{text}</p>
        <div className="zz-notice-actions">
          <button type="button" className="zz-notice-ok" onClick={onClose}>
            知道了
          </button>
          {hasUpdate && (
            <button
              type="button"
              className="zz-notice-update"
              onClick={() => void openExternal(appDownloadPage)}
            >
              有新版本
            </button>
          )}
        </div>
      </dialog>
    </>
  );
}

/** Shows the notice `text` over the current screen; completes when the dialog has closed. */
export async function showNoticeDialog(
  navigator: NavigatorState,
  text: string,
  hasUpdate: boolean,
): Promise<void> {
  let closed = false;
  // The barrier and the button may both be hit; the dialog's route is closed only once.
  const close = () => {
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  await navigator.push(<NoticeDialog text={text} hasUpdate={hasUpdate} onClose={close} />, {
    opaque: false,
    onWillPop: () => false,
  });
}
