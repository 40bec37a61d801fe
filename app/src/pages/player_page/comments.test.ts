import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addComment, getComments } from "../../api/post";
import type { Comment, JsonRecord } from "../../utils/records";
import type { Barrage } from "../../widgets/barrage/holder";
import { networkErrorMessage } from "../../utils/net_utils";
import { clearToasts, currentToasts } from "../../utils/toast_utils";
import {
  _addBarrage,
  _comment,
  getCommentList,
  initBarrage,
  isLongReview,
  type BarrageTarget,
  type CommentContext,
} from "./comments";

// Vitest hoists this call above the imports, so `./comments` is loaded with the fakes already in
// place. The factory replaces the whole module: another export used from it would have to be added
// here. A bare `vi.fn()` returns undefined until a test gives it an answer.
vi.mock("../../api/post", () => ({ getComments: vi.fn(), addComment: vi.fn() }));

/**
 * Builds a response whose `data` is text, as the parsers under test expect: `{ code: 200 }`
 * becomes the string `{"code":200}`. A string is passed through as it is, without a second
 * encoding.
 */
const answer = (body: unknown) => ({
  data: typeof body === "string" ? body : JSON.stringify(body),
});

/** A registry that records what the page asks of it. */
class FakeHolder implements BarrageTarget {
  pending: JsonRecord[] = [];
  added: Barrage[] = [];
  /**
   * Keeps the order of calls, which `added` cannot show because a clear empties it.
   */
  log: string[] = [];
  addAnimation(barrage: Barrage): void {
    this.added.push(barrage);
    this.log.push("add " + barrage.track);
  }
  removeAnimations(): void {
    // `pending` is left alone here, so a changed queue in a test was changed by the code under
    // test and not by the fake.
    this.added = [];
    this.log.push("clear");
  }
}

const toasts = () => currentToasts().map((toast) => toast.message);

beforeEach(() => {
  // `mockReset` drops recorded calls as well as prepared answers. Without it, `mock.calls[0]` and
  // the "not called" checks would see the sends of earlier tests.
  vi.mocked(getComments).mockReset();
  vi.mocked(addComment).mockReset();
});

// The toasts outlive a single test, and the assertions compare the whole list, so one leftover
// message would fail the next test.
afterEach(() => clearToasts());

