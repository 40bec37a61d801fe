// The followed anime ("追番"): the records stored under "followBgi" in the order of following.
// A pull reads the list again; a tap opens the post on its first episode; a swipe from right to
// left removes the entry from the list at once and then from the store. A row whose post lists
// more episodes now than the stored record shows the new count; opening it stores the post as
// it is now, which clears the badge.
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { isPost } from "../../api/records";
import { Instances } from "../../instance";
import { BackArrow, useNavigator } from "../../nav";
import {
  readFollowList,
  removeFollowed,
  updateFollowedData,
  type FollowRecord,
} from "../../utils/follow_store";
import { showSnackBar } from "../../utils/toast_utils";
import { RefreshWrapper } from "../../widgets/refresh";
import { BgiRow } from "./bgi/bgi_row";
import { NewEpisodeChecker } from "./bgi/new_episodes";
import "../../widgets/page_frame.css";
import "./bgi/bgi_page.css";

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

/** The 1-based episode number of a record: its "index" + 1, 1 without a usable index. */
export function episodeNumber(record: FollowRecord): number {
  const index = record.index;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 ? index + 1 : 1;
}

const noMore = () => Promise.resolve(false);

export function BgiPage(): ReactElement {
  const navigator = useNavigator();
  const [list, setList] = useState<readonly FollowRecord[]>([]);
  const [, detailArrived] = useReducer((n: number) => n + 1, 0);
  // One checker for each opening of the page: each post's detail is asked at most once.
  const [checker] = useState(() => new NewEpisodeChecker(detailArrived));

  useEffect(() => {
    checker.open();
    return () => checker.close();
  }, [checker]);

  const getBgi = async (): Promise<void> => {
    setList(readFollowList(Instances.sp));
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
      void navigator.pushNamed("ZubZub://player", { post: news.detail });
      return;
    }
    const post = record?.data;
    // A record whose "data" is not a post has nothing to play.
    if (isPost(post)) void navigator.pushNamed("ZubZub://player", { post });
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
          onLoadMore={noMore}
          empty={list.length === 0}
          emptyText={bgiEmptyText}
        >
          <ul className="zz-bgi-list">
            {list.map((record, i) => (
              <BgiRow
                key={rowKey(record)}
                cover={textOr(record.suo)}
                title={textOr(record.title)}
                episode={episodeNumber(record)}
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
