// One post of the ranking: its cover, its title, sort and tag, and a play button. The play
// button and a tap anywhere else on the card open the same post.
import type { KeyboardEvent, MouseEvent, ReactElement } from "react";
import playOutlineIcon from "../../assets/play_outline.svg?raw";
import { readText, type Post } from "../../utils/records";
import { getSuo } from "../../utils/reg_utils";
import { ellipsisText } from "../../widgets/common_widget";
import { CoverImage } from "../../widgets/cover_image";

/** The three lines a card shows: the title without leading blanks, the sort, the trimmed tag. */
export interface RankCardText {
  readonly title: string;
  readonly sort: string;
  readonly tag: string;
}

export function rankCardText(post: Post): RankCardText {
  return {
    title: (readText(post, "title") ?? "").trimStart(),
    sort: readText(post, "sort") ?? "",
    tag: (readText(post, "tag") ?? "").trim(),
  };
}

export interface RankCardProps {
  readonly post: Post;
  readonly onPlay: (post: Post) => void;
}

export function RankCard({ post, onPlay }: RankCardProps): ReactElement {
  const { title, sort, tag } = rankCardText(post);
  const play = () => onPlay(post);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      play();
    }
  };
  // The card itself takes taps on its gaps; the button's own tap stops here so the post is
  // opened once.
  const onPlayButton = (event: MouseEvent) => {
    event.stopPropagation();
    play();
  };
  return (
    <li className="zz-rank-card" data-testid="rank-card" onClick={play}>
      {/* The cover and the text are one control for a screen reader or a keyboard; the play
          button stays its sibling, since a button may not sit inside another. */}
      <div
        role="button"
        tabIndex={0}
        className="zz-rank-main"
        data-testid="rank-card-main"
        onKeyDown={onKeyDown}
      >
        <div className="zz-rank-cover">
          <CoverImage src={getSuo(readText(post, "content"))} aspectRatio={1} />
        </div>
        <div className="zz-rank-text" data-testid="rank-text">
          {ellipsisText(title, { className: "zz-rank-title" })}
          <span className="zz-rank-sort">{sort}</span>
          {ellipsisText(tag, { className: "zz-rank-tag" })}
        </div>
      </div>
      <button
        type="button"
        className="zz-rank-play"
        data-testid="rank-play"
        aria-label="播放"
        onClick={onPlayButton}
      >
        <span
          className="zz-rank-play-icon"
          aria-hidden="true"
          // Our own asset, drawn in currentColor.
          dangerouslySetInnerHTML={{ __html: playOutlineIcon }}
        />
      </button>
    </li>
  );
}