describe("getCommentList", () => {
  it("asks for the first 90 comments of the post and splits them by rate", async () => {
    // One row for each case: rate 5 goes to the reviews (id 2), rate 0 to the barrage queue (ids 1
    // and 3), and rate 3 to neither, though it stays in `allComments`.
    const list: Comment[] = [
      { id: 1, rate: 0, content: "first" },
      { id: 2, rate: 5, content: "review" },
      { id: 3, rate: 0, content: "second" },
      { id: 4, rate: 3, content: "neither" },
    ];
    vi.mocked(getComments).mockResolvedValue(answer({ code: 200, comments: list }));

    const lists = await getCommentList(4);

    expect(getComments).toHaveBeenCalledWith(4, 90, 0);
    expect(lists?.allComments.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect(lists?.reviews.map((c) => c.id)).toEqual([2]);

    const holder = new FakeHolder();
    initBarrage(holder, lists?.allComments ?? []);
    expect(holder.pending.map((c) => c.id)).toEqual([1, 3]);
  });

  it("cuts an answer longer than the page it asked for to that page", async () => {
    // A broken answer: 20,000 comments, reviews and barrage comments in turn.
    const list = Array.from({ length: 20000 }, (_, i) => ({ id: i, rate: i % 2 === 0 ? 5 : 0 }));
    vi.mocked(getComments).mockResolvedValue(answer({ code: 200, comments: list }));
    const lists = await getCommentList(4);
    // The cut comes before the split. Ids 0 to 89 remain, of which the 45 even ones are reviews
    // and the 45 odd ones barrage comments; splitting the full list first would give 10,000
    // reviews.
    expect(lists?.allComments).toHaveLength(90);
    expect(lists?.allComments.at(-1)?.id).toBe(89);
    expect(lists?.reviews).toHaveLength(45);
    const holder = new FakeHolder();
    initBarrage(holder, lists?.allComments ?? []);
    expect(holder.pending).toHaveLength(45);
  });

  it.each([
    ["an empty body", ""],
    ["an answer without comments", JSON.stringify({ code: 404, msg: "帖子不存在" })],
  ])("answers null for %s", async (_, body) => {
    vi.mocked(getComments).mockResolvedValue({ data: body });
    // Null differs from a pair of empty lists: it tells the caller that no comment list arrived,
    // not that the post has no comments.
    expect(await getCommentList(4)).toBeNull();
  });
});

describe("initBarrage", () => {
  it("replaces the queue, clears the flights, then seeds tracks 0, 1 and 2 with a blank", () => {
    const holder = new FakeHolder();
    const stale = [{ content: "old" }];
    holder.pending = stale;
    initBarrage(holder, [
      { rate: 0, content: "a" },
      { rate: 5, content: "b" },
    ]);

    expect(holder.pending).not.toBe(stale);
    expect(holder.pending).toEqual([{ rate: 0, content: "a" }]);
    // The clear must come before the seeds, since clearing afterwards would remove them and leave
    // the tracks without a start.
    expect(holder.log).toEqual(["clear", "add 0", "add 1", "add 2"]);
    expect(holder.added).toEqual([
      { track: 0, text: " ", color: 0xffffffff },
      { track: 1, text: " ", color: 0xffffffff },
      { track: 2, text: " ", color: 0xffffffff },
    ]);
  });

  it("a new queue is its own list: the engine taking from it leaves the comments alone", () => {
    const holder = new FakeHolder();
    const all: Comment[] = [{ rate: 0, content: "a" }];
    initBarrage(holder, all);
    // Stands for the engine taking a comment. The filter in `initBarrage` builds a new array each
    // time, so the shift does not reach `all` and the second call can queue "a" again.
    holder.pending.shift();
    initBarrage(holder, all);
    expect(holder.pending).toEqual([{ rate: 0, content: "a" }]);
  });
});

describe("_addBarrage", () => {
  // Colours are numbers with the alpha in the top byte. Six digits get an opaque alpha, so
  // `#ff0000` becomes 0xffff0000, while the eight digits of `#80ff0000` are kept as they stand.
  it.each([
    ["plain text flies in white", "hello", { text: "hello", color: 0xffffffff }],
    [
      "a colour tag flies its inner text in opaque red",
      "[color=#ff0000]红[/color]",
      {
        text: "红",
        color: 0xffff0000,
      },
    ],
    [
      "an alpha byte of its own is kept",
      "[color=#80ff0000]半[/color]",
      {
        text: "半",
        color: 0x80ff0000,
      },
    ],
  ])("%s", (_, text, barrage) => {
    const holder = new FakeHolder();
    _addBarrage(holder, text, 2);
    expect(holder.added).toEqual([{ track: 2, ...barrage }]);
  });

  it("a colour that is not a number throws and adds nothing", () => {
    const holder = new FakeHolder();
    expect(() => _addBarrage(holder, "[color=red]x[/color]", 0)).toThrow();
    expect(holder.added).toEqual([]);
  });
});

describe("_comment", () => {
  const user = { id: 7, name: "demo", qq: "" };

  // Each call makes a new `state` and holder, because a send writes to both. The returned `holder`
  // is the default one: a test that overrides `holder` must look at its own object instead.
  function context(overrides: Partial<CommentContext> = {}) {
    const holder = new FakeHolder();
    const ctx: CommentContext = {
      state: { sending: false },
      localUser: user,
      postId: 4,
      holder,
      ...overrides,
    };
    return { ctx, holder };
  }

  // The text is checked before the login, which the third row pins down: with both missing, the
  // message is about the text. The last row shows that a user record without an id counts as
  // logged out.
  it.each([
    ["a dismissed sheet", null, user, "要写内容~"],
    ["an empty text", "", user, "要写内容~"],
    ["an empty text while logged out", "", null, "要写内容~"],
    ["a text while logged out", "hi", null, "登录后才能评论~"],
    ["a stored user without an id", "hi", { name: "demo" }, "登录后才能评论~"],
  ])("%s shows its message and sends nothing", async (_, text, localUser, message) => {
    const { ctx, holder } = context({ localUser });
    expect(await _comment(ctx, text, true)).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(addComment).not.toHaveBeenCalled();
    expect(holder.added).toEqual([]);
    expect(ctx.state.sending).toBe(false);
  });

  it.each([
    ["a barrage comment", true, 0],
    ["a review", false, 5],
  ])("%s: body keys in order, its rate", async (_, isBarrage, rate) => {
    vi.mocked(addComment).mockResolvedValue(answer({ code: 200, msg: "发射成功" }));
    const { ctx } = context();
    expect(await _comment(ctx, "[color=#ff0000]好看[/color]", isBarrage)).toBe(true);

    const body = vi.mocked(addComment).mock.calls[0]?.[0];
    // `toEqual` ignores the order of keys, so the order is compared separately. The content is
    // expected with its colour tag intact: the tag is parsed for the flight but sent unchanged.
    expect(Object.keys(body ?? {})).toEqual(["content", "pid", "uid", "rate"]);
    expect(body).toEqual({ content: "[color=#ff0000]好看[/color]", pid: 4, uid: 7, rate });
    expect(toasts()).toEqual(["发射成功"]);
  });

  it("a barrage comment flies on track 1 before the site answers; a review never flies", async () => {
    let answerNow: (value: { data: string }) => void = () => {};
    // A promise's executor runs at once, so `answerNow` already holds the real `resolve` when
    // `_comment` is called. The empty function before it only satisfies the type.
    vi.mocked(addComment).mockReturnValue(new Promise((resolve) => (answerNow = resolve)));
    const { ctx, holder } = context();
    const sent = _comment(ctx, "hello", true);
    // There is no await before this check. An async function runs synchronously up to its first
    // await, so the flight and the `sending` flag are both set by the time the call returns its
    // promise.
    expect(holder.added).toEqual([{ track: 1, text: "hello", color: 0xffffffff }]);
    expect(ctx.state.sending).toBe(true);
    answerNow(answer({ code: 200 }));
    await sent;
    expect(ctx.state.sending).toBe(false);

    vi.mocked(addComment).mockResolvedValue(answer({ code: 200 }));
    const review = context();
    await _comment(review.ctx, "hello", false);
    expect(review.holder.added).toEqual([]);
  });

  it("a second send while one is under way is ignored without a message", async () => {
    let answerNow: (value: { data: string }) => void = () => {};
    vi.mocked(addComment).mockReturnValue(new Promise((resolve) => (answerNow = resolve)));
    const { ctx, holder } = context();
    const first = _comment(ctx, "one", true);
    // The flag is tested before anything else, so the second text neither flies nor reaches the
    // site. For the same reason the null text below gives no "write something" message, and the
    // toast list stays empty until the first send is answered.
    expect(await _comment(ctx, "two", true)).toBe(false);
    await _comment(ctx, null, true);
    expect(addComment).toHaveBeenCalledTimes(1);
    expect(holder.added).toHaveLength(1);
    expect(toasts()).toEqual([]);
    answerNow(answer({ code: 200 }));
    await first;
    expect(toasts()).toEqual(["发射成功"]);
  });

  // Without an accepted code the user sees the site's `msg`, or a fixed text when there is none.
  // The code is compared strictly, so the string "200" counts as a refusal and its `msg` is shown.
  it.each([
    ["a refusal shows the site's msg", answer({ code: 401, msg: "请先登录" }), "请先登录"],
    ["a refusal without a msg still says it failed", answer({ code: 500 }), "发送失败"],
    ["a code of 200 as text is no success", answer({ code: "200", msg: "坏" }), "坏"],
  ])("%s", async (_, response, message) => {
    vi.mocked(addComment).mockResolvedValue(response);
    const { ctx } = context();
    expect(await _comment(ctx, "hi", false)).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(ctx.state.sending).toBe(false);
  });

  it.each([
    ["a failed request (already reported)", answer(""), []],
    ["an error page", answer("<html>500</html>"), [networkErrorMessage]],
    ["a cut answer", answer('{"code":2'), [networkErrorMessage]],
    ["a throw below", new Error("Unexpected end of JSON input"), ["发送失败"]],
  ])("%s shows one plain message, never an exception's text", async (_, response, messages) => {
    if (response instanceof Error) vi.mocked(addComment).mockRejectedValue(response);
    else vi.mocked(addComment).mockResolvedValue(response);
    const { ctx } = context();
    expect(await _comment(ctx, "hi", true)).toBe(false);
    expect(toasts()).toEqual(messages);
    expect(ctx.state.sending).toBe(false);
  });

  it.each([
    ["only invisible characters", "\u3164\u200B \u2800", "要写内容~"],
    ["a text over the limit", "字".repeat(2001), "内容不能超过 2000 字"],
  ])("%s is refused before anything flies or is sent", async (_, text, message) => {
    const { ctx, holder } = context();
    expect(await _comment(ctx, text, true)).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(addComment).not.toHaveBeenCalled();
    expect(holder.added).toEqual([]);
  });

  it("a barrage colour that is not a number shows the error and sends nothing", async () => {
    const { ctx } = context();
    // The colour is parsed inside the `try` but before `addComment`, so the throw skips the
    // request, becomes a toast, and still passes through the `finally` that clears `sending`.
    await _comment(ctx, "[color=red]x[/color]", true);
    expect(addComment).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain("red");
    expect(ctx.state.sending).toBe(false);
  });
});

describe("isLongReview", () => {
  // The two sides of the limit: the comparison is strict, so exactly 40 still shows in full and 41
  // is the first length to be cut.
  it.each([
    [40, false],
    [41, true],
  ])("a content of %i code units is cut: %s", (length, cut) => {
    expect(isLongReview({ content: "a".repeat(length) })).toBe(cut);
  });

  it("counts UTF-16 code units, colour tag included", () => {
    // 20 astral characters are 40 code units.
    expect(isLongReview({ content: "😀".repeat(20) })).toBe(false);
    // The opening tag has 15 units, the text 30 and the closing tag 8, which makes 53. The review
    // is cut although its visible text alone would fit.
    expect(isLongReview({ content: "[color=#ff0000]" + "a".repeat(30) + "[/color]" })).toBe(true);
  });
});
