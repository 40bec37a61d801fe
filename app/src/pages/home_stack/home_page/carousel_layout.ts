// Where the carousel's slots stand. The carousel always has two slots; while it has items it
// loops, so the other slot shows on both sides of the current one. Slot elements come from a
// fixed pool, each always showing the same slot, so a turn only moves transforms and never
// reloads a picture or reorders the DOM.

export const slotCount = 2;
/** Enough elements for one off-screen on each side, the two neighbours and the current one. */
const poolSize = 6;

/** The carousel's position: the current page and the page it last moved from. */
export interface CarouselPosition {
  readonly page: number;
  readonly from: number;
}

export interface SlotPlacement {
  /** The pool element; stable, so it is the React key. */
  readonly id: number;
  /** The slot (0 or 1) the element shows. */
  readonly slot: number;
  /** Distance from the centre in slot widths: 0 current, -1 and 1 the neighbours. */
  readonly offset: number;
  /** Moved by wrapping around off-screen: it must not slide across the view. */
  readonly jump: boolean;
  /** The element that stands for its slot (the nearest one to the centre, the right on a tie). */
  readonly primary: boolean;
}

const mod = (n: number, m: number): number => ((n % m) + m) % m;

/** The pool element `id`'s page within the window around `page`. */
function pageOf(id: number, page: number): number {
  const first = page - 2;
  return first + mod(id - first, poolSize);
}

/** The slot shown as current. */
/** How a slot `offset` pages from the current one is scaled: the current one whole, the rest smaller. */
export function slotScale(offset: number): number {
  return offset === 0 ? 1 : 0.9;
}

export function currentSlot(page: number): number {
  return mod(page, slotCount);
}

export function placeSlots(position: CarouselPosition, looping: boolean): SlotPlacement[] {
  if (!looping) {
    // Without items the two slots stand side by side and the ends do not wrap.
    return [0, 1].map((slot) => ({
      id: slot,
      slot,
      offset: slot - position.page,
      jump: false,
      primary: true,
    }));
  }
  const placements = Array.from({ length: poolSize }, (_, id) => {
    const offset = pageOf(id, position.page) - position.page;
    const before = pageOf(id, position.from) - position.from;
    return { id, slot: id % slotCount, offset, jump: Math.abs(offset - before) > 1 };
  });
  return placements.map((p) => ({
    ...p,
    primary: p.offset === (p.slot === currentSlot(position.page) ? 0 : 1),
  }));
}

/** The page the carousel turns to by itself. */
export function turned(position: CarouselPosition, looping: boolean): CarouselPosition {
  return looping ? { page: position.page + 1, from: position.page } : position;
}

/** A drag this far (as a share of the slot width), or a quick flick, moves one slot. */
const dragShare = 0.2;
const flickDistance = 30;
const flickMs = 250;

/**
 * The page after a drag of `dx` pixels that took `ms`: one slot on in the direction of the drag
 * when it went far or fast enough; without looping, never past either end.
 */
export function settled(
  position: CarouselPosition,
  dx: number,
  ms: number,
  slotWidth: number,
  looping: boolean,
): CarouselPosition {
  const far = Math.abs(dx) > slotWidth * dragShare;
  const flick = Math.abs(dx) > flickDistance && ms < flickMs;
  if (!far && !flick) return position;
  let page = position.page + (dx < 0 ? 1 : -1);
  if (!looping) page = Math.min(Math.max(page, 0), slotCount - 1);
  return page === position.page ? position : { page, from: position.page };
}

/** How far the slots follow a drag: fully, except past an end of a carousel that does not loop. */
export function dragShift(page: number, dx: number, looping: boolean): number {
  if (looping) return dx;
  const pastStart = page <= 0 && dx > 0;
  const pastEnd = page >= slotCount - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 3 : dx;
}
