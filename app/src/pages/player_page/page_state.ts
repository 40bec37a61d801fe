// What the player page draws, as one snapshot the model replaces whenever something changes.
import type { Post, UserInfo } from "../../utils/records";
import type { Viewing } from "../../utils/history_store";
import { emptyCommentLists, type CommentLists } from "./comments";
import type { PlayerFailure } from "./failure";
import type { Episode } from "./load";

/**
 * The episode the player shows and its resolved address, kept as one value: the player's title
 * is built from this index, so it never names another episode than the picture.
 */
export interface PlayingEpisode {
  readonly index: number;
  readonly url: string;
  /** Seconds where playback starts (going on from the watch history); the start when absent. */
  readonly startAt?: number | undefined;
}

/** What the page draws; a new object whenever something in it changes. */
export interface PlayerPageState {
  /** The detail record from the site; empty until it has loaded. */
  readonly detail: Post;
  readonly episodes: readonly Episode[];
  /** The selected episode of the list, 0-based. */
  readonly currentIndex: number;
  /** null until the first play address has arrived, and after the selected one failed. */
  readonly playing: PlayingEpisode | null;
  /** What failed, while the video area shows its message; null otherwise. */
  readonly failure: PlayerFailure | null;
  /** Grows with each retry of a video that failed, so that the player opens it afresh. */
  readonly videoAttempt: number;
  /** The staff named in the detail's content, in naming order. */
  readonly team: readonly UserInfo[];
  readonly localUser: UserInfo | null;
  /** Whether the embedded barrage shows; the tab row's button draws it and flips it. */
  readonly barrageIconOn: boolean;
  readonly comments: CommentLists;
  /** Whether the comments could not be loaded, while no list has been shown. */
  readonly commentsFailed: boolean;
  /** The offer to go on from the last viewing, while it is shown; null otherwise. */
  readonly resume: Viewing | null;
}

export const initialState: PlayerPageState = {
  detail: {},
  episodes: [],
  currentIndex: 0,
  playing: null,
  failure: null,
  videoAttempt: 0,
  team: [],
  localUser: null,
  barrageIconOn: true,
  comments: emptyCommentLists,
  commentsFailed: false,
  resume: null,
};
