// Whether a text shows anything. A comment or a search key of only spaces and characters that
// draw nothing is treated as the empty text: refused, or searched as nothing.

/**
 * Characters that draw nothing: white space, controls, the default-ignorable ones (zero-width
 * marks, joiners, bidirectional controls, variation selectors, the Hangul fillers U+115F, U+1160,
 * U+3164 and U+FFA0) and the blank Braille pattern U+2800, which renders as an empty cell.
 */
const blank = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** True when the text shows nothing: empty, or only characters that draw nothing. */
export function isBlankText(text: string): boolean {
  return blank.test(text);
}
