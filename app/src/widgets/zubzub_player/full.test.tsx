/*
 * Checks the full-screen player page from drag arithmetic up to closing it through the browser
 * history. The page tests run a VideoController on a fake video element, push the page onto a
 * navigator, then act through pointer events and clicks and read the result from the DOM or from
 * the fake's state. Time is faked throughout, so a test must advance the timers itself for taps,
 * holds, hiding bars and history travel to take effect. The fake media and the list of screen
 * turns are shared by the tests and renewed before each one.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Post } from "../../utils/records";
import { orientation } from "../../platform/orientation";
import { systemBars } from "../../platform/system_bars";
import { BarrageAnimationHolder, makeBarrage } from "../barrage/holder";
import { hideControlsAfterMs, redrawDelayMs } from "./control_state";
import { VideoController } from "./controller";
import { playMarkMs } from "./play_mark";
import type { NoticeStore, PlayerNotice } from "./player_notice";
import { Observable, Version } from "../../utils/observable";
import {
  dragLabel,
  dragTarget,
  getHvalue,
  holdLabel,
  VideoFullPage,
  type VideoFullPageProps,
} from "./full";
import { doubleTapTimeoutMs, longPressTimeoutMs } from "../../utils/gestures";
import {
  installFakeMedia,
  installPointerEvents,
  mountInNavigator,
  pointer,
  tap,
  type FakeMediaEnvironment,
} from "./test_support";
import { resetGlobals } from "../../globals.test_support";

// Both calls resolve at once by default. The page asks for an orientation only after `hide` has
// settled, so tests that need a refusal or a delay replace a single call with
// mockImplementationOnce.
vi.mock("../../platform/system_bars", () => ({
  systemBars: { hide: vi.fn(() => Promise.resolve()), show: vi.fn(() => Promise.resolve()) },
}));
/** The orientation asked for, in order. */
const turns = vi.hoisted(() => [] as string[]);
// vi.mock is hoisted above the imports, so the list it writes to comes from vi.hoisted in order to
// exist by then. One list for all three calls keeps their order relative to each other.
vi.mock("../../platform/orientation", () => ({
  orientation: {
    lockLandscape: vi.fn(() => {
      turns.push("landscape");
      return Promise.resolve();
    }),
    lockPortrait: vi.fn(() => {
      turns.push("portrait");
      return Promise.resolve();
    }),
    unlock: vi.fn(() => {
      turns.push("unlocked");
      return Promise.resolve();
    }),
  },
}));
vi.mock("../barrage/view", () => ({
  BarrageAnimationView: ({ isPlaying }: { isPlaying: boolean }) => (
    <div data-testid="barrage-view" data-moving={String(isPlaying)} />
  ),
}));

/**
 * Gives seconds, the unit of the controller and of dragTarget; getHvalue takes its duration in
 * milliseconds instead.
 */
const minutes = (n: number) => n * 60;
const post: Post = { id: 4, title: "番", sort: "推流" };

describe("drag seek math", () => {
  it("a 24-minute video, 800 px wide, 200 px to the right from 10:00 lands at 13:00", () => {
    // 200 / 800 is a quarter of the width, and a quarter of half of 1,440,000 ms is 180,000 ms.
    // Added to the start at 600,000 ms this gives 780,000 ms, or 13:00.
    expect(getHvalue(200, 800, 1_440_000)).toBe(180_000);
    const target = dragTarget(minutes(10), 200, 800, minutes(24));
    expect(target).toBe(780_000);
    expect(dragLabel(target)).toBe("滑动到13:00");
  });

  // Columns: name, start in minutes, distance in pixels, duration in minutes, target in ms, label.
  // Past the start, 60,000 - 720,000 stays at -660,000 in the target and only the label stops at
  // 00:00. Past the end, 1,200,000 + 720,000 gives 32:00 for a 24-minute video, because only the
  // seek clamps there. With no duration the offset is 0, so the drag stays at its start.
  it.each([
    ["a drag to the left", 10, -200, 24, 420_000, "滑动到07:00"],
    ["the whole width moves half the video", 0, 800, 24, 720_000, "滑动到12:00"],
    ["past the start", 1, -800, 24, -660_000, "滑动到00:00"],
    ["past the end: the label is not clamped", 20, 800, 24, 1_920_000, "滑动到32:00"],
    ["a video of no duration", 0.5, 300, 0, 30_000, "滑动到00:30"],
  ])("%s", (_, startMinutes, distance, durationMinutes, target, label) => {
    const landed = dragTarget(minutes(startMinutes), distance, 800, minutes(durationMinutes));
    expect(landed).toBe(target);
    expect(dragLabel(landed)).toBe(label);
  });

  it("drops fractions toward zero", () => {
    // The duration is cut to 1000 before the division, but the offset itself keeps its fraction:
    // 1000 / 3 * 0.5 is about 166.67.
    expect(getHvalue(1, 3, 1000.9)).toBeCloseTo(1000 / 6);
    // The start 1000.9 ms is cut to 1000 first; adding 166.67 and cutting again gives 1166.
    expect(dragTarget(1.0009, 1, 3, 1)).toBe(1000 + 166);
    // A width of 0, as before layout, gives no offset instead of a division by zero.
    expect(getHvalue(100, 0, 1000)).toBe(0);
  });
});

