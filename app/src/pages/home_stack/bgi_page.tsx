// The followed anime ("追番"): the records stored under "followBgi" in the order of following.
// Each row shows the episode of the post's newest viewing in the watch history (the one it was
// followed on while it has none). A pull reads the list again; a tap opens the post on its first
// episode; a swipe from right to left removes the entry from the list at once and then from the
// store. A row whose post lists more episodes now than the stored record shows the new count;
// opening it stores the post as it is now, which clears the badge.
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { isPost } from "../../utils/records";
import { Instances } from "../../instance";
import { BackArrow, RouteName, useNavigator } from "../../nav";
import {
  readFollowList,
  removeFollowed,
  updateFollowedData,
  type FollowRecord,
} from "../../utils/follow_store";
import { watchedEpisodes } from "../../utils/history_store";
import { idText } from "../../utils/post_id";
import { showSnackBar } from "../../utils/toast_utils";
import { RefreshWrapper } from "../../widgets/refresh";
import { BgiRow } from "./bgi_page/bgi_row";
import { NewEpisodeChecker } from "./bgi_page/new_episodes";
import "../../widgets/page_frame.css";
import "./bgi_page/bgi_page.css";

/** How long a read keeps the refresh indicator up. */
export const bgiRefreshMs = 1000;
/** Shown for a second after an entry is swiped away. */
export const removedMessage = "（￣︶￣）↗\u3000";
export const removedMessageMs = 1000;
/** Shown while nothing is followed. */
export const bgiEmptyText = "还没有追番";

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Rows are keyed by their record, so that a removal hands no row's drag state to its neighbour.
const rowKeys = new WeakMap<FollowRecord, number>();
let nextRowKey = 1;
function rowKey(record: FollowRecord): number {
  let key = rowKeys.get(record);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(record, key);
  }
  return key;
}

const textOr = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The 1-based episode number shown for a record: that of the newest viewing of its post in the
 * watch history (`watched`, from `watchedEpisodes`), else the record's "index" + 1, else 1.
 */
export function episodeNumber(
  record: FollowRecord,
  watched: ReadonlyMap<string, number> = new Map(),
): number {
  const id = idText(record.id);
  const seen = id === null ? undefined : watched.get(id);
  if (seen !== undefined) return seen + 1;
  const index = record.index;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 ? index + 1 : 1;
}

export function BgiPage(): ReactElement {
  const navigator = useNavigator();
  const [list, setList] = useState<readonly FollowRecord[]>([]);
  // The episode each post was last watched on, read with the list and again on coming back from
  // the player, where the viewing went on.
  const [watched, setWatched] = useState<ReadonlyMap<string, number>>(() => new Map());
  const readWatched = () => setWatched(watchedEpisodes(Instances.sp));
  const [, detailArrived] = useReducer((n: number) => n + 1, 0);
  // One checker for each opening of the page: each post's detail is asked at most once.
  const [checker] = useState(() => new NewEpisodeChecker(detailArrived));

  useEffect(() => {
    checker.open();
    return () => checker.close();
  }, [checker]);

  const getBgi = async (): Promise<void> => {
    setList(readFollowList(Instances.sp));
    readWatched();
    await wait(bgiRefreshMs);
  };

  const removeItem = (position: number) => {
    const record = list[position];
    if (record === undefined) return;
    showSnackBar(removedMessage, { durationMs: removedMessageMs });
    // Removed from the list as stored now, which then becomes the page's list in the same
    // redraw: the row goes at once, and a follow made elsewhere since the last read shows up.
    removeFollowed(Instances.sp, record.id);
    setList(readFollowList(Instances.sp));
  };

  const _toPlay = (position: number) => {
    const record = list[position];
    const news = record === undefined ? null : checker.newEpisodes(record);
    if (record !== undefined && news !== null) {
      // The post as it is now becomes the stored one: its badge goes, here and next time.
      updateFollowedData(Instances.sp, record.id, news.detail);
      setList(readFollowList(Instances.sp));
      void navigator.pushNamed(RouteName.player, { post: news.detail }).then(readWatched);
      return;
    }
    const post = record?.data;
    // A record whose "data" is not a post has nothing to play.
    if (isPost(post)) void navigator.pushNamed(RouteName.player, { post }).then(readWatched);
  };

  return (
    <main className="zz-page" data-testid="bgi-page">
      <header className="zz-page-bar zz-page-bar-purple zz-bgi-bar">
        <BackArrow />
        <h1>追番</h1>
      </header>
      <div className="zz-page-body">
        <RefreshWrapper
          testId="bgi-list"
          onRefresh={getBgi}
          clearance
          empty={list.length === 0}
          emptyText={bgiEmptyText}
        >
          <ul className="zz-bgi-list">
            {list.map((record, i) => (
              <BgiRow
                key={rowKey(record)}
                cover={textOr(record.suo)}
                title={textOr(record.title)}
                episode={episodeNumber(record, watched)}
                onTap={() => _toPlay(i)}
                onRemove={() => removeItem(i)}
                newCount={checker.newEpisodes(record)?.count}
                onShown={() => checker.check(record)}
              />
            ))}
          </ul>
        </RefreshWrapper>
      </div>
    </main>
  );
}
