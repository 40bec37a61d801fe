// The ranking ("排行榜"): the site's ranked posts as one list of cards in the site's order, asked
// for when the page is first shown. No paging; a pull asks again, and a failed or unreadable
// answer shows the refresh wrapper's error view, whose tap asks again.
import { useState, useSyncExternalStore, type ReactElement } from "react";
import type { Post } from "../utils/records";
import { BackArrow, RouteName, useNavigator } from "../nav";
import { RankCard } from "./rank_page/rank_card";
import { RankList } from "./rank_page/rank_list";
import { RefreshWrapper } from "../widgets/refresh";
import "../widgets/page_frame.css";
import "./rank_page/rank_page.css";

/** Shown when the ranking holds no posts. */
export const rankEmptyText = "这里什么都没有 (⊙x⊙)";

const noMore = (): Promise<boolean> => Promise.resolve(false);

export function RankPage(): ReactElement {
  const navigator = useNavigator();
  const [list] = useState(() => new RankList());
  const rankPosts = useSyncExternalStore(list.subscribe, list.getSnapshot);

  // By route name: a page of a lazy chunk does not import the others. Coming back finds this
  // page as it was, with its list; nothing is asked again.
  const toPlay = (post: Post) => void navigator.pushNamed(RouteName.player, { post });

  return (
    <main className="zz-page" data-testid="rank-page">
      <header className="zz-page-bar zz-page-bar-purple">
        <BackArrow />
        <h1>排行榜</h1>
      </header>
      <div className="zz-page-body">
        <RefreshWrapper
          testId="rank-scroller"
          onRefresh={list.refresh}
          onLoadMore={noMore}
          empty={rankPosts.length === 0}
          emptyText={rankEmptyText}
        >
          <ul className="zz-rank-list" data-testid="rank-list">
            {rankPosts.map((post, i) => (
              <RankCard key={i} post={post} onPlay={toPlay} />
            ))}
          </ul>
        </RefreshWrapper>
      </div>
    </main>
  );
}
