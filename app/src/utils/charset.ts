// Turns a response body's raw bytes into text by the charset its Content-Type names. This file has
// no imports so that it can be bundled on its own into a browser test.

type BodyCharset = "utf-8" | "iso-8859-1" | "us-ascii";

// Names and aliases under which the three charsets are registered; compared in lower case.
const charsetNames: ReadonlyMap<string, BodyCharset> = new Map<string, BodyCharset>([
  ["utf-8", "utf-8"],
  ["utf8", "utf-8"],
  ["iso-8859-1", "iso-8859-1"],
  ["iso8859-1", "iso-8859-1"],
  ["iso_8859-1", "iso-8859-1"],
  ["iso_8859-1:1987", "iso-8859-1"],
  ["iso-ir-100", "iso-8859-1"],
  ["latin1", "iso-8859-1"],
  ["l1", "iso-8859-1"],
  ["ibm819", "iso-8859-1"],
  ["cp819", "iso-8859-1"],
  ["csisolatin1", "iso-8859-1"],
  ["us-ascii", "us-ascii"],
  ["ascii", "us-ascii"],
  ["us", "us-ascii"],
  ["iso-ir-6", "us-ascii"],
  ["ansi_x3.4-1968", "us-ascii"],
  ["ansi_x3.4-1986", "us-ascii"],
  ["iso_646.irv:1991", "us-ascii"],
  ["iso646-us", "us-ascii"],
  ["ibm367", "us-ascii"],
  ["cp367", "us-ascii"],
  ["csascii", "us-ascii"],
]);

/** The charset parameter of a Content-Type value, in lower case, or null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  if (match === null) return null;
  const name = (match[1] ?? match[2] ?? "").trim().toLowerCase();
  return name === "" ? null : name;
}

/**
 * Decodes `bytes` by the charset named in `contentType`: UTF-8 and US-ASCII strictly (an invalid
 * byte sequence throws), ISO-8859-1 byte for byte; an unknown charset means ISO-8859-1.
 *
 * An answer that names no charset is read as UTF-8: the site's answers are JSON, and JSON is
 * UTF-8 (RFC 8259), so Chinese text arrives intact whatever the header leaves out. Only bytes
 * that are not valid UTF-8 at all are read byte for byte instead, as they always were.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const name = charsetOf(contentType);
  if (name === null) {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  const charset = charsetNames.get(name) ?? "iso-8859-1";
  switch (charset) {
    case "utf-8":
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    case "us-ascii":
      return decodeAscii(bytes);
    case "iso-8859-1":
      return decodeLatin1(bytes);
  }
}

/**
 * Maps every byte to the code point of the same value. The platform's decoder for "iso-8859-1" is
 * really windows-1252 (bytes 0x80 to 0x9f become other letters), so it cannot be used.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const chunkSize = 0x4000;
  let text = "";
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) {
    const byte = bytes[bad] ?? 0;
    throw new Error(
      "invalid US-ASCII byte 0x" + byte.toString(16).padStart(2, "0") + " at offset " + bad,
    );
  }
  return decodeLatin1(bytes);
}
