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
import { coverAspect, coverRadius, rowLength, type PostCardForm } from "./post_card_layout";
import "./post_card.css";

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
