// Draws one holder's flights on a canvas laid over the picture, painted by a worker. The page
// side keeps the holder and the flight rules: it fixes each flight's geometry when it starts,
// launches the next comment of a track and ends a flight by the same running clock the worker
// draws by, and tells the worker only what changes: a flight starting or ending, and the clock
// when it stops, goes on or changes speed. The worker rasterises each text once and moves the
// bitmaps by its own animation frames, so nothing on the page's thread is done per frame.
import { argbToCss } from "../../theme";
import { settings as appSettings, type Settings } from "../../utils/settings";
import { clockRate, flightDurationMs, launchDelayMs, sizeScale } from "./flight";
import {
  FlightBook,
  timerDelay,
  type BookedFlight,
  type FlightStageOptions,
  type SettingsSource,
} from "./flight_book";
import { defaultBarrageColor } from "./holder";
import type { BarrageAnimationHolder, BarrageAnimationItem, BarrageList } from "./holder";
import {
  clockTime,
  isDrawn,
  stillSeq,
  type ClockState,
  type ToWorker,
  type WorkerPort,
} from "./canvas_protocol";
import { measureBodyLineHeight } from "./line_height";
import { joinStack, leaveStack, type StackedOverlay } from "./overlay_stack";

export interface CanvasRendererOptions extends FlightStageOptions {
  /** Starts the drawing worker. Default: the module worker next to this file. */
  createWorker?: () => WorkerPort;
  /** Hands the canvas's drawing over. Default: `transferControlToOffscreen`. */
  transferCanvas?: (canvas: HTMLCanvasElement) => OffscreenCanvas;
  /** The page's clock, in milliseconds. Default: `performance.now`. */
  now?: () => number;
  /** Called once the worker's first frame is on the canvas. */
  onDrawn?: () => void;
  /** Called when the worker fails to start or to run: the canvas shows nothing more. */
  onFailed?: () => void;
}

/** Whether this browser can draw the flights in a worker. */
export function canvasOverlaySupported(): boolean {
  return (
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof HTMLCanvasElement === "function" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype
  );
}

const defaultWorker = (): WorkerPort =>
  new Worker(new URL("./canvas_worker.ts", import.meta.url), { type: "module" });

interface Flight extends BookedFlight {
  /** Running time at which the flight started (earlier than now for a flight handed over). */
  readonly startMs: number;
}

/**
 * How late a flight that has run its course may leave the list. By then it is out of sight (the
 * worker lets its last pixels move on out), so ends are gathered into a few checks per second
 * instead of one check and one publication each.
 */
export const endSlackMs = 100;

export class CanvasBarrageRenderer implements StackedOverlay {
  private readonly _container: HTMLElement;
  private readonly _holder: BarrageAnimationHolder;
  private readonly _doc: Document;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _port: WorkerPort;
  private readonly _screenWidth: () => number;
  private readonly _lineHeight: () => number;
  private readonly _durationMs: number;
  private readonly _settings: SettingsSource;
  private readonly _videoHeight: () => number;
  private readonly _now: () => number;
  private readonly _book: FlightBook<Flight>;
  private readonly _unsubscribe: () => void;
  private readonly _unsubscribeSettings: () => void;
  private _current: Settings;
  private _clock: ClockState;
  /** Counts the clock's changes; the worker names the still clock it has drawn by it. */
  private _clockSeq = 0;
  /** The last still clock the worker has drawn a frame by. */
  private _drawnStill: number | undefined;
  private _playing: boolean;
  private _disposed = false;
  /** Whether this overlay runs the holder's flights (it is the newest of its overlays). */
  private _active = false;

