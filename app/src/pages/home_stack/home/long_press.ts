// Tap and long press on one element, for touch and mouse alike. A press held for `delay` ms
// without moving is a long press, and the click that follows its release is swallowed.
import {
  useEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";

export const longPressDelay = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const moveSlop = 10;

export interface PressHandlers {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(event: ReactMouseEvent): void;
  onContextMenu(event: ReactMouseEvent): void;
}

export function usePress(
  onTap: () => void,
  onLongPress: () => void,
  delay = longPressDelay,
): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const actions = useRef({ onTap, onLongPress });
  useEffect(() => {
    actions.current = { onTap, onLongPress };
  });

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      // Only the main mouse button presses; other buttons keep their usual meaning.
      if (event.pointerType === "mouse" && event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        fired.current = true;
        actions.current.onLongPress();
      }, delay);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > moveSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick(event) {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      actions.current.onTap();
    },
    // A held finger would otherwise open the system's menu for the picture.
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
