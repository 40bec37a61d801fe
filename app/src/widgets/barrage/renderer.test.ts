/*
 * Runs the DOM renderer on a narrow stage with recorded animations and checks where boxes stand,
 * when queued comments launch and when flights end, through pauses, shared holders and settings
 * changes. `stage` mounts a renderer and returns readers for its boxes, lanes and animations; the
 * tests act through the holder, the renderer or the settings, advance the clock and then read the
 * published list or the screen positions. Positions are computed from a lane's styles and its
 * animation's time, so they follow the clock exactly. Where launch times matter,
 * `recordAppearances` has to subscribe before the flights are added.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonRecord } from "../../utils/records";
import {
  afterTest,
  fakeAnimator,
  fakeTimersPerTest,
  initBarrage,
  mountStage,
} from "./test_support";
import { BarrageAnimationHolder, makeBarrage } from "./holder";
import { BarrageRenderer, type BarrageRendererOptions } from "./renderer";
import { SettingsStore, type Settings } from "../../utils/settings";

fakeTimersPerTest();

/** A 400 px wide stage with 20 px lines, playing. */
function stage(options: BarrageRendererOptions = {}, holder = new BarrageAnimationHolder()) {
  const animator = fakeAnimator();
  const { container, view: renderer } = mountStage(
    (container) =>
      new BarrageRenderer(container, holder, {
        playing: true,
        screenWidth: () => 400,
        lineHeight: () => 20,
        animate: animator.animate,
        ...options,
      }),
  );
  // The boxes come in document order, lane by lane and then by place within the lane, not by start
  // time across the tracks.
  const items = () => [...container.querySelectorAll<HTMLElement>('[data-testid="barrage-item"]')];
  const started = animator.started;
  /** Where a flight's box stands on screen: its place in the lane plus the lane's shift. */
  const screenBox = (element: HTMLElement) => {
    const lane = element.parentElement;
    // `started` keeps cancelled animations, which read as idle, so they are passed over to find
    // the one that moves the lane now.
    const animation = started.find((a) => a.element === lane && a.playState !== "idle");
    if (lane === null || animation === undefined) throw new Error("no running lane");
    const end = /translateX\((-?[\d.]+)px\)/.exec(String(animation.keyframes[1]?.transform));
    // The animation is linear, so the shift is the end keyframe's share by time: -22500 px × 8000
    // / 600000 = -300 px, which puts a box with a left of 400 at 100 on screen.
    const shift = (Number(end?.[1]) * animation.currentTime) / animation.duration;
    return {
      left: parseFloat(element.style.left) + shift,
      top: parseFloat(lane.style.top) + (parseFloat(element.style.top) || 0),
    };
  };
  /** The texts of each lane, in drawing order. */
  const lanes = () =>
    [...container.children].map((lane) => [...lane.children].map((e) => e.textContent));
  return { holder, container, renderer, started, items, screenBox, lanes };
}

/** Every entry the holder has published, with the time it first appeared. */
function recordAppearances(holder: BarrageAnimationHolder) {
  // A map keeps insertion order, so the values come by first appearance, and a flight stays listed
  // after the holder has dropped it. Tests rely on this when they skip the three seeds with
  // `slice(3)`.
  const seen = new Map<string, { text: string; track: number; at: number }>();
  holder.animations.subscribe((list) => {
    for (const item of list) {
      if (!seen.has(item.id)) {
        const { text, track } = item.barrage;
        seen.set(item.id, { text, track, at: performance.now() });
      }
    }
  });
  return () => [...seen.values()];
}

const texts = (holder: BarrageAnimationHolder) =>
  holder.animations.get().map((i) => i.barrage.text);
const comments = (...contents: string[]) => contents.map((content) => ({ content, rate: 0 }));

