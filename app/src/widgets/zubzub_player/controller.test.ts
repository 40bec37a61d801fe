import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  VideoController,
  isHlsAddress,
  stallIndicatorDelayMs,
  videoOpenTimeoutMs,
} from "./controller";
import { installFakeMedia, type FakeMediaEnvironment } from "./test_support";

/**
 * The fake class lives inside the mock factory, out of the tests' reach, so this shape is what
 * lets them use its spies, its config and `emit` with types.
 */
interface FakeHlsShape {
  attachMedia: ReturnType<typeof vi.fn>;
  loadSource: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
  recoverMediaError: ReturnType<typeof vi.fn>;
  config: unknown;
  emit(event: string, data: unknown): void;
}

/**
 * Vitest moves `vi.mock` above the imports, so whatever its factory uses must be hoisted too; a
 * plain `const` would not be initialised yet when the factory runs.
 */
const hls = vi.hoisted(() => ({
  instances: [] as FakeHlsShape[],
  supported: true,
}));

vi.mock("hls.js/light", () => {
  class FakeHls implements FakeHlsShape {
    /**
     * `emit` looks handlers up by these strings, so a test has to send "hlsError" or
     * "hlsFragBuffered" exactly as written here.
     */
    static Events = { ERROR: "hlsError", FRAG_BUFFERED: "hlsFragBuffered" };
    static ErrorTypes = { MEDIA_ERROR: "mediaError", NETWORK_ERROR: "networkError" };
    /**
     * Reads the flag at call time rather than copying it, so a test can turn support off after the
     * module has been loaded.
     */
    static isSupported = () => hls.supported;
    attachMedia = vi.fn();
    loadSource = vi.fn();
    destroy = vi.fn();
    recoverMediaError = vi.fn();
    private _handlers = new Map<string, (event: string, data: unknown) => void>();
    constructor(public config: unknown) {
      // The controller creates its own instance, so recording it here is the tests' only way to
      // get hold of it. An empty list therefore proves that hls.js was not used.
      hls.instances.push(this);
    }
    on(event: string, handler: (event: string, data: unknown) => void) {
      // Keeps one handler per event name: a second `on` for the same event would replace the
      // first, unlike a real emitter.
      this._handlers.set(event, handler);
    }
    emit(event: string, data: unknown) {
      // Calls the handler synchronously, so its direct effects can be checked on the next line. An
      // event without a handler does nothing.
      this._handlers.get(event)?.(event, data);
    }
  }
  return { default: FakeHls };
});

let media: FakeMediaEnvironment;

beforeEach(() => {
  // Must come before a test constructs its controller, since the controller's element is already
  // there after construction, before `initialize`.
  media = installFakeMedia();
  // Emptied so that `instances[0]` and the length checks refer to the current test alone.
  hls.instances.length = 0;
  hls.supported = true;
});

afterEach(() => {
  media.restore();
});

