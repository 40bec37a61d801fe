// User names and texts from outside: what makes them unusable, and the key two names that a reader
// cannot tell apart share.
import { confusableTable } from "./confusables_table.js";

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
 * Characters in a name that draw nothing or nothing of their own: the default-ignorable ones (among
 * them the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, variation selectors, the combining
 * grapheme joiner), the blank Braille pattern U+2800, and a combining mark at the start, which has
 * no letter to sit on.
 */
const filler = /[\p{Default_Ignorable_Code_Point}\u2800]|^\p{M}/u;

/** A text-or-emoji presentation selector on the pictograph it chooses the drawing of. */
const emojiSelector = /(\p{Extended_Pictographic})[\uFE0E\uFE0F]/gu;

/**
 * True when a name holds a character that shows nothing, so it could pass for another name. The
 * selector a phone keyboard puts after an emoji ("❤️") is the one such character a name keeps.
 */
export function hasFiller(name: string): boolean {
  return filler.test(name.replace(emojiSelector, "$1"));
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

let prototypes: Map<number, string> | undefined;

/** The confusable mappings, read from their compact table on first use. */
function prototypeMap(): Map<number, string> {
  if (prototypes !== undefined) return prototypes;
  const map = new Map<number, string>();
  const fromHex = (points: string) =>
    String.fromCodePoint(...points.split(".").map((p) => parseInt(p, 16)));
  for (const entry of confusableTable.split(",")) {
    const [source, target] = entry.split(">");
    if (source === undefined || target === undefined || source === "") continue;
    map.set(parseInt(source, 16), fromHex(target));
  }
  prototypes = map;
  return map;
}

/**
 * The confusable skeleton of a text (Unicode Technical Standard #39, section 4): decomposed,
 * each character replaced by its prototype, decomposed again. Two texts with one skeleton are
 * drawn alike: "dеmo" with a Cyrillic "е" and "demo", "rn" and "m".
 */
export function skeleton(text: string): string {
  const map = prototypeMap();
  let out = "";
  for (const c of text.normalize("NFD")) out += map.get(c.codePointAt(0) ?? 0) ?? c;
  return out.normalize("NFD");
}

/**
 * The skeleton under which names may not look alike: the skeleton of the name's key (see
 * nameKey) after the skeleton of the name as written, without the characters that draw nothing
 * (an emoji's presentation selector), so that a look-alike in capitals
 * ("DЕMO" with a Cyrillic "Е", or a Greek "Η" that only upper case draws like "H") and a
 * look-alike in another width meet the plain name's skeleton.
 */
export function nameSkeleton(name: string): string {
  const shown = name.replace(/\p{Default_Ignorable_Code_Point}/gu, "");
  return skeleton(nameKey(skeleton(shown)));
}

const embeddingOpeners = new Set(["\u202a", "\u202b", "\u202d", "\u202e"]);
const isolateOpeners = new Set(["\u2066", "\u2067", "\u2068"]);
const popDirectional = "\u202c";
const popIsolate = "\u2069";
/** Line ends, which close every embedding and isolate still open. */
const paragraphEnd = /[\n\r\u2029]/u;
/** C0 and C1 controls but tab, line feed and carriage return. */
const strayControl = /[^\P{Cc}\t\n\r]/gu;

/**
 * Removes the bidirectional controls that are not paired: an embedding or override (LRE, RLE,
 * LRO, RLO) without its PDF, an isolate (LRI, RLI, FSI) without its PDI, and a PDF or PDI that
 * closes nothing. Such a control turns the text after it (a user name, the next comment) around;
 * a paired one only turns the part it holds.
 */
function pairedBidiOnly(text: string): string {
  const chars = [...text];
  const dropped = new Set<number>();
  const open: { at: number; isolate: boolean }[] = [];
  const dropOpen = (down: number) => {
    while (open.length > down) dropped.add(open.pop()?.at ?? -1);
  };
  chars.forEach((c, at) => {
    if (embeddingOpeners.has(c)) open.push({ at, isolate: false });
    else if (isolateOpeners.has(c)) open.push({ at, isolate: true });
    else if (c === popDirectional) {
      // A PDF closes an embedding opened inside the innermost isolate, never the isolate.
      if (open.length > 0 && open.at(-1)?.isolate === false) open.pop();
      else dropped.add(at);
    } else if (c === popIsolate) {
      const isolate = open.findLastIndex((o) => o.isolate);
      if (isolate < 0) dropped.add(at);
      else {
        // The embeddings left open inside the isolate have lost their PDF.
        dropOpen(isolate + 1);
        open.pop();
      }
    } else if (paragraphEnd.test(c)) dropOpen(0);
  });
  dropOpen(0);
  return dropped.size === 0 ? text : chars.filter((_, at) => !dropped.has(at)).join("");
}

/**
 * A text from outside as it is stored: without NUL and the other control characters (tab, line
 * feed and carriage return stay) and without unpaired bidirectional controls; everything else,
 * zero-width joiners of emoji and paired controls among it, as written.
 */
export function cleanText(text: string): string {
  return pairedBidiOnly(text.replace(strayControl, ""));
}
