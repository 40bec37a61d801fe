// The "分集" page: the post's title, its id and age, its tag chips and the episode list.
import type { ReactElement } from "react";
import { readInt, readText, type Post } from "../../utils/records";
import { getTimeDistance } from "../../utils/date_util";
import { ellipsisText } from "../../widgets/common_widget";
import { tagChips, type Episode } from "./load";

export interface ProfileTabProps {
  readonly post: Post;
  readonly episodes: readonly Episode[];
  readonly currentIndex: number;
  readonly onEpisode: (index: number) => void;
  readonly onTag: (tag: string) => void;
}

/** The label of the episode at `index`: " P" and its 1-based number, then its name. */
export function episodeLabel(index: number, name: string): string {
  return " P" + (index + 1) + ".  " + name;
}

export function ProfileTab(props: ProfileTabProps): ReactElement {
  const { post, episodes, currentIndex, onEpisode, onTag } = props;
  const id = readInt(post, "id");
  return (
    <div className="zz-pp-profile">
      {ellipsisText(readText(post, "title") ?? "", { className: "zz-pp-profile-title" })}
      <p className="zz-pp-small" data-testid="player-gv">
        {"gv" + (id ?? "") + "  " + getTimeDistance(readText(post, "time")) + " "}
      </p>
      <div className="zz-pp-chips">
        {tagChips(readText(post, "tag")).map((tag, i) => (
          <button
            key={i}
            type="button"
            className="zz-pp-chip"
            data-testid="tag-chip"
            onClick={() => onTag(tag)}
          >
            {ellipsisText(tag)}
          </button>
        ))}
      </div>
      <div className="zz-pp-episodes">
        {episodes.map((episode, i) => (
          <button
            key={i}
            type="button"
            className="zz-pp-episode"
            data-testid="episode-item"
            data-selected={i === currentIndex}
            aria-pressed={i === currentIndex}
            onClick={() => onEpisode(i)}
          >
            {ellipsisText(episodeLabel(i, episode.name))}
          </button>
        ))}
      </div>
    </div>
  );
}