/** Lets the dynamic import and the promise steps after it run. */
async function settle(): Promise<void> {
  // Five zero-delay timer turns, each of which also drains the pending promise steps. Under fake
  // timers this loop would never finish, so call it before `vi.useFakeTimers()` or advance the
  // fake clock by 0 instead.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("opening an address", () => {
  it.each([
    ["at the end of the path", "http://s/media/ep1/index.m3u8", true],
    ["in the query", "http://s/play?file=ep1.m3u8&t=1", true],
    ["in the middle of the path", "http://s/m3u8/ep1/stream", true],
    ["a plain video file", "http://s/media/ep3.mp4", false],
  ])("%s: HLS hint %s", async (_, url, hint) => {
    expect(isHlsAddress(url)).toBe(hint);
    const controller = new VideoController(url);
    // Nothing here waits for opening to finish, and `dispose` below rejects the pending promise;
    // without the empty catch that would surface as an unhandled rejection and fail the run.
    controller.initialize().catch(() => {});
    await settle();
    const el = media.last().element;
    if (hint) {
      expect(hls.instances).toHaveLength(1);
      expect(hls.instances[0]?.attachMedia).toHaveBeenCalledWith(el);
      expect(hls.instances[0]?.loadSource).toHaveBeenCalledWith(url);
      // With hls.js attached, the address goes to `loadSource` only; setting it on the element as
      // well would make the two compete for the same element.
      expect(el.getAttribute("src")).toBeNull();
    } else {
      expect(hls.instances).toHaveLength(0);
      expect(el.getAttribute("src")).toBe(url);
    }
    controller.dispose();
  });

  it("falls back to the browser's own HLS where hls.js cannot run", async () => {
    hls.supported = false;
    const controller = new VideoController("http://s/a.m3u8");
    const fake = () => media.last();
    // Set before `initialize`, so the answer is in place by the time the controller looks for a
    // way to play the address.
    fake().state.canPlayHls = true;
    controller.initialize().catch(() => {});
    await settle();
    expect(hls.instances).toHaveLength(0);
    expect(fake().element.getAttribute("src")).toBe("http://s/a.m3u8");
  });

  it("is ready on metadata, with the picture's size and the duration", async () => {
    const controller = new VideoController("http://s/ep3.mp4");
    const ready = controller.initialize();
    expect(controller.value.isInitialized).toBe(false);
    // Until the metadata arrives the ratio is a 16:9 placeholder, about 1.78, so a layout has a
    // usable shape; the 640 by 480 picture then changes it to about 1.33.
    expect(controller.value.aspectRatio).toBeCloseTo(16 / 9);
    media.last().ready({ duration: 10, width: 640, height: 480 });
    await ready;
    expect(controller.value).toMatchObject({
      isInitialized: true,
      isPlaying: false,
      duration: 10,
      aspectRatio: 640 / 480,
      hasError: false,
    });
  });

  it("rejects when the video cannot be opened", async () => {
    const controller = new VideoController("http://s/missing.mp4");
    const ready = controller.initialize();
    media.last().fail();
    await expect(ready).rejects.toThrow();
    expect(controller.value.hasError).toBe(true);
    expect(controller.value.isInitialized).toBe(false);
  });

  it("rejects when the video has not opened within its time limit", async () => {
    // Installed before the controller starts, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      const controller = new VideoController("http://s/held.mp4");
      const ready = controller.initialize();
      // The rejection happens while the clock is being advanced, before the `rejects` check
      // attaches its own handler. This early catch keeps it from counting as unhandled; `ready`
      // itself still rejects for the later check.
      ready.catch(() => {});
      // Stops one millisecond short of the limit and then crosses it, which pins the exact moment
      // of failure instead of merely showing that it fails eventually.
      await vi.advanceTimersByTimeAsync(videoOpenTimeoutMs - 1);
      expect(controller.value.hasError).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(ready).rejects.toThrow();
      expect(controller.value.hasError).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("rejects on a fatal hls.js error, after one recovery of a media error", async () => {
    const controller = new VideoController("http://s/a.m3u8");
    const ready = controller.initialize();
    await settle();
    const instance = hls.instances[0];
    // Three errors in order: a non-fatal one that changes nothing, a fatal media error that is
    // answered with a recovery while opening goes on, and a fatal network error that ends it.
    instance?.emit("hlsError", { fatal: false, type: "networkError", details: "x" });
    instance?.emit("hlsError", { fatal: true, type: "mediaError", details: "x" });
    expect(instance?.recoverMediaError).toHaveBeenCalledTimes(1);
    expect(controller.value.hasError).toBe(false);
    instance?.emit("hlsError", { fatal: true, type: "networkError", details: "x" });
    await expect(ready).rejects.toThrow();
    expect(controller.value.hasError).toBe(true);
  });
});

describe("dispose", () => {
  it("destroys the hls.js instance at once and ends a pending initialisation", async () => {
    const controller = new VideoController("http://s/a.m3u8");
    const ready = controller.initialize();
    await settle();
    controller.dispose();
    // Checked with no await in between, so the teardown has to happen inside `dispose` itself.
    expect(hls.instances[0]?.destroy).toHaveBeenCalledTimes(1);
    await expect(ready).rejects.toThrow();
  });

  it("attaches nothing when released while hls.js is still loading", async () => {
    const controller = new VideoController("http://s/a.m3u8");
    const ready = controller.initialize();
    // There is no `settle` before this, so the release lands while the import is still pending.
    // The controller has to notice that once the import finishes, or it would build an instance
    // nobody destroys.
    controller.dispose();
    await expect(ready).rejects.toThrow();
    expect(hls.instances).toHaveLength(0);
  });

  it("pauses a playing video, detaches it and stops telling listeners", async () => {
    const controller = new VideoController("http://s/ep3.mp4");
    const ready = controller.initialize();
    const fake = media.last();
    fake.ready();
    await ready;
    await controller.play();
    const container = document.createElement("div");
    controller.attachView(container);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    expect(fake.state.paused).toBe(true);
    expect(container.contains(fake.element)).toBe(false);
    expect(fake.element.getAttribute("src")).toBeNull();
    // Discards calls made up to and including `dispose`; only a notification after it would fail
    // the test.
    listener.mockClear();
    fake.advance(1);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.value.isInitialized).toBe(false);
  });
});

