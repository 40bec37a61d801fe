// The media element's buffered ranges, read as plain spans of seconds.
import type { Span } from "./playback_failure";

/** The buffered ranges as spans, in order. */
export function spansOf(ranges: TimeRanges): Span[] {
  const spans: Span[] = [];
  for (let i = 0; i < ranges.length; i++)
    spans.push({ start: ranges.start(i), end: ranges.end(i) });
  return spans;
}

/** End of the buffered range that holds `position` (or starts just after it), else `position`. */
export function bufferedEnd(ranges: TimeRanges, position: number): number {
  for (let i = 0; i < ranges.length; i++) {
    // A range starting a moment ahead still counts: the element rounds positions.
    if (ranges.start(i) <= position + 0.5 && ranges.end(i) >= position) return ranges.end(i);
  }
  return position;
}
