// The question a long press on the avatar asks before it logs out: "退出登录？" with "取消" and
// "退出". Back, a tap outside and "取消" keep the login; "退出" ends it and says so.
import { useId, useRef, type ReactElement } from "react";
import type { NavigatorState } from "../nav";
import { showSnackBar } from "../utils/toast_utils";
import { NativeDialog } from "./user_card/native_dialog";

/** Said once the login has ended. */
export const loggedOutText = "已退出登录";

function LogoutDialog({ onClose }: { onClose: (logOut: boolean) => void }): ReactElement {
  const titleId = useId();
  return (
    <NativeDialog
      className="zz-tip"
      labelledBy={titleId}
      testId="logout-dialog"
      onBarrierTap={() => onClose(false)}
      openedByHeldPress
    >
      <h2 id={titleId} className="zz-tip-title">
        退出登录？
      </h2>
      <div className="zz-tip-actions">
        <button type="button" className="zz-tip-action" onClick={() => onClose(false)}>
          取消
        </button>
        <button type="button" className="zz-tip-action" onClick={() => onClose(true)}>
          退出
        </button>
      </div>
    </NativeDialog>
  );
}

function ClosingOnce({ navigator }: { navigator: NavigatorState }): ReactElement {
  // The barrier and a button may both be hit: the dialog's route is closed once.
  const closed = useRef(false);
  return (
    <LogoutDialog
      onClose={(logOut) => {
        if (closed.current) return;
        closed.current = true;
        navigator.pop(logOut);
      }}
    />
  );
}

/**
 * Asks whether to log out; on "退出" runs `logout` and confirms it with a toast. Completes when
 * the dialog has closed, with whether the user chose to log out.
 */
export async function askToLogOut(navigator: NavigatorState, logout: () => void): Promise<boolean> {
  const answer = await navigator.push<boolean>(<ClosingOnce navigator={navigator} />, {
    opaque: false,
  });
  if (answer !== true) return false;
  logout();
  showSnackBar(loggedOutText);
  return true;
}
