// Which followed anime have more episodes now than when they were followed. Each post's detail
// is asked once for the page's life, only when its row is shown, a few at a time so that a long
// list does not flood the site; a failed or unreadable detail simply gives no badge (the request
// layer has already told the user about a failed request).
import { postAnswer, valueOr } from "../../../api/answers";
import { getPostDetail } from "../../../api/post";
import type { Post } from "../../../utils/records";
import { episodeCount, storedEpisodeCount, type FollowRecord } from "../../../utils/follow_store";
import { idText } from "../../../utils/post_id";

/** The most detail requests under way at once. */
export const detailRequestLimit = 4;

export interface TaskLimiter {
  /** Queues `task`; it starts as soon as fewer than the limit are running. */
  run(task: () => Promise<void>): void;
  /** Drops the tasks not started yet. */
  clear(): void;
}

/** Runs at most `max` tasks at a time, in the order they were handed in. */
export function taskLimiter(max: number): TaskLimiter {
  let running = 0;
  const queue: (() => Promise<void>)[] = [];
  const startNext = (): void => {
    while (running < max) {
      const task = queue.shift();
      if (task === undefined) return;
      running++;
      // A task that throws still frees its place.
      void Promise.resolve()
        .then(task)
        .catch(() => undefined)
        .finally(() => {
          running--;
          startNext();
        });
    }
  };
  return {
    run(task) {
      queue.push(task);
      startNext();
    },
    clear() {
      queue.length = 0;
    },
  };
}

/** The post's detail as the site has it now; null when it could not be read. */
export type DetailSource = (id: string) => Promise<Post | null>;

const siteDetail: DetailSource = async (id) => valueOr(postAnswer(await getPostDetail(id)), null);

/** A row's news: the episode count now and the detail it was read from. */
export interface NewEpisodes {
  readonly count: number;
  readonly detail: Post;
}

export class NewEpisodeChecker {
  private readonly _asked = new Set<string>();
  /** Asked, with no answer yet. */
  private readonly _pending = new Set<string>();
  private readonly _details = new Map<string, Post>();
  private readonly _limiter: TaskLimiter;
  private _closed = false;

  constructor(
    /** Called after each detail that arrived. */
    private readonly _onDetail: () => void,
    private readonly _detail: DetailSource = siteDetail,
    limit = detailRequestLimit,
  ) {
    this._limiter = taskLimiter(limit);
  }

  /** The row of `record` is shown: its post's detail is asked, unless it was asked already. */
  check(record: FollowRecord): void {
    const id = idText(record.id);
    // Without a stored episode list there is nothing to compare with, so nothing is asked.
    if (this._closed || id === null || storedEpisodeCount(record) === null) return;
    if (this._asked.has(id)) return;
    this._asked.add(id);
    this._pending.add(id);
    this._limiter.run(async () => {
      const detail = await this._detail(id);
      if (this._closed || !this._pending.delete(id) || detail === null) return;
      this._details.set(id, detail);
      this._onDetail();
    });
  }

  /** The news of `record`: null unless its post now lists more episodes than the record. */
  newEpisodes(record: FollowRecord): NewEpisodes | null {
    const id = idText(record.id);
    const stored = storedEpisodeCount(record);
    const detail = id === null ? undefined : this._details.get(id);
    if (detail === undefined || stored === null) return null;
    const count = episodeCount(detail.videos);
    return count > stored ? { count, detail } : null;
  }

  /** The page is shown: rows may ask from now on. */
  open(): void {
    this._closed = false;
  }

  /**
   * The page closed: queued requests are dropped and answers still to come change nothing. A
   * post not answered yet may be asked again if the same page is shown once more.
   */
  close(): void {
    this._closed = true;
    this._limiter.clear();
    for (const id of this._pending) this._asked.delete(id);
    this._pending.clear();
  }
}
