// A user's profile card in a sheet that rises from the bottom: the viewer's own card, or that of
// a post's author or a user record, with follow and tip for another user.
import type { Post, UserInfo } from "../utils/records";
import type { NavigatorState } from "../nav";
import { networkErrorMessage } from "../utils/net_utils";
import { showErrorSnackBar } from "../utils/toast_utils";
import { loadUserCard } from "./user_card/load";

export interface UserCardOptions {
  /** Opens the posts page of the user `uid` (the card's "の投稿" link); the card stays open. */
  readonly openPosts: (uid: number) => void;
}

/** The sheet's code, loaded on first use or ahead of it. */
const loadSheet = () => import("./user_card/sheet");

/** Loads the sheet's code ahead of the first card; a failure is left for that card to meet. */
export function warmUserCard(): Promise<void> {
  return loadSheet().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Loads the card of `other` (a post's author or a user record) or, without it, the viewer's own
 * card, then opens it; completes when the card is closed, or as soon as it cannot be loaded.
 */
export async function showUserCard(
  navigator: NavigatorState,
  viewer: UserInfo | null,
  other: Post | UserInfo | undefined,
  options: UserCardOptions,
): Promise<void> {
  // The sheet's code loads on first use, while the card's answers are on their way.
  const sheetModule = loadSheet().catch((error: unknown) => {
    console.log("user card error " + String(error));
    return null;
  });
  const data = await loadUserCard(viewer, other);
  const sheet = await sheetModule;
  // A failed answer has said so already; code that could not be loaded (the network went
  // away since start-up) says it here.
  if (data === null) return;
  if (sheet === null) {
    showErrorSnackBar(networkErrorMessage);
    return;
  }
  const { UserCardSheet } = sheet;
  // Not opaque: the page below shows through the dim barrier. A page the card's link opens is
  // pushed above this route and covers it.
  await navigator.push(<UserCardSheet data={data} openPosts={options.openPosts} />, {
    opaque: false,
  });
}
