// User names and texts from outside: what makes them unusable, and the key two names that a reader
// cannot tell apart share.

/** Control and format characters: NUL, bidirectional overrides and isolates, zero-width marks. */
const invisible = /[\p{Cc}\p{Cf}]/u;

/** A half of a surrogate pair standing alone (a whole pair is one code point, not matched). */
const loneSurrogate = /\p{Cs}/u;

/** True when the text holds a lone surrogate, which no Unicode encoding can carry. */
export function isIllFormed(text: string): boolean {
  return loneSurrogate.test(text);
}

export function hasInvisible(text: string): boolean {
  return invisible.test(text);
}

/**
 * Characters that draw nothing: white space, controls, the default-ignorable ones (zero-width
 * marks, joiners, bidirectional controls, variation selectors, the Hangul fillers U+115F, U+1160,
 * U+3164 and U+FFA0) and the blank Braille pattern U+2800, which renders as an empty cell.
 */
const blank = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** True when the text shows nothing at all: empty, or only characters that draw nothing. */
export function isBlank(text: string): boolean {
  return blank.test(text);
}

/**
 * The key under which a name is unique: compatibility forms folded (full-width letters, ligatures,
 * circled digits) and letter case folded, so "Demo", "ＤＥＭＯ" and "demo" are one name.
 * Upper-casing before lower-casing folds the letters whose lower case alone does not match
 * ("ß" and "SS", final and medial sigma).
 */
export function nameKey(name: string): string {
  return name
    .replace(/\p{Cs}/gu, "\uFFFD")
    .normalize("NFKC")
    .toUpperCase()
    .toLowerCase()
    .normalize("NFKC");
}