describe("launching on a 400 px screen", () => {
  it("sends the first three comments to tracks 0, 1, 2 after 2.24 s, then paces each track", () => {
    const { holder, lanes } = stage();
    const appearances = recordAppearances(holder);
    // More comments than the tracks can launch in the time tested, so an empty queue cannot be
    // what holds a track back.
    const fillers = Array.from({ length: 12 }, (_, i) => `f${i}`);
    initBarrage(holder, comments("0123456789", "b", "c", ...fillers));

    // Just short of the launch point at 2240 ms: only the seeds, one blank flight per track, may
    // be published. The next 40 ms take the clock to 2270, past it.
    vi.advanceTimersByTime(2230);
    expect(texts(holder)).toEqual([" ", " ", " "]);
    vi.advanceTimersByTime(40);
    const launched = appearances().slice(3, 6);
    expect(launched.map((a) => [a.track, a.text])).toEqual([
      [0, "0123456789"],
      [1, "b"],
      [2, "c"],
    ]);
    for (const a of launched) expect(a.at).toBeGreaterThanOrEqual(2240);
    for (const a of launched) expect(a.at).toBeLessThanOrEqual(2260);
    // One lane per track, and later entries are drawn above earlier ones.
    expect(lanes()).toEqual([
      [" ", "0123456789"],
      [" ", "b"],
      [" ", "c"],
    ]);

    // The ten-character message (180 px) launches the next of track 0 8 s after it started.
    vi.advanceTimersByTime(7960);
    // The seed counts as the track's first appearance and the ten-character comment as its second,
    // so index 2 is the flight that comment launches. The clock stands at 10230 here, 10 ms before
    // the earliest time allowed.
    const track0 = () => appearances().filter((a) => a.track === 0);
    expect(track0()).toHaveLength(2);
    vi.advanceTimersByTime(40);
    const next = track0()[2];
    expect(next?.at).toBeGreaterThanOrEqual(10240);
    expect(next?.at).toBeLessThanOrEqual(10260);
  });

  it("stops a track when the queue is empty", () => {
    const { holder } = stage();
    // One comment for three seeds: one track takes it, the others find the queue empty, and the
    // list stays at four flights.
    initBarrage(holder, comments("only"));
    vi.advanceTimersByTime(6000);
    expect(texts(holder)).toEqual([" ", " ", " ", "only"]);
  });

  it("drops unusable entries one per tick and flies the next usable one", () => {
    const { holder } = stage();
    const appearances = recordAppearances(holder);
    // Two unusable records stand before `ok`: a content that is not text, and a colour that
    // `parseArgb` cannot read as a number. The null behind it is met when `ok` takes its own turn
    // to launch.
    holder.pending = [
      { content: 5 },
      { content: "[color=red]x[/color]" },
      { content: "ok" },
      null as unknown as JsonRecord,
      { content: "never" },
    ];
    // Only one track is started, so the records are taken strictly one after another and the
    // timing below belongs to that track alone.
    holder.addAnimation(makeBarrage(0, " "));
    vi.advanceTimersByTime(2400);
    const ok = appearances().find((a) => a.text === "ok");
    // Two ticks of dropping after the 2.24 s launch point.
    expect(ok?.at).toBeGreaterThan(2250);
    expect(ok?.at).toBeLessThan(2320);
    // "ok" launches at 2.24 s of its own flight, finds no record and ends the track.
    vi.advanceTimersByTime(4000);
    expect(texts(holder)).toEqual([" ", "ok"]);
    expect(holder.pending).toEqual([{ content: "never" }]);
  });

  it("hands on the track as it leaves when a message never enters a narrow screen fully", () => {
    // The box is 10 × 16 + 20 = 180 px wide on a 100 px screen, so its right end does not come
    // into view while its left edge is still on screen. The next launch therefore waits for the
    // end of the flight at 16 s, and the list goes from one flight straight to the other.
    const { holder } = stage({ screenWidth: () => 100 });
    holder.pending = comments("next");
    holder.addAnimation(makeBarrage(0, "0123456789"));
    vi.advanceTimersByTime(15990);
    expect(texts(holder)).toEqual(["0123456789"]);
    vi.advanceTimersByTime(20);
    expect(holder.animations.get().map((i) => i.barrage)).toEqual([
      { track: 0, text: "next", color: 0xffffffff },
    ]);
  });
});

