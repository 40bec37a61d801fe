/*
 * Mounts the React view over a real holder and checks what reaches the page: boxes, the moving
 * flag and the animation clocks. Element.prototype.animate is replaced by a fake that records each
 * animation, so advancing the fake timers moves the clocks by exact amounts.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAnimation } from "./test_support";
import { BarrageAnimationHolder, makeBarrage } from "./holder";
import { BarrageAnimationView } from "./view";

const started: FakeAnimation[] = [];

beforeEach(() => {
  // Comes before any animation is made, since the fake reads its start time from the performance
  // clock.
  vi.useFakeTimers();
  // jsdom has no Web Animations.
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const animation = new FakeAnimation(
      this,
      keyframes as Keyframe[],
      options as KeyframeAnimationOptions,
    );
    started.push(animation);
    return animation as unknown as Animation;
  };
});

afterEach(() => {
  started.length = 0;
  // Deleting the stub leaves the prototype without the method, as jsdom has it.
  delete (Element.prototype as Partial<Element>).animate;
  vi.useRealTimers();
});

describe("BarrageAnimationView", () => {
  it("draws one flight per entry and follows the playing flag", () => {
    const holder = new BarrageAnimationHolder();
    holder.addAnimation(makeBarrage(1, "早"));
    const view = render(<BarrageAnimationView holder={holder} isPlaying={false} />);
    const overlay = screen.getByTestId("barrage-view");
    expect(overlay.dataset.moving).toBe("false");
    expect(screen.getByTestId("barrage-item").dataset.track).toBe("1");
    vi.advanceTimersByTime(1000);
    // A second passed while paused, and the clock held at 0.
    expect(started[0]?.currentTime).toBe(0);

    view.rerender(<BarrageAnimationView holder={holder} isPlaying={true} />);
    expect(overlay.dataset.moving).toBe("true");
    act(() => holder.addAnimation(makeBarrage(2, "<i>晚</i>")));
    const items = screen.getAllByTestId("barrage-item");
    // Had the text been parsed as markup, textContent would be only the inner character.
    expect(items.map((e) => e.textContent)).toEqual(["早", "<i>晚</i>"]);
    vi.advanceTimersByTime(1000);
    // Equal times show that the first clock resumed from 0 when play began, just as the second
    // started.
    expect(started.map((a) => a.currentTime)).toEqual([1000, 1000]);
  });

  it("finishes flights through the holder and ends them all when it unmounts", () => {
    const holder = new BarrageAnimationHolder();
    const view = render(<BarrageAnimationView holder={holder} isPlaying={true} />);
    act(() => holder.addAnimation(makeBarrage(0, "a")));
    // Just past the 16000 ms a crossing takes at standard speed.
    act(() => vi.advanceTimersByTime(16010));
    expect(holder.animations.get()).toEqual([]);
    expect(screen.queryAllByTestId("barrage-item")).toEqual([]);

    act(() => holder.addAnimation(makeBarrage(0, "b")));
    view.unmount();
    // Idle means cancelled, not merely paused.
    expect(started.at(-1)?.playState).toBe("idle");
    // The registry belongs to the page: the overlay leaving does not clear it.
    expect(holder.animations.get()).toHaveLength(1);
  });
});
