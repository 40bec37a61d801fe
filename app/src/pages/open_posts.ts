// Opening the posts page of a user or a tag by its route name. The user card is handed
// `openUserPosts` bound to the page's navigator.
import { RouteName, type NavigatorState } from "../nav";

/** Opens the page of the posts of the user `uid`. */
export function openUserPosts(navigator: NavigatorState, uid: number): void {
  void navigator.pushNamed(RouteName.posts, { tag: "", uid });
}

/** Opens the page of the posts that carry `tag`. */
export function openTagPosts(navigator: NavigatorState, tag: string): void {
  void navigator.pushNamed(RouteName.posts, { tag, uid: 0 });
}
