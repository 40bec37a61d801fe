import { createHash } from "node:crypto";
import { digestAvatarOrigin, imageHostOrigin, qqAvatarOrigin } from "../config";
import {
  bbcodeColor,
  bbcodeText,
  colorFromText,
  defaultCover,
  generateMd5,
  getAvatar,
  getSuo,
  getTeam,
  getTeamNames,
} from "./reg_utils";

describe("getSuo", () => {
  it("has the image host's fixed default cover", () => {
    expect(defaultCover).toBe(imageHostOrigin + "/2023/02/27/63fcb180cbb30.jpg");
  });

  it.each<[string, string | null | undefined, string]>([
    ["absent content", undefined, defaultCover],
    ["null content", null, defaultCover],
    ["content without suo", "![cover](http://x/a.jpg)", defaultCover],
    ["a match of fewer than three characters", "suo])", defaultCover],
    ["a match of exactly three characters", "suo](a)", "a"],
    ["a cover image", "intro\n![suo](http://img/a.jpg)\nmore", "http://img/a.jpg"],
    ["a space after the parenthesis", "![suo]( http://img/a.jpg)", "http://img/a.jpg"],
    ["only one space is dropped", "![suo](  http://img/a.jpg)", " http://img/a.jpg"],
    ["percent-escapes decoded", "![suo](http://img/%E5%B0%81%20a.jpg)", "http://img/封 a.jpg"],
    ["a malformed escape left undecoded", "![suo](http://img/100%.jpg)", "http://img/100%.jpg"],
    [
      "only the first image counts",
      "![suo](http://a/1.jpg) ![suo](http://a/2.jpg)",
      "http://a/1.jpg",
    ],
    ["cut at the first closing parenthesis", "![suo](http://a/x(1).jpg)", "http://a/x(1"],
    ["no match across a line break", "![suo](http://a/\n1.jpg)", defaultCover],
  ])("%s", (_, content, expected) => expect(getSuo(content)).toBe(expected));
});

describe("getTeam", () => {
  it.each<[string, string | null, string[]]>([
    ["two mentions followed by spaces", "staff @字幕组A and @Bob done", ["字幕组A", "Bob"]],
    ["a mention at the very end", "thanks @Bob", []],
    ["a mention before a line break", "@Bob\nnext", []],
    ["a name mentioned twice", "@A x @A y", ["A", "A"]],
    ["absent content", null, []],
  ])("%s", (_, content, names) => {
    expect(getTeamNames(content)).toEqual(names);
    expect(getTeam(content).map((match) => match[1])).toEqual(names);
  });
});

describe("bbcode", () => {
  it.each([
    ["no tags", "plain text", "plain text"],
    ["a colour tag", "[color=#ffb3b3c7]hi[/color]", "hi"],
    ["an empty message", "[color=#fff][/color]", "[color=#fff][/color]"],
    ["an open tag only", "[color=#fff]hi", "[color=#fff]hi"],
  ])("bbcodeText of %s", (_, content, expected) => expect(bbcodeText(content)).toBe(expected));

  it.each([
    ["no colour", "hi", "0xffffffff"],
    // The shortest match needs one character, so it runs on to the next "]".
    ["an empty colour", "[color=]hi[/color]", "]hi[/color"],
    ["a six-digit colour", "[color=#B3B3C7]hi[/color]", "0xffb3b3c7"],
    ["an eight-digit colour", "[color=#FFB3B3C7]hi[/color]", "0xffffb3b3c7"],
  ])("bbcodeColor of %s", (_, content, expected) => expect(bbcodeColor(content)).toBe(expected));

  it.each([
    ["opaque white", "0xffffffff", "rgba(255,255,255,1)"],
    ["a six-digit colour made opaque", "0xffb3b3c7", "rgba(179,179,199,1)"],
    ["lowest 32 bits of an eight-digit colour", "0xff80b3b3c7", "rgba(179,179,199,0.502)"],
    ["a translucent red", "0xB2FF5555", "rgba(255,85,85,0.698)"],
    ["a decimal integer", "4278190335", "rgba(0,0,255,1)"],
    ["a name that is no number", "red", "rgba(255,255,255,1)"],
    ["the run-on text of an empty colour", "]hi[/color", "rgba(255,255,255,1)"],
    ["hex digits without 0x", "ffffff", "rgba(255,255,255,1)"],
    ["a long hex text", "0x123456789abcdef0ff00ff00", "rgba(0,255,0,1)"],
  ])("colorFromText of %s", (_, text, css) => expect(colorFromText(text)).toBe(css));
});

describe("avatars", () => {
  const md5Node = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

  it.each(["", "abc", "message digest", "小明", "emoji 😀", "lone \uD800 half"])(
    "generateMd5(%j) digests the UTF-8 bytes",
    (text) => expect(generateMd5(text)).toBe(md5Node(text)),
  );

  it("matches the reference digests", () => {
    expect(generateMd5("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(generateMd5("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
  });

  it.each<[string, string | null, string]>([
    ["a QQ number", "12345", qqAvatarOrigin + "/g?b=qq&nk=12345&s=640"],
    ["the empty text", "", digestAvatarOrigin + "/avatar/" + md5Node("") + "?s=100&d=retro"],
    ["an absent value", null, digestAvatarOrigin + "/avatar/" + md5Node("") + "?s=100&d=retro"],
    [
      "digits and letters",
      "123abc",
      digestAvatarOrigin + "/avatar/" + md5Node("123abc") + "?s=100&d=retro",
    ],
    [
      "digits and a line break",
      "123\n",
      digestAvatarOrigin + "/avatar/" + md5Node("123\n") + "?s=100&d=retro",
    ],
  ])("getAvatar of %s", (_, qq, expected) => expect(getAvatar(qq)).toBe(expected));
});
