// When a video's failure is told: at once, or once playback gets there. A broken segment ahead of
// the position fails when playback reaches it, and a fatal error while data ahead still plays
// fails when that data is used up, so what can play plays, and the retry starts past the part
// that broke.
import type { Span, VideoFailureKind } from "./playback_failure";

export interface FailureReport {
  readonly kind: VideoFailureKind;
  readonly reason: string;
  readonly broken: Span | null;
  /** hls.js has stopped, so the next wait for data is the end of what will come. */
  readonly anyWait: boolean;
}

/** What the element shows when a failure is reported. */
export interface PlaybackAt {
  readonly position: number;
  /** Seconds of buffered data ahead of the position. */
  readonly ahead: number;
  /** Whether the picture is moving: not paused and not waiting for data. */
  readonly playing: boolean;
  readonly initialized: boolean;
}

export class HeldFailure {
  private _held: FailureReport | null = null;

  /**
   * A failure reported at `at`: "now" to tell it, "held" while playback has not got there yet,
   * "ignored" for a segment behind the position (loaded before a seek past it), which does not
   * stop playback.
   */
  report(failure: FailureReport, at: PlaybackAt): "now" | "held" | "ignored" {
    const { broken, anyWait } = failure;
    if (!anyWait && broken !== null && broken.end <= at.position + 0.1) return "ignored";
    const brokenAhead = broken !== null && broken.start > at.position + 0.5;
    const playsOn = at.playing && at.ahead > 0.5;
    if (at.initialized && (brokenAhead || (anyWait && playsOn))) {
      this._held ??= failure;
      return "held";
    }
    return "now";
  }

  /** A segment covering `span` is buffered: a held failure of a segment it overlaps is dropped. */
  buffered(span: Span): void {
    const broken = this._held?.broken;
    if (broken != null && span.start < broken.end && span.end > broken.start) this._held = null;
  }

  /**
   * The held failure, once it is due at the element's event `type`: playback waits for data where
   * it broke, or has ended. null otherwise.
   */
  due(type: string, position: number): FailureReport | null {
    const held = this._held;
    if (held === null || (type !== "waiting" && type !== "ended")) return null;
    if (type === "ended" || held.anyWait || held.broken === null) return held;
    return held.broken.start <= position + 0.5 ? held : null;
  }

  clear(): void {
    this._held = null;
  }
}
