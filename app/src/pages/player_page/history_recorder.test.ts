import { HistoryRecorder, type PlaybackSource } from "./history_recorder";
import type { Viewing } from "../../utils/history_store";
import { settings } from "../../utils/settings";

/** A player instance whose playing state and position the test sets. */
class FakePlayback implements PlaybackSource {
  value = { isInitialized: true, isPlaying: false, position: 0, duration: 120 };
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  set(change: Partial<FakePlayback["value"]>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  /** Plays for `ms`, moving the position along as a video does. */
  play(ms: number): void {
    this.set({ isPlaying: true });
    for (let t = 0; t < ms; t += 250) {
      const step = Math.min(250, ms - t);
      this.set({ position: this.value.position + step / 1000 });
      vi.advanceTimersByTime(step);
    }
  }
}

let writes: Viewing[];
let periodic: boolean[];
let recorder: HistoryRecorder;
let video: FakePlayback;

beforeEach(() => {
  vi.useFakeTimers();
  writes = [];
  periodic = [];
  recorder = new HistoryRecorder((viewing, isPeriodic) => {
    writes.push(viewing);
    periodic.push(isPeriodic);
  });
  video = new FakePlayback();
});

afterEach(() => {
  vi.useRealTimers();
});

const positions = () => writes.map((w) => Math.round(w.position));

describe("HistoryRecorder", () => {
  it("writes first after 5 s of playing, then every 5 s while it plays", () => {
    recorder.follow(video, 1);
    video.play(4900);
    expect(writes).toEqual([]);
    video.play(100);
    expect(writes).toEqual([{ index: 1, position: 5, duration: 120 }]);
    video.play(10_000);
    expect(positions()).toEqual([5, 10, 15]);
    video.set({ isPlaying: false });
    // The timed writes may reach the device later; the pause's goes at once.
    expect(periodic).toEqual([true, true, true, false]);
  });

  it("writes on pause once played long enough, and counts playing time across pauses", () => {
    recorder.follow(video, 0);
    video.play(3000);
    video.set({ isPlaying: false });
    expect(writes).toEqual([]);
    // Paused time does not count.
    vi.advanceTimersByTime(20_000);
    expect(writes).toEqual([]);
    video.play(2000);
    expect(positions()).toEqual([5]);
    video.play(1000);
    video.set({ isPlaying: false });
    expect(positions()).toEqual([5, 6]);
  });

  it("writes when the app goes to the background, and when the page closes", () => {
    recorder.follow(video, 0);
    video.play(7000);
    recorder.flush();
    expect(positions()).toEqual([5, 7]);
    video.play(1000);
    recorder.close();
    expect(positions()).toEqual([5, 7, 8]);
    expect(video.listenerCount).toBe(0);
    vi.advanceTimersByTime(30_000);
    expect(writes).toHaveLength(3);
  });

  it("writes nothing for an episode closed before it played 5 s", () => {
    recorder.follow(video, 0);
    video.play(4000);
    recorder.flush();
    recorder.close();
    expect(writes).toEqual([]);
  });

  it("on an episode change, writes the one before with its last position, then starts over", () => {
    recorder.follow(video, 0);
    video.play(6000);
    // A released instance reads as not initialized at position 0: its last report counts.
    video.value = { ...video.value, isInitialized: false, isPlaying: false, position: 0 };
    const next = new FakePlayback();
    recorder.follow(next, 2);
    expect(writes.map((w) => [w.index, Math.round(w.position)])).toEqual([
      [0, 5],
      [0, 6],
    ]);
    next.play(4000);
    expect(writes).toHaveLength(2);
    next.play(1000);
    expect(writes.at(-1)).toMatchObject({ index: 2, position: 5 });
  });

  describe("with history paused", () => {
    let paused: boolean;
    beforeEach(() => {
      paused = false;
      recorder = new HistoryRecorder(
        (viewing) => writes.push(viewing),
        undefined,
        () => paused,
      );
    });

    it("writes nothing on any occasion while paused", () => {
      paused = true;
      recorder.follow(video, 0);
      video.play(12_000);
      video.set({ isPlaying: false });
      recorder.flush();
      recorder.close();
      expect(writes).toEqual([]);
    });

    it("stops the writes that follow once paused mid-play, and takes them up when resumed", () => {
      recorder.follow(video, 0);
      video.play(6000);
      expect(positions()).toEqual([5]);
      paused = true;
      video.play(10_000);
      video.set({ isPlaying: false });
      expect(positions()).toEqual([5]);
      paused = false;
      video.play(4000);
      // The played time kept counting: the next write falls at 20 s of playing.
      expect(positions()).toEqual([5, 20]);
    });

    it("reads the stored switch by default", () => {
      const onDefault = new HistoryRecorder((viewing) => writes.push(viewing));
      settings.update({ pauseHistory: true });
      try {
        onDefault.follow(video, 0);
        video.play(6000);
        onDefault.close();
        expect(writes).toEqual([]);
      } finally {
        settings.update({ pauseHistory: false });
      }
    });
  });
});
