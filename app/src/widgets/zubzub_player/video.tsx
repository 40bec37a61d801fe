// The embedded video player at the top of the player page: the picture, the barrage overlay and
// the control bars, with taps to show the bars, double taps to pause and a long press to hurry.
import {
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from "react";
import type { Post } from "../../utils/records";
import { useNavigator, useRouteCovered } from "../../nav";
import { keepAwake } from "../../platform/keep_awake";
import type { BarrageAnimationHolder } from "../barrage/holder";
import { actionBar } from "./action_bar";
import { BarrageLayer } from "./barrage_layer";
import { bottomBar } from "./bottom_bar";
import type { VideoController } from "./controller";
import { VideoFullPage } from "./full";
import { useGestures } from "../../utils/gestures";
import { SvgIcon } from "./icons";
import { LoadingView, PictureHost } from "./picture";
import { PlayPauseMark, usePlayMark } from "./play_mark";
import { PlayerModel } from "./player_model";
import { NoticeOverlay, type NoticeStore } from "./player_notice";
import type { VideoFailure } from "./playback_failure";
import { formatDuration } from "./utils";
import { withViewTransition } from "./view_transition";
import "./player.css";

export interface ZubZubPlayerProps {
  holder: BarrageAnimationHolder;
  /** The episode title, shown in the full-screen top bar and put into the share text. */
  title: string;
  /** Called with true just before full screen opens, and with false by its back button. */
  onFullScreen: (full: boolean) => void;
  onFollow?: (followed: boolean) => void;
  /** Opens the send-barrage sheet; called from the full-screen barrage pill. */
  danmu: () => void;
  url: string;
  data: Post;
  /** Told, with why and where a retry goes on from, when the video cannot be loaded or fails. */
  onError?: (failure: VideoFailure) => void;
  /** Seconds into `url` where playback starts; the start when absent. */
  startAt?: number;
  /** Told of each video player instance as it opens, and null when it is released. */
  onController?: (controller: VideoController | null) => void;
  /** Whether the barrage overlay shows; true when absent. */
  danmuVisible?: boolean;
  /** Told when full screen's barrage switch shows or hides the overlay. */
  onDanmuVisible?: (visible: boolean) => void;
  /** A notice to show over the video, here and in full screen. */
  notice?: NoticeStore;
}

/** The sort of a live stream, which has no progress bar in the embedded view. */
const liveSort = "推流";

export function ZubZubPlayer({
  holder,
  title,
  onFullScreen,
  onFollow,
  danmu,
  url,
  data,
  onError,
  startAt,
  onController,
  danmuVisible = true,
  onDanmuVisible,
  notice,
}: ZubZubPlayerProps): ReactElement {
  const navigator = useNavigator();
  const [model] = useState(() => new PlayerModel(keepAwake));
  useSyncExternalStore(model.subscribe, model.getSnapshot);

  // A new instance for every address; the one before is released at once.
  const reportController = useEffectEvent((controller: VideoController | null) =>
    onController?.(controller),
  );
  const reportError = useEffectEvent((failure: VideoFailure) => onError?.(failure));
  useEffect(() => {
    model.open(url, startAt, reportError);
    reportController(model.controller);
    return () => {
      reportController(null);
      model.release();
    };
  }, [model, url, startAt]);
  useEffect(() => {
    model.bars.reopen();
    return () => model.bars.close();
  }, [model]);

  // Pages opened over the player page pause it; its own full-screen view does not.
  const covered = useRouteCovered();
  useEffect(() => model.setCovered(covered), [model, covered]);

  const [mark, showMark] = usePlayMark();
  const gestures = useGestures({
    onTap: () => model.bars.toggleControls(),
    onDoubleTap: () => {
      const resumes = !model.isPlaying;
      model.togglePlay();
      if (!model.bars.showControls) showMark(resumes);
    },
    onLongPressStart: () => model.setPlaybackSpeed(3.0),
    onLongPressEnd: () => model.setPlaybackSpeed(1.0),
  });

  const controller = model.controller;
  const ready = controller !== null && model.isReady;
  const value = controller?.value;

  const toggleFullScreen = () => {
    if (controller === null) return;
    onFullScreen(true);
    const page = (
      <VideoFullPage
        controller={controller}
        holder={holder}
        title={title}
        onFullScreen={onFullScreen}
        onFollow={onFollow}
        danmu={danmu}
        data={data}
        danmuVisible={danmuVisible}
        onDanmuVisible={onDanmuVisible}
        notice={notice}
        live={model}
      />
    );
    // The same video in another form: the player page does not count as covered by it.
    withViewTransition(() => {
      void navigator.push(page, { covers: false });
    });
  };

  const fullScreenButton = (
    <button
      type="button"
      className="zz-icon-button"
      data-testid="fullscreen-button"
      aria-label="全屏"
      style={{ width: 40, height: 40 }}
      onClick={toggleFullScreen}
    >
      <SvgIcon name="fullscreen" size={26} color="#fff" />
    </button>
  );

  return (
    <div className="zz-player" data-testid="zz-player">
      {controller !== null ? <PictureHost controller={controller} /> : null}
      {!ready || value === undefined ? (
        <LoadingView />
      ) : (
        <>
          {value.isStalled ? <LoadingView over /> : null}
          <div className="zz-gesture" data-testid="player-gesture" {...gestures} />
          <PlayPauseMark mark={mark} />
          <BarrageLayer
            holder={holder}
            visible={danmuVisible}
            isPlaying={value.isPlaying && !value.isBuffering}
            testId="player-barrage"
          />
          {actionBar(navigator, controller, data, model.bars.showControls, title, onFollow, {
            showBack: false,
          })}
          {bottomBar(
            controller,
            fullScreenButton,
            () => model.togglePlay(),
            true,
            model.bars.showControls,
            formatDuration(value.duration),
            formatDuration(value.position),
            { isTuiliu: data.sort === liveSort },
          )}
        </>
      )}
      {notice !== undefined ? <NoticeOverlay store={notice} /> : null}
    </div>
  );
}
