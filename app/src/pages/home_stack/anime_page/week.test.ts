import { afterEach, describe, expect, it } from "vitest";
import type { Post } from "../../../utils/records";
import { placeByWeekday, todayWeekday, weekdayOfTime } from "./week";

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

// Zones on both sides of UTC, far enough that reading the text as UTC moves it a day.
const zones = ["UTC", "Asia/Shanghai", "America/Los_Angeles", "Pacific/Kiritimati"];

describe("weekdayOfTime: the local date's weekday, in every device zone", () => {
  it.each([
    ["2023-04-03 20:00:00", 0], // a Monday evening
    ["2023-04-09 08:00:00", 6], // a Sunday morning
    ["2023-04-08 23:59:59", 5],
    ["2023-04-05 00:00:00", 2],
    ["2023-4-6 7:05", 3],
    ["2023-04-07T12:00:00.250", 4],
    // A daylight-saving gap (no 02:30 that night in Berlin or New York) stays on its date.
    ["2023-03-26 02:30:00", 6],
    ["2023-03-12 02:30:00", 6],
  ])("%s", (text, weekday) => {
    for (const zone of zones) {
      process.env.TZ = zone;
      expect(weekdayOfTime(text), zone).toBe(weekday);
    }
  });

  it.each([
    "",
    "2023-04-03",
    "20:00:00",
    "2023-13-01 10:00:00",
    "2023-02-30 10:00:00",
    "2023-04-03 24:00:00",
    "2023-04-03 20:61:00",
    "yesterday",
    "1680552000",
  ])("%j is not a date and time", (text) => {
    expect(weekdayOfTime(text)).toBeNull();
  });
});

describe("todayWeekday: the device's own date", () => {
  it.each([
    // 2023-04-09 20:00 UTC: still Sunday in Los Angeles, already Monday in Shanghai.
    ["America/Los_Angeles", 6],
    ["UTC", 6],
    ["Asia/Shanghai", 0],
  ])("%s", (zone, weekday) => {
    process.env.TZ = zone;
    expect(todayWeekday(new Date(Date.UTC(2023, 3, 9, 20, 0, 0)))).toBe(weekday);
  });
});

describe("placeByWeekday", () => {
  const post = (id: number, time: unknown): Post => ({ id, time }) as Post;

  it("keeps the answer's order within each day and leaves out unreadable times, logged", () => {
    const lines: string[] = [];
    const week = placeByWeekday(
      [
        post(1, "2023-04-03 20:00:00"),
        post(2, "2023-04-09 08:00:00"),
        post(3, null),
        post(4, "2023-03-27 09:00:00"),
        post(5, "soon"),
        post(6, 1680552000),
      ],
      (line) => lines.push(line),
    );
    expect(week.map((day) => day.map((p) => p.id))).toEqual([[1, 4], [], [], [], [], [], [2]]);
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain("post 5");
  });
});
