// The Discover page's app bar: the user's avatar, the search box and the rank button over the
// sub-tab labels.
import type { ReactElement, ReactNode } from "react";
import searchIcon from "../../../assets/Search.svg?raw";
import rankingIcon from "../../../assets/ic_ranking.svg?raw";
import { readText, type UserInfo } from "../../../utils/records";
import { getAvatar } from "../../../utils/reg_utils";
import { usePress } from "../../../utils/gestures";
import { avatarButtonName } from "../../../widgets/common_widget";
import { NetPicture } from "../../../widgets/net_picture";
import "./app_bar.css";

export const searchHint = "搜索一下下菊花又不会坏";

/**
 * The bar holds no state of its own: HomePage passes the user in and decides what each gesture
 * does.
 */
export interface HomeAppBarProps {
  readonly user: UserInfo;
  readonly onAvatarTap: () => void;
  /**
   * HomePage asks about logging out here, and does nothing while nobody is logged in.
   */
  readonly onAvatarLongPress: () => void;
  readonly onSearch: () => void;
  readonly onRank: () => void;
  /** The second row: the sub-tab labels. */
  readonly children?: ReactNode;
}

/**
 * The avatar button is built from two fields of the user record: "name" goes into its spoken
 * label, and "qq" picks the picture. A record without "qq" is looked up as "", so getAvatar is
 * handed a string either way.
 */
export function HomeAppBar({
  user,
  onAvatarTap,
  onAvatarLongPress,
  onSearch,
  onRank,
  children,
}: HomeAppBarProps): ReactElement {
  // Tap and long press share one button, so usePress gets both handlers and its result is spread
  // onto the avatar. That button therefore has no onClick of its own, unlike search and rank. The
  // spread comes last, so its props win over same-named ones before it.
  const avatarPress = usePress(onAvatarTap, onAvatarLongPress);
  return (
    <header className="zz-home-bar">
      <div className="zz-home-bar-row">
        <button
          type="button"
          data-testid="home-avatar"
          className="zz-home-avatar"
          aria-label={avatarButtonName(readText(user, "name"))}
          {...avatarPress}
        >
          <NetPicture src={getAvatar(readText(user, "qq") ?? "")} />
        </button>
        <button
          type="button"
          data-testid="home-search"
          className="zz-home-search"
          onClick={onSearch}
        >
          <span className="zz-home-search-hint">{searchHint}</span>
          <span
            className="zz-home-search-icon"
            aria-hidden="true"
            // Our own asset, drawn in currentColor.
            dangerouslySetInnerHTML={{ __html: searchIcon }}
          />
        </button>
        <button
          type="button"
          data-testid="home-rank"
          className="zz-home-rank"
          aria-label="排行榜"
          onClick={onRank}
          dangerouslySetInnerHTML={{ __html: rankingIcon }}
        />
      </div>
      {children}
    </header>
  );
}
