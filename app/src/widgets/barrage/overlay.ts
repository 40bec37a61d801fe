// The app's barrage overlay: a few flights are drawn by the DOM renderer, which costs next to
// nothing at the usual load; many are handed to the canvas renderer, whose worker moves them off
// the page's thread. The two take part in the holder's overlay stack, so a handover keeps every
// flight where it stands, with its launch turn and geometry.
import type { BarrageAnimationHolder, BarrageList } from "./holder";
import { BarrageRenderer, type BarrageRendererOptions } from "./renderer";
import {
  CanvasBarrageRenderer,
  canvasOverlaySupported,
  type CanvasRendererOptions,
} from "./canvas_renderer";
import { isTopOverlay } from "./overlay_stack";

/** Which renderer draws: chosen by load, or always the one named. */
export type OverlayMode = "adaptive" | "dom" | "canvas";

export interface BarrageOverlayOptions
  extends BarrageRendererOptions, Omit<CanvasRendererOptions, keyof BarrageRendererOptions> {
  /** Default "adaptive", or "dom" where the canvas renderer cannot run. */
  mode?: OverlayMode;
  /** Running flights from which the canvas draws. */
  canvasFrom?: number;
  /** Running flights below which the DOM draws again. */
  domBelow?: number;
  /** The least time between two handovers, so a load near a threshold does not flap. */
  minSwitchMs?: number;
  /** Whether the canvas renderer can run here. Default: feature detection. */
  canvasSupported?: boolean;
}

/**
 * The thresholds, in running flights. A post's own comments on three tracks stay far below the
 * upper one, where the DOM renderer costs the page next to nothing and no worker is started;
 * hundreds of flights cost the page several times less on the canvas.
 */
export const canvasFromFlights = 48;
export const domBelowFlights = 24;
export const minSwitchMs = 3000;
/**
 * The longest the DOM boxes stay on screen after a handover to the canvas while its worker has
 * not drawn: a worker that never answers leaves the flights unseen only from then.
 */
export const maxPictureHoldMs = 1500;

type Renderer = BarrageRenderer | CanvasBarrageRenderer;

export class BarrageOverlay {
  private readonly _container: HTMLElement;
  private readonly _holder: BarrageAnimationHolder;
  private readonly _options: BarrageOverlayOptions;
  private readonly _adaptive: boolean;
  private readonly _canvasFrom: number;
  private readonly _domBelow: number;
  private readonly _minSwitchMs: number;
  private _unsubscribe: () => void;
  private _renderer: Renderer;
  private _playing: boolean;
  private _lastSwitch = -Infinity;
  private _recheck: ReturnType<typeof setTimeout> | undefined;
  /** Flights started by renderers already let go, less those handed from one to the next. */
  private _startedBefore = 0;
  private _size: { width: number; height: number; dpr: number } | undefined;
  private _disposed = false;
  /** The DOM renderer let go at a handover, whose boxes stay until the canvas has drawn. */
  private _held: BarrageRenderer | null = null;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  /** A drawing worker failed here: the DOM draws from then on. */
  private _canvasFailed = false;

  constructor(
    container: HTMLElement,
    holder: BarrageAnimationHolder,
    options: BarrageOverlayOptions = {},
  ) {
    this._container = container;
    this._holder = holder;
    this._options = options;
    this._playing = options.playing ?? false;
    const supported = options.canvasSupported ?? canvasOverlaySupported();
    const mode = supported ? (options.mode ?? "adaptive") : "dom";
    this._adaptive = mode === "adaptive";
    this._canvasFrom = options.canvasFrom ?? canvasFromFlights;
    this._domBelow = options.domBelow ?? domBelowFlights;
    this._minSwitchMs = options.minSwitchMs ?? minSwitchMs;
    this._renderer = this._make(mode === "canvas" ? "canvas" : "dom");
    // After the renderer's own subscription, so the count is read once it has drawn the list.
    this._unsubscribe = holder.animations.subscribe(this._onList);
  }

  /** Which renderer draws now. */
  get mode(): "dom" | "canvas" {
    return this._renderer instanceof CanvasBarrageRenderer ? "canvas" : "dom";
  }

