// Links into the app: the web address of a post, as the more-menu's share text gives it
// (`siteOrigin` + "/play/gv" + id), opens that post's player page. Only that exact form on the
// site's own origin is taken; every other address is left alone, so a link can never send the
// app anywhere else.
import { postAnswer } from "../api/answers";
import { getPostDetail } from "../api/post";
import { siteOrigin } from "../config";
import { RouteName, type NavigatorState } from "../nav";
import type { Response } from "../utils/net_utils";
import { openPost } from "../widgets/post_card";
import { reportFailure } from "../widgets/report_failure";

/** The path of a post's web address under the site's own, before the post number. */
export const sharePath = "/play/gv";

export interface DeepLinkRoute {
  readonly name: typeof RouteName.player;
  /** The post to open; the player page needs its record, which is asked for first. */
  readonly args: { readonly id: number };
}

/**
 * The route a link names: the player page for `site` + "/play/gv" + a post number (its query and
 * fragment do not matter); null for any other address, another origin, a user name in it, or a
 * path that only begins like one.
 */
export function deepLinkRoute(address: string, site: string = siteOrigin): DeepLinkRoute | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(site);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username !== "" || url.password !== "") return null;
  const prefix = base.pathname.replace(/\/+$/, "") + sharePath;
  if (!url.pathname.startsWith(prefix)) return null;
  const digits = url.pathname.slice(prefix.length);
  if (!/^[0-9]{1,15}$/.test(digits)) return null;
  return { name: RouteName.player, args: { id: Number(digits) } };
}

export interface DeepLinkDeps {
  readonly detail: (id: number) => Promise<Response>;
}

const siteDeps: DeepLinkDeps = { detail: getPostDetail };

/**
 * Opens what `address` links to on `navigator`: the post's detail is asked for, and its record
 * opens the player page (a mini-app post its page, as a tap on its card does). A post the site
 * does not have is told with the site's message; a
 * failed request has been told by the request layer. Resolves to whether a page was opened.
 */
export async function openDeepLink(
  address: string,
  navigator: NavigatorState,
  deps: DeepLinkDeps = siteDeps,
): Promise<boolean> {
  const route = deepLinkRoute(address);
  if (route === null) return false;
  const answer = await deps.detail(route.args.id);
  const post = postAnswer(answer);
  if (post.status !== "present") {
    reportFailure(answer);
    return false;
  }
  openPost(navigator, post.value);
  return true;
}

/**
 * Opens every link the platform hands the app, on the root navigator as it is when the link
 * comes. The result stops listening.
 */
export function listenForDeepLinks(
  navigator: () => NavigatorState | null,
  onAppUrlOpen: (listener: (url: string) => void) => () => void,
  deps: DeepLinkDeps = siteDeps,
): () => void {
  return onAppUrlOpen((url) => {
    const state = navigator();
    if (state === null) {
      console.log("deep link before the navigator: " + url);
      return;
    }
    openDeepLink(url, state, deps).catch((error: unknown) =>
      console.log("deep link error " + String(error)),
    );
  });
}
