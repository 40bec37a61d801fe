// Draws one holder's flights into a container, outside React: one pooled element per running
// flight, moved by a Web Animation of its transform, so the compositor moves it and nothing is
// laid out per frame. The launch rule is read from each animation's own clock when one timer,
// set for the next launch, fires: a timer that fires late (a hidden page) cannot launch a burst,
// and pausing needs no bookkeeping, since the clocks hold their own running time.
import "./barrage.css";
import { argbToCss } from "../../theme";
import {
  addNextBarrage,
  flightDurationMs,
  flightGeometry,
  launchDelayMs,
  launchDue,
  type FlightGeometry,
} from "./flight";
import type { BarrageAnimationHolder, BarrageAnimationItem, BarrageList } from "./holder";

/** The part of a Web Animation the renderer uses. */
export interface FlightAnimation {
  currentTime: CSSNumberish | null;
  readonly playState: AnimationPlayState;
  play(): void;
  pause(): void;
  cancel(): void;
}

/** Starts an element's animation and calls `onFinish` when it has run its whole duration. */
export type AnimateFn = (
  element: HTMLElement,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  onFinish: () => void,
) => FlightAnimation;

export const webAnimate: AnimateFn = (element, keyframes, options, onFinish) => {
  const animation = element.animate(keyframes, options);
  animation.onfinish = onFinish;
  return animation;
};

export interface BarrageRendererOptions {
  /** Whether flights move from the start; `setPlaying` changes it. Default false. */
  playing?: boolean;
  /** The width a flight crosses, read when it starts. Default: the window's width. */
  screenWidth?: () => number;
  /** One line of body text, for the track tops. Default: measured once per page load. */
  lineHeight?: () => number;
  durationMs?: number;
  animate?: AnimateFn;
  /** How many idle elements are kept for reuse. */
  poolLimit?: number;
}

/** Used until the page can be measured (and in environments without layout). */
const fallbackLineHeight = 17;
let bodyLineHeight: number | undefined;

/** The height of one line of the app's default body text, measured with a hidden probe once. */
export function measureBodyLineHeight(doc: Document = document): number {
  if (bodyLineHeight !== undefined) return bodyLineHeight;
  const probe = doc.createElement("span");
  probe.className = "zz-barrage-probe";
  probe.textContent = "中Mg";
  doc.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  if (!(height > 0)) return fallbackLineHeight;
  bodyLineHeight = height;
  return height;
}

/**
 * What a flight keeps whichever overlay draws it: the geometry fixed at its start, how far it had
 * run when an overlay handed it on, and whether it has taken its turn at launching.
 */
interface FlightState {
  readonly geometry: FlightGeometry;
  elapsedMs: number;
  launched: boolean;
}

const flightStates = new WeakMap<BarrageAnimationItem, FlightState>();

/**
 * The overlays drawing each holder, oldest first. A covered page stays mounted with its overlay,
 * so the embedded player's overlay lives on under the full-screen one: only the newest overlay
 * of a holder runs the flights, so nothing is launched or finished twice.
 */
const overlays = new WeakMap<BarrageAnimationHolder, BarrageRenderer[]>();

interface Flight {
  readonly item: BarrageAnimationItem;
  readonly state: FlightState;
  readonly element: HTMLElement;
  readonly animation: FlightAnimation;
  readonly launchAtMs: number;
}

/** One displayed frame. */
const tickMs = 16;