describe("playback", () => {
  // The default length of 600 is what the seek table relies on: a target of 700 is cut to 600, -5
  // is raised to 0, and 120.5 passes unchanged.
  async function readyController(duration = 600) {
    const controller = new VideoController("http://s/ep3.mp4");
    const ready = controller.initialize();
    const fake = media.last();
    fake.ready({ duration });
    await ready;
    return { controller, fake };
  }

  it.each([
    ["before the start", -5, 0],
    ["inside the video", 120.5, 120.5],
    ["past the end", 700, 600],
  ])("seekTo %s lands at %s", async (_, target, landed) => {
    const { controller, fake } = await readyController();
    const seeked = vi.fn();
    fake.element.addEventListener("seeked", seeked);
    await controller.seekTo(target);
    // `seekTo` resolves only after the element has reported the seek, so the position read next is
    // already the landed one.
    expect(seeked).toHaveBeenCalledTimes(1);
    expect(controller.value.position).toBe(landed);
  });

  it("ignores a seek before it is ready", async () => {
    const controller = new VideoController("http://s/ep3.mp4");
    controller.initialize().catch(() => {});
    // The early seek also has to resolve rather than wait for readiness; otherwise this await
    // would hang until the test times out.
    await controller.seekTo(10);
    expect(media.last().state.currentTime).toBe(0);
  });

  it("tells listeners of every change and reports stalls as buffering", async () => {
    const { controller, fake } = await readyController();
    const listener = vi.fn();
    const unlisten = controller.addListener(listener);
    await controller.play();
    expect(controller.value.isPlaying).toBe(true);
    fake.stall();
    expect(controller.value.isBuffering).toBe(true);
    fake.resume();
    expect(controller.value.isBuffering).toBe(false);
    controller.setPlaybackSpeed(2.5);
    expect(controller.value.playbackSpeed).toBe(2.5);
    // The count is taken before `unlisten`, so the check after `advance` shows that not one more
    // call came through. Play, stall, resume and the speed change are four actions, yet at least
    // five calls are expected: one action may cause several notifications.
    const calls = listener.mock.calls.length;
    expect(calls).toBeGreaterThanOrEqual(5);
    unlisten();
    fake.advance(1);
    expect(listener).toHaveBeenCalledTimes(calls);
    // With the listener gone, `value` must still show the end of the video, so the state does not
    // depend on anyone listening.
    fake.finish();
    expect(controller.value.isPlaying).toBe(false);
  });

  it("reports the end of the buffered range around the position", async () => {
    const { controller, fake } = await readyController();
    fake.state.currentTime = 30;
    fake.state.bufferedEnd = 42;
    // `buffered` is a place on the timeline, not an amount ahead: at position 30 with data up to
    // 42 it reads 42, not 12. The progress bar divides it by the duration.
    expect(controller.value.buffered).toBe(42);
  });
});

