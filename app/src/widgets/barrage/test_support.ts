// A stand-in for Web Animations in tests (jsdom has none): a clock that follows the (faked)
// performance clock while it runs, holds while paused, and reports its finish when it has run its
// whole duration. As in browsers, pausing a clock that has run takes effect only at the next
// animation frame (the clock runs on until then) unless its current time is set first.
import { afterEach, beforeEach, vi } from "vitest";
import type { JsonRecord } from "../../utils/records";
import type { FromWorker, ToWorker, WorkerPort } from "./canvas_protocol";
import { makeBarrage, type BarrageAnimationHolder } from "./holder";
import type { AnimateFn, LaneAnimation } from "./lane";

/** The length of one animation frame. */
const frameMs = 16;

export class FakeAnimation implements LaneAnimation {
  playState: AnimationPlayState = "running";
  onfinish: (() => void) | null = null;
  readonly duration: number;
  private _rate = 1;
  private _startTime: number;
  private _holdTime = 0;
  private _finishTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the clock last started running. */
  private _playedAt: number;
  /** The next animation frame, at which a pending pause takes effect. */
  private _pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly element: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    this.duration = typeof options.duration === "number" ? options.duration : 0;
    this._startTime = performance.now();
    this._playedAt = this._startTime;
    this._scheduleFinish();
  }

  /** Whether a pause waits for the next animation frame. */
  get pending(): boolean {
    return this._pauseTimer !== undefined;
  }

  get currentTime(): number {
    if (this.pending) return this._runningTime();
    if (this.playState !== "running") return this._holdTime;
    return this._runningTime();
  }

  private _runningTime(): number {
    return Math.min(this.duration, (performance.now() - this._startTime) * this._rate);
  }

  set currentTime(value: CSSNumberish | null) {
    const time = typeof value === "number" ? value : 0;
    // As in browsers, setting the time completes a pending pause at once.
    if (this.pending) this._completePause();
    if (this.playState === "running") {
      this._startTime = performance.now() - time / this._rate;
      this._scheduleFinish();
    } else {
      this._holdTime = time;
    }
  }

  get playbackRate(): number {
    return this._rate;
  }

  /** As in browsers, a new rate keeps the current time. */
  set playbackRate(rate: number) {
    const time = this.currentTime;
    this._rate = rate;
    this.currentTime = time;
  }

  play(): void {
    // As in browsers, playing a finished animation starts it again from the beginning.
    if (this.playState === "finished" || this.playState === "idle") this._holdTime = 0;
    if (this.pending) {
      // A pending pause is dropped: the clock never stopped.
      this._cancelPause();
      this.playState = "running";
      return;
    }
    if (this.playState === "running") return;
    this._startTime = performance.now() - this._holdTime / this._rate;
    this._playedAt = performance.now();
    this.playState = "running";
    this._scheduleFinish();
  }

  pause(): void {
    if (this.playState === "paused") return;
    this.playState = "paused";
    // A clock started in this same frame has not run yet: it stops at once.
    if (performance.now() === this._playedAt) this._completePause();
    else this._pauseTimer = setTimeout(() => this._completePause(), frameMs);
  }

  private _completePause(): void {
    this._cancelPause();
    this._holdTime = this._runningTime();
    this._clearFinish();
  }

  private _cancelPause(): void {
    if (this._pauseTimer !== undefined) clearTimeout(this._pauseTimer);
    this._pauseTimer = undefined;
  }

  cancel(): void {
    this._cancelPause();
    this.playState = "idle";
    this._holdTime = 0;
    this._clearFinish();
  }

  private _scheduleFinish(): void {
    this._clearFinish();
    this._finishTimer = setTimeout(
      () => {
        this._holdTime = this.duration;
        this.playState = "finished";
        // As in browsers, the finish notice comes in a later task, and only to an animation that
        // is still finished then.
        this._finishTimer = setTimeout(() => {
          if (this.playState === "finished") this.onfinish?.();
        }, 0);
      },
      Math.max(0, (this.duration - this.currentTime) / this._rate),
    );
  }

  private _clearFinish(): void {
    if (this._finishTimer !== undefined) clearTimeout(this._finishTimer);
    this._finishTimer = undefined;
  }
}

/** An injectable animate function that keeps every animation it starts. */
export function fakeAnimator(): { animate: AnimateFn; started: FakeAnimation[] } {
  const started: FakeAnimation[] = [];
  const animate: AnimateFn = (element, keyframes, options) => {
    const animation = new FakeAnimation(element, keyframes, options);
    started.push(animation);
    return animation;
  };
  return { animate, started };
}

const teardowns: (() => void)[] = [];

/** Runs each test of the calling file on fake timers and takes down, in order, what it mounted. */
export function fakeTimersPerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const teardown of teardowns.splice(0)) teardown();
    vi.useRealTimers();
  });
}

/** Runs `teardown` after the current test (see `fakeTimersPerTest`). */
export function afterTest(teardown: () => void): void {
  teardowns.push(teardown);
}

/** A container in the document and the overlay `mount` draws into it, both gone after the test. */
export function mountStage<T extends { dispose(): void }>(
  mount: (container: HTMLElement) => T,
): { container: HTMLElement; view: T } {
  const container = document.createElement("div");
  document.body.append(container);
  const view = mount(container);
  afterTest(() => {
    view.dispose();
    container.remove();
  });
  return { container, view };
}

export type Launch = Extract<ToWorker, { kind: "launch" }>;

export interface RecordingWorker {
  port: WorkerPort;
  sent: ToWorker[];
  terminated: boolean;
  /** Answers as the worker would: its first frame is up, or it has failed. */
  tell(kind: "drawn" | "error"): void;
  /** Sends the page a message as the worker would. */
  answer(message: FromWorker): void;
}

/** A drawing worker that keeps every message it is told. */
export function recordingWorker(): RecordingWorker {
  const listeners: { type: string; listener: (event: Event) => void }[] = [];
  const worker: RecordingWorker = {
    sent: [],
    terminated: false,
    port: {
      postMessage: (message: ToWorker) => worker.sent.push(message),
      terminate: () => {
        worker.terminated = true;
      },
      addEventListener: (type, listener) => listeners.push({ type, listener }),
    },
    tell: (kind) => {
      if (worker.terminated) return;
      const event =
        kind === "drawn"
          ? new MessageEvent("message", { data: { kind: "drawn" } })
          : new Event("error");
      for (const l of listeners) if (l.type === event.type) l.listener(event);
    },
    answer: (message) => {
      if (worker.terminated) return;
      const event = new MessageEvent("message", { data: message });
      for (const l of listeners) if (l.type === "message") l.listener(event);
    },
  };
  return worker;
}

/** What the player page does: queue the comments and start three invisible seeds. */
export function initBarrage(holder: BarrageAnimationHolder, comments: unknown[]): void {
  holder.pending = comments as JsonRecord[];
  holder.removeAnimations();
  for (const track of [0, 1, 2]) holder.addAnimation(makeBarrage(track, " "));
}
