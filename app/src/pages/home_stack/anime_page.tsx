// The catalogue tab: the week schedule ("新番") and the finished anime by category ("旧番"),
// two views under inner tabs, each a refresh wrapper over a header and the three-column grid of
// tall cards. The state lives in AnimeModel; this file puts the pieces together.
import {
  memo,
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import heartIcon from "../../assets/爱心.svg?raw";
import rankingIcon from "../../assets/ic_ranking.svg?raw";
import { RouteName, useNavigator } from "../../nav";
import { RefreshWrapper, type RefreshHandle } from "../../widgets/refresh";
import { AnimeModel } from "./anime_page/anime_model";
import { AnimeTabBar } from "./anime_page/anime_tab_bar";
import { CatalogueGrid } from "./anime_page/catalogue_grid";
import { CategoryGrid, WeekRow } from "./anime_page/header_cells";
import { SubTabController } from "../../widgets/sub_tabs/sub_tab_controller";
import { SubTabView } from "../../widgets/sub_tabs/sub_tabs";
import "./anime_page/anime_page.css";

export const animeTabLabels = ["新番", "旧番"] as const;
const catalogueTab = 1;

// A redraw for a new selection leaves the grids alone while their posts are the same.
const PostsGrid = memo(CatalogueGrid);

// The schedule is one page: scrolling to its end asks for nothing.
const noMorePages = (): Promise<boolean> => Promise.resolve(false);

/** Shown under a day or a category without posts. */
export const animeEmptyText = "这里什么都没有 (⊙x⊙)";

export function AnimePage(): ReactElement {
  const navigator = useNavigator();
  const [model] = useState(() => new AnimeModel());
  const [tabs] = useState(() => new SubTabController(animeTabLabels.length, catalogueTab));
  const { week, weekday, category, posts } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
  );
  const catalogue = useRef<RefreshHandle>(null);

  const onCategory = useCallback(
    (tapped: string) => {
      model.selectCategory(tapped);
      // A new list: the old one's last page does not end load-more for this one.
      catalogue.current?.resumeMore();
    },
    [model],
  );

  const page = (index: number): ReactNode =>
    index === 0 ? (
      <RefreshWrapper
        testId="anime-week"
        onRefresh={model.getData2}
        onLoadMore={noMorePages}
        empty={(week[weekday] ?? []).length === 0}
        emptyText={animeEmptyText}
      >
        <WeekRow selected={weekday} onSelect={model.selectWeekday} />
        <PostsGrid posts={week[weekday] ?? []} testId="anime-week-grid" />
      </RefreshWrapper>
    ) : (
      <RefreshWrapper
        testId="anime-catalogue"
        handleRef={catalogue}
        onRefresh={model.getData}
        onLoadMore={model.moreData}
        empty={posts.length === 0}
        emptyText={animeEmptyText}
        paged
      >
        <CategoryGrid selected={category} onSelect={onCategory} />
        <PostsGrid posts={posts} testId="anime-catalogue-grid" />
      </RefreshWrapper>
    );

  return (
    <div className="zz-anime" data-testid="anime-page">
      <header className="zz-anime-bar">
        <AnimeTabBar controller={tabs} labels={animeTabLabels} />
        <button
          type="button"
          aria-label="排行榜"
          data-testid="anime-rank"
          className="zz-anime-action"
          onClick={() => void navigator.pushNamed(RouteName.rank)}
          // Our own asset, drawn in currentColor.
          dangerouslySetInnerHTML={{ __html: rankingIcon }}
        />
        <button
          type="button"
          aria-label="追番"
          data-testid="anime-fav"
          className="zz-anime-action"
          onClick={() => void navigator.pushNamed(RouteName.fav)}
          dangerouslySetInnerHTML={{ __html: heartIcon }}
        />
      </header>
      <SubTabView controller={tabs} page={page} testIdPrefix="anime-view" />
    </div>
  );
}
