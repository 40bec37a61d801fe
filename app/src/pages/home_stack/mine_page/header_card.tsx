// The Mine page's header card: the user's avatar, the coin balance and the way to the watch
// history, spread evenly across it.
import type { ReactElement } from "react";
import walletIcon from "../../../assets/钱包.svg?raw";
import clockIcon from "../../../assets/历史.svg?raw";
import { readText, type UserInfo } from "../../../utils/records";
import { usePress } from "../../../utils/gestures";
import { getAvatar } from "../../../utils/reg_utils";
import { avatarButtonName } from "../../../widgets/common_widget";
import { NetPicture } from "../../../widgets/net_picture";
import styles from "./mine.module.css";

export interface HeaderCardProps {
  readonly user: UserInfo;
  /** Null while nobody is logged in: the login takes the balance's place. */
  readonly balance: number | null;
  readonly onAvatarTap: () => void;
  /** Opens the login screen (the balance's place, while nobody is logged in). */
  readonly onLogin: () => void;
  readonly onAvatarLongPress: () => void;
  readonly onHistory: () => void;
}

function WalletIcon(): ReactElement {
  // Our own asset, drawn in currentColor.
  return (
    <span
      className={styles.icon}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: walletIcon }}
    />
  );
}

export function HeaderCard({
  user,
  balance,
  onAvatarTap,
  onLogin,
  onAvatarLongPress,
  onHistory,
}: HeaderCardProps): ReactElement {
  const avatarPress = usePress(onAvatarTap, onAvatarLongPress);
  return (
    <section className={styles.card}>
      <button
        type="button"
        data-testid="mine-avatar"
        className={styles.avatar}
        aria-label={avatarButtonName(readText(user, "name"))}
        {...avatarPress}
      >
        <NetPicture src={getAvatar(readText(user, "qq") ?? "")} />
      </button>
      {balance === null ? (
        <button type="button" data-testid="mine-login" className={styles.item} onClick={onLogin}>
          <WalletIcon />
          <span data-testid="mine-balance">登录</span>
        </button>
      ) : (
        <div className={styles.item}>
          <WalletIcon />
          <span data-testid="mine-balance">{balance + " 弯豆"}</span>
        </div>
      )}
      <button type="button" data-testid="mine-history" className={styles.item} onClick={onHistory}>
        <span
          className={styles.icon}
          aria-hidden="true"
          dangerouslySetInnerHTML={{ __html: clockIcon }}
        />
        <span>历史记录</span>
      </button>
    </section>
  );
}
