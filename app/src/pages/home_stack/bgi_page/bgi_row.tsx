// One followed anime: the cover, the title and the episode it was followed on. A tap opens it;
// a drag from right to left past the threshold removes it, a shorter one lets it snap back. The
// row takes only sideways drags (touch-action: pan-y), so the list still scrolls under a finger
// that moves up or down. A row whose post has more episodes now carries a badge with the count.
import { useEffect, useEffectEvent, useRef, type PointerEvent, type ReactElement } from "react";
import { CoverImage } from "../../../widgets/cover_image";
import { ellipsisText } from "../../../widgets/common_widget";
import { dragAxis, removesRow, rowOffset, type SwipeAxis } from "./swipe";

export interface BgiRowProps {
  readonly cover: string;
  readonly title: string;
  /** The 1-based episode number shown. */
  readonly episode: number;
  readonly onTap: () => void;
  readonly onRemove: () => void;
  /** The post's episode count now, when it is more than the record's; no badge without it. */
  readonly newCount?: number;
  /** Called once, the first time the row is on screen (while given). */
  readonly onShown?: () => void;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  axis: SwipeAxis;
  dx: number;
}

const coverRatio = 125 / 164;

export function BgiRow({
  cover,
  title,
  episode,
  onTap,
  onRemove,
  newCount,
  onShown,
}: BgiRowProps): ReactElement {
  const rowRef = useRef<HTMLButtonElement>(null);
  const shown = useEffectEvent(() => onShown?.());
  const watching = onShown !== undefined;

  useEffect(() => {
    const row = rowRef.current;
    if (!watching || row === null) return;
    // Without an observer every row counts as shown.
    if (typeof IntersectionObserver === "undefined") {
      shown();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      shown();
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [watching]);

  const drag = useRef<Drag | null>(null);
  // Set by a sideways drag, so that the click the release may still send opens nothing.
  const swiped = useRef(false);

  const moveTo = (offset: number, animate: boolean) => {
    const row = rowRef.current;
    if (row === null) return;
    row.style.transition = animate ? "transform 200ms ease-out" : "none";
    row.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (!event.isPrimary || drag.current !== null) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      axis: "undecided",
      dx: 0,
    };
    swiped.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (current === null || event.pointerId !== current.pointerId) return;
    const dx = event.clientX - current.x;
    if (current.axis === "undecided") {
      current.axis = dragAxis(dx, event.clientY - current.y);
      if (current.axis === "horizontal") {
        swiped.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
    }
    if (current.axis !== "horizontal") return;
    current.dx = dx;
    moveTo(rowOffset(dx), false);
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (current === null || event.pointerId !== current.pointerId) return;
    drag.current = null;
    if (current.axis !== "horizontal") return;
    if (removesRow(current.dx, event.currentTarget.offsetWidth)) onRemove();
    else moveTo(0, true);
  };

  // The browser took the gesture (a scroll) or the finger left: the row goes back.
  const onPointerCancel = (event: PointerEvent<HTMLButtonElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    moveTo(0, true);
  };

  const onClick = () => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    onTap();
  };

  return (
    <li className="zz-bgi-item">
      <button
        ref={rowRef}
        type="button"
        className="zz-bgi-row"
        data-testid="bgi-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
      >
        <span className="zz-bgi-cover">
          <CoverImage src={cover} aspectRatio={coverRatio} borderRadius="20px" />
        </span>
        <span className="zz-bgi-text">
          {ellipsisText(title, { className: "zz-bgi-title" })}
          <span className="zz-bgi-episode" data-testid="bgi-episode">
            {"已观看到 P" + String(episode)}
          </span>
          {newCount !== undefined && (
            <span className="zz-bgi-new" data-testid="bgi-new">
              {"更新至 P" + String(newCount)}
            </span>
          )}
        </span>
      </button>
    </li>
  );
}