let media: FakeMediaEnvironment;

/** The picture sizes of a 16:9 episode and of a video shot upright. */
const wide = { width: 1280, height: 720 };
const tall = { width: 1080, height: 1920 };

/**
 * Returns a controller that is already playing. The order matters: initialize() registers the
 * loadedmetadata listener, so fake.ready() must come after it, and play() does nothing until
 * initialization has finished. The address has no "m3u8", so the element takes it directly without
 * hls.js. The size must have a width, since a width of 0 makes the controller fail as
 * "unsupported".
 */
async function readyController(durationSeconds: number, positionSeconds: number, size = wide) {
  const controller = new VideoController("http://s/media/ep1/index.mp4");
  const ready = controller.initialize();
  const fake = media.last();
  fake.ready({ duration: durationSeconds, ...size });
  await ready;
  // Sets the position straight on the fake, so no seek takes place before the test starts.
  fake.state.currentTime = positionSeconds;
  await controller.play();
  return { controller, fake };
}

/**
 * Puts the page over a plain "player page", which lets a test see what is left once it closes.
 * `extra` is spread last, so it can override any of the default props.
 */
async function openFullPage(
  durationSeconds = minutes(24),
  positionSeconds = minutes(10),
  extra: Partial<VideoFullPageProps> = {},
  size = wide,
) {
  const { controller, fake } = await readyController(durationSeconds, positionSeconds, size);
  const holder = new BarrageAnimationHolder();
  const onFullScreen = vi.fn();
  const danmu = vi.fn();
  const nav = mountInNavigator(<p>player page</p>);
  act(() => {
    void nav.push(
      <VideoFullPage
        controller={controller}
        holder={holder}
        title="番 P1"
        onFullScreen={onFullScreen}
        danmu={danmu}
        data={post}
        {...extra}
      />,
    );
  });
  return { controller, fake, holder, onFullScreen, danmu, nav };
}

/**
 * Runs inside act so that state changes made by timers are rendered before the next assertion.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets a history Back travel and the navigator handle it. */
async function flushHistory(): Promise<void> {
  // The async form also lets promise callbacks run between timers, which the synchronous `advance`
  // does not do.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
}

const gestureArea = () => screen.getByTestId("full-gesture");
const label = () => screen.queryByTestId("full-label");

function showControls(): void {
  // One tap could be the first half of a double tap, so it takes effect only after the double-tap
  // time has passed. Waiting here also keeps this tap from pairing with the test's next one.
  tap(gestureArea());
  advance(doubleTapTimeoutMs);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The drag distances in the page tests are worked out for a width of 800 px, where 200 px moves
  // a 24-minute video by 3 minutes.
  vi.stubGlobal("innerWidth", 800);
  installPointerEvents();
  media = installFakeMedia();
  resetGlobals();
  // mockClear forgets the recorded calls but keeps the implementations, so the mocks still return
  // promises.
  vi.mocked(systemBars.hide).mockClear();
  vi.mocked(systemBars.show).mockClear();
  vi.mocked(orientation.lockLandscape).mockClear();
  vi.mocked(orientation.lockPortrait).mockClear();
  vi.mocked(orientation.unlock).mockClear();
  // Emptied in place because the orientation mock holds on to this same array.
  turns.length = 0;
});

