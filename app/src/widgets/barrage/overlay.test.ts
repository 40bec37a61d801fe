/*
 * Runs the load-switching overlay on a 400 px stage and checks which renderer draws, how many DOM
 * boxes and canvases the container holds, and what each started worker was told. `overlay` mounts
 * one with thresholds low enough for a handful of flights, and `fly` publishes several flights in
 * one list. The tests advance the clock by hand and answer for the worker through `tell`, since
 * the DOM boxes of a handover stay until a first frame is reported or the hold runs out.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonRecord } from "../../utils/records";
import { SettingsStore } from "../../utils/settings";
import {
  fakeAnimator,
  fakeTimersPerTest,
  mountStage,
  recordingWorker,
  type Launch,
} from "./test_support";
import { BarrageAnimationHolder, makeBarrage } from "./holder";
import type { WorkerPort } from "./canvas_protocol";
import { BarrageOverlay, maxPictureHoldMs, type BarrageOverlayOptions } from "./overlay";

fakeTimersPerTest();

/**
 * A 400 px stage whose overlay draws on a canvas from 4 flights and in the DOM again below 2,
 * at most once a second; every worker it starts records what it is told.
 */
function overlay(holder: BarrageAnimationHolder, options: BarrageOverlayOptions = {}) {
  // Kept in order of creation, ended ones included: index 0 is the first worker started, and the
  // length shows how many were started in all.
  const workers: ReturnType<typeof recordingWorker>[] = [];
  const createWorker = (): WorkerPort => {
    const worker = recordingWorker();
    workers.push(worker);
    return worker.port;
  };
  const { container, view } = mountStage(
    (container) =>
      new BarrageOverlay(container, holder, {
        playing: true,
        screenWidth: () => 400,
        lineHeight: () => 20,
        durationMs: 10_000,
        animate: fakeAnimator().animate,
        settings: new SettingsStore(),
        createWorker,
        transferCanvas: () => ({}) as OffscreenCanvas,
        now: () => performance.now(),
        canvasSupported: true,
        canvasFrom: 4,
        domBelow: 2,
        minSwitchMs: 1000,
        ...options,
      }),
  );
  // Both counts query the container anew, so they include the boxes of a DOM renderer already let
  // go whose picture is still held.
  const items = () => container.querySelectorAll('[data-testid="barrage-item"]').length;
  const canvases = () => container.querySelectorAll("canvas").length;
  /** What the newest worker was told to draw, by text: how long each had run when it came. */
  const lastLaunches = () => {
    const worker = workers.at(-1);
    if (worker === undefined) return new Map<string, number>();
    const init = worker.sent.find((m) => m.kind === "init");
    // Start times are on the worker's clock, so the base sent with `init` less a launch's start is
    // the running time the flight arrived with: a start 2000 ms before the base reads as 2000.
    const base = init?.kind === "init" ? init.clock.baseMs : 0;
    const launches = worker.sent.filter((m): m is Launch => m.kind === "launch");
    return new Map(launches.map((m) => [m.text, Math.round(base - m.startMs)]));
  };
  return { view, container, workers, items, canvases, lastLaunches };
}

/**
 * Publishes all the texts in one list, so the load jumps from 1 to 4, say, in a single step.
 * Tracks restart at 0 with each call, and random ids keep equal texts apart as separate flights.
 */
function fly(holder: BarrageAnimationHolder, ...texts: string[]): void {
  holder.animations.set([
    ...holder.animations.get(),
    ...texts.map((text, i) => ({ id: crypto.randomUUID(), barrage: makeBarrage(i % 3, text) })),
  ]);
}

