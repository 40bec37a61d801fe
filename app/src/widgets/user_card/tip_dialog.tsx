// The tip confirmation ("投币"): Back and a tap outside leave it open; "下次一定" closes it
// without a request, and "愿意" sends a tip and closes it once the site has answered, whatever
// it answered, with the site's message (or why there is none).
import { useId, useRef, type ReactElement } from "react";
import { succeeded, writeAnswer } from "../../api/answers";
import { getPea } from "../../api/post";
import { useNavigator, type NavigatorState } from "../../nav";
import { showErrorSnackBar } from "../../utils/toast_utils";
import { textWithName } from "../common_widget";
import { reportFailure } from "../report_failure";
import { NativeDialog } from "./native_dialog";
import { tipQuestion } from "./shown_user";

interface TipDialogProps {
  readonly viewerId: number;
  readonly targetId: number | null;
  readonly targetName: string | null;
}

function TipDialog({ viewerId, targetId, targetName }: TipDialogProps): ReactElement {
  const navigator = useNavigator();
  const titleId = useId();
  // However many answers come back, the dialog closes once: a second pop would close the card.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };
  // Every press sends a tip, as the buttons stay enabled while requests run.
  const onConfirm = async () => {
    const response = await getPea({ from: viewerId, to: targetId });
    // No answer came: the request layer has shown its message, and the dialog stays for
    // another try.
    if ((response.status ?? 0) === 0 && response.data === "") return;
    const answer = writeAnswer(response);
    const msg = answer?.msg ?? null;
    if (msg !== null && msg.trim() !== "") showErrorSnackBar(msg);
    else if (answer === null || !succeeded(answer)) reportFailure(response);
    close();
  };
  return (
    <NativeDialog className="zz-tip" labelledBy={titleId} testId="tip-dialog">
      <h2 id={titleId} className="zz-tip-title">
        投币
      </h2>
      <p className="zz-tip-text">{textWithName(tipQuestion(targetName))}</p>
      <div className="zz-tip-actions">
        <button type="button" className="zz-tip-action" data-testid="tip-cancel" onClick={close}>
          下次一定
        </button>
        <button
          type="button"
          className="zz-tip-action"
          data-testid="tip-confirm"
          onClick={() => void onConfirm()}
        >
          愿意
        </button>
      </div>
    </NativeDialog>
  );
}

/** Opens the tip confirmation for the user `targetId`; completes when it has closed. */
export async function toubi(
  navigator: NavigatorState,
  viewerId: number,
  targetId: number | null,
  targetName: string | null,
): Promise<void> {
  await navigator.push(
    <TipDialog viewerId={viewerId} targetId={targetId} targetName={targetName} />,
    { opaque: false, onWillPop: () => false },
  );
}