  constructor(
    container: HTMLElement,
    holder: BarrageAnimationHolder,
    options: CanvasRendererOptions = {},
  ) {
    this._container = container;
    this._holder = holder;
    this._doc = container.ownerDocument;
    const win = this._doc.defaultView;
    this._screenWidth = options.screenWidth ?? (() => win?.innerWidth ?? 0);
    this._lineHeight = options.lineHeight ?? (() => measureBodyLineHeight(this._doc));
    this._durationMs = options.durationMs ?? flightDurationMs;
    this._settings = options.settings ?? appSettings;
    this._videoHeight = options.videoHeight ?? (() => container.clientHeight);
    this._now = options.now ?? (() => performance.now());
    this._playing = options.playing ?? false;
    this._current = this._settings.get();
    this._book = new FlightBook(holder, {
      screenWidth: this._screenWidth,
      lineHeight: this._lineHeight,
      videoHeight: this._videoHeight,
      durationMs: this._durationMs,
      settings: () => this._current,
    });
    this._clock = {
      baseMs: 0,
      sinceMs: this._now(),
      rate: clockRate(this._current.barrageSpeed),
      // The worker starts with the clock as it stands, so that starting costs no second message.
      moving: this._playing && this._doc.visibilityState !== "hidden",
    };

    const canvas = this._doc.createElement("canvas");
    canvas.setAttribute("data-testid", "barrage-canvas");
    // Over the picture, taking no touches; the opacity is the canvas's own, so it costs no redraw.
    canvas.style.cssText = "position:absolute;inset:0;width:100%;height:100%;pointer-events:none";
    container.append(canvas);
    this._canvas = canvas;
    this._applyOpacity();
    const width = container.clientWidth || this._screenWidth();
    const height = container.clientHeight || (win?.innerHeight ?? 0);
    const dpr = win?.devicePixelRatio ?? 1;
    const offscreen = (options.transferCanvas ?? ((c) => c.transferControlToOffscreen()))(canvas);
    this._port = (options.createWorker ?? defaultWorker)();
    const { onDrawn, onFailed } = options;
    this._port.addEventListener?.("message", (event) => {
      if (this._disposed) return;
      const data = (event as MessageEvent<unknown>).data;
      if (isDrawn(data)) onDrawn?.();
      const seq = stillSeq(data);
      if (seq !== undefined) this._onStillDrawn(seq);
    });
    if (onFailed !== undefined) {
      this._port.addEventListener?.("error", () => {
        if (!this._disposed) onFailed();
      });
    }
    this._post(
      {
        kind: "init",
        canvas: offscreen,
        width,
        height,
        dpr,
        fontFamily:
          (win && container.isConnected ? win.getComputedStyle(container).fontFamily : "") ||
          "sans-serif",
        scale: sizeScale(this._current.barrageSize),
        durationMs: this._durationMs,
        timeOrigin: performance.timeOrigin,
        clock: this._clock,
        seq: this._clockSeq,
      },
      [offscreen as unknown as Transferable],
    );
    this._doc.addEventListener("visibilitychange", this._applyMoving);
    // The overlay it covers lets its flights go first, with how far each had run.
    joinStack(holder, this);
    this._active = true;
    this._applyMoving();
    this._unsubscribe = holder.animations.subscribe(this._sync);
    this._unsubscribeSettings = this._settings.subscribe(this._onSettings);
  }

  /** Whether flights move: the clock stops or goes on from where it stands. */
  setPlaying(playing: boolean): void {
    this._playing = playing;
    this._applyMoving();
  }

  /** The overlay's size changed: the worker draws at the new size. */
  resize(width: number, height: number, dpr: number): void {
    this._post({ kind: "size", width, height, dpr });
  }

  /** Flights on the stage now. */
  get flightCount(): number {
    return this._book.flights.size;
  }

  /** Flights this renderer has put on the stage so far. */
  get startedCount(): number {
    return this._book.startedCount;
  }

  /** The running time flights are read at now. */
  get timeMs(): number {
    return clockTime(this._clock, this._now());
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribe();
    this._unsubscribeSettings();
    this._doc.removeEventListener("visibilitychange", this._applyMoving);
    const wasActive = this._active;
    this._active = false;
    this._releaseFlights();
    this._book.cancelWait();
    this._port.terminate();
    this._canvas.remove();
    leaveStack(this._holder, this, wasActive);
  }

  /** A newer overlay of the same holder takes the flights over. */
  standAside(): void {
    if (!this._active) return;
    this._releaseFlights();
    this._active = false;
    this._applyMoving();
  }

  /** The newer overlay has gone: this one runs the flights again from where they stand. */
  takeOver(): void {
    if (this._disposed || this._active) return;
    this._active = true;
    this._applyMoving();
    this._sync(this._holder.animations.get());
  }

  /** Lets every flight go, noting how far each has run, and clears the canvas. */
  private _releaseFlights(): void {
    const now = this.timeMs;
    for (const flight of this._book.flights.values()) {
      flight.state.elapsedMs = this._elapsed(flight, now);
    }
    if (this._book.flights.size > 0 && !this._disposed) this._post({ kind: "clear" });
    this._book.flights.clear();
  }

  private _post(message: ToWorker, transfer?: Transferable[]): void {
    if (transfer === undefined) this._port.postMessage(message);
    else this._port.postMessage(message, transfer);
  }

