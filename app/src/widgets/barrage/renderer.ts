// Draws one holder's flights into a container, outside React. Each track is one conveyor lane
// (see lane.ts) moved by a single compositor animation; a flight is one pooled element placed in
// its lane once, so nothing is animated, styled or laid out per flight per frame. The launch rule
// and the end of each flight are read from the lane clocks when one timer, set for the soonest
// of them, fires: a timer that fires late (a hidden page) cannot launch a burst, and pausing needs
// no bookkeeping, since the lane clocks hold their own running time.
import "./barrage.css";
import { argbToCss } from "../../theme";
import { settings as appSettings, type Settings } from "../../utils/settings";
import { clockRate, flightDurationMs, launchDelayMs, type FlightGeometry } from "./flight";
import {
  FlightBook,
  timerDelay,
  type BookedFlight,
  type FlightStageOptions,
  type SettingsSource,
} from "./flight_book";
import { defaultBarrageColor } from "./holder";
import type { BarrageAnimationHolder, BarrageAnimationItem, BarrageList } from "./holder";
import { BarrageLane, laneKey, webAnimate, type AnimateFn, type LaneRider } from "./lane";
import { measureBodyLineHeight } from "./line_height";
import { joinStack, leaveStack, type FlightState, type StackedOverlay } from "./overlay_stack";

export type { AnimateFn, LaneAnimation } from "./lane";
export type { SettingsSource } from "./flight_book";

export interface BarrageRendererOptions extends FlightStageOptions {
  animate?: AnimateFn;
  /** How many idle elements are kept for reuse. */
  poolLimit?: number;
  /** How long a lane's clock runs before a busy lane is rebased. Default 10 minutes. */
  laneSpanMs?: number;
}

interface Flight extends BookedFlight {
  readonly lane: BarrageLane;
  readonly rider: LaneRider;
}

const defaultLaneSpanMs = 10 * 60 * 1000;
/** The longest an ended box that has left the screen waits for a write to take it out. */
const sweepDelayMs = 500;

export class BarrageRenderer implements StackedOverlay {
  private readonly _container: HTMLElement;
  private readonly _holder: BarrageAnimationHolder;
  private readonly _doc: Document;
  private readonly _screenWidth: () => number;
  private readonly _lineHeight: () => number;
  private readonly _durationMs: number;
  private readonly _animate: AnimateFn;
  private readonly _poolLimit: number;
  private readonly _laneSpanMs: number;
  private readonly _book: FlightBook<Flight>;
  private readonly _lanes = new Map<string, BarrageLane>();
  private readonly _pool: HTMLElement[] = [];
  private readonly _unsubscribe: () => void;
  private readonly _settings: SettingsSource;
  private readonly _unsubscribeSettings: () => void;
  private readonly _videoHeight: () => number;
  private _current: Settings;
  /** How fast the lane clocks run against real time. */
  private _rate = 1;
  private _playing: boolean;
  private _active = false;
  private _moving = false;
  private _disposed = false;
  /** When retired boxes are taken out at the latest, if no write comes first. */
  private _sweepDue: number | undefined;
  /** Whether the boxes stay on screen, still moving, once the flights have been let go. */
  private _keepPicture = false;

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
    this._laneSpanMs = options.laneSpanMs ?? defaultLaneSpanMs;
    this._playing = options.playing ?? false;
    this._settings = options.settings ?? appSettings;
    this._videoHeight = options.videoHeight ?? (() => container.clientHeight);
    this._current = this._settings.get();
    this._rate = clockRate(this._current.barrageSpeed);
    this._book = new FlightBook(holder, {
      screenWidth: this._screenWidth,
      lineHeight: this._lineHeight,
      videoHeight: this._videoHeight,
      durationMs: this._durationMs,
      settings: () => this._current,
    });
    container.classList.add("zz-barrage-view");
    this._applyLook();
    this._doc.addEventListener("visibilitychange", this._onVisibilityChange);

