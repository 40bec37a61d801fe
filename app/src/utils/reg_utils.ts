// Reads the site's conventions out of post and comment text: the cover picture, staff mentions,
// barrage colours, and the avatar address of a user's "qq" text. Pure functions; nothing here
// calls the site or throws.
import md5 from "blueimp-md5";
import { digestAvatarOrigin, imageHostOrigin, qqAvatarOrigin } from "../config";

/** Stands in for a missing cover and for an empty carousel. */
export const defaultCover = imageHostOrigin + "/2023/02/27/63fcb180cbb30.jpg";

/** Opaque white, the colour of a barrage message without a colour tag. */
export const defaultColorText = "0xffffffff";

/**
 * The address of a post's cover: the first Markdown image whose alternative text is "suo",
 * cut at the first ")". A cover whose percent-escapes are malformed is answered undecoded, which
 * an image host may still serve; every other unusable shape gives `defaultCover`.
 */
export function getSuo(content: string | null | undefined): string {
  const text = content ?? "xxxxxxxxxxxxxxxxx";
  const group = /suo(.+?)\)/.exec(text)?.[1] ?? "";
  if (group.length < 3) return defaultCover;
  let address = group.substring(2);
  if (address.startsWith(" ")) address = address.substring(1);
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** Every staff mention "@name " in order; group 1 of each match is the name. */
export function getTeam(content: string | null | undefined): RegExpExecArray[] {
  return [...(content ?? "").matchAll(/@(.+?) /g)];
}

/** The staff names mentioned in `content`, in order, repeats kept. */
export function getTeamNames(content: string | null | undefined): string[] {
  return getTeam(content).map((match) => match[1] ?? "");
}

/** A barrage message without its colour tag: the text between "]" and the next "[/". */
export function bbcodeText(content: string | null | undefined): string {
  const text = content ?? "";
  const message = /\](.+?)\[\//.exec(text)?.[1];
  return message !== undefined && message !== "" ? message : text;
}

/**
 * The colour of a barrage message as "0x" hexadecimal text whose lowest 32 bits are ARGB: each
 * "#" becomes "0xff", so "#b3b3c7" is opaque and "#ffb3b3c7" keeps its own alpha byte.
 */
export function bbcodeColor(content: string | null | undefined): string {
  const color = /color=(.+?)\]/.exec(content ?? "")?.[1];
  if (color === undefined || color === "") return defaultColorText;
  return color.replaceAll("#", "0xff").toLowerCase();
}

const integerPattern = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * The CSS colour of a colour text from `bbcodeColor`: read as an integer (decimal, or hexadecimal
 * after "0x"), lowest 32 bits as ARGB. A text that is not an integer gives opaque white.
 */
export function colorFromText(text: string): string {
  const match = integerPattern.exec(text.trim());
  if (match === null) return "rgba(255,255,255,1)";
  const [, sign, hex, decimal] = match;
  let value = hex !== undefined ? BigInt("0x" + hex) : BigInt(decimal ?? "0");
  if (sign === "-") value = -value;
  const argb = Number(BigInt.asUintN(32, value));
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${alpha})`;
}

/** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function generateMd5(text: string): string {
  // blueimp-md5 turns the text into UTF-8 bytes itself (through encodeURIComponent, which would
  // throw on a lone surrogate).
  return md5(text.toWellFormed());
}

/** The avatar of a "qq" text: the QQ service for a number, else the digest-based service. */
export function getAvatar(qq: string | null | undefined): string {
  const key = qq ?? "";
  if (/^[0-9]+$/.test(key)) return qqAvatarOrigin + "/g?b=qq&nk=" + key + "&s=640";
  return digestAvatarOrigin + "/avatar/" + generateMd5(key) + "?s=100&d=retro";
}
