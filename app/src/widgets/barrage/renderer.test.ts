import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonRecord } from "../../api/records";
import { fakeAnimator, type FakeAnimation } from "./fake_animation";
import { BarrageAnimationHolder, makeBarrage } from "./holder";
import { BarrageRenderer, type BarrageRendererOptions } from "./renderer";

const disposers: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
  vi.useRealTimers();
});

/** A 400 px wide stage with 20 px lines, playing. */
function stage(options: BarrageRendererOptions = {}, holder = new BarrageAnimationHolder()) {
  const container = document.createElement("div");
  document.body.append(container);
  const animator = fakeAnimator();
  const renderer = new BarrageRenderer(container, holder, {
    playing: true,
    screenWidth: () => 400,
    lineHeight: () => 20,
    animate: animator.animate,
    ...options,
  });
  disposers.push(() => {
    renderer.dispose();
    container.remove();
  });
  const items = () => [...container.querySelectorAll<HTMLElement>('[data-testid="barrage-item"]')];
  return { holder, container, renderer, started: animator.started, items };
}

/** What the player page does: queue the comments and start three invisible seeds. */
function initBarrage(holder: BarrageAnimationHolder, comments: unknown[]): void {
  holder.pending = comments as JsonRecord[];
  holder.removeAnimations();
  for (const track of [0, 1, 2]) holder.addAnimation(makeBarrage(track, " "));
}

/** Every entry the holder has published, with the time it first appeared. */
function recordAppearances(holder: BarrageAnimationHolder) {
  const seen = new Map<string, { text: string; track: number; at: number }>();
  holder.animations.subscribe((list) => {
    for (const item of list) {
      if (!seen.has(item.id)) {
        const { text, track } = item.barrage;
        seen.set(item.id, { text, track, at: performance.now() });
      }
    }
  });
  return () => [...seen.values()];
}

const texts = (holder: BarrageAnimationHolder) =>
  holder.animations.get().map((i) => i.barrage.text);
const comments = (...contents: string[]) => contents.map((content) => ({ content, rate: 0 }));

describe("launching on a 400 px screen", () => {
  it("sends the first three comments to tracks 0, 1, 2 after 2.24 s, then paces each track", () => {
    const { holder, items } = stage();
    const appearances = recordAppearances(holder);
    const fillers = Array.from({ length: 12 }, (_, i) => `f${i}`);
    initBarrage(holder, comments("0123456789", "b", "c", ...fillers));

    vi.advanceTimersByTime(2230);
    expect(texts(holder)).toEqual([" ", " ", " "]);
    vi.advanceTimersByTime(40);
    const launched = appearances().slice(3, 6);
    expect(launched.map((a) => [a.track, a.text])).toEqual([
      [0, "0123456789"],
      [1, "b"],
      [2, "c"],
    ]);
    for (const a of launched) expect(a.at).toBeGreaterThanOrEqual(2240);
    for (const a of launched) expect(a.at).toBeLessThanOrEqual(2260);
    // Later entries are drawn above earlier ones.
    expect(items().map((e) => e.textContent)).toEqual(texts(holder));

    // The ten-character message (180 px) launches the next of track 0 8 s after it started.
    vi.advanceTimersByTime(7960);
    const track0 = () => appearances().filter((a) => a.track === 0);
    expect(track0()).toHaveLength(2);
    vi.advanceTimersByTime(40);
    const next = track0()[2];
    expect(next?.at).toBeGreaterThanOrEqual(10240);
    expect(next?.at).toBeLessThanOrEqual(10260);
  });

  it("stops a track when the queue is empty", () => {
    const { holder } = stage();
    initBarrage(holder, comments("only"));
    vi.advanceTimersByTime(6000);
    expect(texts(holder)).toEqual([" ", " ", " ", "only"]);
  });

  it("drops unusable entries one per tick and flies the next usable one", () => {
    const { holder } = stage();
    const appearances = recordAppearances(holder);
    holder.pending = [
      { content: 5 },
      { content: "[color=red]x[/color]" },
      { content: "ok" },
      null as unknown as JsonRecord,
      { content: "never" },
    ];
    holder.addAnimation(makeBarrage(0, " "));
    vi.advanceTimersByTime(2400);
    const ok = appearances().find((a) => a.text === "ok");
    // Two ticks of dropping after the 2.24 s launch point.
    expect(ok?.at).toBeGreaterThan(2250);
    expect(ok?.at).toBeLessThan(2320);
    // "ok" launches at 2.24 s of its own flight, finds no record and ends the track.
    vi.advanceTimersByTime(4000);
    expect(texts(holder)).toEqual([" ", "ok"]);
    expect(holder.pending).toEqual([{ content: "never" }]);
  });

  it("hands on the track as it leaves when a message never enters a narrow screen fully", () => {
    const { holder } = stage({ screenWidth: () => 100 });
    holder.pending = comments("next");
    holder.addAnimation(makeBarrage(0, "0123456789"));
    vi.advanceTimersByTime(15990);
    expect(texts(holder)).toEqual(["0123456789"]);
    vi.advanceTimersByTime(20);
    expect(holder.animations.get().map((i) => i.barrage)).toEqual([
      { track: 0, text: "next", color: 0xffffffff },
    ]);
  });
});