export class BarrageRenderer {
  private readonly _container: HTMLElement;
  private readonly _holder: BarrageAnimationHolder;
  private readonly _doc: Document;
  private readonly _screenWidth: () => number;
  private readonly _lineHeight: () => number;
  private readonly _durationMs: number;
  private readonly _animate: AnimateFn;
  private readonly _poolLimit: number;
  private readonly _flights = new Map<string, Flight>();
  private readonly _pool: HTMLElement[] = [];
  private readonly _unsubscribe: () => void;
  private _playing: boolean;
  private _active = false;
  private _moving = false;
  private _disposed = false;
  private _started = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    container: HTMLElement,
    holder: BarrageAnimationHolder,
    options: BarrageRendererOptions = {},
  ) {
    this._container = container;
    this._holder = holder;
    this._doc = container.ownerDocument;
    this._screenWidth = options.screenWidth ?? (() => this._doc.defaultView?.innerWidth ?? 0);
    this._lineHeight = options.lineHeight ?? (() => measureBodyLineHeight(this._doc));
    this._durationMs = options.durationMs ?? flightDurationMs;
    this._animate = options.animate ?? webAnimate;
    this._poolLimit = options.poolLimit ?? 64;
    this._playing = options.playing ?? false;
    container.classList.add("zz-barrage-view");
    this._doc.addEventListener("visibilitychange", this._onVisibilityChange);

    let stack = overlays.get(holder);
    if (stack === undefined) {
      stack = [];
      overlays.set(holder, stack);
    }
    stack.at(-1)?._standAside();
    stack.push(this);
    this._active = true;
    this._applyMoving();
    this._unsubscribe = holder.animations.subscribe(this._sync);
  }

  /** Whether flights move: each clock stops or goes on from where it stands. */
  setPlaying(playing: boolean): void {
    this._playing = playing;
    this._applyMoving();
  }

  /** Flights on the stage now. */
  get flightCount(): number {
    return this._flights.size;
  }

  /** Flights this renderer has put on the stage so far. */
  get startedCount(): number {
    return this._started;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribe();
    this._doc.removeEventListener("visibilitychange", this._onVisibilityChange);
    const wasActive = this._active;
    this._active = false;
    this._moving = false;
    this._releaseFlights();
    this._cancelSchedule();
    this._pool.length = 0;
    this._container.dataset.moving = "false";
    const stack = overlays.get(this._holder) ?? [];
    const index = stack.indexOf(this);
    if (index >= 0) stack.splice(index, 1);
    if (wasActive) stack.at(-1)?._takeOver();
  }

  private readonly _sync = (list: BarrageList): void => {
    if (!this._active) return;
    const ids = new Set<string>();
    for (const item of list) ids.add(item.id);
    for (const flight of [...this._flights.values()]) {
      if (!ids.has(flight.item.id)) this._end(flight);
    }
    // From the end, so that each new element goes in before the next entry's: later entries are
    // drawn above earlier ones.
    let next: HTMLElement | null = null;
    for (let i = list.length - 1; i >= 0; i--) {
      const item = list[i];
      if (item === undefined) continue;
      const flight: Flight = this._flights.get(item.id) ?? this._start(item, next);
      next = flight.element;
    }
    this._schedule();
  };

  private _start(item: BarrageAnimationItem, before: HTMLElement | null): Flight {
    let state = flightStates.get(item);
    if (state === undefined) {
      const geometry = flightGeometry(item.barrage, this._screenWidth(), this._lineHeight());
      state = { geometry, elapsedMs: 0, launched: false };
      flightStates.set(item, state);
    }
    const g = state.geometry;
    const element = this._pool.pop() ?? this._createElement();
    // Set as text: a comment is never read as markup.
    element.textContent = item.barrage.text;
    element.dataset.track = String(g.track);
    // The box keeps its starting width, so the text wraps as it did when the flight began.
    element.style.cssText =
      `left:${g.screenWidth}px;top:${g.top}px;width:${g.estimatedWidth}px;` +
      `color:${argbToCss(item.barrage.color)}`;
    this._container.insertBefore(element, before);
    const animation = this._animate(
      element,
      [{ transform: "translateX(0)" }, { transform: `translateX(${g.endLeft - g.screenWidth}px)` }],
      { duration: this._durationMs, easing: "linear", fill: "forwards" },
      () => this._onFinish(item.id, animation),
    );
    if (state.elapsedMs > 0) animation.currentTime = state.elapsedMs;
    if (!this._moving) animation.pause();
    const flight: Flight = {
      item,
      state,
      element,
      animation,
      launchAtMs: launchDelayMs(g, this._durationMs),
    };
    this._flights.set(item.id, flight);
    this._started++;
    return flight;
  }

  private _createElement(): HTMLElement {
    const element = this._doc.createElement("div");
    element.className = "zz-barrage-item";
    element.setAttribute("data-testid", "barrage-item");
    return element;
  }

  /** Ends a flight whose entry has left the list; its element goes back to the pool. */
  private _end(flight: Flight): void {
    this._flights.delete(flight.item.id);
    flight.animation.cancel();
    flight.element.remove();
    if (this._pool.length < this._poolLimit) this._pool.push(flight.element);
  }

  private _releaseFlights(): void {
    for (const flight of [...this._flights.values()]) {
      flight.state.elapsedMs = this._elapsed(flight);
      this._end(flight);
    }
  }

  private _elapsed(flight: Flight): number {
    const time = flight.animation.currentTime;
    return typeof time === "number" ? time : 0;
  }

  private _onFinish(id: string, animation: FlightAnimation): void {
    const flight = this._flights.get(id);
    if (!this._active || flight === undefined || flight.animation !== animation) return;
    if (!flight.state.launched) {
      // A message too long to enter a narrow screen fully never reaches the launch distance;
      // it hands on its track as it leaves instead of ending it.
      flight.state.launched = true;
      let kind;
      do kind = addNextBarrage(this._holder, flight.item.barrage);
      while (kind === "drop");
    }
    this._holder.removeAnimation(id);
  }

  /** Launches for every flight whose box has entered far enough, in list order. */
  private _checkLaunches(): void {
    if (!this._moving) return;
    const due: Flight[] = [];
    for (const item of this._holder.animations.get()) {
      const flight = this._flights.get(item.id);
      if (flight === undefined || flight.state.launched) continue;
      const progress = this._elapsed(flight) / this._durationMs;
      if (launchDue(flight.state.geometry, progress)) due.push(flight);
    }
    for (const flight of due) {
      if (this._flights.get(flight.item.id) !== flight || flight.state.launched) continue;
      // An unusable entry is dropped and the flight tries the following one on its next tick.
      if (addNextBarrage(this._holder, flight.item.barrage) !== "drop") {
        flight.state.launched = true;
      }
    }
  }

  /**
   * Waits for the soonest launch with one timer, and checks the clocks when it fires. No frame
   * callback: a check that launches nothing costs no frame, and nothing runs while flights
   * stand still or all have launched.
   */
  private _schedule(): void {
    this._cancelSchedule();
    if (!this._moving) return;
    let soonest = Infinity;
    for (const flight of this._flights.values()) {
      if (!flight.state.launched) {
        soonest = Math.min(soonest, flight.launchAtMs - this._elapsed(flight));
      }
    }
    if (soonest === Infinity) return;
    // Just past the launch point, as the box must be strictly inside; an animation clock reads in
    // whole frames, so a check that comes too early simply waits again. A flight that dropped an
    // entry tries the next one a frame later.
    const delay = soonest > 0 ? Math.ceil(soonest) + 1 : tickMs;
    this._timer = setTimeout(this._onTimer, delay);
  }

  private _cancelSchedule(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private readonly _onTimer = (): void => {
    this._timer = undefined;
    this._checkLaunches();
    this._schedule();
  };

  private readonly _onVisibilityChange = (): void => this._applyMoving();

  /** Flights move while playing, while this overlay runs them, and while the page is shown. */
  private _applyMoving(): void {
    const moving = this._active && this._playing && this._doc.visibilityState !== "hidden";
    this._container.dataset.moving = String(moving);
    if (moving === this._moving) return;
    this._moving = moving;
    for (const flight of this._flights.values()) {
      const state = flight.animation.playState;
      if (moving) {
        if (state === "paused") flight.animation.play();
      } else if (state !== "finished") {
        // A finished flight is left to its finish notice, which pausing would cancel.
        flight.animation.pause();
      }
    }
    this._schedule();
  }

  /** A newer overlay of the same holder takes the flights over. */
  private _standAside(): void {
    if (!this._active) return;
    this._releaseFlights();
    this._active = false;
    this._applyMoving();
  }

  /** The newer overlay has gone: this one runs the flights again from where they stand. */
  private _takeOver(): void {
    if (this._disposed || this._active) return;
    this._active = true;
    this._applyMoving();
    this._sync(this._holder.animations.get());
  }
}
