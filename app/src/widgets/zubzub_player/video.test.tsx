import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Post } from "../../utils/records";
import { keepAwake } from "../../platform/keep_awake";
import { BarrageAnimationHolder } from "../barrage/holder";
import { hideControlsAfterMs, redrawDelayMs } from "./control_state";
import { stallIndicatorDelayMs } from "./controller";
import { doubleTapTimeoutMs, longPressTimeoutMs } from "../../utils/gestures";
import {
  installFakeMedia,
  installPointerEvents,
  mountInNavigator,
  pointer,
  tap,
  type FakeMedia,
  type FakeMediaEnvironment,
} from "./test_support";
import { resetGlobals } from "../../globals.test_support";
import { playMarkMs } from "./play_mark";
import type { VideoFailure } from "./playback_failure";
import { ZubZubPlayer } from "./video";

vi.mock("../../platform/keep_awake", () => ({
  keepAwake: { keep: vi.fn(() => Promise.resolve()), allow: vi.fn(() => Promise.resolve()) },
}));
vi.mock("../../platform/system_bars", () => ({
  systemBars: { hide: vi.fn(() => Promise.resolve()), show: vi.fn(() => Promise.resolve()) },
}));
vi.mock("../../platform/orientation", () => ({
  orientation: {
    lockLandscape: vi.fn(() => Promise.resolve()),
    lockPortrait: vi.fn(() => Promise.resolve()),
    unlock: vi.fn(() => Promise.resolve()),
  },
}));
vi.mock("../barrage/view", () => ({
  BarrageAnimationView: ({ isPlaying }: { isPlaying: boolean }) => (
    <div data-testid="barrage-view" data-moving={String(isPlaying)} />
  ),
}));

const post: Post = { id: 4, title: "番", sort: "完结" };

function urlSource(initial: string) {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(url: string) {
      current = url;
      for (const listener of listeners) listener();
    },
  };
}

type UrlSource = ReturnType<typeof urlSource>;

function Host(props: {
  source: UrlSource;
  onFullScreen: (full: boolean) => void;
  data: Post;
  holder: BarrageAnimationHolder;
  onError?: (failure: VideoFailure) => void;
}) {
  const url = useSyncExternalStore(props.source.subscribe, props.source.get);
  return (
    <ZubZubPlayer
      onError={props.onError}
      holder={props.holder}
      title="番 P1"
      onFullScreen={props.onFullScreen}
      danmu={() => {}}
      url={url}
      data={props.data}
    />
  );
}

let media: FakeMediaEnvironment;

function mountPlayer(data: Post = post, onError?: (failure: VideoFailure) => void) {
  const source = urlSource("http://s/media/ep3.mp4");
  const onFullScreen = vi.fn();
  const nav = mountInNavigator(
    <Host
      onError={onError}
      source={source}
      onFullScreen={onFullScreen}
      data={data}
      holder={new BarrageAnimationHolder()}
    />,
  );
  return { source, onFullScreen, nav };
}

async function makeReady(fake: FakeMedia, duration = 600): Promise<void> {
  await act(async () => {
    fake.ready({ duration });
  });
}

