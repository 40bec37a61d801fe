// Opening the posts page of a user or a tag from a page that itself loads on first use (the
// player and Mine pages), which takes the posts page into its own code. Widgets cannot reach
// pages, so these pages hand the user card `openUserPosts` bound to their navigator. The
// Discover page, on the first screen, pushes the lazily loaded page of `lazy_pages.ts` instead.
import { createElement } from "react";
import type { NavigatorState } from "../nav";
import { TagPage } from "./tag_page";

/** Pushes the page of the posts of the user `uid`. */
export function openUserPosts(navigator: NavigatorState, uid: number): void {
  void navigator.push(createElement(TagPage, { tag: "", uid }));
}

/** Pushes the page of the posts that carry `tag`. */
export function openTagPosts(navigator: NavigatorState, tag: string): void {
  void navigator.push(createElement(TagPage, { tag, uid: 0 }));
}
