// The player page's top bar: back arrow, the post's title with its play count, and the avatars
// of the author and of each staff member, which open their user cards.
import type { ReactElement } from "react";
import { readText, type Post, type UserInfo } from "../../utils/records";
import fireIcon from "../../assets/Fire.svg";
import { BackArrow } from "../../nav";
import { getAvatar } from "../../utils/reg_utils";
import { avatarButtonName, ellipsisText } from "../../widgets/common_widget";
import { NetPicture } from "../../widgets/net_picture";
import { pvText } from "./load";
import "./frame.css";

export interface PlayerTopBarProps {
  readonly post: Post;
  readonly team: readonly UserInfo[];
  /** A tap on the author's avatar (with the post record) or a staff member's (with the user). */
  readonly onAvatar: (record: Post | UserInfo) => void;
}

function Avatar(props: { qq: string; name: string | null; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="zz-pp-avatar"
      data-testid="player-avatar"
      data-qq={props.qq}
      aria-label={avatarButtonName(props.name)}
      onClick={props.onTap}
    >
      <NetPicture src={getAvatar(props.qq)} lazy />
    </button>
  );
}

export function PlayerTopBar({ post, team, onAvatar }: PlayerTopBarProps): ReactElement {
  return (
    <header className="zz-pf-bar">
      <BackArrow />
      <div className="zz-pf-title-row" data-testid="player-title">
        {ellipsisText((readText(post, "title") ?? "") + " ", { className: "zz-pf-title" })}
        <img className="zz-pp-fire" src={fireIcon} alt="" />
        <span className="zz-pp-pv" data-testid="player-pv">
          {" " + pvText(post) + " ℃  "}
        </span>
      </div>
      <div className="zz-pp-avatars">
        <Avatar
          qq={readText(post, "uqq") ?? ""}
          name={readText(post, "uname")}
          onTap={() => onAvatar(post)}
        />
        {team.map((user, i) => (
          <Avatar
            key={i}
            qq={readText(user, "qq") ?? ""}
            name={readText(user, "name")}
            onTap={() => onAvatar(user)}
          />
        ))}
      </div>
    </header>
  );
}
