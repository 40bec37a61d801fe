// Asks before the whole watch history is removed. A tap outside or Back keeps it. It is drawn
// as the tip dialog is, a small question box with its answers on the right.
import { useId, type ReactElement } from "react";
import type { NavigatorState } from "../../nav";
import { useNavigator } from "../../nav";
import { NativeDialog } from "../../widgets/user_card/native_dialog";

function ClearHistoryDialog(): ReactElement {
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <NativeDialog
      className="zz-tip"
      labelledBy={titleId}
      testId="clear-history-dialog"
      onBarrierTap={() => navigator.pop(false)}
    >
      <h2 id={titleId} className="zz-tip-title">
        清空历史记录
      </h2>
      <p className="zz-tip-text">全部观看记录将被删除，且无法恢复。</p>
      <div className="zz-tip-actions">
        <button
          type="button"
          className="zz-tip-action zz-set-dialog-action"
          data-testid="clear-history-cancel"
          onClick={() => navigator.pop(false)}
        >
          取消
        </button>
        <button
          type="button"
          className="zz-tip-action zz-set-dialog-action"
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
