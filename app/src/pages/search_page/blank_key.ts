// Whether a search key holds anything to search for. Spaces and characters that draw nothing
// (zero-width marks, fillers, blank braille, direction marks, lone selectors) are not a key: a
// text of only those is searched as the empty text, asking nothing.

/** Code point ranges, ends included, of characters that take no visible shape of their own. */
const invisibleRanges: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

function isBlankCharacter(char: string): boolean {
  if (/^[\s\p{Cc}]$/u.test(char)) return true;
  const code = char.codePointAt(0) ?? 0;
  return invisibleRanges.some(([from, to]) => code >= from && code <= to);
}

/** True when `key` is empty or holds only white space and invisible characters. */
export function isBlankKey(key: string): boolean {
  return Array.from(key).every(isBlankCharacter);
}
