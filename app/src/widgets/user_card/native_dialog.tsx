// A dialog of the user card: a native <dialog> inside its own navigator route, over a dim
// barrier. It is opened in place (not in the top layer), so the toasts and any page pushed
// after it still draw above it, in the order of the route stack.
import { useEffect, useRef, type HTMLAttributes, type ReactElement, type ReactNode } from "react";
import "./user_card.css";

export interface NativeDialogProps {
  readonly className: string;
  /** The id of the element that names the dialog. */
  readonly labelledBy: string;
  readonly testId: string;
  /** Called by a tap on the barrier; without it the barrier takes the tap and does nothing. */
  readonly onBarrierTap?: () => void;
  /**
   * For a dialog that a long press opens while the finger is still down: the click its release
   * makes lands on the barrier and is not a tap outside. Only a press that starts on the barrier
   * counts then.
   */
  readonly openedByHeldPress?: boolean;
  /** More attributes and handlers of the <dialog> element. */
  readonly dialogProps?: HTMLAttributes<HTMLDialogElement>;
  readonly children: ReactNode;
}

export function NativeDialog(props: NativeDialogProps): ReactElement {
  const ref = useRef<HTMLDialogElement>(null);
  const pressedBarrier = useRef(false);
  // The keyboard's focus moves into the dialog, as a modal dialog's would.
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  }, []);
  return (
    <>
      <div
        className="zz-ucard-barrier"
        data-testid={props.testId + "-barrier"}
        onPointerDown={() => (pressedBarrier.current = true)}
        onClick={() => {
          const pressed = pressedBarrier.current;
          pressedBarrier.current = false;
          if (props.openedByHeldPress === true && !pressed) return;
          props.onBarrierTap?.();
        }}
      />
      <dialog
        {...props.dialogProps}
        ref={ref}
        open
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        className={props.className}
        data-testid={props.testId}
      >
        {props.children}
      </dialog>
    </>
  );
}
