/*
 * Checks how a response body becomes text: the charset name is taken from the header, and that
 * name selects the decoder. The cases fix where decoding falls back to one character per byte and
 * where it throws instead. Bytes are written out by hand or made by the utf8 helper, so no network
 * answer is needed.
 */
import { charsetOf, decodeBody, decodeLatin1 } from "./charset";

const utf8 = (text: string): Uint8Array => Uint8Array.from(new TextEncoder().encode(text));
const chinese = '{"msg":"推荐"}';

describe("charsetOf", () => {
  it.each([
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json;charset=UTF-8", "utf-8"],
    ['text/html; charset="ISO-8859-1"', "iso-8859-1"],
    ["text/plain; format=flowed; charset=us-ascii", "us-ascii"],
    ["application/json", null],
    ["application/json; charset=", null],
    [null, null],
  ])("%s -> %s", (header, name) => expect(charsetOf(header)).toBe(name));
});

describe("decodeBody", () => {
  it("keeps Chinese text intact under charset utf-8", () => {
    expect(decodeBody(utf8(chinese), "application/json; charset=utf-8")).toBe(chinese);
  });

  it.each([
    ["no charset", "application/json"],
    ["no Content-Type", null],
    ["an empty charset", "text/html; charset="],
  ])("reads UTF-8 with %s", (_, header) => {
    expect(decodeBody(utf8(chinese), header)).toBe(chinese);
  });

  // 0xe4 opens a three-byte UTF-8 sequence and 0x7d cannot continue it, so the strict decoder
  // throws and decodeBody falls back to Latin-1.
  it("reads bytes that are not UTF-8 byte for byte when no charset is named", () => {
    expect(decodeBody(Uint8Array.of(0x7b, 0xe4, 0x7d), "application/json")).toBe("{\u00e4}");
  });

  it.each([
    ["an unknown charset", "application/json; charset=gbk"],
    ["an explicit Latin-1", "application/json; charset=latin1"],
  ])("decodes byte for byte as ISO-8859-1 with %s", (_, header) => {
    const bytes = utf8(chinese);
    const text = decodeBody(bytes, header);
    // The 12 characters of the sample take 16 bytes in UTF-8, three for each Chinese one, so the
    // text has 16 characters.
    expect(text).toHaveLength(bytes.length);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it("maps 0x80-0x9f to U+0080-U+009F, not to windows-1252 letters", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, "text/plain; charset=iso-8859-1");
    expect(text.charCodeAt(0x80)).toBe(0x80);
    expect(text.charCodeAt(0x9f)).toBe(0x9f);
    expect(text).toBe(String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i)));
  });

  it("decodes a body larger than one chunk", () => {
    // With chunks of 0x4000 (16384) bytes this makes six full ones and a rest of 1696, so both the
    // joins and the short last chunk are covered.
    const bytes = new Uint8Array(100_000).fill(0x41);
    expect(decodeLatin1(bytes)).toBe("A".repeat(100_000));
  });

  it("reads US-ASCII and rejects bytes above 127", () => {
    expect(decodeBody(utf8("ok"), "text/plain; charset=us-ascii")).toBe("ok");
    expect(() => decodeBody(Uint8Array.of(0x6f, 0xe4), "text/plain; charset=US-ASCII")).toThrow(
      /0xe4 at offset 1/,
    );
  });

  // A named charset has no fallback: the same kind of bytes that are read as Latin-1 without a
  // name must throw here.
  it("rejects malformed UTF-8", () => {
    expect(() =>
      decodeBody(Uint8Array.of(0x7b, 0xff, 0x7d), "application/json; charset=utf-8"),
    ).toThrow();
    // A sequence cut short at the end of the body.
    expect(() =>
      decodeBody(utf8("推").subarray(0, 2), "application/json; charset=utf-8"),
    ).toThrow();
  });
});
