// Relative time of a post's "time" for the player page's description line.

const hourMs = 3_600_000;
const dayMs = 86_400_000;

// "YYYY-MM-DD", then optionally " " or "T" and "HH:MM[:SS[.fraction]]", then optionally "Z" or a
// "+HH:MM" offset. Without an offset the time is local, as the site writes it.
const timePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([zZ])|([+-])(\d{2}):?(\d{2}))?$/;

/** The instant a post's "time" names, or null when the text is not a date and time. */
export function parseLocalDateTime(time: string): Date | null {
  const match = timePattern.exec(time.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const num = (part: string | undefined): number => (part === undefined ? 0 : Number(part));
  const ms = fraction === undefined ? 0 : Math.floor(Number("0." + fraction) * 1000);
  // Setters, not the Date constructor, so that years below 100 are not read as 19xx. Fields out of
  // range roll over (the 32nd of a month is the 1st of the next), as date parsers commonly do.
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(num(y), num(mo) - 1, num(d));
    date.setHours(num(h), num(mi), num(s), ms);
  } else {
    const offsetMin = (sign === "-" ? -1 : 1) * (num(offH) * 60 + num(offM));
    date.setUTCFullYear(num(y), num(mo) - 1, num(d));
    date.setUTCHours(num(h), num(mi) - offsetMin, num(s), ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function dateForm(date: Date): string {
  return (
    date.getFullYear() +
    "/" +
    (date.getMonth() + 1) +
    "/" +
    date.getDate() +
    " " +
    date.getHours() +
    ":" +
    date.getMinutes()
  );
}

/**
 * A short phrase for how long ago `time` was: "just now", "3 hour ago", "yesterday", ... and the
 * date itself from a year on. A time an hour or more in the future also shows the date (a clock
 * that is off should not read "-5 hour ago"). A text that is not a date and time gives "".
 */
export function getTimeDistance(time: string | null | undefined): string {
  const then = time === null || time === undefined ? null : parseLocalDateTime(time);
  if (then === null) return "";
  const difference = Date.now() - then.getTime();
  const hours = Math.trunc(difference / hourMs);
  if (hours === 0) return "just now";
  const days = Math.trunc(difference / dayMs);
  if (hours < 0 || days < 0 || days >= 365) return dateForm(then);
  if (days === 0) return hours + " hour ago";
  if (days === 1) return "yesterday";
  if (days === 2) return "before yesterday";
  if (days < 7) return days + " days ago";
  if (days < 30) return Math.trunc(days / 7) + " weeks ago";
  return Math.trunc(days / 30) + " months ago";
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * The local date and time of `ms` (milliseconds since the Unix epoch) as
 * "YYYY-MM-DD HH:MM:SS.mmm", on the 24-hour clock.
 */
export function formatLocalMillis(ms: number): string {
  const date = new Date(ms);
  return (
    pad(date.getFullYear(), 4) +
    "-" +
    pad(date.getMonth() + 1, 2) +
    "-" +
    pad(date.getDate(), 2) +
    " " +
    pad(date.getHours(), 2) +
    ":" +
    pad(date.getMinutes(), 2) +
    ":" +
    pad(date.getSeconds(), 2) +
    "." +
    pad(date.getMilliseconds(), 3)
  );
}