/** Mounts the player and lets its video become ready and play. */
async function playingPlayer(data: Post = post) {
  const mounted = mountPlayer(data);
  const fake = media.last();
  await makeReady(fake);
  return { ...mounted, fake };
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const gestureArea = () => screen.getByTestId("player-gesture");

function singleTap(): void {
  tap(gestureArea());
  advance(doubleTapTimeoutMs);
}

beforeEach(() => {
  vi.useFakeTimers();
  installPointerEvents();
  media = installFakeMedia();
  resetGlobals();
  vi.mocked(keepAwake.keep).mockClear();
  vi.mocked(keepAwake.allow).mockClear();
});

afterEach(() => {
  cleanup();
  media.restore();
  vi.useRealTimers();
});

describe("a video that fails", () => {
  it("is reported once, at the start, when it cannot be opened", async () => {
    const onError = vi.fn();
    mountPlayer(post, onError);
    const fake = media.last();
    await act(async () => {
      fake.fail();
      fake.fail();
    });
    expect(onError.mock.calls).toEqual([[{ kind: "other", resumeAt: 0 }]]);
  });

  it("is reported with the position reached when it fails while playing", async () => {
    const onError = vi.fn();
    mountPlayer(post, onError);
    const fake = media.last();
    await makeReady(fake);
    act(() => fake.advance(7));
    await act(async () => fake.fail());
    expect(onError.mock.calls).toEqual([[{ kind: "other", resumeAt: 7 }]]);
  });

  it("is not reported for an address the player has already left", async () => {
    const onError = vi.fn();
    const { source } = mountPlayer(post, onError);
    const first = media.last();
    act(() => source.set("http://s/media/ep4.mp4"));
    await act(async () => first.fail());
    expect(onError).not.toHaveBeenCalled();
  });
});

describe("opening a video", () => {
  it("shows the loading state until the video is ready, then plays it", async () => {
    mountPlayer();
    const fake = media.last();
    expect(screen.getByTestId("player-loading")).toBeTruthy();
    expect(screen.queryByTestId("player-gesture")).toBeNull();
    expect(fake.element.getAttribute("src")).toBe("http://s/media/ep3.mp4");

    await makeReady(fake);
    expect(screen.queryByTestId("player-loading")).toBeNull();
    expect(fake.state.paused).toBe(false);
    expect(screen.getByTestId("zz-player").contains(fake.element)).toBe(true);
    expect(screen.getByTestId("barrage-view").dataset.moving).toBe("true");
  });

  it("a wait for data mid-video shows the loading indicator over the picture once it has lasted", async () => {
    mountPlayer();
    const fake = media.last();
    await makeReady(fake);
    act(() => fake.stall());
    await act(() => vi.advanceTimersByTimeAsync(stallIndicatorDelayMs - 1));
    expect(screen.queryByTestId("player-loading")).toBeNull();
    // Drawn at once when the wait has lasted, not at the next second's redraw.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId("player-loading").className).toContain("zz-loading-over");
    // The gestures stay under it: a tap still shows the bars.
    expect(screen.getByTestId("player-gesture")).toBeTruthy();
    act(() => fake.resume());
    expect(screen.queryByTestId("player-loading")).toBeNull();
  });

  it("keeps the loading state when the video cannot be opened", async () => {
    mountPlayer();
    await act(async () => media.last().fail());
    expect(screen.getByTestId("player-loading")).toBeTruthy();
  });

  it("a new address pauses the old video at once, shows loading, then plays the new one", async () => {
    const { source, fake: first } = await playingPlayer();
    act(() => source.set("http://s/media/ep1.mp4"));
    expect(first.state.paused).toBe(true);
    expect(screen.getByTestId("player-loading")).toBeTruthy();
    const second = media.last();
    expect(second).not.toBe(first);
    expect(second.element.getAttribute("src")).toBe("http://s/media/ep1.mp4");

    await makeReady(second);
    expect(second.state.paused).toBe(false);
    expect(screen.queryByTestId("player-loading")).toBeNull();
  });
});

describe("control bars", () => {
  it("a tap shows them; they hide after five seconds of playback", async () => {
    await playingPlayer();
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    singleTap();
    expect(screen.getByTestId("bottom-bar")).toBeTruthy();
    expect(screen.getByTestId("more-button")).toBeTruthy();
    // The embedded top bar has no back button.
    expect(screen.queryByTestId("full-back")).toBeNull();
    advance(hideControlsAfterMs - doubleTapTimeoutMs - 1);
    expect(screen.getByTestId("bottom-bar")).toBeTruthy();
    advance(doubleTapTimeoutMs + 1);
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
  });

  it("stay while the video is paused; a tap hides them at once", async () => {
    const { fake } = await playingPlayer();
    act(() => fake.pauseByBrowser());
    singleTap();
    advance(hideControlsAfterMs * 2);
    expect(screen.getByTestId("bottom-bar")).toBeTruthy();
    singleTap();
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
  });

  it("a double tap only pauses or resumes; hidden bars stay hidden", async () => {
    const { fake } = await playingPlayer();
    tap(gestureArea());
    tap(gestureArea());
    advance(1000);
    expect(fake.state.paused).toBe(true);
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    tap(gestureArea());
    tap(gestureArea());
    advance(1000);
    expect(fake.state.paused).toBe(false);
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
  });

  it("a double tap with the bars hidden leaves a fading pause or play mark; with them shown none", async () => {
    const { fake } = await playingPlayer();
    const mark = () => screen.queryByTestId("play-mark")?.dataset.mark ?? null;
    const doubleTap = () => {
      tap(gestureArea());
      tap(gestureArea());
    };
    doubleTap();
    expect([fake.state.paused, mark()]).toEqual([true, "pause"]);
    advance(playMarkMs - 1);
    expect(mark()).toBe("pause");
    advance(1);
    expect(mark()).toBeNull();

    doubleTap();
    await act(async () => {});
    expect([fake.state.paused, mark()]).toEqual([false, "play"]);
    advance(playMarkMs);

    singleTap();
    doubleTap();
    expect(fake.state.paused).toBe(true);
    expect(mark()).toBeNull();
  });

  it("hides the barrage as it is told, its flights still moving, and full screen opens so", async () => {
    const onDanmuVisible = vi.fn();
    mountInNavigator(
      <ZubZubPlayer
        holder={new BarrageAnimationHolder()}
        title="番 P1"
        onFullScreen={() => {}}
        danmu={() => {}}
        url="http://s/media/ep3.mp4"
        data={post}
        danmuVisible={false}
        onDanmuVisible={onDanmuVisible}
      />,
    );
    await makeReady(media.last());
    const layer = screen.getByTestId("player-barrage");
    expect(layer.style.visibility).toBe("hidden");
    expect(within(layer).getByTestId("barrage-view").dataset.moving).toBe("true");

    singleTap();
    fireEvent.click(screen.getByTestId("fullscreen-button"));
    await act(async () => {});
    expect(screen.getByTestId("full-barrage").style.visibility).toBe("hidden");
    tap(screen.getByTestId("full-gesture"));
    advance(doubleTapTimeoutMs);
    fireEvent.click(screen.getByTestId("danmu-icon"));
    expect(onDanmuVisible).toHaveBeenCalledWith(true);
  });

  it("the play button toggles playback and its icon", async () => {
    const { fake } = await playingPlayer();
    singleTap();
    const button = screen.getByTestId("play-button");
    expect(button.dataset.playing).toBe("true");
    fireEvent.click(button);
    expect(fake.state.paused).toBe(true);
    expect(screen.getByTestId("play-button").dataset.playing).toBe("false");
  });

  it("a live stream has no progress bar", async () => {
    await playingPlayer({ ...post, sort: "推流" });
    singleTap();
    expect(screen.getByTestId("bottom-bar")).toBeTruthy();
    expect(screen.queryByTestId("progress-bar")).toBeNull();
  });
});

it("a long press plays at 3.0 whatever the menu set, and release sets 1.0", async () => {
  const { fake } = await playingPlayer();
  singleTap();
  fireEvent.click(screen.getByTestId("more-button"));
  const speed = screen.getByTestId("menu-speed").querySelector("button");
  if (speed === null) throw new Error("no speed button");
  fireEvent.click(speed);
  fireEvent.click(speed);
  expect(fake.state.playbackRate).toBe(2.0);

  pointer.down(gestureArea());
  advance(longPressTimeoutMs);
  expect(fake.state.playbackRate).toBe(3.0);
  pointer.up(gestureArea());
  expect(fake.state.playbackRate).toBe(1.0);
});

describe("following playback", () => {
  it("the position text moves on a second after a change while playing", async () => {
    const { fake } = await playingPlayer();
    singleTap();
    act(() => fake.advance(61));
    expect(screen.getByTestId("position-text").textContent).toBe("00:00");
    advance(redrawDelayMs);
    expect(screen.getByTestId("position-text").textContent).toBe("01:01");
    expect(screen.getByTestId("duration-text").textContent).toBe("10:00");
  });

  it("the barrage stands still at once while the video stalls or is paused", async () => {
    const { fake } = await playingPlayer();
    const moving = () => screen.getByTestId("barrage-view").dataset.moving;
    act(() => fake.stall());
    expect(moving()).toBe("false");
    act(() => fake.resume());
    expect(moving()).toBe("true");
    act(() => fake.finish());
    expect(moving()).toBe("false");
  });

  it("keeps the screen awake while playing and lets it sleep on pause and on close", async () => {
    const { fake } = await playingPlayer();
    expect(keepAwake.keep).toHaveBeenCalledTimes(1);
    act(() => fake.pauseByBrowser());
    expect(keepAwake.allow).toHaveBeenCalledTimes(1);
    tap(gestureArea());
    tap(gestureArea());
    advance(doubleTapTimeoutMs);
    expect(fake.state.paused).toBe(false);
    expect(keepAwake.keep).toHaveBeenCalledTimes(2);
    act(() => fake.advance(1));
    expect(keepAwake.keep).toHaveBeenCalledTimes(2);
    cleanup();
    expect(keepAwake.allow).toHaveBeenCalledTimes(2);
  });
});

describe("closing", () => {
  it("releases the video, the screen lock and every timer; late timers do nothing", async () => {
    const { fake } = await playingPlayer();
    singleTap();
    act(() => fake.advance(1));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cleanup();
    expect(fake.state.paused).toBe(true);
    expect(fake.element.isConnected).toBe(false);
    expect(keepAwake.allow).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    // A browser event arriving late reaches nobody.
    fake.advance(1);
    expect(keepAwake.keep).toHaveBeenCalledTimes(1);
  });
});

describe("full screen", () => {
  it("calls onFullScreen(true) once per tap and shows the same video in the full page", async () => {
    const { onFullScreen, fake } = await playingPlayer();
    singleTap();
    fireEvent.click(screen.getByTestId("fullscreen-button"));
    expect(onFullScreen).toHaveBeenCalledTimes(1);
    expect(onFullScreen).toHaveBeenCalledWith(true);
    const full = screen.getByTestId("full-page");
    expect(full.contains(fake.element)).toBe(true);
    expect(fake.state.paused).toBe(false);
  });

  it("gets the picture back when the full page closes", async () => {
    const { fake } = await playingPlayer();
    singleTap();
    fireEvent.click(screen.getByTestId("fullscreen-button"));
    history.back();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId("full-page")).toBeNull();
    expect(screen.getByTestId("zz-player").contains(fake.element)).toBe(true);
    expect(fake.state.paused).toBe(false);
  });
});

