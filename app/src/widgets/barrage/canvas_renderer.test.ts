import { describe, expect, it, vi } from "vitest";
import { SettingsStore } from "../../utils/settings";
import { clockTime, type ClockState } from "./canvas_protocol";
import { CanvasBarrageRenderer, endSlackMs } from "./canvas_renderer";
import { BarrageAnimationHolder, makeBarrage } from "./holder";
import {
  fakeTimersPerTest,
  initBarrage,
  mountStage,
  recordingWorker,
  type Launch,
} from "./test_support";

fakeTimersPerTest();

/** A 400 px wide stage with 20 px lines, playing, its worker a recorder of what it is told. */
function stage(playing = true) {
  const holder = new BarrageAnimationHolder();
  const store = new SettingsStore();
  const worker = recordingWorker();
  const sent = worker.sent;
  const { container, view: renderer } = mountStage(
    (container) =>
      new CanvasBarrageRenderer(container, holder, {
        playing,
        screenWidth: () => 400,
        lineHeight: () => 20,
        settings: store,
        createWorker: () => worker.port,
        transferCanvas: () => ({}) as OffscreenCanvas,
        now: () => Date.now(),
      }),
  );
  const launches = () => sent.filter((m): m is Launch => m.kind === "launch");
  const ends = () => sent.flatMap((m) => (m.kind === "end" ? [m.id] : []));
  const clock = (): ClockState => {
    const last = sent.findLast((m) => m.kind === "clock" || m.kind === "init");
    if (last === undefined || !("clock" in last)) throw new Error("no clock sent");
    return last.clock;
  };
  /** The running time the worker would draw at now. */
  const workerTime = () => clockTime(clock(), Date.now());
  const texts = () => holder.animations.get().map((item) => item.barrage.text);
  return {
    container,
    holder,
    store,
    renderer,
    sent,
    launches,
    ends,
    workerTime,
    texts,
    worker,
    terminated: () => worker.terminated,
  };
}

describe("the running clock", () => {
  it.each([
    ["moving", { baseMs: 100, sinceMs: 1000, rate: 1, moving: true }, 1500, 600],
    ["moving faster", { baseMs: 100, sinceMs: 1000, rate: 2, moving: true }, 1500, 1100],
    ["standing", { baseMs: 100, sinceMs: 1000, rate: 2, moving: false }, 9000, 100],
  ] as const)("%s", (_, clock, now, expected) => {
    expect(clockTime(clock, now)).toBe(expected);
  });
});

