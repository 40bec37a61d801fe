/*
 * Checks the rule that lets screens read loose site data without guards: a reader answers null,
 * and parseJson undefined, instead of throwing or converting. The tables feed one value of each
 * JSON kind to readers that accept or refuse it; the list tests then check whole records.
 */
import {
  parseJson,
  readBool,
  readComments,
  readInt,
  readList,
  readObject,
  readPost,
  readPosts,
  readText,
  readUserInfo,
} from "./records";

// undefined means "not JSON", while the valid text "null" gives null, and toEqual tells the two
// apart.
describe("parseJson", () => {
  it.each([
    ["the empty body of a failure", "", undefined],
    ["text that is not JSON", "<html>", undefined],
    ["an absent text", null, undefined],
    ["a list", "[1]", [1]],
    ["null", "null", null],
    ["an object", '{"code":200}', { code: 200 }],
  ])("%s", (_, text, expected) => expect(parseJson(text)).toEqual(expected));
});

describe("readers", () => {
  const rec = { id: 12, half: 1.5, text: "12", flag: true, list: [1], obj: { a: 1 }, none: null };

  // `as const` keeps each row a tuple, so reader and key hold their own types when passed on.
  it.each([
    ["readInt", readInt, "id", 12],
    ["readInt of a fraction", readInt, "half", null],
    ["readInt of digits text", readInt, "text", null],
    ["readInt of null", readInt, "none", null],
    ["readText", readText, "text", "12"],
    ["readText of a number", readText, "id", null],
    ["readBool", readBool, "flag", true],
    ["readBool of text", readBool, "text", null],
    ["readList", readList, "list", [1]],
    ["readList of an object", readList, "obj", null],
    ["readObject", readObject, "obj", { a: 1 }],
    ["readObject of a list", readObject, "list", null],
    ["readObject of null", readObject, "none", null],
    ["a missing key", readText, "missing", null],
  ] as const)("%s", (_, reader, key, expected) => expect(reader(rec, key)).toEqual(expected));

  it("answers null for an absent record", () => {
    expect(readInt(null, "id")).toBeNull();
    expect(readText(undefined, "title")).toBeNull();
  });
});

describe("record lists", () => {
  it("keeps the answer's own post objects and leaves out what is not a post", () => {
    const good = { id: 1, title: "a", pv: null, extra: [1] };
    // Only two elements survive: 5 and null are not objects, "1" is a text id and 3 a numeric
    // title. `good` passes because a null pv counts as absent and undocumented keys are ignored; {
    // id: 2 } passes because no key is required.
    const answer = { posts: [good, 5, null, { id: "1" }, { title: 3 }, { id: 2 }] };
    const posts = readPosts(answer);
    expect(posts).toEqual([good, { id: 2 }]);
    // Identity matters here: toEqual alone would also accept a copy.
    expect(posts?.[0]).toBe(good);
  });

  it("answers null when there is no list", () => {
    expect(readPosts({ posts: "none" })).toBeNull();
    expect(readPosts(null)).toBeNull();
    expect(readComments({})).toBeNull();
  });

  it("reads comments, a detail post and a user", () => {
    expect(readComments({ comments: [{ id: 1, rate: 0 }, { rate: "5" }] })).toEqual([
      { id: 1, rate: 0 },
    ]);
    expect(readPost({ result: { id: 30, videos: "a$b" } })).toEqual({ id: 30, videos: "a$b" });
    expect(readPost({ result: [] })).toBeNull();
    expect(readUserInfo({ user: { id: 3, name: "n", qq: "1" } }, "user")).toEqual({
      id: 3,
      name: "n",
      qq: "1",
    });
    // One documented key of the wrong type rejects the whole user, not just that key.
    expect(readUserInfo({ user: { qq: 12345 } }, "user")).toBeNull();
  });
});