// Unmounting comes first, so the page's own teardown still runs against the fake media and fake
// timers it was started with.
afterEach(() => {
  cleanup();
  media.restore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the page", () => {
  it("shows the borrowed video, hides the system bars and asks for landscape", async () => {
    const { fake } = await openFullPage();
    // An empty async act lets the promise from systemBars.hide settle, which has to happen before
    // the orientation is asked for.
    await act(async () => {});
    expect(screen.getByTestId("full-page").contains(fake.element)).toBe(true);
    expect(systemBars.hide).toHaveBeenCalledTimes(1);
    expect(turns).toEqual(["landscape"]);
    // The bars start hidden; the barrage shows.
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    expect(screen.getByTestId("full-barrage").style.visibility).toBe("visible");
  });

  it("the bars show the back button and the title, and the progress bar even for a live stream", async () => {
    await openFullPage();
    showControls();
    expect(screen.getByTestId("full-back")).toBeTruthy();
    expect(screen.getByText("番 P1")).toBeTruthy();
    expect(screen.getByTestId("progress-bar")).toBeTruthy();
    expect(screen.getByTestId("danmu-pill")).toBeTruthy();
    advance(hideControlsAfterMs);
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
  });

  it("the position text and the barrage follow playback", async () => {
    const { fake } = await openFullPage();
    showControls();
    // From 600 s, 61 s more is 661 s, shown as 11:01 after the redraw delay has passed.
    act(() => fake.advance(61));
    advance(redrawDelayMs);
    expect(screen.getByTestId("position-text").textContent).toBe("11:01");
    expect(screen.getByTestId("barrage-view").dataset.moving).toBe("true");
    act(() => fake.finish());
    expect(screen.getByTestId("barrage-view").dataset.moving).toBe("false");
    expect(screen.getByTestId("play-button").dataset.playing).toBe("false");
  });
});

describe("the screen turns to the video", () => {
  // Only a picture taller than it is wide turns the screen upright: 1080 / 1920 is below 1, while
  // the square's ratio of exactly 1 stays with landscape.
  it.each([
    ["a 16:9 episode", wide, "landscape"],
    ["a video shot upright", tall, "portrait"],
    ["a square video", { width: 720, height: 720 }, "landscape"],
  ])("%s: %s", async (_, size, turned) => {
    await openFullPage(minutes(24), minutes(10), {}, size);
    await act(async () => {});
    expect(turns).toEqual([turned]);
  });

  it("a refusal to hide the system bars is logged and the screen still turns", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the next call rejects; later tests get the resolving default again.
    vi.mocked(systemBars.hide).mockImplementationOnce(() => Promise.reject(new Error("no bars")));
    await openFullPage(minutes(24), minutes(10), {}, tall);
    await act(async () => {});
    expect(turns).toEqual(["portrait"]);
    expect(warn).toHaveBeenCalledWith("Could not hide the system bars:", expect.any(Error));
    warn.mockRestore();
  });

  it("landscape until the picture's size is known, then the video's own; once per shape", async () => {
    const version = new Version();
    const first = await readyController(minutes(24), 0);
    const live = {
      controller: first.controller,
      subscribe: version.subscribe,
      getSnapshot: version.get,
    };
    // openFullPage still makes a controller of its own for the `controller` prop, while `live`
    // supplies the first one and is what the test swaps later.
    await openFullPage(minutes(24), 0, { live });
    await act(async () => {});
    expect(turns).toEqual(["landscape"]);

    // The next episode opens: no size yet, so the screen stays as it is.
    const next = new VideoController("http://s/media/ep2/index.mp4");
    // Not awaited, because it resolves only once the fake reports its metadata further down.
    void next.initialize();
    const fake = media.last();
    // `live` is a mutable store: the new controller is put in place first, and the version change
    // then tells subscribers to read it.
    act(() => {
      live.controller = next;
      version.notify();
    });
    await act(async () => {});
    expect(turns).toEqual(["landscape"]);
    await act(async () => fake.ready({ ...tall }));
    expect(turns).toEqual(["landscape", "portrait"]);
    expect(screen.getByTestId("full-page").contains(fake.element)).toBe(true);
    // The bars are hidden once for the page's lifetime, not again for each video instance.
    expect(systemBars.hide).toHaveBeenCalledTimes(1);
  });
});