describe("drawing", () => {
  it("places the box, sets the text as text and moves it with its lane", () => {
    const { holder, items, started, screenBox } = stage();
    // The text holds markup to show that it is not parsed, and the colour is half transparent: an
    // alpha of 0x80 is 128 / 255, which gives the 0.502 below.
    holder.addAnimation(makeBarrage(2, "<b>x</b>", 0x80ff0000));
    const [element] = items();
    expect(element?.textContent).toBe("<b>x</b>");
    expect(element?.querySelector("b")).toBeNull();
    expect(element?.dataset.track).toBe("2");
    expect(screenBox(element!)).toEqual({ left: 400, top: 2 * 26 + 10 });
    // The width is computed from the text, not measured: eight characters at 16 px each and 20 px
    // besides, 148 px in all.
    expect(element?.style.width).toBe(`${16 * 8 + 20}px`);
    expect(element?.style.color).toBe("rgba(255, 0, 0, 0.502)");
    // Track 2 ends 200 px beyond the left edge: 600 px in 16 s, on a 10-minute lane clock.
    expect(started).toHaveLength(1);
    // The lane's travel is its speed times its clock span: 600 px / 16000 ms × 600000 ms = 22500
    // px. Its length sets how long the lane can run, not how far one flight goes.
    expect(started[0]?.keyframes).toEqual([
      { transform: "translateX(0)" },
      { transform: "translateX(-22500px)" },
    ]);
    expect(started[0]?.options).toEqual({ duration: 600000, easing: "linear", fill: "forwards" });
    vi.advanceTimersByTime(8000);
    expect(screenBox(element!).left).toBe(100);
  });

  it("leaves white to the class and sets other colours on the element", () => {
    // With room for one element in the pool, the box of the red flight can come back for the white
    // one, where a colour left over on it would show.
    const { holder, items } = stage({ poolLimit: 1 });
    holder.addAnimation(makeBarrage(0, "red", 0xffff0000));
    holder.removeAnimations();
    holder.addAnimation(makeBarrage(0, "white"));
    const [element] = items();
    expect(element?.textContent).toBe("white");
    expect(element?.style.color).toBe("");
  });

  it("moves every flight of a track with one animation, each from the right edge", () => {
    const { holder, items, started, screenBox } = stage();
    // Pixels per millisecond: from a left edge of 400, the tracks end at -300, -400 and -200, each
    // after 16 s.
    const speeds: Record<number, number> = { 0: 700 / 16000, 1: 800 / 16000, 2: 600 / 16000 };
    const starts = new Map<string, number>();
    // Nine flights 700 ms apart put three on each track, and the oldest has run 6.3 s at the end,
    // so none has finished when the positions are compared.
    for (let i = 0; i < 9; i++) {
      holder.addAnimation(makeBarrage(i % 3, `m${i}`));
      starts.set(`m${i}`, performance.now());
      vi.advanceTimersByTime(700);
    }
    expect(started).toHaveLength(3);
    const now = performance.now();
    for (const element of items()) {
      const elapsed = now - starts.get(element.textContent)!;
      const speed = speeds[Number(element.dataset.track)]!;
      expect(screenBox(element).left).toBeCloseTo(400 - speed * elapsed, 6);
    }
  });

  it("rebases a busy lane before its clock runs out, and nothing moves on screen", () => {
    // A 64 s lane clock (four flights long): a flight every 3 s keeps track 0 busy for 3 minutes.
    const { holder, items, started, screenBox } = stage({ laneSpanMs: 1000 });
    const starts = new Map<string, number>();
    // `BarrageLane.fit` rebases once a new flight would start past 64000 - 2 × 16000 = 32000 ms.
    // With one every 3 s that comes first at 33000: the oldest rider still flying started at
    // 18000, so 18000 is taken off every start and off the clock, which goes on from 15000.
    for (let i = 0; i < 60; i++) {
      holder.addAnimation(makeBarrage(0, `m${i}`));
      starts.set(`m${i}`, performance.now());
      vi.advanceTimersByTime(3000);
      const now = performance.now();
      for (const element of items()) {
        const elapsed = now - starts.get(element.textContent)!;
        expect(screenBox(element).left).toBeCloseTo(400 - (700 / 16000) * elapsed, 6);
        // A left below the screen width would mean a start before lane time 0, so this checks that
        // a rebase takes the oldest rider as its origin and not the new flight.
        expect(parseFloat(element.style.left)).toBeGreaterThanOrEqual(400);
      }
    }
    // Flights of 16 s started every 3 s overlap, so the lane is not emptied and has to keep its
    // one animation through every rebase.
    expect(started).toHaveLength(1);
    expect(started[0]?.currentTime).toBeLessThan(64000 - 16000);
    // The flights aged 3, 6, 9, 12 and 15 s are still up at the end, so the positions above were
    // checked on a busy lane.
    expect(items().length).toBeGreaterThan(4);
  });

  it("takes out a box that ended off screen with the next write, one still seen at once", () => {
    const { holder, items } = stage();
    // Sorted because only presence matters here, while the boxes are read lane by lane.
    const shown = () =>
      items()
        .map((e) => e.textContent)
        .sort();
    holder.addAnimation(makeBarrage(2, "a long message"));
    holder.addAnimation(makeBarrage(1, "gone"));
    vi.advanceTimersByTime(1000);
    // These two start a second later and keep both lanes in use when the first flights end.
    // Without them each lane would be dropped together with its last box, and nothing would be
    // left waiting.
    holder.addAnimation(makeBarrage(1, "keep"));
    holder.addAnimation(makeBarrage(2, "keep2"));
    vi.advanceTimersByTime(15010);
    // Track 2's 244 px box still shows its right end at 200 px past the left edge: it goes at
    // once. Track 1's 84 px box ended 400 px past the edge: it waits, unseen, for a write.
    expect(texts(holder)).toEqual(["keep", "keep2"]);
    expect(shown()).toEqual(["gone", "keep", "keep2"]);
    holder.addAnimation(makeBarrage(0, "new"));
    expect(shown()).toEqual(["keep", "keep2", "new"]);

    // With no write to come, it leaves within half a second.
    holder.addAnimation(makeBarrage(1, "late"));
    vi.advanceTimersByTime(1000);
    expect(texts(holder)).toEqual(["new", "late"]);
    // `keep2` ended off screen as well, but it was the last flight of track 2 and went with its
    // lane. `keep` is still there because `late` keeps the lane of track 1 in use.
    expect(shown()).toEqual(["keep", "late", "new"]);
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual(["late", "new"]);
  });

  it("drops a lane once its track is empty and starts a fresh one at clock 0", () => {
    const { holder, container, started } = stage();
    holder.addAnimation(makeBarrage(1, "a"));
    vi.advanceTimersByTime(16010);
    expect(container.children).toHaveLength(0);
    expect(started[0]?.playState).toBe("idle");
    // The cancelled lane is not used again: the new flight gets an animation of its own, which is
    // why a second one is recorded.
    holder.addAnimation(makeBarrage(1, "b"));
    expect(started).toHaveLength(2);
    expect(started[1]?.currentTime).toBe(0);
  });

  // Each top is track × 26 + 10, the pitch of 26 being the 20 px line and 6 px more: 2 × 26 + 10 =
  // 62.
  it.each([
    [0, 10],
    [1, 36],
    [2, 62],
  ])("puts track %i at top %s px for a 20 px line", (track, top) => {
    const { holder, items, screenBox } = stage();
    holder.addAnimation(makeBarrage(track, "x"));
    expect(screenBox(items()[0]!).top).toBe(top);
  });

  it("reuses the elements of ended flights, up to the pool's size", () => {
    // Two flights end but the pool keeps one element, so of the next two flights only the first
    // can get a used box.
    const { holder, items, started } = stage({ poolLimit: 1 });
    holder.addAnimation(makeBarrage(0, "a"));
    holder.addAnimation(makeBarrage(1, "b"));
    const [a, b] = items();
    holder.removeAnimations();
    expect(items()).toEqual([]);
    // Both lanes went with their last flights.
    expect(started.map((s) => s.playState)).toEqual(["idle", "idle"]);
    holder.addAnimation(makeBarrage(0, "c"));
    holder.addAnimation(makeBarrage(0, "d"));
    const [c, d] = items();
    // Either old element will do, as which of the two the pool keeps is not part of the rule.
    expect(c === a || c === b).toBe(true);
    expect(d !== a && d !== b).toBe(true);
    expect(c?.textContent).toBe("c");
  });

  it("ends a removed flight at once; seeds added after start from the right edge", () => {
    const { holder, items, started } = stage();
    initBarrage(holder, []);
    vi.advanceTimersByTime(5000);
    // Seeding again replaces the earlier seeds. Their three lanes are cancelled and three new ones
    // start at clock 0, so the 5 s already run are not carried over to the new flights.
    initBarrage(holder, []);
    expect(items()).toHaveLength(3);
    expect(started.slice(0, 3).map((s) => s.playState)).toEqual(["idle", "idle", "idle"]);
    expect(started.slice(3).map((s) => s.currentTime)).toEqual([0, 0, 0]);
  });

  it("removes a flight's entry through the holder when its 16 s have run", () => {
    const { holder, items } = stage();
    holder.addAnimation(makeBarrage(0, "a"));
    // The spy still calls the real method, so the entry does leave the list and the last two
    // checks can hold.
    const spy = vi.spyOn(holder, "removeAnimationsOf");
    const id = holder.animations.get()[0]?.id;
    vi.advanceTimersByTime(15990);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(spy).toHaveBeenCalledWith(new Set([id]));
    expect(holder.animations.get()).toEqual([]);
    expect(items()).toEqual([]);
  });

  it("ends flights that run out together with one publication", () => {
    const { holder, items } = stage();
    // Published in one list, so the three flights start at the same moment and run out together
    // although they ride in different lanes.
    holder.animations.set(
      ["a", "b", "c"].map((text, track) => ({ id: text, barrage: makeBarrage(track, text) })),
    );
    const listener = vi.fn();
    holder.animations.subscribe(listener);
    // Forgets any call made on subscribing, so the count below covers the ending alone. Flights
    // ended one by one would publish three times.
    listener.mockClear();
    vi.advanceTimersByTime(16010);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.animations.get()).toEqual([]);
    expect(items()).toEqual([]);
  });
});

