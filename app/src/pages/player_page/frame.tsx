// The player page's frame: the top bar with the post's title, the black video area and the tab
// row, drawn from the record the list holds. It is part of the first screen's code, so a tap on a
// card shows it in the next frame while the page's own code is still loading; the page then takes
// its place with the same layout and fills in as its answers arrive.
import type { ReactElement } from "react";
import { readText, type Post } from "../../utils/records";
import { BackArrow } from "../../nav";
import { ellipsisText } from "../../widgets/common_widget";
import { isOtherPost } from "./post_kind";
import "./frame.css";

/** The tab labels of the page, in order, for a post of either kind. */
export function playerTabLabels(post: Post): readonly string[] {
  return isOtherPost(post) ? ["简介", "评论"] : ["分集", "简介", "漫评"];
}

export function PlayerFrame({ post }: { post: Post }): ReactElement {
  const other = isOtherPost(post);
  return (
    <main className="zz-pf" data-testid="player-frame">
      <header className="zz-pf-bar">
        <BackArrow />
        <div className="zz-pf-title-row" data-testid="player-frame-title">
          {ellipsisText(readText(post, "title") ?? "", { className: "zz-pf-title" })}
        </div>
      </header>
      {!other && (
        <div
          className="zz-pf-video"
          data-testid="player-frame-video"
          role="progressbar"
          aria-label="加载中"
        >
          <div className="zz-pf-spinner" />
        </div>
      )}
      <div className="zz-pf-tabrow" role="tablist">
        {playerTabLabels(post).map((label, i) => (
          <span key={label} role="tab" className="zz-pf-tab" aria-selected={i === 0}>
            {label}
          </span>
        ))}
      </div>
    </main>
  );
}
