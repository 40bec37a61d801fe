// One track drawn as a conveyor: a single lane element carries every flight of the track and is
// moved by one long linear transform animation, so the browser ticks one animation per track
// instead of one per message. Every flight of a track moves its left edge at the same speed,
// (W - endLeft) / duration, so a flight that starts at lane time t0 is simply placed at
// W + speed × t0 inside the lane: its left edge on screen is then W - speed × (t - t0), and its
// running time is the lane's clock less t0, which stops with the lane when it is paused.
import type { FlightGeometry } from "./flight";

/** The part of a Web Animation a lane uses. */
export interface LaneAnimation {
  currentTime: CSSNumberish | null;
  /** How fast the clock runs against real time; a change keeps the current time. */
  playbackRate: number;
  readonly playState: AnimationPlayState;
  play(): void;
  pause(): void;
  cancel(): void;
}

/** Starts an element's animation. */
export type AnimateFn = (
  element: HTMLElement,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
) => LaneAnimation;

export const webAnimate: AnimateFn = (element, keyframes, options) =>
  element.animate(keyframes, options);

/** Room kept past the lane's travel for the widest box starting at its end. */
const laneSlack = 2048;

/** What a lane knows of one flight it carries. */
export interface LaneRider {
  readonly element: HTMLElement;
  /** Lane time at which the flight started. */
  startMs: number;
}

/** The lanes a geometry rides in: one per track, screen width and top. */
export function laneKey(geometry: FlightGeometry): string {
  return `${geometry.track}:${geometry.screenWidth}:${geometry.top}`;
}

export class BarrageLane {
  readonly key: string;
  readonly element: HTMLElement;
  readonly riders = new Set<LaneRider>();
  /** Pixels per millisecond of running time. */
  private readonly _speed: number;
  private readonly _screenWidth: number;
  private readonly _spanMs: number;
  private readonly _durationMs: number;
  private readonly _animation: LaneAnimation;
  private _width: number;
  private _retired: HTMLElement[] = [];

  constructor(
    doc: Document,
    geometry: FlightGeometry,
    durationMs: number,
    spanMs: number,
    animate: AnimateFn,
    rate = 1,
  ) {
    this.key = laneKey(geometry);
    this._durationMs = durationMs;
    // The clock must outlast any flight started before a rebase is due.
    this._spanMs = Math.max(spanMs, 4 * durationMs);
    this._screenWidth = geometry.screenWidth;
    this._speed = (geometry.screenWidth - geometry.endLeft) / durationMs;
    const travel = this._speed * this._spanMs;
    this._width = geometry.screenWidth + travel + laneSlack;
    const element = doc.createElement("div");
    element.className = "zz-barrage-lane";
    // Set once per lane: the lane is as tall as two track pitches, so a wrapped second line
    // still shows.
    element.style.cssText =
      `top:${geometry.top}px;width:${this._width}px;` + `height:${2 * (geometry.lineHeight + 6)}px`;
    this.element = element;
    this._animation = animate(
      element,
      [{ transform: "translateX(0)" }, { transform: `translateX(${-travel}px)` }],
      { duration: this._spanMs, easing: "linear", fill: "forwards" },
    );
    this._freeze();
    this.setRate(rate);
  }

  /**
   * Runs the clock `rate` times as fast as real time: every flight keeps its place and goes on
   * at the new speed, as the clock counts running time at the standard speed.
   */
  setRate(rate: number): void {
    if (this._animation.playbackRate !== rate) this._animation.playbackRate = rate;
  }

  /** The lane's clock: running time since its origin. */
  get timeMs(): number {
    const time = this._animation.currentTime;
    return typeof time === "number" ? time : 0;
  }

  /** Moves or stops the whole lane where it stands. */
  setMoving(moving: boolean): void {
    const state = this._animation.playState;
    if (moving) {
      if (state !== "running") this._animation.play();
    } else if (state === "running") {
      this._freeze();
    }
  }

  /**
   * Pauses the clock where it stands now. A browser's pause only takes effect at its next
   * animation frame, the lane moving one more frame meanwhile; setting the current time
   * completes it at once, so the boxes stand where they are read when this returns.
   */
  private _freeze(): void {
    this._animation.pause();
    const time = this._animation.currentTime;
    this._animation.currentTime = time;
  }

  /**
   * Makes room for flights that have already run `elapsedMs` each (0 for a new one), so that
   * each starts at a lane time of at least 0 and finishes well before the clock's end: when they
   * do not fit, the clock and every rider shift together by one write pass, so nothing moves on
   * screen. An empty lane simply restarts its clock.
   */
  fit(elapsedMs: readonly number[]): void {
    if (elapsedMs.length === 0) return;
    const now = this.timeMs;
    const maxElapsed = Math.max(...elapsedMs);
    if (this.riders.size === 0) {
      if (now !== maxElapsed) this._animation.currentTime = maxElapsed;
      return;
    }
    const earliest = now - maxElapsed;
    const latest = now - Math.min(...elapsedMs);
    if (earliest >= 0 && latest <= this._spanMs - 2 * this._durationMs) return;
    let origin = earliest;
    for (const rider of this.riders) origin = Math.min(origin, rider.startMs);
    this._animation.currentTime = now - origin;
    for (const rider of this.riders) {
      rider.startMs -= origin;
      rider.element.style.left = `${this._left(rider.startMs)}px`;
    }
  }

  /**
   * Puts a flight that has run `elapsedMs` into the lane, after its other flights, its box
   * `boxWidth` wide; `extraStyle` goes into the box's one style write.
   */
  add(element: HTMLElement, elapsedMs: number, boxWidth: number, extraStyle = ""): LaneRider {
    const rider: LaneRider = { element, startMs: this.timeMs - elapsedMs };
    const left = this._left(rider.startMs);
    if (left + boxWidth > this._width) {
      this._width = left + boxWidth + laneSlack;
      this.element.style.width = `${this._width}px`;
    }
    element.style.cssText = `left:${left}px;width:${boxWidth}px;${extraStyle}`;
    this.riders.add(rider);
    this.element.append(element);
    return rider;
  }

  remove(rider: LaneRider): void {
    this.riders.delete(rider);
    rider.element.remove();
  }

  /**
   * Ends a rider whose box has already left the screen on the left: its element stays, unseen,
   * until `sweep`, so that taking it out costs no frame of its own.
   */
  retire(rider: LaneRider): void {
    this.riders.delete(rider);
    this._retired.push(rider.element);
  }

  /** Takes out the retired elements and hands them back. */
  sweep(): HTMLElement[] {
    const swept = this._retired;
    this._retired = [];
    for (const element of swept) element.remove();
    return swept;
  }

  /** Whether a rider's box lies wholly left of the screen now. */
  isPast(rider: LaneRider, boxWidth: number): boolean {
    return this._left(rider.startMs) - this._speed * this.timeMs + boxWidth <= 0;
  }

  /** Takes the lane out; its retired elements are handed back, out of the document. */
  dispose(): HTMLElement[] {
    this._animation.cancel();
    this.element.remove();
    return this.sweep();
  }

  private _left(startMs: number): number {
    return this._screenWidth + this._speed * startMs;
  }
}
