// The Discover tab: the app bar over four sub-tabs, the following, recommended and newest lists
// and the forum. The state lives in HomeModel; this file puts the pieces together.
import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import { Instances } from "../../instance";
import { RouteName, useNavigator } from "../../nav";
import { hideSplash } from "../../platform/splash";
import { releaseStartScreen } from "../../platform/start_screen";
import { FirstListLoaded, TriggerLogin, useEvent } from "../../service/events";
import { readInt, readText } from "../../utils/records";
import { isLoggedIn } from "../../utils/session";
import { askToLogOut } from "../../widgets/logout_dialog";
import { RefreshWrapper, type RefreshHandle } from "../../widgets/refresh";
import { showUserCard } from "../../widgets/user_card";
import { HomeAppBar } from "./home_page/app_bar";
import { Carousel } from "./home_page/carousel";
import { FeedGrid } from "../../widgets/feed/feed_grid";
import { HomeModel } from "./home_page/home_model";
import { ThreadPage } from "../lazy_pages";
import { SubTabController } from "../../widgets/sub_tabs/sub_tab_controller";
import { SubTabBar, SubTabView } from "../../widgets/sub_tabs/sub_tabs";
import { opensUserCard } from "../../widgets/user_card/opens_user_card";
import "./home_page/home_page.css";

export const subTabLabels = ["关注", "推荐", "最新", "Z岛"] as const;
const recommendTab = 1;
export const followErrorText = "数据为空，请登录并关注喜欢的人";
/** Shown under a recommended or newest list that holds no posts. */
export const feedEmptyText = "这里什么都没有 (⊙x⊙)";

export function HomePage(): ReactElement {
  const navigator = useNavigator();
  const [model] = useState(
    () =>
      new HomeModel(Instances.sp, () => {
        void hideSplash();
        Instances.eventBus.fire(new FirstListLoaded());
      }),
  );
  const [tabs] = useState(() => new SubTabController(subTabLabels.length, recommendTab));
  const { user, lists, carousel } = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // At once when the page opens, so that an answer already waiting joins the first frame.
  useLayoutEffect(() => {
    void model.initSwiper();
  }, [model]);
  useEvent(TriggerLogin, model.initUser);

  // The following list belongs to the user shown: a login or a logout reloads it, once it has
  // been built (before that, its first showing loads it for whoever is shown then).
  const follow = useRef<RefreshHandle>(null);
  // The guest record and a stored user may share an id: the name tells them apart too.
  const shownUser = `${readInt(user, "id")} ${readText(user, "name")}`;
  const followsOf = useRef(shownUser);
  useEffect(() => {
    if (followsOf.current === shownUser) return;
    followsOf.current = shownUser;
    follow.current?.show();
  }, [shownUser]);

  const page = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return (
          <RefreshWrapper
            testId="list-follow"
            handleRef={follow}
            onRefresh={model.initFollowList}
            onLoadMore={() => model.loadMore("follow")}
            errorText={followErrorText}
            empty={lists.follow.posts.length === 0}
            emptyText={followErrorText}
            paged
          >
            <FeedGrid posts={lists.follow.posts} />
          </RefreshWrapper>
        );
      case 1:
        return (
          <RefreshWrapper
            testId="list-recommend"
            onRefresh={model.initLoad}
            onLoadMore={() => model.loadMore("recommend")}
            empty={lists.recommend.posts.length === 0}
            emptyText={feedEmptyText}
            paged
          >
            <Carousel
              items={carousel}
              onTap={(key) => void navigator.pushNamed(RouteName.search, { searchKey: key })}
            />
            <div className="zz-home-carousel-gap" />
            <FeedGrid
              posts={lists.recommend.posts}
              header
              firstCoverTiming="first-cover"
              // The page's start-up screen stood in for these cards until now.
              onCardsShown={releaseStartScreen}
            />
          </RefreshWrapper>
        );
      case 2:
        return (
          <RefreshWrapper
            testId="list-new"
            onRefresh={model.initNewList}
            onLoadMore={() => model.loadMore("new")}
            empty={lists.new.posts.length === 0}
            emptyText={feedEmptyText}
            paged
          >
            <FeedGrid posts={lists.new.posts} />
          </RefreshWrapper>
        );
      default:
        return (
          <Suspense fallback={null}>
            <ThreadPage />
          </Suspense>
        );
    }
  };

  return (
    <div className="zz-home">
      <HomeAppBar
        user={user}
        onAvatarTap={() => {
          if (opensUserCard(user)) {
            void showUserCard(navigator, user, undefined, {
              openPosts: (uid) => void navigator.pushNamed(RouteName.posts, { tag: "", uid }),
            });
          } else void navigator.pushNamed(RouteName.login);
        }}
        onAvatarLongPress={() => {
          // Asked first; with nobody logged in there is nothing to end.
          if (isLoggedIn(Instances.sp)) void askToLogOut(navigator, model.logout);
        }}
        onSearch={() => void navigator.pushNamed(RouteName.search)}
        onRank={() => void navigator.pushNamed(RouteName.rank)}
      >
        <SubTabBar controller={tabs} labels={subTabLabels} />
      </HomeAppBar>
      <SubTabView controller={tabs} page={page} />
    </div>
  );
}
