// When an episode counts as ended (its real end, or the outro start the user marked), where a new
// episode starts (the intro end the user marked), and the watcher that tells the page of an end.
import type { PostSkips } from "../../utils/skip_store";

/** How long the notice of the next episode shows before it plays, ms. */
export const autoNextDelayMs = 3000;

/** How long the offer to play a skipped intro after all stays up, ms. */
export const introNoticeMs = 5000;

/** A mark closer than this to the end of the video is not used, s. */
const markMargin = 1;

/** What the watcher reads of a video player instance. */
export interface EndSource {
  readonly value: {
    readonly isInitialized: boolean;
    readonly isPlaying: boolean;
    readonly ended: boolean;
    /** Seconds. */
    readonly position: number;
    /** Seconds; 0 while unknown. */
    readonly duration: number;
  };
  addListener(listener: () => void): () => void;
}

/** The episode after `index` of `count`, or null after the last. */
export function nextEpisode(index: number, count: number): number | null {
  return index + 1 < count ? index + 1 : null;
}

/**
 * The outro start to go by in a video of `duration` s: none while the length is unknown, nor one
 * at or past the end, nor one at or before the intro end, which would end the episode at once.
 */
export function usableOutro(skips: PostSkips, duration: number): number | null {
  const { intro, outro } = skips;
  if (outro === null || !(duration > 0) || outro >= duration - markMargin) return null;
  if (intro !== null && outro <= intro) return null;
  return outro;
}

/**
 * Where an episode opened from its start should begin in a video of `duration` s: the intro end,
 * unless there is none, or it lies so near the end (or past the outro start) that nothing would
 * be left to watch.
 */
export function introStart(skips: PostSkips, duration: number): number | null {
  const { intro, outro } = skips;
  if (intro === null || !(duration > 0) || intro >= duration - markMargin) return null;
  if (outro !== null && intro >= outro) return null;
  return intro;
}

/** Whether playback has reached the end of the episode: the video's end, or the outro start. */
export function reachedEnd(value: EndSource["value"], outro: number | null): boolean {
  if (!value.isInitialized) return false;
  if (value.ended) return true;
  return outro !== null && value.position >= outro;
}

/**
 * Tells `onEnd` once each time the followed instance reaches the episode's end: once at the outro
 * start, and once more at the video's end if playback goes on past the outro. It tells again only
 * after playback has gone back before it (a replay, or a seek back).
 */
export class EndWatcher {
  private _unlisten: (() => void) | null = null;
  private _source: EndSource | null = null;
  /** 0 before the end, 1 past the outro start, 2 at the video's end. */
  private _level = 0;

  constructor(
    /** The outro start in seconds for a video of the given length, read at every change. */
    private readonly _outro: (duration: number) => number | null,
    /** `atOutro`: the end was the outro start, so the video is still playing. */
    private readonly _onEnd: (atOutro: boolean) => void,
  ) {}

  follow(source: EndSource | null): void {
    if (source === this._source) return;
    this._unlisten?.();
    this._unlisten = null;
    this._source = source;
    this._level = 0;
    if (source !== null) this._unlisten = source.addListener(this._onChange);
  }

  private readonly _onChange = (): void => {
    const value = this._source?.value;
    if (value === undefined) return;
    const level = !reachedEnd(value, this._outro(value.duration)) ? 0 : value.ended ? 2 : 1;
    const before = this._level;
    this._level = level;
    if (level > before) this._onEnd(level === 1);
  };
}