describe("the canvas overlay's page side", () => {
  it("tells the worker each flight once, with its geometry and start, and its end", () => {
    const { holder, launches, ends, sent } = stage();
    vi.advanceTimersByTime(1000);
    holder.addAnimation(makeBarrage(1, "abc", 0xffff0000));
    holder.addAnimation(makeBarrage(0, "de"));
    // A republished list starts nothing twice.
    holder.animations.set([...holder.animations.get()]);
    expect(
      launches().map(({ text, color, top, width, endLeft, startMs }) => ({
        text,
        color,
        top,
        width,
        endLeft,
        startMs,
      })),
    ).toEqual([
      { text: "abc", color: "#ff0000", top: 36, width: 68, endLeft: -400, startMs: 1000 },
      { text: "de", color: "#fff", top: 10, width: 52, endLeft: -300, startMs: 1000 },
    ]);
    const [first] = holder.animations.get();
    if (first === undefined) throw new Error("no flight");
    holder.removeAnimation(first.id);
    expect(ends()).toEqual([first.id]);
    // Only launches and ends while nothing else changes.
    expect(sent.filter((m) => m.kind === "clock")).toHaveLength(0);
  });

  it("ends a flight after its duration and launches by the running clock, pauses included", () => {
    const { holder, renderer, texts, ends, workerTime } = stage();
    initBarrage(holder, [{ content: "next" }]);
    // The seed is 36 px wide: it is 20 px inside after 16 s × 56 / 400 = 2240 ms.
    vi.advanceTimersByTime(1000);
    renderer.setPlaying(false);
    const pausedAt = workerTime();
    vi.advanceTimersByTime(5000);
    expect(workerTime()).toBe(pausedAt);
    expect(texts()).toEqual([" ", " ", " "]);
    renderer.setPlaying(true);
    vi.advanceTimersByTime(1200);
    expect(texts()).toEqual([" ", " ", " "]);
    vi.advanceTimersByTime(100);
    expect(texts()).toEqual([" ", " ", " ", "next"]);
    expect(workerTime()).toBeCloseTo(2300, -1);
    // The seeds end 16 s of running time after they started, not of wall time.
    vi.advanceTimersByTime(16000 - 2300 - 100);
    expect(texts()).toHaveLength(4);
    vi.advanceTimersByTime(200 + endSlackMs);
    expect(texts()).toEqual(["next"]);
    expect(ends()).toHaveLength(3);
  });

  it("says the flights stand still only once the worker has drawn the stopped clock", () => {
    const { container, renderer, sent, worker } = stage();
    const clocks = () => sent.flatMap((m) => (m.kind === "clock" || m.kind === "init" ? [m] : []));
    vi.advanceTimersByTime(1000);
    expect(container.dataset.moving).toBe("true");
    renderer.setPlaying(false);
    // The canvas may still show a frame drawn by the running clock.
    expect(container.dataset.moving).toBe("true");
    const stopped = clocks().at(-1)!;
    expect(stopped.clock.moving).toBe(false);
    worker.answer({ kind: "still", seq: stopped.seq - 1 });
    expect(container.dataset.moving).toBe("true");
    worker.answer({ kind: "still", seq: stopped.seq });
    expect(container.dataset.moving).toBe("false");

    renderer.setPlaying(true);
    expect(container.dataset.moving).toBe("true");
    // A late word about the earlier stop changes nothing once the clock runs again.
    worker.answer({ kind: "still", seq: stopped.seq });
    expect(container.dataset.moving).toBe("true");
  });

  it("says a stage that starts stopped is still once its first frame is drawn", () => {
    const { container, sent, worker } = stage(false);
    expect(container.dataset.moving).toBeUndefined();
    const init = sent.find((m) => m.kind === "init");
    if (init?.kind !== "init") throw new Error("no init sent");
    worker.answer({ kind: "still", seq: init.seq });
    expect(container.dataset.moving).toBe("false");
  });

  it("gathers ends that come close together into one change of the list", () => {
    const { holder, texts } = stage();
    for (const text of ["a", "b", "c"]) {
      holder.addAnimation(makeBarrage(0, text));
      vi.advanceTimersByTime(40);
    }
    let shrunk = 0;
    let before = texts().length;
    holder.animations.subscribe((list) => {
      if (list.length < before) shrunk++;
      before = list.length;
    });
    vi.advanceTimersByTime(16000 - 120 + 80 + endSlackMs + 1);
    expect([texts(), shrunk]).toEqual([[], 1]);
  });

  it("keeps the running time on a speed change and goes on at the new rate", () => {
    const { holder, store, texts, workerTime } = stage();
    holder.addAnimation(makeBarrage(0, "abc"));
    vi.advanceTimersByTime(4000);
    store.update({ barrageSpeed: "fast" });
    expect(workerTime()).toBeCloseTo(4000, -1);
    // 12 s of running time left, at 16/12 times the standard rate: 9 s.
    vi.advanceTimersByTime(8900);
    expect(texts()).toEqual(["abc"]);
    vi.advanceTimersByTime(200);
    expect(texts()).toEqual([]);
  });

  it("shows opacity on the canvas and hands text size to the worker; dispose lets all go", () => {
    const { container, store, sent, renderer, terminated } = stage();
    const canvas = container.querySelector<HTMLCanvasElement>('[data-testid="barrage-canvas"]');
    store.update({ barrageOpacity: 40, barrageSize: 125 });
    expect(canvas?.style.opacity).toBe("0.4");
    expect(sent.at(-1)).toEqual({ kind: "scale", scale: 1.25 });
    store.update({ barrageOpacity: 100 });
    expect(canvas?.style.opacity).toBe("");
    renderer.dispose();
    expect(terminated()).toBe(true);
    expect(container.querySelector("canvas")).toBeNull();
  });
});
