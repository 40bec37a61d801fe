// Every screen that loads on first use, declared once: only the Discover page belongs to the
// first screen. The route table (by which every page opens another), the tab shell and the
// Discover page's forum tab take them from here, and the app warms them when it is idle.
import {
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from "react";
import { rehearse } from "../nav";
import { afterPaintWhenIdle } from "../platform/idle";
import { warmUserCard } from "../widgets/user_card";
import { loadHls } from "../widgets/zubzub_player/hls_loader";
import type { PlayerPageProps } from "./player_page";
// The player page's frame is drawn while the page's own code loads, so it comes with this file.
// eslint-disable-next-line layers/page-parts
import { PlayerFrame } from "./player_page/frame";

/** A screen whose code loads on first use. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Loads the code ahead of the first open; a failure is left for that open to meet. */
  warm(): Promise<void>;
  /**
   * Loads the code and draws the screen once out of sight (see `rehearse`), so that its first
   * open costs what a later one does. Only for screens that ask for nothing when drawn.
   */
  rehearse(props: P): Promise<void>;
  /** Resolves once the code has loaded, by whatever asked for it; asks for nothing itself. */
  loaded(): Promise<void>;
}

/**
 * A screen whose code `load` brings. Once the code has loaded (warmed, or an earlier open) the
 * screen is drawn at once, with no suspending boundary between: a boundary that suspends holds its
 * fallback for a while before it shows what arrived, even when it arrived at once. Before that,
 * `fallback` is drawn while the code arrives. Which of the two is chosen once per open screen, so
 * the screen is never mounted twice; each screen that waits has a lazy component of its own, since
 * one keeps a failed load for good, and a failed download is tried again at the next open.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        arrive();
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P): ReactElement {
    const [component] = useState<ComponentType<P>>(
      () => loaded ?? lazy(() => loadOnce().then((c) => ({ default: c }))),
    );
    if (component === loaded) return createElement(component, props);
    return createElement(Suspense, { fallback: fallback(props) }, createElement(component, props));
  }
  Screen.warm = () =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  Screen.rehearse = (props: P) =>
    loadOnce().then(
      (component) => rehearse(createElement(component, props)),
      () => undefined,
    );
  Screen.loaded = () => arrived;
  return Screen;
}

export const AnimePage = lazyScreen(() =>
  import("./home_stack/anime_page").then((m) => m.AnimePage),
);
export const BgiPage = lazyScreen(() => import("./home_stack/bgi_page").then((m) => m.BgiPage));
export const MinePage = lazyScreen(() => import("./home_stack/mine_page").then((m) => m.MinePage));
export const HistoryPage = lazyScreen(() => import("./history_page").then((m) => m.HistoryPage));
export const Login = lazyScreen(() => import("./login_page").then((m) => m.Login));
export const RankPage = lazyScreen(() => import("./rank_page").then((m) => m.RankPage));
export const SettingsPage = lazyScreen(() => import("./settings_page").then((m) => m.SettingsPage));

/**
 * The player page. Once its code has loaded (warmed, or an earlier open) it is drawn at once;
 * before that, its frame is drawn from the record while the code arrives.
 */
export const PlayerPage = lazyScreen<PlayerPageProps>(
  () => import("./player_page").then((m) => m.PlayerPage),
  (props) => createElement(PlayerFrame, { post: props.post }),
);

/**
 * Loads the player page's code and the video library ahead of the first tap. A failure is left
 * for that tap to meet (and try again); nothing is reported here.
 */
export function warmPlayerPage(): Promise<void> {
  return Promise.all([PlayerPage.warm(), loadHls()]).then(
    () => undefined,
    () => undefined,
  );
}
export const WebViewPage = lazyScreen(() => import("./miniapp_page").then((m) => m.WebViewPage));
export const SearchPage = lazyScreen(() => import("./search_page").then((m) => m.SearchPage));
export const ThreadPage = lazyScreen(() =>
  import("./thread_stack/thread_page").then((m) => m.ThreadPage),
);
export const TagPage = lazyScreen(() => import("./tag_page").then((m) => m.TagPage));
export const ThreadList = lazyScreen(() =>
  import("./thread_stack/thread_list").then((m) => m.ThreadList),
);

/**
 * The screens' code in the order users tend to need it: the two other tabs, then what the first
 * screen opens (search, the forum's sub-tab, the login and the user card behind the avatar), then
 * what those open.
 */
const warmOrder: readonly (() => Promise<void>)[] = [
  AnimePage.warm,
  MinePage.warm,
  SearchPage.warm,
  ThreadPage.warm,
  Login.warm,
  warmUserCard,
  RankPage.warm,
  HistoryPage.warm,
  SettingsPage.warm,
  ThreadList.warm,
  TagPage.warm,
  BgiPage.warm,
  WebViewPage.warm,
  // Last, once every screen's style sheet is in (a sheet added later would undo part of it): the
  // login and settings screens, whose first opens would otherwise pay for the first use of
  // their form fields and fonts and of their code. Neither asks for anything when drawn.
  () => Login.rehearse({}),
  () => SettingsPage.rehearse({}),
];

/**
 * Runs `loads` one after another, each in an idle period of its own after the last has settled,
 * so that none competes with a frame or with another; resolves when all have settled.
 */
export function warmInOrder(
  loads: readonly (() => Promise<void>)[],
  whenIdle: (task: () => void) => void = afterPaintWhenIdle,
): Promise<void> {
  return loads.reduce<Promise<void>>(
    (before, next) =>
      before.then(
        () =>
          new Promise<void>((resolve) =>
            whenIdle(() => void next().then(resolve, () => resolve())),
          ),
      ),
    Promise.resolve(),
  );
}

/** Loads every screen's code ahead of its first open, when the browser is idle. */
export function warmScreens(): Promise<void> {
  return warmInOrder(warmOrder);
}