describe("the overlay's renderer follows the load", () => {
  it("hands the flights to the canvas and back with how far each has run", () => {
    const holder = new BarrageAnimationHolder();
    const o = overlay(holder);
    fly(holder, "a", "b", "c");
    expect([o.view.mode, o.items(), o.canvases()]).toEqual(["dom", 3, 0]);

    vi.advanceTimersByTime(2000);
    fly(holder, "d");
    // Up at the threshold: the canvas draws all four where they stood, and the DOM boxes stay
    // until its first frame is up.
    expect([o.view.mode, o.items(), o.canvases()]).toEqual(["canvas", 4, 1]);
    expect(Object.fromEntries(o.lastLaunches())).toEqual({ a: 2000, b: 2000, c: 2000, d: 0 });
    o.workers[0]?.tell("drawn");
    expect(o.items()).toBe(0);

    vi.advanceTimersByTime(500);
    const removeAll = (keep: string) =>
      holder.removeAnimationsOf(
        new Set(holder.animations.get().flatMap((i) => (i.barrage.text === keep ? [] : [i.id]))),
      );
    removeAll("a");
    // Below the lower threshold, but the last handover is too recent.
    expect(o.view.mode).toBe("canvas");
    // No list is published here: the switch comes from the timer the overlay set for the remaining
    // 500 ms of its 1000 ms wait.
    vi.advanceTimersByTime(500);
    expect([o.view.mode, o.items(), o.canvases()]).toEqual(["dom", 1, 0]);
    expect(o.workers[0]?.terminated).toBe(true);

    // Through the DOM and onto a canvas again: "a" has run 2 + 1 + 1.5 s in all.
    vi.advanceTimersByTime(1500);
    fly(holder, "e", "f", "g");
    expect(o.view.mode).toBe("canvas");
    expect(o.lastLaunches().get("a")).toBe(4500);
    // Each comment counts once however often it was handed over.
    expect(o.view.startedCount).toBe(7);
  });

  it("keeps each flight's launch turn across a handover", () => {
    const holder = new BarrageAnimationHolder();
    const shown: string[] = [];
    const seen = new Set<string>();
    holder.animations.subscribe((list) => {
      for (const item of list) {
        if (!seen.has(item.id)) {
          seen.add(item.id);
          shown.push(item.barrage.text);
        }
      }
    });
    holder.pending = ["c1", "c2", "c3", "c4", "c5", "c6"].map((content): JsonRecord => ({
      content,
      rate: 0,
    }));
    for (const track of [0, 1, 2]) holder.addAnimation(makeBarrage(track, " "));
    const o = overlay(holder);
    // The seeds launch the first three comments, which takes the load to the canvas.
    vi.advanceTimersByTime(4000);
    expect(o.view.mode).toBe("canvas");
    // A launch turn lost at the handover would leave comments waiting in `pending`, while one
    // taken twice would use the queue up too early; hence both the order and the empty queue are
    // checked.
    vi.advanceTimersByTime(30_000);
    expect(shown.filter((t) => t !== " ")).toEqual(["c1", "c2", "c3", "c4", "c5", "c6"]);
    expect(holder.pending).toEqual([]);
  });

  it("switches only the overlay on top; the covered one takes the flights back", () => {
    const holder = new BarrageAnimationHolder();
    const embedded = overlay(holder);
    fly(holder, "a", "b");
    const full = overlay(holder);
    expect([embedded.items(), full.items()]).toEqual([0, 2]);
    // Five flights pass the threshold of 4 for both overlays, but `_onList` returns before
    // counting in the one that is not on top of the stack.
    fly(holder, "c", "d", "e");
    expect([embedded.view.mode, full.view.mode]).toEqual(["dom", "canvas"]);
    expect(embedded.workers).toHaveLength(0);

    vi.advanceTimersByTime(1000);
    full.view.dispose();
    expect(embedded.items()).toBe(5);
    // Five boxes were already over the threshold, yet taking flights back does not count them; the
    // next published list does. This overlay has not switched before, so no least time holds it
    // back.
    fly(holder, "f");
    expect([embedded.view.mode, embedded.canvases()]).toEqual(["canvas", 1]);
    expect(embedded.lastLaunches().get("a")).toBe(1000);
  });

  it.each([
    // The hold's last millisecond.
    ["never drawn", () => vi.advanceTimersByTime(1)],
    ["paused", (o: ReturnType<typeof overlay>) => o.view.setPlaying(false)],
    ["resized", (o: ReturnType<typeof overlay>) => o.view.resize(300, 200, 2)],
    ["disposed", (o: ReturnType<typeof overlay>) => o.view.dispose()],
  ])("takes the kept DOM boxes out when %s", (_, event) => {
    const holder = new BarrageAnimationHolder();
    const o = overlay(holder);
    fly(holder, "a", "b", "c", "d");
    expect([o.view.mode, o.items()]).toEqual(["canvas", 4]);
    vi.advanceTimersByTime(maxPictureHoldMs - 1);
    // Setting the state it already has must leave the boxes alone, as `setPlaying` drops them only
    // when the flag changes.
    o.view.setPlaying(true);
    expect(o.items()).toBe(4);
    event(o);
    expect(o.items()).toBe(0);
  });

  it("draws in the DOM from then on when the worker fails", () => {
    const holder = new BarrageAnimationHolder();
    const o = overlay(holder);
    fly(holder, "a", "b", "c", "d");
    o.workers[0]?.tell("drawn");
    vi.advanceTimersByTime(1000);
    // A failure goes straight to `_switchTo`, without asking the load or the least time between
    // handovers.
    o.workers[0]?.tell("error");
    // All four again in boxes, where they stood on the canvas.
    expect([o.view.mode, o.items(), o.canvases(), o.workers[0]?.terminated]).toEqual([
      "dom",
      4,
      0,
      true,
    ]);
    vi.advanceTimersByTime(5000);
    // The four new flights alone reach the threshold, so without the remembered failure a second
    // worker would be started.
    fly(holder, "e", "f", "g", "h");
    expect([o.view.mode, o.workers.length]).toEqual(["dom", 1]);
  });

  it.each([
    ["no canvas here", { canvasSupported: false }],
    ["DOM forced", { mode: "dom" as const }],
  ])("draws in the DOM under any load with %s", (_, options) => {
    // Either option fixes the mode to `dom`, so the overlay ignores the list's length, though six
    // flights would otherwise pass the threshold of 4.
    const holder = new BarrageAnimationHolder();
    const o = overlay(holder, options);
    fly(holder, "a", "b", "c", "d", "e", "f");
    expect([o.view.mode, o.items(), o.workers.length]).toEqual(["dom", 6, 0]);
  });
});
