import { createElement, lazy, type ReactElement } from "react";
import { isPost, isRecord } from "./api/records";
import type { GeneratedRoute } from "./nav/types";
import { HomePage } from "./pages/home_stack/home_page";

// Only the Discover page belongs to the first screen; every other screen loads on first use.
const AnimePage = lazy(() =>
  import("./pages/home_stack/anime_page").then((m) => ({ default: m.AnimePage })),
);
const BgiPage = lazy(() =>
  import("./pages/home_stack/bgi_page").then((m) => ({ default: m.BgiPage })),
);
const MinePage = lazy(() =>
  import("./pages/home_stack/mine_page").then((m) => ({ default: m.MinePage })),
);
const HistoryPage = lazy(() =>
  import("./pages/history_page").then((m) => ({ default: m.HistoryPage })),
);
const Login = lazy(() => import("./pages/login_page").then((m) => ({ default: m.Login })));
const RankPage = lazy(() => import("./pages/rank_page").then((m) => ({ default: m.RankPage })));
const PlayerPage = lazy(() =>
  import("./pages/player_page").then((m) => ({ default: m.PlayerPage })),
);
const WebViewPage = lazy(() =>
  import("./pages/miniapp_page").then((m) => ({ default: m.WebViewPage })),
);

/** A mini-app address the app may load: absolute http(s) only. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

// The player and mini-app pages need what a direct push hands them, so by name they take it
// from the request's arguments ({post} and {url, title}) and are not served without it.
function playerPage(args: unknown): ReactElement | null {
  if (!isRecord(args) || !isPost(args.post)) return null;
  return createElement(PlayerPage, { post: args.post });
}

function miniappPage(args: unknown): ReactElement | null {
  if (!isRecord(args)) return null;
  const { url, title } = args;
  if (typeof url !== "string" || typeof title !== "string" || !isWebAddress(url)) return null;
  return createElement(WebViewPage, { url, title });
}

type ScreenBuilder = (args: unknown) => ReactElement | null;

// A Map, so that only these exact, case-sensitive names match (no inherited object keys).
const routeTable = new Map<string, ScreenBuilder>([
  ["ZubZub://", () => createElement(HomePage)],
  ["ZubZub://home", () => createElement(HomePage)],
  ["ZubZub://fav", () => createElement(BgiPage)],
  ["ZubZub://anime", () => createElement(AnimePage)],
  ["ZubZub://live", () => createElement(MinePage)],
  ["ZubZub://history", () => createElement(HistoryPage)],
  ["ZubZub://login", () => createElement(Login)],
  ["ZubZub://rank", () => createElement(RankPage)],
  ["ZubZub://player", playerPage],
  ["ZubZub://miniapp", miniappPage],
]);

/**
 * The screen for a route name, shown on its own (without the tab bar), carrying the request's
 * name and arguments; null when the name is not in the table or its arguments do not fit.
 */
export function _onGenerateRoute(name: string, args?: unknown): GeneratedRoute | null {
  const element = routeTable.get(name)?.(args) ?? null;
  return element === null ? null : { name, args, element };
}
