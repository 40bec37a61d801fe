// The bookkeeping both barrage renderers share: which flights of a holder run, when each launches
// the next comment of its track and when it ends, how many tracks fly under the settings, and
// when the one timer is due next. A renderer supplies only what differs: how a flight is placed,
// moved, paused and removed, and how its running time is read (lane clocks or a pure clock).
import type { Settings } from "../../utils/settings";
import {
  addNextBarrage,
  blockRulesOf,
  flightGeometry,
  flightLayoutOf,
  flightLineHeight,
  launchDue,
  trackCount,
  type LaunchRules,
} from "./flight";
import { makeBarrage } from "./holder";
import type { BarrageAnimationHolder, BarrageAnimationItem, BarrageList } from "./holder";
import { flightStateOf, type FlightState } from "./overlay_stack";

/** What every renderer keeps of a flight it runs. */
export interface BookedFlight {
  readonly item: BarrageAnimationItem;
  /** Shared with the holder's other overlays: geometry, launch turn, and where it was handed on. */
  readonly state: FlightState;
  readonly launchAtMs: number;
  /** The last list publication that still held the flight. */
  seen: number;
}

/** A live settings record. */
export interface SettingsSource {
  get(): Settings;
  subscribe(listener: (value: Settings) => void): () => void;
}

/** What both renderers are given. */
export interface FlightStageOptions {
  /** Whether flights move from the start; `setPlaying` changes it. Default false. */
  playing?: boolean;
  /** The width a flight crosses, read when it starts. Default: the window's width. */
  screenWidth?: () => number;
  /** One line of body text, for the track tops. Default: measured once per page load. */
  lineHeight?: () => number;
  durationMs?: number;
  /** The user's barrage settings, followed live. Default: the app's settings. */
  settings?: SettingsSource;
  /** The height of the video the flights cross. Default: the container's height. */
  videoHeight?: () => number;
}

export interface FlightBookOptions {
  /** The width a flight crosses, read when it starts. */
  screenWidth: () => number;
  /** One line of body text, for the track tops. */
  lineHeight: () => number;
  /** The height of the video the flights cross. */
  videoHeight: () => number;
  durationMs: number;
  /** The settings the renderer follows now. */
  settings: () => Settings;
}

/** One displayed frame. */
const tickMs = 16;

export class FlightBook<F extends BookedFlight> {
  readonly flights = new Map<string, F>();
  private readonly _holder: BarrageAnimationHolder;
  private readonly _options: FlightBookOptions;
  private _stamp = 0;
  private _started = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(holder: BarrageAnimationHolder, options: FlightBookOptions) {
    this._holder = holder;
    this._options = options;
  }

  /** The current list publication, for a flight that starts with it. */
  get stamp(): number {
    return this._stamp;
  }

  /** Flights put on the stage so far. */
  get startedCount(): number {
    return this._started;
  }

