/*
 * Checks the pure flight rules under the display settings: how text size scales a box, how speed
 * changes the clock, how many tracks an area holds and which comments are blocked. Most cases are
 * tables that feed literal inputs to one function. The queue cases also look at the array passed
 * in, because taking a comment shortens that array in place.
 */
import { describe, expect, it } from "vitest";
import { flightDurationBySpeed } from "../../utils/settings";
import { makeBarrage } from "./holder";
import {
  clockRate,
  endLeft,
  flightGeometry,
  isBlocked,
  launchDelayMs,
  noBlocking,
  takeNextBarrage,
  trackCount,
  type BlockRules,
} from "./flight";

describe("display settings in the flight rules", () => {
  // At 75 % a 17 px line becomes 12.75 px and each of the ten characters counts 12 px instead of
  // 16, while the 20 px of width and the 10 and 6 px offsets do not scale.
  it.each([
    [75, 12.75, 12 * 10 + 20, 10 + 12.75 + 6],
    [100, 17, 16 * 10 + 20, 10 + 17 + 6],
    [150, 25.5, 24 * 10 + 20, 10 + 25.5 + 6],
  ])("at %i %% text the line, the box and the pitch scale", (size, line, width, top) => {
    const g = flightGeometry(makeBarrage(1, "0123456789"), 400, 17, {
      sizePercent: size,
      area: "three",
    });
    expect(g.lineHeight).toBeCloseTo(line, 6);
    expect(g.estimatedWidth).toBeCloseTo(width, 6);
    expect(g.top).toBeCloseTo(top, 6);
  });

  // The rate is 16000 divided by the real crossing time: at 4/3 a clock covers 16000 ms of its own
  // time in 12000 ms.
  it.each([
    ["slow", 20000, 0.8],
    ["standard", 16000, 1],
    ["fast", 12000, 16 / 12],
  ] as const)("at %s speed a crossing takes %i ms of real time", (speed, ms, rate) => {
    expect(flightDurationBySpeed[speed]).toBe(ms);
    expect(clockRate(speed)).toBeCloseTo(rate, 9);
    // The launch delay in real time is the standard one divided by the clock's rate.
    const g = flightGeometry(makeBarrage(0, " "), 400, 17);
    expect(launchDelayMs(g) / clockRate(speed)).toBeCloseTo(launchDelayMs(g, ms), 6);
  });

  // The three-track area ignores height, so 40 px still gives 3. Over the full 220 px the ninth
  // line ends at 211 and a tenth would end at 234. At 20 px not even the first line fits, yet one
  // track remains.
  it.each([
    ["three", 220, 3],
    ["three", 40, 3],
    // 220 px of 17 px lines at a 23 px pitch: tops 10, 33, ... , line ending within the share.
    ["half", 220, 4],
    ["full", 220, 9],
    ["full", 20, 1],
  ] as const)("%s over %i px flies %i tracks", (area, height, count) => {
    expect(trackCount(area, height, 17)).toBe(count);
  });

  it("repeats the end distances of the first three tracks outside the three-track area", () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((t) => endLeft(t, "full"))).toEqual([
      -300, -400, -200, -300, -400, -200, -300,
    ]);
    expect(endLeft(4, "three")).toBe(-200);
  });
});

describe("blocking", () => {
  const rules = (patch: Partial<BlockRules>): BlockRules => ({ ...noBlocking, ...patch });
  // Words match in any case and only against the text between the tags. The length limit lets 20
  // characters through and counts code points, since twenty of these emoji are 40 UTF-16 units.
  it.each([
    ["a word in another case", "I like CATS", rules({ words: ["cat"] }), true],
    [
      "a word inside the colour tag's text",
      "[color=#ff0000]猫猫[/color]",
      rules({ words: ["猫"] }),
      true,
    ],
    [
      "a word only in the tag itself",
      "[color=#ff0000]hi[/color]",
      rules({ words: ["ff00"] }),
      false,
    ],
    ["no word", "hello", rules({ words: ["cat"] }), false],
    ["a coloured comment", "[color=#00ff00]hi[/color]", rules({ hideColoured: true }), true],
    ["a plain comment", "hi", rules({ hideColoured: true }), false],
    ["21 characters", "一".repeat(21), rules({ hideLong: true }), true],
    ["20 characters, emoji counted once", "😀".repeat(20), rules({ hideLong: true }), false],
    [
      "a long text inside a short tag",
      `[color=#ff0000]${"a".repeat(20)}[/color]`,
      rules({ hideLong: true }),
      false,
    ],
    ["a long comment with the switch off", "a".repeat(30), noBlocking, false],
  ])("%s: blocked %s", (_, content, r, blocked) => {
    expect(isBlocked(content, r)).toBe(blocked);
  });

  it("passes over blocked comments so the next one flies at once", () => {
    const pending: unknown[] = [
      { content: "spoiler!" },
      { content: "SPOILER" },
      { content: "ok" },
      { content: "spoil" },
    ];
    const launch = { trackCount: Infinity, blocking: rules({ words: ["spoiler"] }) };
    expect(takeNextBarrage(pending, 0, launch)).toEqual({
      kind: "fly",
      barrage: makeBarrage(0, "ok"),
    });
    // Both spoilers were dropped and "ok" was taken in a single call; "spoil" was never reached.
    expect(pending).toEqual([{ content: "spoil" }]);
    const onlyBlocked: unknown[] = [{ content: "spoiler" }];
    expect(takeNextBarrage(onlyBlocked, 0, launch)).toEqual({ kind: "end" });
    expect(onlyBlocked).toEqual([]);
  });

  it("stops a track beyond the area's count without taking from the queue", () => {
    const pending: unknown[] = [{ content: "a" }];
    // Tracks count from 0, so track 3 is the first one outside a count of 3.
    expect(takeNextBarrage(pending, 3, { trackCount: 3, blocking: noBlocking }).kind).toBe("end");
    expect(pending).toHaveLength(1);
    expect(takeNextBarrage(pending, 2, { trackCount: 3, blocking: noBlocking }).kind).toBe("fly");
  });
});
