import { createElement, type ReactElement } from "react";
import { isPost, isRecord } from "./utils/records";
import { RouteName, type MiniAppPlace } from "./nav/route_map";
import type { GeneratedRoute, RouteFactory } from "./nav/types";
import { webAddress } from "./platform/web_address";
import { HomePage } from "./pages/home_stack/home_page";
import {
  AnimePage,
  BgiPage,
  HistoryPage,
  Login,
  MinePage,
  PlayerPage,
  RankPage,
  SearchPage,
  SettingsPage,
  TagPage,
  ThreadList,
  WebViewPage,
} from "./pages/lazy_pages";

// Every builder checks its arguments again: the compiler has checked the app's own requests
// (`RouteArgs`), but a name can also be asked for with arguments from outside, and a screen is
// not served with arguments that do not fit it.

function playerPage(args: unknown): ReactElement | null {
  if (!isRecord(args) || !isPost(args.post)) return null;
  return createElement(PlayerPage, { post: args.post });
}

function miniappPage(args: unknown): ReactElement | null {
  if (!isRecord(args)) return null;
  const { url, title, from } = args;
  if (typeof url !== "string" || typeof title !== "string" || webAddress(url) === null) return null;
  if (from === undefined) return createElement(WebViewPage, { url, title });
  // Only a screen of the app continues a chain: a chain is an object with its own `tryOpen`,
  // which no argument from outside (text, JSON) can carry.
  if (!isRecord(from) || !isChain(from.chain) || !isCount(from.depth)) return null;
  return createElement(WebViewPage, { url, title, chain: from.chain, depth: from.depth + 1 });
}

function searchPage(args: unknown): ReactElement | null {
  if (args === undefined) return createElement(SearchPage);
  if (!isRecord(args)) return null;
  const { searchKey } = args;
  if (searchKey !== undefined && typeof searchKey !== "string") return null;
  return createElement(SearchPage, { searchKey });
}

function postsPage(args: unknown): ReactElement | null {
  if (!isRecord(args)) return null;
  const { tag, uid } = args;
  if (typeof tag !== "string" || !isCount(uid)) return null;
  return createElement(TagPage, { tag, uid });
}

function threadPage(args: unknown): ReactElement | null {
  if (!isRecord(args)) return null;
  const { pid, heading, parentId } = args;
  if (!isCount(pid) || typeof heading !== "string") return null;
  if (parentId !== undefined && parentId !== null && !isCount(parentId)) return null;
  return createElement(ThreadList, { pid, heading, parentId });
}

function isChain(value: unknown): value is MiniAppPlace["chain"] {
  return isRecord(value) && typeof value.tryOpen === "function";
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

type ScreenBuilder = (args: unknown) => ReactElement | null;

// Every route name has its builder (the compiler checks that none is missing).
const builders: { readonly [N in RouteName]: ScreenBuilder } = {
  [RouteName.root]: () => createElement(HomePage),
  [RouteName.home]: () => createElement(HomePage),
  [RouteName.fav]: () => createElement(BgiPage),
  [RouteName.anime]: () => createElement(AnimePage),
  [RouteName.live]: () => createElement(MinePage),
  [RouteName.history]: () => createElement(HistoryPage),
  [RouteName.login]: () => createElement(Login),
  [RouteName.rank]: () => createElement(RankPage),
  [RouteName.settings]: () => createElement(SettingsPage),
  [RouteName.player]: playerPage,
  [RouteName.miniapp]: miniappPage,
  [RouteName.search]: searchPage,
  [RouteName.posts]: postsPage,
  [RouteName.thread]: threadPage,
};

// A Map, so that only these exact, case-sensitive names match (no inherited object keys).
const routeTable = new Map<string, ScreenBuilder>(Object.entries(builders));

/**
 * The screen for a route name, shown on its own (without the tab bar), carrying the request's
 * name and arguments; null when the name is not in the table or its arguments do not fit.
 */
function _onGenerateRoute(name: string, args?: unknown): GeneratedRoute | null {
  const element = routeTable.get(name)?.(args) ?? null;
  return element === null ? null : { name, args, element };
}

/** The route table the root navigator builds named screens from. */
export const generateRoute: RouteFactory = _onGenerateRoute;
