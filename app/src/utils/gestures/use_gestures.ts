// The recognisers bound to an element's pointer events, as props to spread on it.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { GestureRecognizer, type GestureHandlers } from "./recognizer";

export interface GestureProps {
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
  onContextMenu: (event: ReactMouseEvent<HTMLElement>) => void;
}

/** Pointer handlers for an area that recognises the gestures of `handlers`. */
export function useGestures(handlers: GestureHandlers): GestureProps {
  const [recognizer] = useState(() => new GestureRecognizer());
  useLayoutEffect(() => {
    recognizer.setHandlers(handlers);
  });
  // Nothing fires once the area is gone.
  useEffect(() => () => recognizer.reset(), [recognizer]);
  return {
    onPointerDown(event) {
      // Keeps the moves and the release coming when the finger leaves the area.
      if (event.isPrimary) event.currentTarget.setPointerCapture?.(event.pointerId);
      recognizer.pointerDown(event);
    },
    onPointerMove: (event) => recognizer.pointerMove(event),
    onPointerUp: (event) => recognizer.pointerUp(event),
    onPointerCancel: (event) => recognizer.pointerCancel(event),
    // A long press must not open the browser's menu over the area.
    onContextMenu: (event) => event.preventDefault(),
  };
}

export interface PressProps extends GestureProps {
  onPointerLeave: () => void;
  onClick: (event: ReactMouseEvent<HTMLElement>) => void;
}

/**
 * Tap and long press on a button, for touch and mouse alike. The tap is the button's click, so
 * the keyboard activates it too; the click that follows the release of a long press is
 * swallowed.
 */
export function usePress(onTap: () => void, onLongPress: () => void): PressProps {
  const [recognizer] = useState(() => new GestureRecognizer());
  const fired = useRef(false);
  useLayoutEffect(() => {
    recognizer.setHandlers({
      onLongPressStart: () => {
        fired.current = true;
        onLongPress();
      },
    });
  });
  useEffect(() => () => recognizer.reset(), [recognizer]);
  return {
    onPointerDown(event) {
      // Only the main mouse button presses; other buttons keep their usual meaning.
      if (event.pointerType === "mouse" && event.button !== 0) return;
      // As a button takes it, the pointer that went down last is the press.
      recognizer.reset();
      fired.current = false;
      const { pointerId, clientX, clientY } = event;
      recognizer.pointerDown({ pointerId, clientX, clientY, isPrimary: true, button: 0 });
    },
    onPointerMove: (event) => recognizer.pointerMove(event),
    onPointerUp: (event) => recognizer.pointerUp(event),
    onPointerCancel: (event) => recognizer.pointerCancel(event),
    onPointerLeave: () => recognizer.reset(),
    onClick(event) {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      onTap();
    },
    // A held finger would otherwise open the system's menu for the picture.
    onContextMenu: (event) => event.preventDefault(),
  };
}
