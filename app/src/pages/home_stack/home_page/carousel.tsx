// The picture carousel above the recommended list: two slots, turning by itself every 3 s while
// it has items, until the user touches it. Slots move by CSS transforms only: a turn changes the
// position once, and a drag writes its distance straight into a CSS variable.
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from "react";
import { flushSync } from "react-dom";
import { defaultCover } from "../../../utils/reg_utils";
import { NetPicture } from "../../../widgets/net_picture";
import type { CarouselItem } from "../../../api/carousel";
import {
  currentSlot,
  dragShift,
  placeSlots,
  settled,
  slotCount,
  slotScale,
  turned,
  type CarouselPosition,
} from "./carousel_layout";
import "./carousel.css";

export const turnInterval = 3000;
/** A pointer that moves further than this is dragging the carousel, not tapping a slot. */
const tapSlop = 8;

export interface CarouselProps {
  readonly items: readonly CarouselItem[];
  /** A tap on a slot that has an item, with the item's search key. */
  readonly onTap: (key: string) => void;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  moved: boolean;
}

/** A slot is named by the search key its tap enters, or "轮播图" while it has none. */
export function carouselSlotName(key: string | undefined): string {
  return key === undefined || key === "" ? "轮播图" : key;
}

export function Carousel({ items, onTap }: CarouselProps): ReactElement {
  const looping = items.length > 0;
  const [position, setPosition] = useState<CarouselPosition>({ page: 0, from: 0 });
  // Touching the carousel stops its turning for good.
  const [touched, setTouched] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** The last gesture moved the slots, so the click that ends it is not a tap. */
  const dragged = useRef(false);

  useEffect(() => {
    if (!looping || touched) return;
    const timer = setInterval(() => setPosition((p) => turned(p, true)), turnInterval);
    return () => clearInterval(timer);
  }, [looping, touched]);

  const setShift = (px: number | null) => {
    const root = rootRef.current;
    if (root === null) return;
    if (px === null) {
      delete root.dataset.dragging;
      root.style.removeProperty("--zz-carousel-drag");
    } else {
      root.dataset.dragging = "";
      root.style.setProperty("--zz-carousel-drag", `${px}px`);
    }
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    setTouched(true);
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      at: event.timeStamp,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.moved && Math.abs(dx) < tapSlop) return;
    d.moved = true;
    dragged.current = true;
    setShift(dragShift(position.page, dx, looping));
  };

  const endDrag = (event: PointerEvent, settle: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    const slotWidth = rootRef.current?.querySelector<HTMLElement>(".zz-carousel-slot")?.offsetWidth;
    const next = settle
      ? settled(position, event.clientX - d.x, event.timeStamp - d.at, slotWidth ?? 0, looping)
      : position;
    // The new position is committed before the drag shift goes, so the slots glide from where
    // the finger left them to their new places in one transition.
    if (next !== position) flushSync(() => setPosition(next));
    setShift(null);
  };

  const current = looping ? currentSlot(position.page) : position.page;
  return (
    <div
      ref={rootRef}
      data-testid="carousel"
      className="zz-carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, true)}
      onPointerCancel={(e) => endDrag(e, false)}
      onPointerLeave={(e) => endDrag(e, true)}
    >
      {placeSlots(position, looping).map((placement) => {
        const item = items[placement.slot];
        const scale = slotScale(placement.offset);
        return (
          <div
            key={placement.id}
            data-testid={placement.primary ? "carousel-slot" : undefined}
            // "" for a slot without an item: it has no search key yet.
            data-key={placement.primary ? (item?.key ?? "") : undefined}
            aria-hidden={placement.primary ? undefined : true}
            role={placement.primary ? "button" : undefined}
            aria-label={placement.primary ? carouselSlotName(item?.key) : undefined}
            className={placement.jump ? "zz-carousel-slot zz-carousel-jump" : "zz-carousel-slot"}
            style={{
              transform:
                `translateX(calc(${placement.offset * 100}% + var(--zz-carousel-drag, 0px)))` +
                ` scale(${scale})`,
            }}
            onClick={() => {
              if (dragged.current) return;
              // A slot without an item has no search key; its tap does nothing.
              if (item !== undefined) onTap(item.key);
            }}
          >
            <NetPicture src={item?.picture ?? ""} fallback={defaultCover} />
          </div>
        );
      })}
      <div className="zz-carousel-dots" aria-hidden="true">
        {Array.from({ length: slotCount }, (_, i) => (
          <span
            key={i}
            data-testid="carousel-dot"
            className={
              i === current ? "zz-carousel-dot zz-carousel-dot-current" : "zz-carousel-dot"
            }
          />
        ))}
      </div>
    </div>
  );
}
