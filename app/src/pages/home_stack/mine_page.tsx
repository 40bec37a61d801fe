// The Mine tab: the header card with the user, the balance and the watch history, the mini-app
// grid and the installed version. The state lives in MineModel; this file puts the pieces
// together.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import { Instances } from "../../instance";
import { RouteName, useNavigator } from "../../nav";
import { TriggerLogin, useEvent } from "../../service/events";
import { askToLogOut } from "../../widgets/logout_dialog";
import { openMiniApp } from "../../widgets/open_mini_app";
import { showUserCard } from "../../widgets/user_card";
import { openUserPosts } from "../open_posts";
import { opensUserCard } from "../../widgets/user_card/opens_user_card";
import { HeaderCard } from "./mine_page/header_card";
import { MiniappGrid } from "./mine_page/miniapp_grid";
import { GearIcon } from "./mine_page/gear_icon";
import { MineModel } from "./mine_page/mine_model";
import styles from "./mine_page/mine.module.css";

export function MinePage(): ReactElement {
  const navigator = useNavigator();
  const [model] = useState(() => new MineModel(Instances.sp));
  const { user, balance, miniapps, miniappsError } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
  );

  useEffect(() => model.init(), [model]);
  useEvent(TriggerLogin, model.onLoginChanged);

  const _onAvatarTap = () => {
    if (opensUserCard(user)) {
      void showUserCard(navigator, user, undefined, {
        openPosts: (uid) => openUserPosts(navigator, uid),
      });
    } else void navigator.pushNamed(RouteName.login);
  };

  // A long press logs out after asking; with nobody logged in there is nothing to end.
  const _onAvatarLongPress = () => {
    if (model.loggedIn) void askToLogOut(navigator, model.logout);
  };

  return (
    <main className={styles.page} data-testid="mine-page">
      <header className={styles.appBar}>
        <h1>小程序</h1>
        <button
          type="button"
          className={styles.gear}
          aria-label="设置"
          title="设置"
          data-testid="mine-settings"
          onClick={() => void navigator.pushNamed(RouteName.settings)}
        >
          <GearIcon />
        </button>
      </header>
      <HeaderCard
        user={user}
        balance={balance}
        onAvatarTap={_onAvatarTap}
        onLogin={() => void navigator.pushNamed(RouteName.login)}
        onAvatarLongPress={_onAvatarLongPress}
        onHistory={() => void navigator.pushNamed(RouteName.history)}
      />
      <MiniappGrid
        miniapps={miniapps}
        error={miniappsError}
        onOpen={(post) => openMiniApp(navigator, post)}
        onRetry={() => void model.getMiniapp()}
      />
      <p className={styles.version}>{"APP VERSION " + Instances.appVersion}</p>
    </main>
  );
}
