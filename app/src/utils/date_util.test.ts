/*
 * Checks the relative-time phrases, the parser beneath them and the millisecond formatter. The
 * clock is frozen at one local noon, and each age is turned into a post's time text by subtracting
 * it from that moment, so the phrase tests run the parser as well. Expected dates are built from
 * local parts, which keeps them independent of the machine's time zone.
 */
import { formatLocalMillis, getTimeDistance, parseLocalDateTime } from "./date_util";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Months count from 0, so this is 15 June. Whole seconds matter because the text made from it
 * carries no milliseconds.
 */
const now = new Date(2024, 5, 15, 12, 0, 0).getTime();

const pad = (n: number): string => String(n).padStart(2, "0");
// A post's "time" text: local "YYYY-MM-DD HH:MM:SS".
function at(ms: number): string {
  const d = new Date(ms);
  const date = d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate());
  return date + " " + pad(d.getHours()) + ":" + pad(d.getMinutes()) + ":" + pad(d.getSeconds());
}

// getTimeDistance reads Date.now(), so without a fixed clock the cases that sit exactly on a
// limit, such as 24 hours, could change.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("getTimeDistance", () => {
  // Every division truncates: 47 hours is still 1 day, 29 days is 4 weeks and 364 days is 12
  // months. For 59 minutes ahead the hours truncate to negative zero, which equals 0 and reads
  // "just now".
  it.each([
    ["59 minutes ago", 59 * minute, "just now"],
    ["61 minutes ago", 61 * minute, "1 hour ago"],
    ["23 hours ago", 23 * hour, "23 hour ago"],
    ["24 hours ago", 24 * hour, "yesterday"],
    ["47 hours ago", 47 * hour, "yesterday"],
    ["48 hours ago", 48 * hour, "before yesterday"],
    ["3 days ago", 3 * day, "3 days ago"],
    ["6 days ago", 6 * day + 23 * hour, "6 days ago"],
    ["7 days ago", 7 * day, "1 weeks ago"],
    ["29 days ago", 29 * day, "4 weeks ago"],
    ["30 days ago", 30 * day, "1 months ago"],
    ["364 days ago", 364 * day, "12 months ago"],
    ["less than an hour ahead", -59 * minute, "just now"],
  ])("%s", (_, ago, text) => expect(getTimeDistance(at(now - ago))).toBe(text));

  // Five hours ahead truncates to zero days, so it is the negative hour count that selects the
  // date form here.
  it.each([
    ["365 days ago", 365 * day],
    ["more than a day ahead", -25 * hour],
    ["a few hours ahead", -5 * hour],
  ])("%s shows the date", (_, ago) => {
    const then = new Date(now - ago);
    const form =
      then.getFullYear() +
      "/" +
      (then.getMonth() + 1) +
      "/" +
      then.getDate() +
      " " +
      then.getHours() +
      ":" +
      then.getMinutes();
    expect(getTimeDistance(at(now - ago))).toBe(form);
  });

  it("writes the date without leading zeros", () => {
    expect(getTimeDistance("2021-03-05 09:07:00")).toBe("2021/3/5 9:7");
  });

  it.each(["", "yesterday", "2021-03-05T", "05.03.2021 09:07", null, undefined])(
    "answers the empty text for a time that does not parse: %j",
    (time) => expect(getTimeDistance(time)).toBe(""),
  );
});

describe("parseLocalDateTime", () => {
  // Without a zone the parts are local. With one, the offset is subtracted from the UTC minutes:
  // 09:07 at +08:00 loses 480 minutes and becomes 01:07 UTC.
  it.each([
    ["a local date and time", "2021-03-05 09:07:08", new Date(2021, 2, 5, 9, 7, 8).getTime()],
    [
      "a T separator and fraction",
      "2021-03-05T09:07:08.250",
      new Date(2021, 2, 5, 9, 7, 8, 250).getTime(),
    ],
    ["a date alone", "2021-03-05", new Date(2021, 2, 5).getTime()],
    ["hours and minutes", "2021-03-05 09:07", new Date(2021, 2, 5, 9, 7).getTime()],
    ["UTC", "2021-03-05 09:07:08Z", Date.UTC(2021, 2, 5, 9, 7, 8)],
    ["an offset", "2021-03-05T09:07:08+08:00", Date.UTC(2021, 2, 5, 1, 7, 8)],
  ])("reads %s", (_, text, ms) => expect(parseLocalDateTime(text)?.getTime()).toBe(ms));
});

describe("formatLocalMillis", () => {
  it.each([
    ["pads every part", new Date(2024, 0, 2, 3, 4, 5, 6), "2024-01-02 03:04:05.006"],
    ["uses the 24-hour clock", new Date(2025, 11, 31, 23, 59, 59, 999), "2025-12-31 23:59:59.999"],
  ])("%s", (_, date, text) => {
    expect(formatLocalMillis(date.getTime())).toBe(text);
  });
});