  setPlaying(playing: boolean): void {
    // Kept boxes would go on moving while the canvas stands still.
    if (playing !== this._playing) this._dropHeld();
    this._playing = playing;
    this._renderer.setPlaying(playing);
  }

  /** The overlay's size changed; the canvas is drawn at the new size. */
  resize(width: number, height: number, dpr: number): void {
    this._dropHeld();
    this._size = { width, height, dpr };
    if (this._renderer instanceof CanvasBarrageRenderer) this._renderer.resize(width, height, dpr);
  }

  get flightCount(): number {
    return this._renderer.flightCount;
  }

  /** Flights put on the stage so far; one handed from one renderer to the next counts once. */
  get startedCount(): number {
    return this._startedBefore + this._renderer.startedCount;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribe();
    this._cancelRecheck();
    this._dropHeld();
    this._renderer.dispose();
  }

  private _make(mode: "dom" | "canvas"): Renderer {
    const options = { ...this._options, playing: this._playing };
    if (mode === "dom") return new BarrageRenderer(this._container, this._holder, options);
    const made: Renderer = new CanvasBarrageRenderer(this._container, this._holder, {
      ...options,
      onDrawn: () => {
        if (this._renderer === made) this._dropHeld();
      },
      onFailed: () => {
        this._canvasFailed = true;
        if (this._renderer === made) this._onList(this._holder.animations.get());
      },
    });
    return made;
  }

  private _dropHeld(): void {
    if (this._holdTimer !== undefined) clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    this._held?.dropPicture();
    this._held = null;
  }

  private readonly _onList = (list: BarrageList): void => {
    if (this._disposed) return;
    // Only the overlay that runs the flights may change how they are drawn; one covered by a
    // full-screen overlay keeps its renderer until it takes the flights back.
    if (!isTopOverlay(this._holder, this._renderer)) return;
    if (this._canvasFailed) {
      // Whatever the load or the mode asked for: a canvas whose worker failed shows nothing.
      if (this.mode === "canvas") this._switchTo("dom");
      return;
    }
    if (!this._adaptive) return;
    const count = list.length;
    const want =
      this.mode === "dom" && count >= this._canvasFrom
        ? "canvas"
        : this.mode === "canvas" && count < this._domBelow
          ? "dom"
          : null;
    if (want === null) {
      this._cancelRecheck();
      return;
    }
    const wait = this._lastSwitch + this._minSwitchMs - performance.now();
    if (wait > 0) {
      // The list may not change again before the wait is over: look again then.
      if (this._recheck === undefined) {
        this._recheck = setTimeout(() => {
          this._recheck = undefined;
          this._onList(this._holder.animations.get());
        }, Math.ceil(wait));
      }
      return;
    }
    this._switchTo(want);
  };

  private _cancelRecheck(): void {
    if (this._recheck !== undefined) clearTimeout(this._recheck);
    this._recheck = undefined;
  }

  /**
   * The new renderer joins the holder's stack on top, so the old one lets its flights go with
   * how far each has run, and the new one starts them from there; then the old one goes.
   */
  private _switchTo(mode: "dom" | "canvas"): void {
    this._cancelRecheck();
    this._lastSwitch = performance.now();
    this._dropHeld();
    const old = this._renderer;
    // The worker draws its first frame a few frames from now: until then the DOM boxes stay.
    const hold = old instanceof BarrageRenderer && mode === "canvas";
    if (hold) old.keepPicture();
    const next = this._make(mode);
    this._startedBefore += old.startedCount - next.startedCount;
    this._renderer = next;
    old.dispose();
    if (hold) {
      this._held = old;
      this._holdTimer = setTimeout(() => this._dropHeld(), maxPictureHoldMs);
    }
    // The old renderer's leaving marks the container still; the new one sets it again.
    next.setPlaying(this._playing);
    // The load is read after the renderer has drawn each list, so this listener comes after
    // the new renderer's.
    this._unsubscribe();
    this._unsubscribe = this._holder.animations.subscribe(this._onList);
    if (this._size !== undefined && next instanceof CanvasBarrageRenderer) {
      next.resize(this._size.width, this._size.height, this._size.dpr);
    }
  }
}
