// The app's route names and what each takes. Every screen another screen opens is opened by one
// of these names: `pushNamed(RouteName.player, { post })` is checked by the compiler against
// `RouteArgs`, and `routes.ts` builds the screen, checking the arguments again at run time, since
// a name can also come from outside (a link, a mini-app's page) with arguments nobody typed.
import type { Post } from "../utils/records";

export const RouteName = {
  root: "ZubZub://",
  home: "ZubZub://home",
  fav: "ZubZub://fav",
  anime: "ZubZub://anime",
  /** The Mine page. */
  live: "ZubZub://live",
  history: "ZubZub://history",
  login: "ZubZub://login",
  rank: "ZubZub://rank",
  settings: "ZubZub://settings",
  player: "ZubZub://player",
  miniapp: "ZubZub://miniapp",
  search: "ZubZub://search",
  /** The posts of one tag or of one user. */
  posts: "ZubZub://posts",
  /** One forum section's threads, or one comment's replies. */
  thread: "ZubZub://thread",
} as const;

export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/**
 * Where a mini-app screen stands in the chain of screens one page opened, so that the screen it
 * opens continues the chain (the chain caps how deep and how fast a page may open screens).
 */
export interface MiniAppPlace {
  readonly chain: { tryOpen(depth: number, now: number): boolean };
  /** The place of the screen that opens the next one; the first is 1. */
  readonly depth: number;
}

/** What each route takes; `undefined` for a route opened by its name alone. */
export interface RouteArgs {
  "ZubZub://": undefined;
  "ZubZub://home": undefined;
  "ZubZub://fav": undefined;
  "ZubZub://anime": undefined;
  "ZubZub://live": undefined;
  "ZubZub://history": undefined;
  "ZubZub://login": undefined;
  "ZubZub://rank": undefined;
  "ZubZub://settings": undefined;
  /** The record as the list holds it: the page writes its play count into it. */
  "ZubZub://player": { readonly post: Post };
  /** `from`: the screen that opened it, when a mini-app's page did. */
  "ZubZub://miniapp": {
    readonly url: string;
    readonly title: string;
    readonly from?: MiniAppPlace;
  };
  /** `searchKey`: the search to run at once (a carousel picture's key). */
  "ZubZub://search": { readonly searchKey?: string } | undefined;
  /** A tag's posts (`uid` 0), or with `tag` "" the posts of user `uid`. */
  "ZubZub://posts": { readonly tag: string; readonly uid: number };
  /** `pid`: the section's post (0 on a reply level); `parentId`: the comment answered. */
  "ZubZub://thread": {
    readonly pid: number;
    readonly heading: string;
    readonly parentId?: number | null;
  };
}

/** The arguments after the name: none for a route that takes none, optional where they are. */
export type RouteArgList<N extends RouteName> = undefined extends RouteArgs[N]
  ? [args?: RouteArgs[N]]
  : [args: RouteArgs[N]];