describe("drag seek on the page", () => {
  // Leaves the pointer down, so a test can look at the page in mid-drag; the caller ends the drag
  // with pointer.up.
  function drag(distance: number): void {
    pointer.down(gestureArea(), 300);
    pointer.move(gestureArea(), 300 + distance / 2);
    pointer.move(gestureArea(), 300 + distance);
  }

  it("labels the target while dragging, then seeks there and plays", async () => {
    const { fake } = await openFullPage();
    drag(200);
    expect(fake.state.paused).toBe(true);
    expect(label()?.textContent).toBe("滑动到13:00");
    pointer.up(gestureArea(), 500);
    await act(async () => {});
    expect(fake.state.currentTime).toBe(minutes(13));
    expect(fake.state.paused).toBe(false);
    expect(label()).toBeNull();
  });

  it("leaves a video that was paused before the drag playing", async () => {
    const { fake } = await openFullPage();
    // Pauses outside the page's own controls, so the page has to pick up the state from the
    // element.
    act(() => fake.pauseByBrowser());
    drag(-100);
    pointer.up(gestureArea(), 200);
    await act(async () => {});
    // -100 / 800 of half of 1440 s is -90 s, so the drag lands at 510 s.
    expect(fake.state.currentTime).toBe(minutes(10) - 90);
    expect(fake.state.paused).toBe(false);
  });

  // At 800 px wide, 2000 px is worth 1800 s. From 600 s that gives -1200 s or 2400 s, which seekTo
  // clamps to 0 and to the 1440 s duration.
  it.each([
    ["past the start seeks to zero", -2000, 0],
    ["past the end seeks to the end", 2000, minutes(24)],
  ])("%s", async (_, distance, landed) => {
    const { fake } = await openFullPage();
    drag(distance);
    pointer.up(gestureArea(), 300 + distance);
    await act(async () => {});
    expect(fake.state.currentTime).toBe(landed);
  });
});

describe("hold to hurry", () => {
  it("plays at 3.0 with its label while held, and at 1.0 on release", async () => {
    const { fake } = await openFullPage();
    // Starts from 2.0 to show that release sets 1.0 and does not bring back the earlier speed.
    fake.state.playbackRate = 2.0;
    pointer.down(gestureArea());
    advance(longPressTimeoutMs);
    expect(fake.state.playbackRate).toBe(3.0);
    const held = label();
    expect(held?.textContent).toBe(holdLabel);
    expect(holdLabel).toBe("3.0X倍速中");
    expect(held?.style.color).toBe("rgb(192, 244, 39)");
    expect(held?.style.background).toBe("rgba(0, 0, 0, 0.588)");
    pointer.up(gestureArea());
    expect(fake.state.playbackRate).toBe(1.0);
    expect(label()).toBeNull();
  });
});

describe("double tap", () => {
  it("pauses and resumes; with the bars hidden a mark says which", async () => {
    const { fake } = await openFullPage();
    const mark = () => screen.queryByTestId("play-mark")?.dataset.mark ?? null;
    // No time passes between the two taps, which makes them a double tap.
    tap(gestureArea());
    tap(gestureArea());
    expect([fake.state.paused, mark()]).toEqual([true, "pause"]);
    advance(playMarkMs);
    expect(mark()).toBeNull();
    // With the bars on screen, the same double tap resumes playback but draws no mark.
    showControls();
    tap(gestureArea());
    tap(gestureArea());
    await act(async () => {});
    expect([fake.state.paused, mark()]).toEqual([false, null]);
  });
});

describe("barrage in the bottom bar", () => {
  it("the icon hides the overlay without stopping or clearing it, and shows it again", async () => {
    const { holder } = await openFullPage();
    holder.addAnimation(makeBarrage(1, "hello"));
    // The spy still calls through, and the overlay keeps its one entry and its moving state while
    // only its CSS visibility changes.
    const removeAll = vi.spyOn(holder, "removeAnimations");
    showControls();
    fireEvent.click(screen.getByTestId("danmu-icon"));
    expect(screen.getByTestId("full-barrage").style.visibility).toBe("hidden");
    expect(screen.getByTestId("barrage-view").dataset.moving).toBe("true");
    expect(holder.animations.get()).toHaveLength(1);
    expect(removeAll).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("danmu-icon"));
    expect(screen.getByTestId("full-barrage").style.visibility).toBe("visible");
  });

  it("opens as the embedded barrage was, and tells the page of every flip", async () => {
    const onDanmuVisible = vi.fn();
    await openFullPage(minutes(24), minutes(10), { danmuVisible: false, onDanmuVisible });
    expect(screen.getByTestId("full-barrage").style.visibility).toBe("hidden");
    showControls();
    fireEvent.click(screen.getByTestId("danmu-icon"));
    fireEvent.click(screen.getByTestId("danmu-icon"));
    // Starting hidden, the first click reports true and the second false, which leaves the overlay
    // hidden again.
    expect(onDanmuVisible.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId("full-barrage").style.visibility).toBe("hidden");
  });

  it("the rest of the pill asks the page to send a barrage", async () => {
    const { danmu } = await openFullPage();
    showControls();
    fireEvent.click(screen.getByTestId("danmu-pill"));
    expect(danmu).toHaveBeenCalledTimes(1);
  });
});

