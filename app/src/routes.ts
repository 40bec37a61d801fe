import { createElement, type ReactElement } from "react";
import { isPost, isRecord } from "./utils/records";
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
  SettingsPage,
  WebViewPage,
} from "./pages/lazy_pages";

// The player and mini-app pages need what a direct push hands them, so by name they take it
// from the request's arguments ({post} and {url, title}) and are not served without it.
function playerPage(args: unknown): ReactElement | null {
  if (!isRecord(args) || !isPost(args.post)) return null;
  return createElement(PlayerPage, { post: args.post });
}

function miniappPage(args: unknown): ReactElement | null {
  if (!isRecord(args)) return null;
  const { url, title } = args;
  if (typeof url !== "string" || typeof title !== "string" || webAddress(url) === null) return null;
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
  ["ZubZub://settings", () => createElement(SettingsPage)],
  ["ZubZub://player", playerPage],
  ["ZubZub://miniapp", miniappPage],
]);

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
