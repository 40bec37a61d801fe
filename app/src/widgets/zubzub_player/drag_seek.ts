// The full-screen player's drag seek: a drag across the whole width moves half the video.
import { formatDuration } from "./utils";

/** The seek offset in milliseconds of a drag of `dragDistance` pixels (negative to the left). */
export function getHvalue(dragDistance: number, width: number, durationMs: number): number {
  if (!(width > 0)) return 0;
  return (dragDistance / width) * Math.trunc(durationMs) * 0.5;
}

/**
 * Where a drag lands, in whole milliseconds: the start position plus the offset. Not clamped: the
 * seek clamps it to the video's span.
 */
export function dragTarget(
  startSeconds: number,
  dragDistance: number,
  width: number,
  durationSeconds: number,
): number {
  const startMs = Math.trunc(startSeconds * 1000);
  return Math.trunc(startMs + getHvalue(dragDistance, width, durationSeconds * 1000));
}

/** The label during a drag. A target before the start reads as the start, where the seek lands. */
export function dragLabel(targetMs: number): string {
  return "滑动到" + formatDuration(Math.max(targetMs, 0) / 1000);
}
