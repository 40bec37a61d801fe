// One post's page: the top bar, the embedded player, and the tabs with the episode list, the
// description and the reviews. The state and loads live in `PlayerPageModel`; this file draws it.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import type { Post, UserInfo } from "../utils/records";
import danmuIcon from "../assets/danmu.svg";
import { Instances } from "../instance";
import { useNavigator, useRouteCovered } from "../nav";
import { BarrageAnimationHolder } from "../widgets/barrage/holder";
import { SendCommentPage } from "../widgets/comment_widget";
import { showUserCard } from "../widgets/user_card";
import { FailureView } from "../widgets/zubzub_player/picture";
import { ZubZubPlayer } from "../widgets/zubzub_player/video";
import { episodeTitle } from "./player_page/load";
import { canRetry, failureText } from "./player_page/failure";
import { PlayerPageModel } from "./player_page/model";
import { PlayerProfile } from "./player_page/profile_panel";
import { ProfileTab } from "./player_page/profile_tab";
import { ResumeButton } from "./player_page/resume_button";
import { ReviewsTab } from "./player_page/reviews_tab";
import { PlayerTabs, type TabPage } from "./player_page/tab_view";
import { PlayerTopBar } from "./player_page/top_bar";
import { openTagPosts, openUserPosts } from "./open_posts";
import "./player_page/frame.css";
import "./player_page/player_page.css";

export interface PlayerPageProps {
  /** The post record as the list holds it: the page writes its play count into it. */
  post: Post;
}

// Grey 0xFFB3B3C7 while the barrage button is off.
const danmuOffColor = "#b3b3c7";
// The icon is drawn through a mask, so it takes the button's colour whatever its own colours.
const danmuMask = `url("${danmuIcon}")`;

export function PlayerPage({ post }: PlayerPageProps): ReactElement {
  const navigator = useNavigator();
  const [holder] = useState(() => new BarrageAnimationHolder());
  const [model] = useState(() => new PlayerPageModel(post, holder, Instances.sp));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // A page opened over this one (not its full screen or a sheet) keeps the next episode away.
  const covered = useRouteCovered();
  useEffect(() => model.setCovered(covered), [model, covered]);

  // Benchmark builds only: the page's barrage registry, so that a measured stream can be fed to it.
  useEffect(() => {
    if (import.meta.env.VITE_BENCH_HOOKS !== "1") return;
    Reflect.set(window, "__zzPlayerHolder", holder);
    return () => void Reflect.deleteProperty(window, "__zzPlayerHolder");
  }, [holder]);

  const _openCard = (record: Post | UserInfo) => {
    void showUserCard(navigator, state.localUser, record, {
      openPosts: (uid) => openUserPosts(navigator, uid),
    });
  };
  const _openTag = (tag: string) => {
    openTagPosts(navigator, tag);
  };
  // The sheet stays open, text and all, until the site has taken the comment.
  const _write = async (isBarrage: boolean) => {
    await SendCommentPage.show(navigator, (text) => model.comment(text, isBarrage));
  };

  const reviews = (
    <ReviewsTab
      reviews={state.comments.reviews}
      onWrite={() => void _write(false)}
      failed={state.commentsFailed}
      onRetry={() => void model.reloadComments()}
    />
  );
  const description = <PlayerProfile post={post} />;
  const pages: TabPage[] = model.isOther
    ? [
        { label: "简介", content: description },
        { label: "评论", content: reviews },
      ]
    : [
        {
          label: "分集",
          content: (
            <ProfileTab
              post={post}
              episodes={state.episodes}
              currentIndex={state.currentIndex}
              onEpisode={(index) => void model.selectEpisode(index)}
              onTag={_openTag}
            />
          ),
        },
        { label: "简介", content: description },
        { label: "漫评", content: reviews },
      ];

  const playing = state.playing;
  const failure = state.failure;
  return (
    <main className="zz-pf">
      <PlayerTopBar post={post} team={state.team} onAvatar={_openCard} />
      {!model.isOther && (
        <div className="zz-pp-video">
          {failure !== null ? (
            <FailureView
              text={failureText(failure)}
              onRetry={canRetry(failure) ? () => void model.retry() : undefined}
            />
          ) : playing === null ? (
            <div className="zz-pp-spinner-box" role="progressbar" aria-label="加载中">
              <div className="zz-pf-spinner" />
            </div>
          ) : (
            <ZubZubPlayer
              key={state.videoAttempt}
              holder={holder}
              url={playing.url}
              title={episodeTitle(state.detail, playing.index)}
              data={state.detail}
              startAt={playing.startAt}
              onController={(controller) => {
                model.followPlayback(controller);
                model.watchPlayback(controller);
              }}
              notice={model.notice}
              onError={model.videoFailed}
              onFullScreen={() => model.initBarrage()}
              onFollow={(followed) => model.followBgi(followed)}
              danmu={() => void _write(true)}
              danmuVisible={state.barrageIconOn}
              onDanmuVisible={(visible) => model.setBarrageVisible(visible)}
            />
          )}
          {playing !== null && failure === null && state.resume !== null && (
            <ResumeButton viewing={state.resume} onResume={() => void model.resumeViewing()} />
          )}
        </div>
      )}
      <PlayerTabs
        pages={pages}
        trailing={
          model.isOther ? undefined : (
            <button
              type="button"
              className="zz-pp-danmu"
              aria-label="danmu"
              aria-pressed={state.barrageIconOn}
              data-testid="player-danmu-button"
              style={{ color: state.barrageIconOn ? "var(--zz-primary)" : danmuOffColor }}
              onClick={() => model.toggleBarrageIcon()}
            >
              <span
                className="zz-pp-danmu-icon"
                style={{ maskImage: danmuMask, WebkitMaskImage: danmuMask }}
              />
            </button>
          )
        }
      />
    </main>
  );
}
