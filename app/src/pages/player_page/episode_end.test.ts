import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Post } from "../../utils/records";
import { settings } from "../../utils/settings";
import { skipsKey } from "../../utils/skip_store";
import {
  EndWatcher,
  introStart,
  nextEpisode,
  reachedEnd,
  usableOutro,
  type EndSource,
} from "./episode_end";
import type { SteeredPlayback } from "./episode_steering";
import { PlayerPageModel } from "./model";
import { knownSite, serve } from "./test_site.test_support";
import { MemoryPrefs } from "../../utils/memory_prefs.test_support";
import { resetGlobals } from "../../globals.test_support";

vi.mock("../../api/post", () => ({
  getPostDetail: vi.fn(),
  getUser: vi.fn(),
  getPlayUrl: vi.fn(),
  getPV: vi.fn(),
  getComments: vi.fn(),
  addComment: vi.fn(),
}));

/** A player instance under the test's control. */
class FakePlayback implements SteeredPlayback {
  value = {
    isInitialized: false,
    isPlaying: false,
    ended: false,
    position: 0,
    duration: 0,
  };
  readonly seeks: number[] = [];
  private readonly _listeners = new Set<() => void>();

  set(change: Partial<FakePlayback["value"]>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this._listeners]) listener();
  }
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
    this.set({ position: seconds });
    return Promise.resolve();
  }
  pause(): void {
    this.set({ isPlaying: false });
  }
  start(duration = 120): void {
    this.set({ isInitialized: true, duration, isPlaying: true });
  }
}

const none = { intro: null, outro: null };

describe("end and skip rules", () => {
  it("the next episode exists before the last one only", () => {
    expect([nextEpisode(0, 3), nextEpisode(1, 3), nextEpisode(2, 3), nextEpisode(0, 0)]).toEqual([
      1,
      2,
      null,
      null,
    ]);
  });

  it.each([
    ["no marks", none, 120, null, null],
    ["both marks", { intro: 5, outro: 100 }, 120, 5, 100],
    ["length unknown", { intro: 5, outro: 100 }, 0, null, null],
    ["marks past the end", { intro: 130, outro: 119.5 }, 120, null, null],
    ["an outro before the intro end", { intro: 50, outro: 40 }, 120, null, null],
  ])("%s", (_, skips, duration, intro, outro) => {
    expect(introStart(skips, duration)).toBe(intro);
    expect(usableOutro(skips, duration)).toBe(outro);
  });

  it("the end is the video's end, or the outro start once the video is ready", () => {
    const at = (position: number, ended = false, isInitialized = true) => ({
      isInitialized,
      isPlaying: !ended,
      ended,
      position,
      duration: 120,
    });
    expect(reachedEnd(at(120, true), null)).toBe(true);
    expect(reachedEnd(at(99.9), 100)).toBe(false);
    expect(reachedEnd(at(100), 100)).toBe(true);
    expect(reachedEnd(at(100), null)).toBe(false);
    expect(reachedEnd(at(100, false, false), 100)).toBe(false);
  });

  it("the watcher tells each end once: the outro, then the real end, again after a seek back", () => {
    const ends: boolean[] = [];
    const watcher = new EndWatcher(
      () => 100,
      (atOutro) => ends.push(atOutro),
    );
    const source = new FakePlayback();
    watcher.follow(source);
    source.start();
    source.set({ position: 100 });
    source.set({ position: 101 });
    expect(ends).toEqual([true]);
    source.set({ position: 120, ended: true });
    expect(ends).toEqual([true, false]);
    source.set({ position: 10, ended: false });
    source.set({ position: 100 });
    expect(ends).toEqual([true, false, true]);
    watcher.follow(null);
    source.set({ position: 120, ended: true });
    expect(ends).toHaveLength(3);
  });

  it("the watcher follows an instance that has no outro to its real end only", () => {
    const ends: boolean[] = [];
    const watcher = new EndWatcher(
      () => null,
      (atOutro) => ends.push(atOutro),
    );
    const source: EndSource = new FakePlayback();
    watcher.follow(source);
    (source as FakePlayback).start();
    (source as FakePlayback).set({ position: 119.9 });
    expect(ends).toEqual([]);
    (source as FakePlayback).set({ position: 120, ended: true });
    expect(ends).toEqual([false]);
  });
});