    joinStack(holder, this);
    this._active = true;
    this._applyMoving();
    this._unsubscribe = holder.animations.subscribe(this._sync);
    this._unsubscribeSettings = this._settings.subscribe(this._onSettings);
  }

  /** Whether flights move: each lane stops or goes on from where it stands. */
  setPlaying(playing: boolean): void {
    this._playing = playing;
    this._applyMoving();
  }

  /** Flights on the stage now. */
  get flightCount(): number {
    return this._book.flights.size;
  }

  /** Flights this renderer has put on the stage so far. */
  get startedCount(): number {
    return this._book.startedCount;
  }

  /**
   * For a handover to a renderer that shows its first frame a little later: when this one lets
   * its flights go, their boxes stay where they are and go on moving until `dropPicture`, so the
   * flights never vanish for the frames in between.
   */
  keepPicture(): void {
    this._keepPicture = true;
  }

  /** Takes out the boxes kept by `keepPicture`. */
  dropPicture(): void {
    if (!this._keepPicture) return;
    this._keepPicture = false;
    for (const lane of this._lanes.values()) lane.dispose();
    this._lanes.clear();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribe();
    this._unsubscribeSettings();
    this._doc.removeEventListener("visibilitychange", this._onVisibilityChange);
    const wasActive = this._active;
    this._active = false;
    this._moving = false;
    this._releaseFlights();
    this._book.cancelWait();
    this._pool.length = 0;
    this._container.dataset.moving = "false";
    leaveStack(this._holder, this, wasActive);
  }

  private readonly _sync = (list: BarrageList): void => {
    if (!this._active) return;
    for (const flight of this._book.gone(list)) this._end(flight, true);
    // New entries in list order, grouped by lane, so that each lane makes room once and every
    // element goes in after the earlier ones: later entries are drawn above earlier ones.
    const added = new Map<BarrageLane, { item: BarrageAnimationItem; state: FlightState }[]>();
    for (const item of list) {
      if (this._book.flights.has(item.id)) continue;
      const state = this._book.stateOf(item);
      const lane = this._laneFor(state.geometry);
      const entries = added.get(lane);
      if (entries === undefined) added.set(lane, [{ item, state }]);
      else entries.push({ item, state });
    }
    for (const [lane, entries] of added) {
      lane.fit(entries.map((entry) => entry.state.elapsedMs));
      for (const { item, state } of entries) this._start(item, state, lane);
      lane.setMoving(this._moving);
    }
    // Boxes gone off screen leave in the same frame as the new ones enter.
    if (added.size > 0) this._sweep();
    this._schedule();
  };

  private _laneFor(geometry: FlightGeometry): BarrageLane {
    const key = laneKey(geometry);
    let lane = this._lanes.get(key);
    if (lane === undefined) {
      lane = new BarrageLane(
        this._doc,
        geometry,
        this._durationMs,
        this._laneSpanMs,
        this._animate,
        this._rate,
      );
      this._lanes.set(key, lane);
      this._container.append(lane.element);
    }
    return lane;
  }

  private _start(item: BarrageAnimationItem, state: FlightState, lane: BarrageLane): void {
    const g = state.geometry;
    const element = this._pool.pop() ?? this._createElement();
    // Set as text: a comment is never read as markup.
    element.textContent = item.barrage.text;
    const track = String(g.track);
    if (element.dataset.track !== track) element.dataset.track = track;
    // Only what differs between flights is set inline, in one write; the rest comes from the
    // class. The box keeps its starting width, so the text wraps as it did when the flight began.
    const color = item.barrage.color >>> 0;
    const colorStyle = color === defaultBarrageColor ? "" : `color:${argbToCss(color)}`;
    const rider = lane.add(element, state.elapsedMs, g.estimatedWidth, colorStyle);
    this._book.add({
      item,
      state,
      lane,
      rider,
      launchAtMs: launchDelayMs(g, this._durationMs),
      seen: this._book.stamp,
    });
  }

  private _createElement(): HTMLElement {
    const element = this._doc.createElement("div");
    element.className = "zz-barrage-item";
    element.setAttribute("data-testid", "barrage-item");
    return element;
  }

  /**
   * Ends a flight whose entry has left the list; its element goes back to the pool. A box that
   * has already left the screen is taken out with the next write instead (or within
   * `sweepDelayMs`), so that the many flights ending off screen cost no frame of their own.
   */
  private _end(flight: Flight, mayDefer: boolean): void {
    this._book.flights.delete(flight.item.id);
    const lane = flight.lane;
    if (mayDefer && lane.isPast(flight.rider, flight.state.geometry.estimatedWidth)) {
      lane.retire(flight.rider);
      this._sweepDue ??= performance.now() + sweepDelayMs;
    } else {
      lane.remove(flight.rider);
      this._recycle(flight.rider.element);
    }
    if (lane.riders.size === 0) {
      // An empty lane costs nothing more: it goes, and its track starts a fresh one.
      for (const element of lane.dispose()) this._recycle(element);
      this._lanes.delete(lane.key);
    }
  }

  private _recycle(element: HTMLElement): void {
    if (this._pool.length < this._poolLimit) this._pool.push(element);
  }

  private _sweep(): void {
    if (this._sweepDue === undefined) return;
    this._sweepDue = undefined;
    for (const lane of this._lanes.values()) {
      for (const element of lane.sweep()) this._recycle(element);
    }
  }

  private _releaseFlights(): void {
    const elapsed = this._elapsedReader();
    for (const flight of [...this._book.flights.values()]) {
      flight.state.elapsedMs = elapsed(flight);
      if (this._keepPicture) this._book.flights.delete(flight.item.id);
      else this._end(flight, false);
    }
  }

  /**
   * Running times read with one clock reading per lane: a pass over many flights asks each lane
   * once, not each flight.
   */
  private _elapsedReader(): (flight: Flight) => number {
    const times = new Map<BarrageLane, number>();
    return (flight) => {
      let time = times.get(flight.lane);
      if (time === undefined) {
        time = flight.lane.timeMs;
        times.set(flight.lane, time);
      }
      return Math.max(0, time - flight.rider.startMs);
    };
  }

  /**
   * Removes, in list order, every flight that has run its whole duration: each hands on its track
   * first if it has not yet, then they all leave the list with one publication, so flights ending
   * together cost one pass over the list and one write to the stage.
   */
  private _checkFinishes(): void {
    this._book.finishDue(this._elapsedReader(), () => this._active);
  }

  /** Launches for every flight whose box has entered far enough, in list order. */
  private _checkLaunches(): void {
    if (!this._moving) return;
    this._book.checkLaunches(this._elapsedReader());
  }

  /**
   * Waits for the soonest launch or end with one timer, and checks the clocks when it fires. No
   * frame callback: a check that does nothing costs no frame, and nothing runs while flights
   * stand still, except to let go of a flight that had already run its course.
   */
  private _schedule(): void {
    this._book.cancelWait();
    if (!this._active) return;
    const soonest = this._book.soonest(this._elapsedReader(), this._moving);
    const toSweep =
      this._sweepDue === undefined ? Infinity : Math.max(0, this._sweepDue - performance.now());
    if (soonest === Infinity && toSweep === Infinity) return;
    let delay = Math.min(timerDelay(soonest, this._moving, this._rate), Math.ceil(toSweep));
    if (this._moving && this._book.idleTracks().length > 0) delay = 0;
    this._book.wait(delay, this._onTimer);
  }

  private readonly _onTimer = (): void => {
    this._checkLaunches();
    this._checkFinishes();
    this._startIdleTracks();
    if (this._sweepDue !== undefined && performance.now() >= this._sweepDue) this._sweep();
    this._schedule();
  };

  private readonly _onVisibilityChange = (): void => this._applyMoving();

  /** Flights move while playing, while this overlay runs them, and while the page is shown. */
  private _applyMoving(): void {
    const moving = this._active && this._playing && this._doc.visibilityState !== "hidden";
    this._container.dataset.moving = String(moving);
    if (moving === this._moving) return;
    this._moving = moving;
    for (const lane of this._lanes.values()) lane.setMoving(moving);
    this._schedule();
  }

  private _startIdleTracks(): void {
    if (!this._active || !this._moving) return;
    this._book.seedIdleTracks();
  }

  private readonly _onSettings = (next: Settings): void => {
    const previous = this._current;
    this._current = next;
    if (
      next.barrageOpacity !== previous.barrageOpacity ||
      next.barrageSize !== previous.barrageSize
    ) {
      this._applyLook();
    }
    if (next.barrageSpeed !== previous.barrageSpeed) {
      this._rate = clockRate(next.barrageSpeed);
      for (const lane of this._lanes.values()) lane.setRate(this._rate);
    }
    this._schedule();
  };

  /**
   * Opacity and text size are set once on the overlay, which every flight follows at once; at
   * their defaults nothing is set.
   */
  private _applyLook(): void {
    const style = this._container.style;
    const { barrageOpacity: opacity, barrageSize: size } = this._current;
    if (opacity === 100) style.removeProperty("--zz-barrage-opacity");
    else style.setProperty("--zz-barrage-opacity", String(opacity / 100));
    if (size === 100) style.removeProperty("--zz-barrage-scale");
    else style.setProperty("--zz-barrage-scale", String(size / 100));
  }

  /** A newer overlay of the same holder takes the flights over. */
  standAside(): void {
    if (!this._active) return;
    this._releaseFlights();
    this._active = false;
    // Kept boxes go on moving as the flights do on the renderer that took them.
    if (this._keepPicture) this._book.cancelWait();
    else this._applyMoving();
  }

  /** The newer overlay has gone: this one runs the flights again from where they stand. */
  takeOver(): void {
    if (this._disposed || this._active) return;
    this._active = true;
    this._applyMoving();
    this._sync(this._holder.animations.get());
  }
}
