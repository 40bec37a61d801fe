// The full-screen player: the embedded player's own video, without system bars and with the
// screen turned to the picture's shape; drag seeking, hold-to-hurry, and the barrage switch and
// send pill in its bottom bar.
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import type { Post } from "../../utils/records";
import {
  useNavigator,
  useRouteCovered,
  type DialogOptions,
  type NavigatorState,
  type RouteOptions,
} from "../../nav";
import { orientation } from "../../platform/orientation";
import { systemBars } from "../../platform/system_bars";
import { argbToCss } from "../../theme";
import type { BarrageAnimationHolder } from "../barrage/holder";
import { actionBar } from "./action_bar";
import { BarrageLayer } from "./barrage_layer";
import { bottomBar } from "./bottom_bar";
import { ControlBarState, PlaybackFollower } from "./control_state";
import type { VideoController } from "./controller";
import { dragLabel, dragTarget } from "./drag_seek";
import { useGestures } from "../../utils/gestures";
import { LoadingView, PictureHost } from "./picture";
import { PlayPauseMark, usePlayMark } from "./play_mark";
import { NoticeOverlay, type NoticeStore } from "./player_notice";
import { formatDuration } from "./utils";
import { withViewTransition } from "./view_transition";
import "./player.css";

export { dragLabel, dragTarget, getHvalue } from "./drag_seek";

export const holdLabel = "3.0X倍速中";
const labelColor = argbToCss(0xffc0f427);
const labelBackground = argbToCss(0x96000000);
/** How long closing waits for the picture to move back before the transition gives up. */
const closeTransitionWaitMs = 400;

export interface VideoFullPageProps {
  /** Borrowed from the embedded player, which owns and releases it. */
  controller: VideoController;
  holder: BarrageAnimationHolder;
  title: string;
  onFullScreen: (full: boolean) => void;
  onFollow?: (followed: boolean) => void;
  danmu: () => void;
  data: Post;
  /** Whether the barrage overlay shows when the page opens; true when absent. */
  danmuVisible?: boolean;
  /** Told of every flip of the barrage switch, so the embedded player shows the same. */
  onDanmuVisible?: (visible: boolean) => void;
  /** A notice to show over the video. */
  notice?: NoticeStore;
  /**
   * The embedded player's current instance: when it opens another one (the next episode), the
   * page goes on with that one.
   */
  live?: LiveController;
}

/** The instance the embedded player plays now, and its changes. */
export interface LiveController {
  readonly controller: VideoController | null;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => unknown;
}

/** Whether a picture of this width-to-height ratio is shown in landscape or in portrait. */
export function videoShape(aspectRatio: number): "wide" | "tall" {
  return aspectRatio < 1 ? "tall" : "wide";
}

function logRefusal(what: string): (error: unknown) => void {
  return (error) => console.warn(`Could not ${what}:`, error);
}

const noChanges = () => () => {};
const noVersion = () => 0;

// A key per instance, so the page's controls start afresh with each new one.
const instanceKeys = new WeakMap<VideoController, number>();
let nextInstanceKey = 1;
function instanceKey(controller: VideoController): number {
  let key = instanceKeys.get(controller);
  if (key === undefined) {
    key = nextInstanceKey++;
    instanceKeys.set(controller, key);
  }
  return key;
}

/**
 * The navigation stack as the top bar sees it here: its back button closes the page inside a
 * view transition, waiting until the picture is back in the embedded player.
 */
function closingWithTransition(
  navigator: NavigatorState,
  controller: VideoController,
): NavigatorState {
  return {
    push: <T,>(element: ReactNode, options?: RouteOptions) => navigator.push<T>(element, options),
    pushNamed: navigator.pushNamed.bind(navigator),
    pushRoute: <T,>(name: string, args?: unknown) => navigator.pushRoute<T>(name, args),
    showDialog: <T,>(element: ReactNode, options?: DialogOptions) =>
      navigator.showDialog<T>(element, options),
    canPop: () => navigator.canPop(),
    maybePop: () => navigator.maybePop(),
    pop: (result?: unknown) =>
      withViewTransition(() => {
        navigator.pop(result);
        return controller.nextViewChange(closeTransitionWaitMs);
      }),
  };
}

