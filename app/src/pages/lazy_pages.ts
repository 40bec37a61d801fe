// Every screen that loads on first use, declared once: only the Discover page belongs to the
// first screen. The route table (by which every page opens another), the tab shell and the
// Discover page's forum tab take them from here.
import { createElement, lazy, Suspense, useState, type ReactElement } from "react";
import { loadHls } from "../widgets/zubzub_player/hls_loader";
import type { PlayerPageProps } from "./player_page";
// The player page's frame is drawn while the page's own code loads, so it comes with this file.
// eslint-disable-next-line layers/page-parts
import { PlayerFrame } from "./player_page/frame";

export const AnimePage = lazy(() =>
  import("./home_stack/anime_page").then((m) => ({ default: m.AnimePage })),
);
export const BgiPage = lazy(() =>
  import("./home_stack/bgi_page").then((m) => ({ default: m.BgiPage })),
);
export const MinePage = lazy(() =>
  import("./home_stack/mine_page").then((m) => ({ default: m.MinePage })),
);
export const HistoryPage = lazy(() =>
  import("./history_page").then((m) => ({ default: m.HistoryPage })),
);
export const Login = lazy(() => import("./login_page").then((m) => ({ default: m.Login })));
export const RankPage = lazy(() => import("./rank_page").then((m) => ({ default: m.RankPage })));
export const SettingsPage = lazy(() =>
  import("./settings_page").then((m) => ({ default: m.SettingsPage })),
);

type PlayerPageModule = typeof import("./player_page");
let playerPageModule: PlayerPageModule | null = null;
let playerPageLoad: Promise<PlayerPageModule> | null = null;

function loadPlayerPage(): Promise<PlayerPageModule> {
  playerPageLoad ??= import("./player_page").then(
    (module) => (playerPageModule = module),
    (error: unknown) => {
      // A failed download is tried again at the next tap.
      playerPageLoad = null;
      throw error;
    },
  );
  return playerPageLoad;
}

/**
 * The player page. Once its code has loaded (warmed, or an earlier open) it is drawn at once;
 * before that, its frame is drawn from the record while the code arrives. Which of the two is
 * chosen once per open page, so the page is never mounted twice; each page that waits has a
 * lazy component of its own, since one keeps a failed load for good.
 */
export function PlayerPage(props: PlayerPageProps): ReactElement {
  const [page] = useState(
    () =>
      playerPageModule?.PlayerPage ??
      lazy(() => loadPlayerPage().then((m) => ({ default: m.PlayerPage }))),
  );
  if (playerPageModule !== null && page === playerPageModule.PlayerPage)
    return createElement(page, props);
  return createElement(
    Suspense,
    { fallback: createElement(PlayerFrame, { post: props.post }) },
    createElement(page, props),
  );
}

/**
 * Loads the player page's code and the video library ahead of the first tap. A failure is left
 * for that tap to meet (and try again); nothing is reported here.
 */
export function warmPlayerPage(): Promise<void> {
  return Promise.all([loadPlayerPage(), loadHls()]).then(
    () => undefined,
    () => undefined,
  );
}
export const WebViewPage = lazy(() =>
  import("./miniapp_page").then((m) => ({ default: m.WebViewPage })),
);
export const SearchPage = lazy(() =>
  import("./search_page").then((m) => ({ default: m.SearchPage })),
);
export const ThreadPage = lazy(() =>
  import("./thread_stack/thread_page").then((m) => ({ default: m.ThreadPage })),
);
export const TagPage = lazy(() => import("./tag_page").then((m) => ({ default: m.TagPage })));
export const ThreadList = lazy(() =>
  import("./thread_stack/thread_list").then((m) => ({ default: m.ThreadList })),
);