describe("covered by another page", () => {
  async function back(): Promise<void> {
    history.back();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
  }
  const playButton = () => screen.getByRole("button", { name: "播放" });

  it("pauses under a page, plays nowhere while covered, and comes back paused with the play button", async () => {
    const { nav, fake } = await playingPlayer();
    act(() => void nav.push(<p>tag</p>));
    expect(fake.state.paused).toBe(true);
    // Nothing plays it out of sight.
    await act(async () => void fake.element.play());
    expect(fake.state.paused).toBe(true);

    await back();
    expect(fake.state.paused).toBe(true);
    expect(playButton()).toBeTruthy();
    advance(hideControlsAfterMs * 2);
    expect(playButton()).toBeTruthy();
  });

  it("a video that becomes ready while covered does not start", async () => {
    const { nav } = mountPlayer();
    act(() => void nav.push(<p>tag</p>));
    const fake = media.last();
    await makeReady(fake);
    expect(fake.state.paused).toBe(true);
    await back();
    expect(fake.state.paused).toBe(true);
    expect(playButton()).toBeTruthy();
  });

  it("a sheet and full screen do not cover it; a page over full screen does", async () => {
    const { nav, fake } = await playingPlayer();
    act(() => void nav.push(<p>sheet</p>, { opaque: false }));
    expect(fake.state.paused).toBe(false);
    await back();

    singleTap();
    fireEvent.click(screen.getByTestId("fullscreen-button"));
    expect(fake.state.paused).toBe(false);
    act(() => void nav.push(<p>settings</p>));
    expect(fake.state.paused).toBe(true);
    await back();
    const full = screen.getByTestId("full-page");
    expect(fake.state.paused).toBe(true);
    expect(within(full).getByRole("button", { name: "播放" })).toBeTruthy();
  });
});
