// Asks before the whole watch history is removed. A tap outside or Back keeps it.
import { useId, type ReactElement } from "react";
import type { NavigatorState } from "../../nav";
import { useNavigator } from "../../nav";
import { NativeDialog } from "../../widgets/user_card/native_dialog";

function ClearHistoryDialog(): ReactElement {
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <NativeDialog
      className="zz-set-dialog"
      labelledBy={titleId}
      testId="clear-history-dialog"
      onBarrierTap={() => navigator.pop(false)}
    >
      <h2 id={titleId} className="zz-set-dialog-title">
        清空历史记录
      </h2>
      <p className="zz-set-dialog-text">全部观看记录将被删除，且无法恢复。</p>
      <div className="zz-set-dialog-actions">
        <button
          type="button"
          className="zz-set-dialog-action"
          data-testid="clear-history-cancel"
          onClick={() => navigator.pop(false)}
        >
          取消
        </button>
        <button
          type="button"
          className="zz-set-dialog-action"
          data-testid="clear-history-confirm"
          onClick={() => navigator.pop(true)}
        >
          清空
        </button>
      </div>
    </NativeDialog>
  );
}

/** Resolves true once the user has confirmed; false or undefined when the dialog was left. */
export async function confirmClearHistory(navigator: NavigatorState): Promise<boolean> {
  const answer = await navigator.push<boolean>(<ClearHistoryDialog />, { opaque: false });
  return answer === true;
}