describe("drawing", () => {
  it("places the box, sets the text as text and moves it by its transform", () => {
    const { holder, items, started } = stage();
    holder.addAnimation(makeBarrage(2, "<b>x</b>", 0x80ff0000));
    const [element] = items();
    expect(element?.textContent).toBe("<b>x</b>");
    expect(element?.querySelector("b")).toBeNull();
    expect(element?.dataset.track).toBe("2");
    expect(element?.style.left).toBe("400px");
    expect(element?.style.top).toBe(`${2 * 26 + 10}px`);
    expect(element?.style.width).toBe(`${16 * 8 + 20}px`);
    expect(element?.style.color).toBe("rgba(255, 0, 0, 0.502)");
    expect(started[0]?.keyframes).toEqual([
      { transform: "translateX(0)" },
      { transform: "translateX(-600px)" },
    ]);
    expect(started[0]?.options).toEqual({ duration: 16000, easing: "linear", fill: "forwards" });
  });

  it.each([
    [0, "10px"],
    [1, "36px"],
    [2, "62px"],
  ])("puts track %i at top %s for a 20 px line", (track, top) => {
    const { holder, items } = stage();
    holder.addAnimation(makeBarrage(track, "x"));
    expect(items()[0]?.style.top).toBe(top);
  });

  it("reuses the elements of ended flights, up to the pool's size", () => {
    const { holder, items, started } = stage({ poolLimit: 1 });
    holder.addAnimation(makeBarrage(0, "a"));
    holder.addAnimation(makeBarrage(1, "b"));
    const [a, b] = items();
    holder.removeAnimations();
    expect(items()).toEqual([]);
    expect(started.map((s) => s.playState)).toEqual(["idle", "idle"]);
    holder.addAnimation(makeBarrage(0, "c"));
    holder.addAnimation(makeBarrage(0, "d"));
    const [c, d] = items();
    expect(c === a || c === b).toBe(true);
    expect(d !== a && d !== b).toBe(true);
    expect(c?.textContent).toBe("c");
  });

  it("ends a removed flight at once; seeds added after start from the right edge", () => {
    const { holder, items, started } = stage();
    initBarrage(holder, []);
    vi.advanceTimersByTime(5000);
    initBarrage(holder, []);
    expect(items()).toHaveLength(3);
    expect(started.slice(0, 3).map((s) => s.playState)).toEqual(["idle", "idle", "idle"]);
    expect(started.slice(3).map((s) => s.currentTime)).toEqual([0, 0, 0]);
  });

  it("removes a flight's entry through the holder when its 16 s have run", () => {
    const { holder, items } = stage();
    holder.addAnimation(makeBarrage(0, "a"));
    const spy = vi.spyOn(holder, "removeAnimation");
    const id = holder.animations.get()[0]?.id;
    vi.advanceTimersByTime(15990);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(spy).toHaveBeenCalledWith(id);
    expect(holder.animations.get()).toEqual([]);
    expect(items()).toEqual([]);
  });
});