describe("the player page at an episode's end", () => {
  const post: Post = { id: 4, title: "某番", tag: " 完结", time: "" };
  const noBackground = { onBackground: () => () => {} };

  beforeEach(() => {
    vi.useFakeTimers();
    serve(knownSite);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetGlobals();
  });

  async function openPage(stored: Record<string, string> = {}) {
    const model = new PlayerPageModel(
      post,
      { pending: [], addAnimation: () => {}, removeAnimations: () => {} },
      new MemoryPrefs(stored),
      noBackground,
    );
    model.open();
    await vi.advanceTimersByTimeAsync(0);
    const playback = new FakePlayback();
    model.watchPlayback(playback);
    return { model, playback };
  }

  const marks = (intro: number | null, outro: number | null) => ({
    [skipsKey]: JSON.stringify([{ id: 4, intro, outro }]),
  });

  it("shows the next episode for 3 s, then selects it", async () => {
    const { model, playback } = await openPage();
    playback.start();
    playback.set({ position: 120, ended: true, isPlaying: false });
    expect(model.notice.get()?.text).toBe("即将播放 P2");
    await vi.advanceTimersByTimeAsync(2900);
    expect(model.getSnapshot().currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(model.notice.get()).toBeNull();
    expect(model.getSnapshot().currentIndex).toBe(1);
    expect(model.getSnapshot().playing).toEqual({
      index: 1,
      url: "https://media.example/ep-b.m3u8",
    });
  });

  it.each([
    ["cancelled", (model: PlayerPageModel) => model.notice.get()?.onAction()],
    [
      "played again",
      (_: PlayerPageModel, p: FakePlayback) =>
        p.set({ position: 0, ended: false, isPlaying: true }),
    ],
    ["another episode picked", (model: PlayerPageModel) => void model.selectEpisode(2)],
    ["covered by another page", (model: PlayerPageModel) => model.setCovered(true)],
  ])("stays on the episode when the notice is %s", async (_, act) => {
    const { model, playback } = await openPage();
    playback.start();
    playback.set({ position: 120, ended: true, isPlaying: false });
    act(model, playback);
    expect(model.notice.get()).toBeNull();
    const index = model.getSnapshot().currentIndex;
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.getSnapshot().currentIndex).toBe(index);
  });

  it("starts no next episode while another page covers it, nor when it is seen again", async () => {
    const { model, playback } = await openPage();
    playback.start();
    model.setCovered(true);
    playback.set({ position: 120, ended: true, isPlaying: false });
    expect(model.notice.get()).toBeNull();
    model.setCovered(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.getSnapshot().currentIndex).toBe(0);
  });

  it("does nothing at the end when auto-next is off, or after the last episode", async () => {
    settings.update({ autoNext: false });
    const off = await openPage();
    off.playback.start();
    off.playback.set({ position: 120, ended: true, isPlaying: false });
    expect(off.model.notice.get()).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(off.model.getSnapshot().currentIndex).toBe(0);

    settings.update({ autoNext: true });
    const last = await openPage();
    await last.model.selectEpisode(2);
    const playback = new FakePlayback();
    last.model.watchPlayback(playback);
    playback.start();
    playback.set({ position: 120, ended: true, isPlaying: false });
    expect(last.model.notice.get()).toBeNull();
  });

  it("stops at the marked outro and goes on to the next episode", async () => {
    settings.update({ autoNext: false });
    const { model, playback } = await openPage(marks(null, 100));
    playback.start();
    playback.set({ position: 99.5 });
    expect(playback.value.isPlaying).toBe(true);
    playback.set({ position: 100.2 });
    expect(playback.value.isPlaying).toBe(false);
    expect(model.notice.get()).toBeNull();

    settings.update({ autoNext: true });
    const on = await openPage(marks(null, 100));
    on.playback.start();
    on.playback.set({ position: 100.2 });
    expect(on.playback.value.isPlaying).toBe(false);
    expect(on.model.notice.get()?.text).toBe("即将播放 P2");
  });

  it("an episode opened from its start begins at the intro end, and 从头播放 goes back to 0", async () => {
    const { model, playback } = await openPage(marks(5, null));
    playback.start();
    expect(playback.seeks).toEqual([5]);
    const notice = model.notice.get();
    expect(notice?.text).toBe("已跳过片头");
    notice?.onAction();
    expect(playback.seeks).toEqual([5, 0]);
    expect(model.notice.get()).toBeNull();

    // The next episode skips it too.
    await model.selectEpisode(1);
    const next = new FakePlayback();
    model.watchPlayback(next);
    next.start();
    expect(next.seeks).toEqual([5]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.notice.get()).toBeNull();
  });

  it("an episode going on from the history keeps its position", async () => {
    const { model } = await openPage({
      ...marks(5, null),
      history: JSON.stringify([{ id: 4, curr: 2, index: 1, position: 30, duration: 120 }]),
    });
    await model.resumeViewing();
    const resumed = new FakePlayback();
    model.watchPlayback(resumed);
    resumed.start();
    expect(resumed.seeks).toEqual([]);
    expect(model.notice.get()).toBeNull();
  });
});
