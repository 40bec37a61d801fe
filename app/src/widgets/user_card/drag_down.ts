// Dragging a bottom sheet down to close it: once the finger has left the slop downwards the
// sheet follows it, and on release it closes when it has travelled far enough or was let go
// moving down fast enough; otherwise it goes back to its place.
import {
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import {
  beyondSlop,
  swipeDismissFraction,
  swipeFlingVelocity,
  velocityWindowMs,
} from "../../utils/gestures";

/** Whether a release `offset` pixels down, moving at `velocity` px/ms, closes a sheet `height` high. */
export function dragCloses(offset: number, velocity: number, height: number): boolean {
  if (offset <= 0) return false;
  if (height > 0 && offset >= height * swipeDismissFraction) return true;
  return velocity >= swipeFlingVelocity;
}

type Phase = "idle" | "down" | "drag" | "other";

interface Sample {
  readonly y: number;
  readonly t: number;
}

export interface DragDown {
  /** How far the sheet is drawn below its place, in CSS pixels. */
  readonly offset: number;
  readonly dragging: boolean;
  readonly handlers: {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
    /** Swallows the click that ends a drag, so a drag that began on a button does not press it. */
    onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
  };
}

/** Pointer handlers for a sheet that `onClose` closes when it is dragged down. */
export function useDragDown(onClose: () => void): DragDown {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const track = useRef({ phase: "idle" as Phase, id: -1, x: 0, y: 0, samples: [] as Sample[] });
  const dragged = useRef(false);

  const end = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = track.current;
    if (event.pointerId !== t.id) return;
    const wasDrag = t.phase === "drag";
    t.phase = "idle";
    if (!wasDrag) return;
    setDragging(false);
    const dy = Math.max(0, event.clientY - t.y);
    const first = t.samples[0];
    const last = t.samples[t.samples.length - 1];
    const span = first !== undefined && last !== undefined ? last.t - first.t : 0;
    const velocity =
      span > 0 && first !== undefined && last !== undefined ? (last.y - first.y) / span : 0;
    if (!cancelled && dragCloses(dy, velocity, event.currentTarget.offsetHeight)) onClose();
    else setOffset(0);
  };

  return {
    offset,
    dragging,
    handlers: {
      onPointerDown(event) {
        if (!event.isPrimary) return;
        dragged.current = false;
        track.current = {
          phase: "down",
          id: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          samples: [{ y: event.clientY, t: event.timeStamp }],
        };
      },
      onPointerMove(event) {
        const t = track.current;
        if (event.pointerId !== t.id || t.phase === "idle" || t.phase === "other") return;
        const dx = event.clientX - t.x;
        const dy = event.clientY - t.y;
        if (t.phase === "down") {
          if (!beyondSlop(dx, dy)) return;
          if (dy <= Math.abs(dx)) {
            t.phase = "other";
            return;
          }
          t.phase = "drag";
          dragged.current = true;
          setDragging(true);
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        t.samples.push({ y: event.clientY, t: event.timeStamp });
        while (
          t.samples.length > 2 &&
          event.timeStamp - (t.samples[0]?.t ?? 0) > velocityWindowMs
        ) {
          t.samples.shift();
        }
        setOffset(Math.max(0, dy));
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
      onClickCapture(event) {
        if (!dragged.current) return;
        dragged.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    },
  };
}
