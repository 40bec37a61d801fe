// How a comment text becomes a flying message: the text inside its colour tag, drawn in the
// colour the tag names. The page's own sends and the engine's queued comments both go through
// here.
import { bbcodeColor, bbcodeText } from "../../utils/reg_utils";
import { makeBarrage, type Barrage } from "./holder";

const integerPattern = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A colour text read as an integer (decimal, or hexadecimal after "0x") and cut to its low 32
 * bits as an unsigned ARGB value; null when the text is not an integer.
 */
export function parseArgb(text: string): number | null {
  const match = integerPattern.exec(text.trim());
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  let value = hex !== undefined ? BigInt("0x" + hex) : BigInt(decimal ?? "0");
  if (sign === "-") value = -value;
  return Number(BigInt.asUintN(32, value));
}

/**
 * The message a comment's `content` flies as on `track`: white without a colour tag; null when
 * the tag's colour is not a number, so that no caller can be thrown out of a draw or a load.
 */
export function barrageFromContent(content: string, track: number): Barrage | null {
  const color = parseArgb(bbcodeColor(content));
  return color === null ? null : makeBarrage(track, bbcodeText(content), color);
}