describe("the playing flag", () => {
  it("lets a flight that has just finished leave even when stopped before its finish notice", () => {
    const { holder, renderer } = stage();
    holder.addAnimation(makeBarrage(0, "a"));
    // The flight has run its whole length here, but its entry may still be waiting to be removed.
    // A stop at this very moment must not leave it in the list until playing resumes.
    vi.advanceTimersByTime(16000);
    renderer.setPlaying(false);
    vi.advanceTimersByTime(1);
    expect(holder.animations.get()).toEqual([]);
  });

  it("freezes every flight where it stands and goes on from there", () => {
    const { holder, container, renderer, started } = stage();
    initBarrage(holder, comments("a", "b", "c"));
    vi.advanceTimersByTime(1000);
    renderer.setPlaying(false);
    expect(container.dataset.moving).toBe("false");
    // Stopped at once, not at the browser's next frame.
    expect(started.filter((s) => s.pending)).toEqual([]);
    const frozen = started.map((s) => s.currentTime);
    // Longer than both the launch point and a whole flight, so a clock that went on running would
    // show as a launch or as an ended seed.
    vi.advanceTimersByTime(30000);
    // Nothing moved, nothing launched, nothing finished.
    expect(started.map((s) => s.currentTime)).toEqual(frozen);
    expect(texts(holder)).toEqual([" ", " ", " "]);

    renderer.setPlaying(true);
    expect(container.dataset.moving).toBe("true");
    // Running time is now 1000 + 1300 = 2300 ms, past the launch point at 2240, whereas the wall
    // clock passed it long ago.
    vi.advanceTimersByTime(1300);
    expect(texts(holder)).toEqual([" ", " ", " ", "a", "b", "c"]);
    // The seeds finish after 16 s of running time, not of wall time.
    vi.advanceTimersByTime(16000 - 2300 - 20);
    // The seeds have run 2300 + 13680 = 15980 ms, so they are still listed; the next 40 ms take
    // them past 16000.
    expect(texts(holder)).toHaveLength(6);
    vi.advanceTimersByTime(40);
    expect(texts(holder)).toEqual(["a", "b", "c"]);
  });

  it("keeps a flight added while stopped at its start until playing", () => {
    const { holder, renderer, started } = stage({ playing: false });
    holder.addAnimation(makeBarrage(0, "a"));
    // The lane's animation exists from the start but is paused, so these 3 s must not count
    // towards the flight.
    vi.advanceTimersByTime(3000);
    expect(started[0]?.playState).toBe("paused");
    expect(started[0]?.currentTime).toBe(0);
    renderer.setPlaying(true);
    vi.advanceTimersByTime(500);
    expect(started[0]?.currentTime).toBe(500);
  });

  it("stands still while the page is hidden and launches no burst on return", () => {
    let visibility: DocumentVisibilityState = "visible";
    const spy = vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    // The visibility belongs to the shared document, so the mock has to go after the test or later
    // ones would read it.
    afterTest(() => spy.mockRestore());
    // Changing the variable alone tells nobody: the event has to follow it, so that a listener
    // reading the state finds the new value.
    const setVisibility = (value: DocumentVisibilityState) => {
      visibility = value;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    const { holder, container, started } = stage();
    // Thirty comments leave plenty in the queue, so a burst of launches for the hidden minute
    // would be visible in the list.
    initBarrage(holder, comments(...Array.from({ length: 30 }, (_, i) => `c${i}`)));
    vi.advanceTimersByTime(1000);
    setVisibility("hidden");
    expect(container.dataset.moving).toBe("false");
    vi.advanceTimersByTime(60000);
    expect(texts(holder)).toHaveLength(3);
    setVisibility("visible");
    expect(started.map((s) => s.currentTime)).toEqual([1000, 1000, 1000]);
    vi.advanceTimersByTime(1300);
    expect(texts(holder)).toEqual([" ", " ", " ", "c0", "c1", "c2"]);
  });
});

describe("two overlays of one holder", () => {
  it("lets only the newest run the flights and hands them back where they stand", () => {
    const older = stage();
    const appearances = recordAppearances(older.holder);
    initBarrage(older.holder, comments("a", "b", "c", "d"));
    vi.advanceTimersByTime(1000);
    // Joining the same holder puts this overlay on top of the stack, which makes the older one let
    // its flights go first; its boxes are gone by the time the constructor returns.
    const newer = stage({}, older.holder);
    expect(older.items()).toEqual([]);
    expect(older.container.dataset.moving).toBe("false");
    // The seeds go on 1 s into their flights: 700, 800 and 600 px in 16 s on tracks 0, 1, 2.
    const speeds = [700 / 16000, 800 / 16000, 600 / 16000];
    const lefts = (s: ReturnType<typeof stage>) => s.items().map((e) => s.screenBox(e).left);
    // After 1 s the seeds have moved 43.75, 50 and 37.5 px, so they stand at 356.25, 350 and
    // 362.5. A flight restarted by the handover would stand at 400.
    expect(lefts(newer)).toEqual(speeds.map((v) => 400 - v * 1000));

    vi.advanceTimersByTime(1300);
    // Launched once, not once per overlay.
    expect(texts(older.holder)).toEqual([" ", " ", " ", "a", "b", "c"]);

    // Leaving the stack hands the flights to the older overlay, now with the comments that were
    // launched while it was covered.
    newer.renderer.dispose();
    expect(older.lanes()).toEqual([
      [" ", "a"],
      [" ", "b"],
      [" ", "c"],
    ]);
    expect(older.container.dataset.moving).toBe("true");
    const now = performance.now();
    const startOf = (text: string) => appearances().find((a) => a.text === text)!.at;
    // In the order `items` reads them: for each track first the seed, 2300 ms into its flight,
    // then the comment by its own age, which is counted from its recorded appearance.
    const expected = speeds.flatMap((v, track) => [
      400 - v * 2300,
      400 - v * (now - startOf("abc"[track]!)),
    ]);
    lefts(older).forEach((left, i) => expect(left).toBeCloseTo(expected[i]!, 6));
    // The launched state came along: no seed launches again.
    vi.advanceTimersByTime(500);
    expect(texts(older.holder)).toHaveLength(6);
  });
});

describe("following the user's barrage settings", () => {
  function withSettings(patch: Partial<Settings> = {}, options: BarrageRendererOptions = {}) {
    const store = new SettingsStore();
    // Patched before the stage is mounted, so the renderer starts with these settings instead of
    // receiving them as a change.
    store.update(patch);
    return { store, ...stage({ settings: store, ...options }) };
  }

  it("keeps each flight where it is on a speed change and goes on at the new speed", () => {
    const { store, holder, items, screenBox } = withSettings();
    holder.addAnimation(makeBarrage(0, "abc"));
    vi.advanceTimersByTime(4000);
    const element = items()[0];
    if (element === undefined) throw new Error("no flight");
    // 700 px over 16 s: 175 px in 4 s.
    expect(screenBox(element).left).toBeCloseTo(400 - 175, 3);
    store.update({ barrageSpeed: "fast" });
    expect(screenBox(element).left).toBeCloseTo(400 - 175, 3);
    // The fast speed crosses in 12 s instead of 16, so the lane's clock runs 4/3 as fast: 3000 ms
    // count as 4000 ms of running time, another 175 px.
    vi.advanceTimersByTime(3000);
    expect(screenBox(element).left).toBeCloseTo(400 - 175 - 175, 3);
    // 12 s across in all: 4 s at the standard speed stand for 3 s at the fast one.
    vi.advanceTimersByTime(9000 - 3000 - 30);
    // 30 ms of wall time are left: 4000 ms at the standard speed and 9000 ms × 4/3 = 12000 ms make
    // up the 16000 ms of a flight.
    expect(texts(holder)).toEqual(["abc"]);
    vi.advanceTimersByTime(60);
    expect(texts(holder)).toEqual([]);
  });

  it("sets opacity and text size on the overlay only when they differ from the defaults", () => {
    const { store, container } = withSettings();
    expect(container.getAttribute("style")).toBeNull();
    store.update({ barrageOpacity: 50, barrageSize: 150 });
    expect(container.style.getPropertyValue("--zz-barrage-opacity")).toBe("0.5");
    expect(container.style.getPropertyValue("--zz-barrage-scale")).toBe("1.5");
    // Going back to the defaults must remove the properties rather than write 1, so that the style
    // sheet's own values apply again.
    store.update({ barrageOpacity: 100, barrageSize: 100 });
    expect(container.style.getPropertyValue("--zz-barrage-opacity")).toBe("");
    expect(container.style.getPropertyValue("--zz-barrage-scale")).toBe("");
  });

  it("starts the extra tracks of the full area and stops them when the area shrinks", () => {
    // 220 px of 20 px lines at a 26 px pitch: eight tracks.
    const { store, holder } = withSettings({ barrageArea: "full" }, { videoHeight: () => 220 });
    const appearances = recordAppearances(holder);
    // Forty comments are enough for eight tracks to launch from, both before the area shrinks and
    // in the 6 s after it.
    initBarrage(holder, comments(...Array.from({ length: 40 }, (_, i) => `c${i}`)));
    vi.advanceTimersByTime(3000);
    const tracks = new Set(
      appearances()
        .filter((a) => a.text !== " ")
        .map((a) => a.track),
    );
    expect([...tracks].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    store.update({ barrageArea: "three" });
    // Appearances are kept in order and stay after a flight has ended, so everything from this
    // index on appeared after the change.
    const before = appearances().length;
    vi.advanceTimersByTime(6000);
    const later = appearances().slice(before);
    // Without this check the next one would also pass on an empty list, as when shrinking the area
    // stopped every track.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((a) => a.track < 3)).toBe(true);
  });

  it("never draws a blocked comment and launches the next one in its place", () => {
    const { holder, items } = withSettings({ blockedWords: ["spoil"], hideColoured: true });
    const appearances = recordAppearances(holder);
    initBarrage(holder, comments("SPOILER", "[color=#ff0000]red[/color]", "a", "b", "c"));
    // Only 60 ms past the launch point: both blocked comments have to be passed over within that
    // time for all three tracks to fly a comment. `SPOILER` also shows that a blocked word matches
    // in any case and as part of a longer word.
    vi.advanceTimersByTime(2300);
    expect(
      appearances()
        .slice(3)
        .map((a) => a.text),
    ).toEqual(["a", "b", "c"]);
    expect(items().map((e) => e.textContent)).not.toContain("SPOILER");
    // The user's own comment flies whatever it says.
    holder.addAnimation(makeBarrage(1, "my spoiler"));
    expect(items().map((e) => e.textContent)).toContain("my spoiler");
  });
});