  /** Sets the one timer to run `check` after `delay` ms, in place of any earlier one. */
  wait(delay: number, check: () => void): void {
    this.cancelWait();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      check();
    }, delay);
  }

  cancelWait(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Marks the flights `list` still holds, and gives back those it no longer holds. */
  gone(list: BarrageList): F[] {
    const stamp = ++this._stamp;
    for (const item of list) {
      const flight = this.flights.get(item.id);
      if (flight !== undefined) flight.seen = stamp;
    }
    return [...this.flights.values()].filter((flight) => flight.seen !== stamp);
  }

  /** The flight's shared state; its geometry is fixed with the settings of its first start. */
  stateOf(item: BarrageAnimationItem): FlightState {
    const { screenWidth, lineHeight, settings } = this._options;
    return flightStateOf(item, () =>
      flightGeometry(item.barrage, screenWidth(), lineHeight(), flightLayoutOf(settings())),
    );
  }

  /** Keeps a flight that has just started. */
  add(flight: F): void {
    this.flights.set(flight.item.id, flight);
    this._started++;
  }

  /** Whether `flight` is still the one this book runs for its entry. */
  holds(flight: F): boolean {
    return this.flights.get(flight.item.id) === flight;
  }

  /** The flights that have run their whole duration, in list order. */
  private _finished(elapsed: (flight: F) => number): F[] {
    const done: F[] = [];
    for (const item of this._holder.animations.get()) {
      const flight = this.flights.get(item.id);
      if (flight !== undefined && elapsed(flight) >= this._options.durationMs) done.push(flight);
    }
    return done;
  }

  /**
   * Ends, in list order, every flight that has run its whole duration: each hands on its track
   * first if it has not yet, then they all leave the list with one publication, so flights ending
   * together cost one pass over the list. A hand-on may change who draws the flights: `active`
   * is asked before each.
   */
  finishDue(elapsed: (flight: F) => number, active: () => boolean): void {
    const ending = new Set<string>();
    for (const flight of this._finished(elapsed)) {
      if (!active() || !this.holds(flight)) continue;
      ending.add(flight.item.id);
      this._handOnAtEnd(flight);
    }
    if (active() && ending.size > 0) this._holder.removeAnimationsOf(ending);
  }

  /**
   * A message too long to enter a narrow screen fully never reaches the launch distance; it
   * hands on its track as it leaves instead of ending it.
   */
  private _handOnAtEnd(flight: F): void {
    if (flight.state.launched) return;
    flight.state.launched = true;
    let kind;
    const rules = this.launchRules();
    do kind = addNextBarrage(this._holder, flight.item.barrage, rules);
    while (kind === "drop");
  }

  /** Launches for every flight whose box has entered far enough, in list order. */
  checkLaunches(elapsed: (flight: F) => number): void {
    const due: F[] = [];
    for (const item of this._holder.animations.get()) {
      const flight = this.flights.get(item.id);
      if (flight === undefined || flight.state.launched) continue;
      const progress = elapsed(flight) / this._options.durationMs;
      if (launchDue(flight.state.geometry, progress)) due.push(flight);
    }
    const rules = due.length > 0 ? this.launchRules() : null;
    for (const flight of due) {
      if (!this.holds(flight) || flight.state.launched) continue;
      // An unusable entry is dropped and the flight tries the following one on its next tick.
      if (rules !== null && addNextBarrage(this._holder, flight.item.barrage, rules) !== "drop") {
        flight.state.launched = true;
      }
    }
  }

  /**
   * Running time until the soonest launch or end: while the flights stand still, only a flight
   * that has already run its course is due (at 0). Infinity when nothing is due.
   */
  soonest(elapsed: (flight: F) => number, moving: boolean, endSlackMs = 0): number {
    const durationMs = this._options.durationMs;
    let soonest = Infinity;
    for (const flight of this.flights.values()) {
      const ran = elapsed(flight);
      const toEnd = durationMs - ran;
      if (moving) {
        // One that hands on its track at its end is due on time.
        soonest = Math.min(soonest, flight.state.launched ? toEnd + endSlackMs : toEnd);
        if (!flight.state.launched) soonest = Math.min(soonest, flight.launchAtMs - ran);
      } else if (toEnd <= 0) {
        soonest = Math.min(soonest, 0);
      }
    }
    return soonest;
  }

  /** The tracks that fly now, with the blocking rules. */
  launchRules(): LaunchRules {
    return { trackCount: this.trackCount(), blocking: blockRulesOf(this._options.settings()) };
  }

  trackCount(): number {
    const s = this._options.settings();
    if (s.barrageArea === "three") return 3;
    const lineHeight = flightLineHeight(this._options.lineHeight(), s.barrageSize);
    return trackCount(s.barrageArea, this._options.videoHeight(), lineHeight);
  }

  /**
   * The tracks past the first three that the area allows but that carry no flight while comments
   * still wait: each is started with an invisible seed, as the first three are.
   */
  idleTracks(): number[] {
    const holder = this._holder;
    if (this._options.settings().barrageArea === "three" || holder.pending.length === 0) return [];
    const count = this.trackCount();
    if (count <= 3) return [];
    const busy = new Set<number>();
    for (const item of holder.animations.get()) busy.add(item.barrage.track);
    const idle: number[] = [];
    for (let track = 3; track < count; track++) if (!busy.has(track)) idle.push(track);
    return idle;
  }

  /** Starts every idle track with a seed, in one publication. */
  seedIdleTracks(): void {
    const idle = this.idleTracks();
    if (idle.length === 0) return;
    const list = this._holder.animations.get();
    const seeds = idle.map((track) => ({
      id: crypto.randomUUID(),
      barrage: makeBarrage(track, " "),
    }));
    this._holder.animations.set([...list, ...seeds]);
  }
}

/**
 * The wait for a timer due `soonest` ms of running time from now, on a clock running at `rate`:
 * just past the due point, as the box must be strictly inside (a clock that reads in whole frames
 * and comes too early simply waits again); a flight that dropped an entry (due now) tries the
 * next one a frame later; a flight that ran its course while standing still goes at once.
 */
export function timerDelay(soonest: number, moving: boolean, rate: number): number {
  if (soonest === Infinity) return Infinity;
  if (!moving) return 0;
  return soonest > 0 ? Math.ceil(soonest / rate) + 1 : tickMs;
}
