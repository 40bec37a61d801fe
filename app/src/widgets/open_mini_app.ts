// Opening a mini-app post from a card or a grid cell, by route name.
import { readText, type Post } from "../utils/records";
import { RouteName, type NavigatorState } from "../nav";
import { webAddress } from "../platform/web_address";

/**
 * Opens the mini-app of `post` (its "videos" address, under its title) in the web view page.
 * Only an http(s) address opens, by the same test the route table applies; any other address
 * (a script, a relative path, none) opens nothing.
 */
export function openMiniApp(navigator: NavigatorState, post: Post): void {
  const url = readText(post, "videos") ?? "";
  if (webAddress(url) === null) return;
  void navigator.pushNamed(RouteName.miniapp, { url, title: readText(post, "title") ?? "" });
}
