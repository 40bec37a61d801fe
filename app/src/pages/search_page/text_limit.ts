// The search field's length limit, counted in code points (what the user sees as characters,
// a surrogate pair being one) rather than UTF-16 units as the input's own maxLength counts.

/** The most characters the search field takes. */
export const searchMaxLength = 15;

function codePoints(text: string): string[] {
  return Array.from(text);
}

/**
 * The text the field keeps when its text changes from `before` to `after`: `after` when it
 * fits; otherwise `before` with as much of what was inserted as fits, taken whole code points
 * from its start, so a full field refuses a further character and a paste is cut to the room
 * left. A `before` over the limit is never cut further.
 */
export function limitText(before: string, after: string, max = searchMaxLength): string {
  const next = codePoints(after);
  if (next.length <= max) return after;
  const was = codePoints(before);
  // The inserted part: what lies between the common start and the common end of the two texts.
  let start = 0;
  while (start < was.length && start < next.length && was[start] === next[start]) start++;
  let end = 0;
  while (
    end < was.length - start &&
    end < next.length - start &&
    was[was.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  // What stays of the old text: its common start and end; a replaced selection goes.
  const room = max - start - end;
  if (room <= 0) return before;
  const inserted = next.slice(start, next.length - end);
  return [...was.slice(0, start), ...inserted.slice(0, room), ...was.slice(was.length - end)].join(
    "",
  );
}
