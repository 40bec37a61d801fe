// The weekly schedule as plain values: which weekday a post's "time" falls on, and the seven
// day lists of one schedule answer.
import { readInt, readText, type Post } from "../../../utils/records";

/** The day labels, Monday first: index 0 is Monday, 6 is Sunday. */
export const weekdayLabels = ["一", "二", "三", "四", "五", "六", "日"] as const;

export type WeekLists = readonly (readonly Post[])[];

export const emptyWeek: WeekLists = weekdayLabels.map(() => []);

/** Monday = 0 … Sunday = 6, from a day number where Sunday = 0 (as `Date.getDay` gives). */
function fromSundayFirst(day: number): number {
  return (day + 6) % 7;
}

/** Today's weekday on the device's clock (its own time zone), Monday = 0 … Sunday = 6. */
export function todayWeekday(now: Date): number {
  return fromSundayFirst(now.getDay());
}

// "2023-04-03 20:00:00"; a "T" in the middle, no seconds or a fraction of a second are taken too.
const timePattern = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/;

/**
 * The weekday (Monday = 0) of a "time" text, or null when it is not a date and time. The text
 * has no time zone: it is a local date and time, whose weekday is its calendar date's in every
 * zone, so the date is counted without the device's zone (a zone's daylight-saving gap cannot
 * move it to another day).
 */
export function weekdayOfTime(text: string): number | null {
  const match = timePattern.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    (hour ?? 0) > 23 ||
    (minute ?? 0) > 59 ||
    (second ?? 0) > 59
  ) {
    return null;
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // Month 13 or 30 February roll over into another date: not a date at all.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return fromSundayFirst(date.getUTCDay());
}

/**
 * The seven day lists of a schedule answer, each in the answer's order. A post whose "time" is
 * missing or unreadable cannot be placed: it is left out, and `log` is told, so one bad record
 * does not cost the whole week.
 */
export function placeByWeekday(
  posts: readonly Post[],
  log: (line: string) => void = console.log,
): WeekLists {
  const week: Post[][] = weekdayLabels.map(() => []);
  for (const post of posts) {
    const time = readText(post, "time");
    const weekday = time === null ? null : weekdayOfTime(time);
    if (weekday === null) {
      log(
        `schedule: post ${String(readInt(post, "id"))} left out, unreadable time ${String(time)}`,
      );
      continue;
    }
    week[weekday]?.push(post);
  }
  return week;
}
