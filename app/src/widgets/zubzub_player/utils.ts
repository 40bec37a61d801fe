// Clock text for the player's control bars and seek preview.

function twoDigits(value: number): string {
  return value >= 10 ? String(value) : "0" + value;
}

/**
 * "mm:ss", or "hh:mm:ss" from an hour on (hours may grow past two digits: "100:00:00"). Takes
 * seconds, the unit of the video element; the value is rounded to whole microseconds first so that
 * float noise such as 60.99999999 does not lose a second. A duration that is not a finite,
 * non-negative number (a video element reports NaN before it knows, Infinity for a live stream)
 * reads as "00:00".
 */
export function formatDuration(durationSeconds: number): string {
  if (!Number.isFinite(durationSeconds) || durationSeconds < 0) return "00:00";
  const micros = Math.round(durationSeconds * 1_000_000);
  const hours = Math.trunc(micros / 3_600_000_000);
  const secondsInHour = Math.trunc(micros / 1_000_000) - hours * 3600;
  const minutes = Math.trunc(secondsInHour / 60);
  const seconds = secondsInHour % 60;
  const clock = twoDigits(minutes) + ":" + twoDigits(seconds);
  return hours === 0 ? clock : twoDigits(hours) + ":" + clock;
}