describe("leaving", () => {
  it("the back button calls onFullScreen(false) once and closes the page", async () => {
    const { onFullScreen, fake } = await openFullPage();
    showControls();
    fireEvent.click(screen.getByTestId("full-back"));
    // The page is still mounted until the history travels, so this second click does reach the
    // button; it must neither call back again nor go back a second step.
    fireEvent.click(screen.getByTestId("full-back"));
    await flushHistory();
    expect(screen.queryByTestId("full-page")).toBeNull();
    expect(screen.getByText("player page")).toBeTruthy();
    expect(onFullScreen.mock.calls).toEqual([[false]]);
    expect(systemBars.show).toHaveBeenCalledTimes(1);
    // The rest of the app is upright again, not left to follow the device.
    expect(turns).toEqual(["landscape", "portrait"]);
    // The video goes on as it was.
    expect(fake.state.paused).toBe(false);
  });

  it("the system Back closes the page without calling onFullScreen, and restores the bars", async () => {
    const { onFullScreen } = await openFullPage();
    showControls();
    history.back();
    await flushHistory();
    expect(screen.queryByTestId("full-page")).toBeNull();
    expect(onFullScreen).not.toHaveBeenCalled();
    expect(systemBars.show).toHaveBeenCalledTimes(1);
    expect(turns).toEqual(["landscape", "portrait"]);
    // showControls started the countdown that hides the bars; closing the page must leave neither
    // that nor another timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a page closed before the bars are hidden does not turn to landscape after its portrait", async () => {
    // Keeps the resolver of a `hide` that stays pending, so the page can close while it waits.
    let hidden = () => {};
    vi.mocked(systemBars.hide).mockImplementationOnce(
      () => new Promise<void>((resolve) => (hidden = resolve)),
    );
    await openFullPage();
    history.back();
    await flushHistory();
    expect(screen.queryByTestId("full-page")).toBeNull();
    expect(turns).toEqual(["portrait"]);
    // The late answer arrives after the page has asked for portrait; a landscape request now would
    // leave the rest of the app turned sideways.
    await act(async () => hidden());
    expect(turns).toEqual(["portrait"]);
  });
});

it("reads the page's own width for the drag", async () => {
  const { fake } = await openFullPage(minutes(24), minutes(10));
  // clientWidth has no setter, so it is defined on the element itself. At 400 px, a 200 px drag is
  // worth 360 s and lands at 16:00; at 800 px it would be 13:00.
  Object.defineProperty(screen.getByTestId("full-page"), "clientWidth", { value: 400 });
  pointer.down(gestureArea(), 100);
  pointer.move(gestureArea(), 300);
  expect(label()?.textContent).toBe("滑动到16:00");
  pointer.up(gestureArea(), 300);
  await act(async () => {});
  expect(fake.state.currentTime).toBe(minutes(16));
});

describe("when the embedded player moves on to another instance", () => {
  it("the page shows the new one, keeps full screen and the barrage switch, and draws the notice", async () => {
    const version = new Version();
    // Starts at null because openFullPage makes the first controller itself; until one is set
    // here, the page shows its `controller` prop.
    const live = {
      controller: null as VideoController | null,
      subscribe: version.subscribe,
      getSnapshot: version.get,
    };
    const notice: NoticeStore = new Observable<PlayerNotice | null>(null);
    const first = await openFullPage(minutes(24), minutes(10), { live, notice });
    live.controller = first.controller;
    showControls();
    fireEvent.click(screen.getByTestId("danmu-icon"));
    expect(screen.getByTestId("full-barrage").style.visibility).toBe("hidden");

    const next = await readyController(minutes(24), 0);
    act(() => {
      live.controller = next.controller;
      version.notify();
    });
    const page = screen.getByTestId("full-page");
    expect(page.contains(next.fake.element)).toBe(true);
    expect(page.contains(first.fake.element)).toBe(false);
    // The switch flipped on the first video still holds, so the page kept its state instead of
    // being mounted afresh.
    expect(screen.getByTestId("full-barrage").style.visibility).toBe("hidden");
    expect(systemBars.hide).toHaveBeenCalledTimes(1);
    expect(systemBars.show).not.toHaveBeenCalled();

    // A released instance (null) leaves the last one shown.
    act(() => {
      live.controller = null;
      version.notify();
    });
    expect(page.contains(next.fake.element)).toBe(true);

    const onAction = vi.fn();
    // The notice arrives through its own store, so it can appear without new props, and its button
    // runs the action carried by the notice.
    act(() => notice.set({ text: "即将播放 P2", action: "取消", onAction, testId: "auto-next" }));
    expect(screen.getByTestId("auto-next").textContent).toContain("即将播放 P2");
    fireEvent.click(screen.getByTestId("auto-next-action"));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