describe("the playing flag", () => {
  it("lets a flight that has just finished leave even when stopped before its finish notice", () => {
    const { holder, renderer } = stage();
    holder.addAnimation(makeBarrage(0, "a"));
    vi.advanceTimersByTime(16000);
    renderer.setPlaying(false);
    vi.advanceTimersByTime(1);
    expect(holder.animations.get()).toEqual([]);
  });

  it("freezes every flight where it stands and goes on from there", () => {
    const { holder, container, renderer, started } = stage();
    initBarrage(holder, comments("a", "b", "c"));
    vi.advanceTimersByTime(1000);
    renderer.setPlaying(false);
    expect(container.dataset.moving).toBe("false");
    const frozen = started.map((s) => s.currentTime);
    vi.advanceTimersByTime(30000);
    // Nothing moved, nothing launched, nothing finished.
    expect(started.map((s) => s.currentTime)).toEqual(frozen);
    expect(texts(holder)).toEqual([" ", " ", " "]);

    renderer.setPlaying(true);
    expect(container.dataset.moving).toBe("true");
    vi.advanceTimersByTime(1300);
    expect(texts(holder)).toEqual([" ", " ", " ", "a", "b", "c"]);
    // The seeds finish after 16 s of running time, not of wall time.
    vi.advanceTimersByTime(16000 - 2300 - 20);
    expect(texts(holder)).toHaveLength(6);
    vi.advanceTimersByTime(40);
    expect(texts(holder)).toEqual(["a", "b", "c"]);
  });

  it("keeps a flight added while stopped at its start until playing", () => {
    const { holder, renderer, started } = stage({ playing: false });
    holder.addAnimation(makeBarrage(0, "a"));
    vi.advanceTimersByTime(3000);
    expect(started[0]?.playState).toBe("paused");
    expect(started[0]?.currentTime).toBe(0);
    renderer.setPlaying(true);
    vi.advanceTimersByTime(500);
    expect(started[0]?.currentTime).toBe(500);
  });

  it("stands still while the page is hidden and launches no burst on return", () => {
    let visibility: DocumentVisibilityState = "visible";
    const spy = vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    disposers.push(() => spy.mockRestore());
    const setVisibility = (value: DocumentVisibilityState) => {
      visibility = value;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    const { holder, container, started } = stage();
    initBarrage(holder, comments(...Array.from({ length: 30 }, (_, i) => `c${i}`)));
    vi.advanceTimersByTime(1000);
    setVisibility("hidden");
    expect(container.dataset.moving).toBe("false");
    vi.advanceTimersByTime(60000);
    expect(texts(holder)).toHaveLength(3);
    setVisibility("visible");
    expect(started.map((s) => s.currentTime)).toEqual([1000, 1000, 1000]);
    vi.advanceTimersByTime(1300);
    expect(texts(holder)).toEqual([" ", " ", " ", "c0", "c1", "c2"]);
  });
});

describe("two overlays of one holder", () => {
  it("lets only the newest run the flights and hands them back where they stand", () => {
    const older = stage();
    initBarrage(older.holder, comments("a", "b", "c", "d"));
    vi.advanceTimersByTime(1000);
    const newer = stage({}, older.holder);
    expect(older.items()).toEqual([]);
    expect(older.container.dataset.moving).toBe("false");
    expect(newer.items()).toHaveLength(3);
    expect(newer.started.map((s: FakeAnimation) => s.currentTime)).toEqual([1000, 1000, 1000]);

    vi.advanceTimersByTime(1300);
    // Launched once, not once per overlay.
    expect(texts(older.holder)).toEqual([" ", " ", " ", "a", "b", "c"]);

    newer.renderer.dispose();
    expect(older.items().map((e) => e.textContent)).toEqual([" ", " ", " ", "a", "b", "c"]);
    expect(older.container.dataset.moving).toBe("true");
    const seeds = older.started
      .filter((s) => s.playState === "running" && s.element.textContent === " ")
      .map((s) => s.currentTime);
    expect(seeds).toEqual([2300, 2300, 2300]);
    // The launched state came along: no seed launches again.
    vi.advanceTimersByTime(500);
    expect(texts(older.holder)).toHaveLength(6);
  });
});
