/*
 * Renders the Carousel and checks what a user would notice: which pictures and names its slots
 * have, when it turns and what a tap reports. Time is faked, so a turn happens only when a test
 * advances the clock, inside act so that React applies the new position before the next check. The
 * position is read back from the highlighted dot, and the slots through their test id, which only
 * the primary element of a slot carries.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultCover } from "../../../utils/reg_utils";
import { Carousel } from "./carousel";
import type { CarouselItem } from "../../../api/carousel";

const items: CarouselItem[] = [
  { key: "a", picture: "https://img/a.jpg" },
  { key: "b", picture: "https://img/b.jpg" },
  { key: "c", picture: "https://img/c.jpg" },
];

/** The index of the current page dot. */
const currentDot = () =>
  screen
    .getAllByTestId("carousel-dot")
    .findIndex((d) => d.classList.contains("zz-carousel-dot-current"));
/**
 * Leaves out the extra elements that fill the sides while looping; a slot without an item gives
 * "".
 */
const slotKeys = () => screen.getAllByTestId("carousel-slot").map((s) => s.dataset.key);

// Installed before the render, because the carousel starts its interval in an effect and must get
// the fake setInterval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Carousel", () => {
  it("shows the first two items in its two slots, the rest not at all", () => {
    render(<Carousel items={items} onTap={() => {}} />);
    expect(slotKeys().sort()).toEqual(["a", "b"]);
    // A set, because while looping a slot can be drawn by more than one element and its picture
    // then repeats.
    const pictures = new Set(
      Array.from(screen.getByTestId("carousel").querySelectorAll("img"), (img) => img.src),
    );
    expect(pictures).toEqual(new Set(["https://img/a.jpg", "https://img/b.jpg"]));
  });

  it("names each slot as a button by its search key, or 轮播图 while it has none", () => {
    const { rerender } = render(<Carousel items={[]} onTap={() => {}} />);
    // The extra copies have no button role and are hidden from assistive technology, so two names
    // are expected rather than one per element.
    const names = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(names()).toEqual(["轮播图", "轮播图"]);
    rerender(<Carousel items={items.slice(0, 1)} onTap={() => {}} />);
    expect(names().sort()).toEqual(["a", "轮播图"]);
  });

  it("shows the default picture in both slots while it has no items, and does not turn", () => {
    render(<Carousel items={[]} onTap={() => {}} />);
    const slots = screen.getAllByTestId("carousel-slot");
    expect(slots.map((s) => s.querySelector("img")?.src)).toEqual([defaultCover, defaultCover]);
    // Three whole intervals, an odd number, so turns between two slots could not have ended on the
    // first dot again.
    act(() => vi.advanceTimersByTime(9000));
    expect(currentDot()).toBe(0);
  });

  it("turns every 3000 ms and wraps around from the last slot to the first", () => {
    render(<Carousel items={items} onTap={() => {}} />);
    expect(currentDot()).toBe(0);
    act(() => vi.advanceTimersByTime(2999));
    expect(currentDot()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(currentDot()).toBe(1);
    // The page has gone on to 2 by now; the dot shows that page's slot, which is 0 again.
    act(() => vi.advanceTimersByTime(3000));
    expect(currentDot()).toBe(0);
  });

  it("stops turning for good once touched", () => {
    render(<Carousel items={items} onTap={() => {}} />);
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.pointerDown(screen.getByTestId("carousel"), { pointerType: "touch" });
    fireEvent.pointerUp(screen.getByTestId("carousel"), { pointerType: "touch" });
    act(() => vi.advanceTimersByTime(30000));
    expect(currentDot()).toBe(1);
  });

  it("starts turning once the items arrive", () => {
    const { rerender } = render(<Carousel items={[]} onTap={() => {}} />);
    // No interval runs without items, so this time does not count: the first turn comes a full
    // 3000 ms after the rerender. One item is enough to start it, though the second slot stays
    // empty.
    act(() => vi.advanceTimersByTime(3000));
    rerender(<Carousel items={items.slice(0, 1)} onTap={() => {}} />);
    expect(slotKeys()).toEqual(["a", ""]);
    act(() => vi.advanceTimersByTime(3000));
    expect(currentDot()).toBe(1);
  });

  it("hands a tapped slot's key on, also after turning", () => {
    const onTap = vi.fn();
    render(<Carousel items={items} onTap={onTap} />);
    act(() => vi.advanceTimersByTime(3000));
    for (const slot of screen.getAllByTestId("carousel-slot")) fireEvent.click(slot);
    // Sorted, since the order of the elements in the page is not what matters here.
    expect(onTap.mock.calls.map((c) => c[0]).sort()).toEqual(["a", "b"]);
  });
});
