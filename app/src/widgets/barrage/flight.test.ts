/*
 * Checks the flight rules as plain arithmetic and queue handling, without drawing anything. The
 * geometry cases build a message, freeze its measures with `flightGeometry` and compare launch
 * times and box positions with values worked out by hand. The queue cases pass in small arrays and
 * check both the answer and what is left behind, since taking an entry changes the caller's array.
 * The last case runs the same step through a real holder.
 */
import { describe, expect, it } from "vitest";
import { BarrageAnimationHolder, makeBarrage } from "./holder";
import {
  addNextBarrage,
  endLeft,
  estimatedWidth,
  flightBox,
  flightGeometry,
  flightTop,
  launchDelayMs,
  launchDue,
  takeNextBarrage,
} from "./flight";

describe("launch rule", () => {
  it.each([
    ["a seed of one space", " ", 400, 2240],
    ["a ten-character message", "0123456789", 400, 8000],
    ["a two-character message on 1280 px", "你好", 1280, (16000 * 72) / 1280],
  ])("%s launches the next after its box has entered 20 px", (_, text, width, ms) => {
    // The estimate is 16 px per code unit plus 20, so one space on 400 px is 36 wide and launches
    // after 16000 × (20 + 36) / 400 = 2240 ms.
    const geometry = flightGeometry(makeBarrage(0, text), width, 17);
    expect(launchDelayMs(geometry)).toBeCloseTo(ms, 6);
    // `launchDue` compares strictly, so the probes sit 1 ms either side of the threshold, where
    // rounding cannot decide the result.
    expect(launchDue(geometry, (ms - 1) / 16000)).toBe(false);
    expect(launchDue(geometry, (ms + 1) / 16000)).toBe(true);
  });

  it("counts the text's length in UTF-16 code units", () => {
    expect(estimatedWidth("")).toBe(20);
    // The emoji is a surrogate pair, so its length is 2: 16 × 2 + 20 = 52.
    expect(estimatedWidth("😀")).toBe(52);
  });

  it("never launches on a screen of no width", () => {
    expect(launchDelayMs(flightGeometry(makeBarrage(0, "x"), 0, 17))).toBe(Infinity);
  });
});

describe("track geometry", () => {
  it.each([
    [0, -300, 10],
    [1, -400, 10 + 17 + 6],
    [2, -200, 2 * 17 + 22],
    [5, -200, 5 * 23 + 10],
  ])("track %i ends at left %i and sits at top %i for a 17 px line", (track, left, top) => {
    expect(endLeft(track)).toBe(left);
    expect(flightTop(track, 17)).toBe(top);
  });

  it("moves every distance linearly from the start set to the end set", () => {
    const geometry = flightGeometry(makeBarrage(1, "0123456789"), 400, 20);
    // The left distance covers 800 px while the right covers 400, so the two do not keep a
    // constant box width between them.
    expect(flightBox(geometry, 0)).toEqual({ left: 400, top: 36, right: -180, bottom: -20 });
    expect(flightBox(geometry, 0.5)).toEqual({ left: 0, top: 36, right: 20, bottom: -20 });
    expect(flightBox(geometry, 1)).toEqual({ left: -400, top: 36, right: 220, bottom: -20 });
  });
});

describe("takeNextBarrage", () => {
  it.each([
    ["a colour tag", "[color=#ff0000]hi[/color]", "hi", 0xffff0000],
    ["no colour tag", "plain", "plain", 0xffffffff],
    ["an eight-digit colour", "[color=#80b3b3c7]hi[/color]", "hi", 0x80b3b3c7],
  ])("builds the message of a comment with %s", (_, content, text, color) => {
    const pending: unknown[] = [{ content, rate: 0 }, { content: "next" }];
    expect(takeNextBarrage(pending, 2)).toEqual({
      kind: "fly",
      barrage: { track: 2, text, color },
    });
    expect(pending).toEqual([{ content: "next" }]);
  });

  // "end" stops the track, while "drop" lets the flight try the following entry; either way the
  // bad entry leaves the queue.
  it.each([
    ["content that is not text", { content: 5 }, "drop"],
    ["content missing", { rate: 0 }, "drop"],
    ["a colour that is not an integer", { content: "[color=red]hi[/color]" }, "drop"],
    ["an entry that is not a record", "text", "drop"],
    ["no record", null, "end"],
    ["an empty record", {}, "end"],
  ])("takes off an entry with %s and answers %s", (_, entry, kind) => {
    const pending: unknown[] = [entry, { content: "after" }];
    expect(takeNextBarrage(pending, 0).kind).toBe(kind);
    expect(pending).toEqual([{ content: "after" }]);
  });

  it("ends the track on an empty queue", () => {
    expect(takeNextBarrage([], 0)).toEqual({ kind: "end" });
  });
});

describe("addNextBarrage", () => {
  it("adds the next queued comment on the previous message's track", () => {
    const holder = new BarrageAnimationHolder();
    holder.pending = [{ content: "[color=#00ff00]go[/color]" }];
    expect(addNextBarrage(holder, makeBarrage(1, " "))).toBe("fly");
    expect(holder.animations.get().map((i) => i.barrage)).toEqual([
      { track: 1, text: "go", color: 0xff00ff00 },
    ]);
    // The first call emptied the queue, so this one answers "end" and adds no flight.
    expect(addNextBarrage(holder, makeBarrage(1, " "))).toBe("end");
    expect(holder.animations.get()).toHaveLength(1);
  });
});
