// The ranking ("排行榜"): the site's ranked posts as one list of cards in the site's order, asked
// for once when the page opens. No paging, no pull, no loading sign: the cards appear when the
// answer arrives, and a failed or unreadable answer leaves the list empty under the title.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import type { Post } from "../api/records";
import { BackArrow, useNavigator } from "../nav";
import { RankCard } from "./rank_page/rank_card";
import { RankList } from "./rank_page/rank_list";
import "../widgets/page_frame.css";
import "./rank_page/rank_page.css";

export function RankPage(): ReactElement {
  const navigator = useNavigator();
  const [list] = useState(() => new RankList());
  const rankPosts = useSyncExternalStore(list.subscribe, list.rankPosts);

  useEffect(() => {
    void list.getRankInfo();
  }, [list]);

  // By route name: a page of a lazy chunk does not import the others. Coming back finds this
  // page as it was, with its list; nothing is asked again.
  const toPlay = (post: Post) => void navigator.pushNamed("ZubZub://player", { post });

  return (
    <main className="zz-page" data-testid="rank-page">
      <header className="zz-page-bar zz-page-bar-purple">
        <BackArrow />
        <h1>排行榜</h1>
      </header>
      <ul className="zz-page-body zz-rank-list" data-testid="rank-list">
        {rankPosts.map((post, i) => (
          <RankCard key={i} post={post} onPlay={toPlay} />
        ))}
      </ul>
    </main>
  );
}