describe("attachView", () => {
  it("shows the picture in the newest container and hands it back on release", () => {
    const controller = new VideoController("http://s/ep3.mp4");
    const embedded = document.createElement("div");
    const full = document.createElement("div");
    const releaseEmbedded = controller.attachView(embedded);
    // There is one element, so attaching it to a second container moves it out of the first. The
    // earlier container is remembered and gets the picture back when the newer one is released.
    const releaseFull = controller.attachView(full);
    expect(full.contains(controller.element)).toBe(true);
    releaseFull();
    expect(embedded.contains(controller.element)).toBe(true);
    // Releasing twice must change nothing: a second call must not take the picture away from the
    // container that now holds it.
    releaseFull();
    expect(embedded.contains(controller.element)).toBe(true);
    releaseEmbedded();
    expect(controller.element.parentNode).toBeNull();
  });

  it("resolves a wait for the next move when the picture moves", async () => {
    vi.useFakeTimers();
    try {
      const controller = new VideoController("http://s/ep3.mp4");
      const moved = vi.fn();
      void controller.nextViewChange(400).then(moved);
      controller.attachView(document.createElement("div"));
      // Advances by 0, so only promise steps run. The wait of 400 cannot have elapsed, and the
      // move alone must have resolved it.
      await vi.advanceTimersByTimeAsync(0);
      expect(moved).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

/** A controller for `url` that has opened and plays, with `buffered` seconds buffered. */
async function playing(url: string, buffered = 60): Promise<VideoController> {
  const controller = new VideoController(url);
  const ready = controller.initialize();
  // For an HLS address this lets the import finish, so `hls.instances` holds the new instance when
  // the caller emits errors on it. It needs real timers, so call this helper before faking them.
  await settle();
  const fake = media.last();
  fake.ready({ duration: 120 });
  await ready;
  await controller.play();
  // Callers treat this as the point where the data runs out: with 20, a position of 19.9 is
  // practically at the end of it.
  fake.state.bufferedEnd = buffered;
  return controller;
}

describe("waiting for data", () => {
  it("shows the stall only once the wait has lasted, and not while paused", async () => {
    const controller = await playing("http://s/a.mp4");
    const fake = media.last();
    // Only now, because `playing` waits on real timers. The stall timer starts later and so runs
    // on the fake clock.
    vi.useFakeTimers();
    try {
      // A short wait shows nothing.
      fake.stall();
      expect(controller.value.isBuffering).toBe(true);
      // Resumes 100 ms before the indicator is due and then runs 1000 ms on, 900 ms past that
      // moment. A timer that was not cancelled on resume would show up here.
      await vi.advanceTimersByTimeAsync(stallIndicatorDelayMs - 100);
      fake.resume();
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.value.isStalled).toBe(false);

      fake.stall();
      await vi.advanceTimersByTimeAsync(stallIndicatorDelayMs - 1);
      expect(controller.value.isStalled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.value.isStalled).toBe(true);
      // Pausing has to clear the indicator at once, and playing again must not bring it back; only
      // a new wait that lasts the full delay does.
      controller.pause();
      expect(controller.value.isStalled).toBe(false);
      await controller.play();
      expect(controller.value.isStalled).toBe(false);
      fake.stall();
      await vi.advanceTimersByTimeAsync(stallIndicatorDelayMs);
      expect(controller.value.isStalled).toBe(true);
      fake.resume();
      expect(controller.value.isStalled).toBe(false);
    } finally {
      vi.useRealTimers();
      controller.dispose();
    }
  });
});

describe("the open time limit", () => {
  it.each([
    ["bytes arriving", (c: VideoController) => c.element.dispatchEvent(new Event("progress"))],
    ["a segment loaded", () => hls.instances.at(-1)?.emit("hlsFragLoaded", {})],
  ])("counts from the last progress (%s)", async (_, progress) => {
    vi.useFakeTimers();
    try {
      // The function's declared parameter count picks the address: the "progress" case takes the
      // controller and gets the mp4, while the segment case takes none and gets the HLS address.
      // Adding or dropping a parameter in the table would switch the case silently.
      const url = progress.length === 0 ? "http://s/slow.m3u8" : "http://s/slow.mp4";
      const controller = new VideoController(url);
      const ready = controller.initialize();
      ready.catch(() => {});
      await vi.advanceTimersByTimeAsync(0);
      // Each gap is one second under the limit, while the four together run well past it. A limit
      // counted from the start of opening would have failed on the way.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(videoOpenTimeoutMs - 1000);
        progress(controller);
      }
      expect(controller.value.hasError).toBe(false);
      // Still arriving after two minutes: it opens.
      media.last().ready();
      await ready;
      expect(controller.value.isInitialized).toBe(true);

      const held = new VideoController(url);
      const heldReady = held.initialize();
      heldReady.catch(() => {});
      // One sign of progress after ten seconds, then silence: the failure is due one full limit
      // after that sign, not after the start.
      await vi.advanceTimersByTimeAsync(10_000);
      progress(held);
      await vi.advanceTimersByTimeAsync(videoOpenTimeoutMs - 1);
      expect(held.value.hasError).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(heldReady).rejects.toThrow();
      // Running out of time counts as a network failure. No start was asked for and nothing had
      // played, so it resumes at 0.
      expect(held.value.failure).toEqual({ kind: "network", resumeAt: 0 });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("why a video failed", () => {
  // Builds the data of a fatal hls.js error. `response` is left out altogether when no code is
  // given, as in the timeout row, which is not the same as a code of 0, where the server was not
  // reached.
  const fatal = (details: string, type: string, code?: number) => ({
    fatal: true,
    type,
    details,
    ...(code === undefined ? {} : { response: { code, text: "" } }),
  });
  // The kind depends on what failed as well as on the code: 404 for the playlist gives "notFound",
  // while 404 for a segment gives "damaged", since the playlist itself was there.
  it.each([
    ["the playlist answered 404", fatal("manifestLoadError", "networkError", 404), "notFound"],
    ["the playlist not reached", fatal("manifestLoadError", "networkError", 0), "network"],
    ["the playlist answered 500", fatal("manifestLoadError", "networkError", 500), "other"],
    ["a segment timed out", fatal("fragLoadTimeOut", "networkError"), "network"],
    [
      "a codec the device lacks",
      fatal("manifestIncompatibleCodecsError", "mediaError"),
      "unsupported",
    ],
    ["a segment answered 404", fatal("fragLoadError", "networkError", 404), "damaged"],
  ])("%s: %s", async (_, error, kind) => {
    // Silences the expected log and records it for the check below; restored in `finally` so a
    // failed check does not leave the console mocked.
    const warn = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const controller = new VideoController("http://s/v/index.m3u8");
      const ready = controller.initialize();
      ready.catch(() => {});
      await settle();
      hls.instances[0]?.emit("hlsError", error);
      await expect(ready).rejects.toThrow();
      expect(controller.value.failure?.kind).toBe(kind);
      // The log names the episode's address and what failed.
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining(error.details),
        expect.objectContaining({ episode: "http://s/v/index.m3u8" }),
      );
    } finally {
      warn.mockRestore();
    }
  });

  it("a video whose picture never comes (an undecodable video track) fails as unsupported", async () => {
    const controller = new VideoController("http://s/hevc.mp4");
    const ready = controller.initialize();
    // Metadata arrives but the picture measures 0 by 0, as when only the sound can be decoded.
    // Without this rule the controller would report ready and play with no picture.
    media.last().ready({ width: 0, height: 0 });
    await expect(ready).rejects.toThrow();
    expect(controller.value.failure?.kind).toBe("unsupported");
    expect(controller.value.isInitialized).toBe(false);
  });

  it("a segment lost while data ahead still plays fails once playback reaches it, to resume past it", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const controller = await playing("http://s/v/index.m3u8", 20);
      const fake = media.last();
      fake.state.currentTime = 14;
      hls.instances[0]?.emit("hlsError", {
        ...fatal("fragLoadError", "networkError", 404),
        frag: { start: 20, end: 26, url: "http://s/v/seg3.ts" },
      });
      // The error is fatal for hls.js, but six seconds are still buffered, from 14 to 20, so the
      // failure is held back and the viewer gets to see them.
      expect(controller.value.failure).toBeNull();
      fake.state.currentTime = 19.9;
      fake.stall();
      // The stall at 19.9 is where the held failure comes out. It resumes at 26, the lost
      // segment's end, because starting again at 19.9 would run into the same missing file.
      expect(controller.value.failure).toEqual({ kind: "damaged", resumeAt: 26 });
      expect(error).toHaveBeenCalledWith(
        expect.any(String),
        expect.objectContaining({ file: "http://s/v/seg3.ts" }),
      );
    } finally {
      error.mockRestore();
    }
  });

  it("a segment that did not come over the network fails at the end of the data, to resume there", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const controller = await playing("http://s/v/index.m3u8", 20);
      const fake = media.last();
      fake.state.currentTime = 14;
      hls.instances.at(-1)?.emit("hlsError", {
        ...fatal("fragLoadTimeOut", "networkError"),
        frag: { start: 20, end: 26, url: "http://s/v/seg3.ts" },
      });
      expect(controller.value.failure).toBeNull();
      fake.state.currentTime = 19.9;
      fake.stall();
      // Same hole, different cause: a segment that timed out may still load later, so it resumes
      // at the position reached, 19.9, and nothing is skipped.
      expect(controller.value.failure).toEqual({ kind: "network", resumeAt: 19.9 });
    } finally {
      error.mockRestore();
    }
  });

  it("a segment refused with 404 (which hls.js keeps trying elsewhere) fails at the hole, unless another rendition fills it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      // Not fatal, so hls.js carries on by itself. The controller can only remember the hole from
      // 20 to 26 and decide once playback waits for data.
      const refused = {
        fatal: false,
        type: "networkError",
        details: "fragLoadError",
        response: { code: 404, text: "" },
        frag: { start: 20, end: 26, url: "http://s/v/seg3.ts" },
      };
      const filled = await playing("http://s/v/index.m3u8", 20);
      const fake = media.last();
      fake.state.currentTime = 14;
      hls.instances.at(-1)?.emit("hlsError", refused);
      // Buffering the same range closes the remembered hole, so the later wait at 30 is an
      // ordinary one and no failure appears.
      hls.instances.at(-1)?.emit("hlsFragBuffered", { frag: { start: 20, end: 26 } });
      fake.state.currentTime = 30;
      fake.stall();
      expect(filled.value.failure).toBeNull();

      const stopped = await playing("http://s/w/index.m3u8", 20);
      const other = media.last();
      other.state.currentTime = 10;
      hls.instances.at(-1)?.emit("hlsError", refused);
      // A wait for data before the hole is not the hole.
      other.stall();
      expect(stopped.value.failure).toBeNull();
      other.resume();
      other.state.currentTime = 19.95;
      other.stall();
      // 19.95 is close enough to the hole's start at 20 to count as having reached it, while the
      // wait at 10 was not. Playback resumes past the hole, at 26.
      expect(stopped.value.failure).toEqual({ kind: "damaged", resumeAt: 26 });
      // A segment behind the position (a start past it) does not matter.
      const past = await playing("http://s/y/index.m3u8", 40);
      // The hole ends at 26, behind position 30, so playback will not run into it and this wait
      // must not be blamed on it.
      media.last().state.currentTime = 30;
      hls.instances.at(-1)?.emit("hlsError", refused);
      media.last().stall();
      expect(past.value.failure).toBeNull();
      // A timed-out or failing server is left to hls.js's own retries.
      const retried = await playing("http://s/x/index.m3u8", 20);
      media.last().stall();
      // The same segment and details with 503 in place of 404: the code alone decides whether a
      // non-fatal error is remembered as a hole.
      hls.instances.at(-1)?.emit("hlsError", { ...refused, response: { code: 503, text: "" } });
      expect(retried.value.failure).toBeNull();
    } finally {
      warn.mockRestore();
    }
  });

  it("hls.js transmuxes in its worker, loaded from the app's own files, from the start asked for", async () => {
    // The second argument is the place to start from, in seconds; it has to reach hls.js as
    // `startPosition`, so that loading begins there and not at 0.
    const controller = new VideoController("http://s/v/index.m3u8", 26);
    controller.initialize().catch(() => {});
    await settle();
    // `toMatchObject` checks just these settings, so others can be added freely. The worker's path
    // is matched by pattern, because a build may put a hash into the file name.
    expect(hls.instances[0]?.config).toMatchObject({
      enableWorker: true,
      workerPath: expect.stringMatching(/hls\.worker.*\.js$/),
      startPosition: 26,
    });
    controller.dispose();
  });
});