  private readonly _sync = (list: BarrageList): void => {
    if (this._disposed || !this._active) return;
    for (const flight of this._book.gone(list)) {
      this._book.flights.delete(flight.item.id);
      this._post({ kind: "end", id: flight.item.id });
    }
    const now = this.timeMs;
    // In list order, so that later entries are drawn above earlier ones.
    for (const item of list) if (!this._book.flights.has(item.id)) this._start(item, now);
    this._schedule();
  };

  private _start(item: BarrageAnimationItem, now: number): void {
    const state = this._book.stateOf(item);
    const g = state.geometry;
    const color = item.barrage.color >>> 0;
    // A flight handed over goes on from where it stood.
    const startMs = now - state.elapsedMs;
    this._book.add({
      item,
      state,
      startMs,
      launchAtMs: launchDelayMs(g, this._durationMs),
      seen: this._book.stamp,
    });
    this._post({
      kind: "launch",
      id: item.id,
      text: item.barrage.text,
      color: color === defaultBarrageColor ? "#fff" : argbToCss(color),
      top: g.top,
      width: g.estimatedWidth,
      endLeft: g.endLeft,
      screenWidth: g.screenWidth,
      startMs,
    });
  }

  private _elapsed(flight: Flight, now: number): number {
    return Math.max(0, now - flight.startMs);
  }

  /** Removes, in list order, every flight that has run its whole duration. */
  private _checkFinishes(): void {
    const now = this.timeMs;
    this._book.finishDue(
      (f) => this._elapsed(f, now),
      () => this._active,
    );
  }

  /** Launches for every flight whose box has entered far enough, in list order. */
  private _checkLaunches(): void {
    if (!this._clock.moving) return;
    const now = this.timeMs;
    this._book.checkLaunches((flight) => this._elapsed(flight, now));
  }

  /** Waits for the soonest launch or end with one timer; nothing runs while flights stand still. */
  private _schedule(): void {
    this._book.cancelWait();
    if (!this._active) return;
    const moving = this._clock.moving;
    const now = this.timeMs;
    const soonest = this._book.soonest((flight) => this._elapsed(flight, now), moving, endSlackMs);
    const idle = moving && this._book.idleTracks().length > 0;
    if (soonest === Infinity && !idle) return;
    const delay = idle ? 0 : timerDelay(soonest, moving, this._clock.rate);
    this._book.wait(delay, this._onTimer);
  }

  private readonly _onTimer = (): void => {
    this._checkLaunches();
    this._checkFinishes();
    this._startIdleTracks();
    this._schedule();
  };

  /**
   * Flights move while playing, while this overlay runs them, and while the page is shown. The
   * container says they stand still only once the worker has drawn a frame by the stopped clock:
   * until then the canvas may still show them a frame further on.
   */
  private readonly _applyMoving = (): void => {
    const moving = this._active && this._playing && this._doc.visibilityState !== "hidden";
    if (moving !== this._clock.moving) this._setClock(moving, this._clock.rate);
    this._showMoving();
  };

  private _showMoving(): void {
    if (this._clock.moving) this._container.dataset.moving = "true";
    else if (this._drawnStill === this._clockSeq) this._container.dataset.moving = "false";
  }

  private _onStillDrawn(seq: number): void {
    if (this._drawnStill !== undefined && seq <= this._drawnStill) return;
    this._drawnStill = seq;
    this._showMoving();
  }

  /** Rebases the clock where it stands now, so no flight jumps, and tells the worker. */
  private _setClock(moving: boolean, rate: number): void {
    const now = this._now();
    this._clock = { baseMs: clockTime(this._clock, now), sinceMs: now, rate, moving };
    this._clockSeq++;
    this._post({ kind: "clock", clock: this._clock, seq: this._clockSeq });
    this._schedule();
  }

  private _startIdleTracks(): void {
    if (!this._active || !this._clock.moving) return;
    this._book.seedIdleTracks();
  }

  private readonly _onSettings = (next: Settings): void => {
    const previous = this._current;
    this._current = next;
    if (next.barrageOpacity !== previous.barrageOpacity) this._applyOpacity();
    if (next.barrageSize !== previous.barrageSize) {
      this._post({ kind: "scale", scale: sizeScale(next.barrageSize) });
    }
    if (next.barrageSpeed !== previous.barrageSpeed) {
      this._setClock(this._clock.moving, clockRate(next.barrageSpeed));
    }
    this._schedule();
  };

  private _applyOpacity(): void {
    const opacity = this._current.barrageOpacity;
    if (opacity === 100) this._canvas.style.removeProperty("opacity");
    else this._canvas.style.opacity = String(opacity / 100);
  }
}