function FullContent({
  controller,
  holder,
  title,
  onFullScreen,
  onFollow,
  danmu,
  data,
  danmuVisible: openWithDanmu = true,
  onDanmuVisible,
  notice,
}: VideoFullPageProps): ReactElement {
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [bars] = useState(() => new ControlBarState(() => controller.value.isPlaying, redraw));
  const [context] = useState(() => closingWithTransition(navigator, controller));
  const [danmuVisible, setDanmuVisible] = useState(openWithDanmu);
  const [overlayText, setOverlayText] = useState("");
  const rootRef = useRef<HTMLDivElement>(null);
  /** The drag in progress; `generation` tells a finished drag's seek from a newer drag. */
  const drag = useRef({ distance: 0, startPosition: 0, generation: 0 });

  // The position text and the barrage follow playback on the embedded player's schedule.
  useEffect(() => {
    bars.reopen();
    const follower = new PlaybackFollower(controller, redraw);
    return () => {
      follower.close();
      bars.close();
    };
  }, [bars, controller]);

  // Back from a page opened over full screen (which paused the video): the play button shows.
  const covered = useRouteCovered();
  const wasCovered = useRef(covered);
  useEffect(() => {
    const back = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (back && !controller.value.isPlaying) bars.show();
  }, [covered, bars, controller]);

  const width = () => {
    const measured = rootRef.current?.clientWidth ?? 0;
    return measured > 0 ? measured : window.innerWidth;
  };

  const togglePlay = () => {
    bars.createHideControlBarTimer();
    if (controller.value.isPlaying) controller.pause();
    else void controller.play();
    redraw();
  };

  const target = () => {
    const { startPosition, distance } = drag.current;
    return dragTarget(startPosition, distance, width(), controller.value.duration);
  };

  const hStart = () => {
    drag.current.distance = 0;
    drag.current.generation++;
    controller.pause();
    drag.current.startPosition = controller.value.position;
  };

  const hUpdate = (dx: number) => {
    drag.current.distance += dx;
    setOverlayText(dragLabel(target()));
  };

  const hEnd = () => {
    const generation = drag.current.generation;
    void controller.seekTo(target() / 1000).then(() => {
      // Whether or not it played before the drag.
      void controller.play();
      if (drag.current.generation === generation) setOverlayText("");
    });
  };

  const [mark, showMark] = usePlayMark();
  const gestures = useGestures({
    onTap: () => bars.toggleControls(),
    onDoubleTap: () => {
      const resumes = !controller.value.isPlaying;
      togglePlay();
      if (!bars.showControls) showMark(resumes);
    },
    onLongPressStart: () => {
      controller.setPlaybackSpeed(3.0);
      setOverlayText(holdLabel);
    },
    onLongPressEnd: () => {
      controller.setPlaybackSpeed(1.0);
      setOverlayText("");
    },
    onHorizontalDragStart: hStart,
    onHorizontalDragUpdate: hUpdate,
    onHorizontalDragEnd: hEnd,
  });

  const value = controller.value;
  const ratio = value.aspectRatio;
  return (
    <div className="zz-full" data-testid="full-page" ref={rootRef}>
      <div className="zz-gesture" data-testid="full-gesture" {...gestures} />
      <div
        className="zz-full-frame"
        style={{ aspectRatio: String(ratio), width: `min(100%, ${ratio * 100}dvh)` }}
      >
        <PictureHost controller={controller} />
        <PlayPauseMark mark={mark} />
        {actionBar(context, controller, data, bars.showControls, title, onFollow, {
          onFullScreen,
        })}
        {bottomBar(
          controller,
          null,
          togglePlay,
          danmuVisible,
          bars.showControls,
          formatDuration(value.duration),
          formatDuration(value.position),
          {
            full: true,
            danmu,
            danmu2: () => {
              const visible = !danmuVisible;
              setDanmuVisible(visible);
              onDanmuVisible?.(visible);
            },
          },
        )}
      </div>
      {overlayText !== "" ? (
        <div
          className="zz-full-label"
          data-testid="full-label"
          style={{ color: labelColor, background: labelBackground }}
        >
          {overlayText}
        </div>
      ) : null}
      <BarrageLayer
        holder={holder}
        visible={danmuVisible}
        isPlaying={value.isPlaying && !value.isBuffering}
        testId="full-barrage"
      />
      {value.isStalled ? <LoadingView over /> : null}
      {notice !== undefined ? <NoticeOverlay store={notice} /> : null}
    </div>
  );
}

/**
 * The page around the controls: it keeps full screen, the orientation and the barrage switch while
 * the embedded player moves on to another instance (the next episode), whose controls start
 * afresh.
 */
export function VideoFullPage(props: VideoFullPageProps): ReactElement {
  const { live, danmuVisible: openWithDanmu = true, onDanmuVisible } = props;
  useSyncExternalStore(live?.subscribe ?? noChanges, live?.getSnapshot ?? noVersion);
  const [shown, setShown] = useState(props.controller);
  const current = live?.controller ?? null;
  if (current !== null && current !== shown) setShown(current);
  const [danmuVisible, setDanmuVisible] = useState(openWithDanmu);

  // The screen turns to the video: landscape-right for a wide one (and until the picture's size
  // is known), portrait for a tall one, again whenever the shown video's shape changes.
  const followShown = useCallback((listener: () => void) => shown.addListener(listener), [shown]);
  const shape = useSyncExternalStore(followShown, () => videoShape(shown.value.aspectRatio));

  // While the page is open: no system bars. Closing by either way shows the bars again and turns
  // the screen back to portrait, where the rest of the app stays.
  const screenState = useRef<{ open: boolean; hidden: Promise<void> } | null>(null);
  useEffect(() => {
    const root = document.getElementById("root") ?? undefined;
    const state = {
      open: true,
      hidden: systemBars.hide(root).catch(logRefusal("hide the system bars")),
    };
    screenState.current = state;
    return () => {
      state.open = false;
      void systemBars.show();
      void orientation.lockPortrait();
    };
  }, []);
  useEffect(() => {
    const state = screenState.current;
    if (state === null) return;
    let current = true;
    // Browsers lock the orientation only once the page is in full screen. A lock asked for by a
    // page that has closed since, or for a shape the video no longer has, is not made.
    void state.hidden.then(() => {
      if (!current || !state.open) return;
      return shape === "tall" ? orientation.lockPortrait() : orientation.lockLandscape();
    });
    return () => {
      current = false;
    };
  }, [shape]);

  return (
    <FullContent
      key={instanceKey(shown)}
      {...props}
      controller={shown}
      danmuVisible={danmuVisible}
      onDanmuVisible={(visible) => {
        setDanmuVisible(visible);
        onDanmuVisible?.(visible);
      }}
    />
  );
}
