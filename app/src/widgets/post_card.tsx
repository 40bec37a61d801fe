// One post in a grid: its cover, its title and, in the wide form, its author. A tap opens the
// post: a mini-app post in the web view page, every other post in the player page.
import { memo, type KeyboardEvent, type ReactElement } from "react";
import { readText, type Post } from "../utils/records";
import { type NavigatorState, RouteName, useNavigator } from "../nav";
import { getAvatar, getSuo } from "../utils/reg_utils";
import { ellipsisText } from "./common_widget";
import { CoverImage } from "./cover_image";
import { NetPicture } from "./net_picture";
import { openMiniApp } from "./open_mini_app";
import "./post_card.css";

/** "wide": the feed, search and user post lists; "tall": the catalogue grid. */
export type PostCardForm = "wide" | "tall";

/** Cards per grid row; the first row's covers are in view when a list opens. */
const rowLength: Readonly<Record<PostCardForm, number>> = { wide: 2, tall: 3 };

/** Cover width divided by cover height. */
const coverAspect: Readonly<Record<PostCardForm, number>> = { wide: 1.8, tall: 0.8 };

// The rows below the cover have fixed heights (post_card.css draws them), so a grid can place
// cards without measuring.
const wideTitleTop = 6;
const wideTitleLine = 22;
const wideAuthorTop = 4;
const avatarSize = 20;
const tallTitleBox = 30;

const belowCover: Readonly<Record<PostCardForm, number>> = {
  wide: wideTitleTop + wideTitleLine + wideAuthorTop + avatarSize,
  tall: tallTitleBox,
};

/** The full height of a card of the given form in a column `width` wide. */
export function postCardExtent(form: PostCardForm, width: number): number {
  return Math.max(0, width) / coverAspect[form] + belowCover[form];
}

const radius = 8;
const leftCorners = `${radius}px 0 0 ${radius}px`;
const rightCorners = `0 ${radius}px ${radius}px 0`;

/**
 * The CSS border-radius of a card's cover: the outer edges of each grid row are rounded, so a
 * two-column row rounds its left and right ends and a three-column row leaves the middle square.
 */
export function coverRadius(form: PostCardForm, position: number): string {
  if (form === "wide") return position % 2 === 0 ? leftCorners : rightCorners;
  const column = ((position % 3) + 3) % 3;
  return column === 0 ? leftCorners : column === 1 ? "0" : rightCorners;
}

/** Whether a post is a mini-app, opened in the web view instead of the player. */
export function isMiniApp(post: Post): boolean {
  return readText(post, "tag")?.includes("小程序") ?? false;
}

/**
 * Opens a post as a tap on its card does: a mini-app in its web view, any other post on the
 * player page, by route name (a widget never imports a page).
 */
export function openPost(navigator: NavigatorState, post: Post): void {
  if (isMiniApp(post)) openMiniApp(navigator, post);
  else void navigator.pushNamed(RouteName.player, { post });
}

export interface PostCardProps {
  /** The record as the list holds it; the opened page receives this very object. */
  post: Post;
  /** The card's index in its list, from 0; decides which cover corners are rounded. */
  position: number;
  form: PostCardForm;
  /** Marks the cover picture for the Element Timing API under this name. */
  elementTiming?: string;
}

function PostCardView({ post, position, form, elementTiming }: PostCardProps): ReactElement {
  const navigator = useNavigator();
  const title = readText(post, "title") ?? "";

  // Both pages load on the first tap, not with the list.
  const _open = () => openPost(navigator, post);
  const _onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      _open();
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      className="zz-post-card"
      data-testid="post-card"
      onClick={_open}
      onKeyDown={_onKeyDown}
    >
      <CoverImage
        src={getSuo(readText(post, "content"))}
        aspectRatio={coverAspect[form]}
        borderRadius={coverRadius(form, position)}
        elementTiming={elementTiming}
        priority={position < rowLength[form]}
      />
      {form === "wide" ? (
        <>
          {ellipsisText(title, { className: "zz-post-card-title" })}
          <div className="zz-post-card-author">
            <NetPicture
              src={getAvatar(readText(post, "uqq") ?? "")}
              lazy
              className="zz-post-card-avatar"
              testId="post-card-avatar"
            />
            {ellipsisText(readText(post, "uname") ?? "", { className: "zz-post-card-uname" })}
          </div>
        </>
      ) : (
        // The one title class of both forms (lists and tests find titles by it), and the tall form's.
        ellipsisText(title, { className: "zz-post-card-title zz-post-card-tall-title" })
      )}
    </div>
  );
}

/**
 * A post's card. Memoised: a grid rebuilds its visible cards as it scrolls, and a card whose
 * record and position are unchanged keeps its drawing.
 */
export const PostCard = memo(PostCardView);
