import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Response } from "../../utils/net_utils";
import { SearchModel, gvNumber, searchDebounceMs, type SearchEndpoints } from "./search_model";

const postsBody = (...ids: number[]) =>
  new Response(JSON.stringify({ code: 200, posts: ids.map((id) => ({ id, title: `p${id}` })) }));
const detailBody = (id: number) =>
  new Response(JSON.stringify({ code: 200, result: { id, title: `p${id}` } }));

interface Held {
  readonly what: string;
  readonly answer: (body: Response) => Promise<void>;
  answered?: boolean;
}

/** Endpoints whose answers the test gives, one by one, in any order. */
function heldSite() {
  const held: Held[] = [];
  const hold = (what: string) =>
    new Promise<Response>((resolve) => {
      held.push({
        what,
        answer: async (body) => {
          resolve(body);
          // Lets the model apply the answer.
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    });
  const api: SearchEndpoints = {
    search: vi.fn((key: string) => hold(`search ${key}`)),
    detail: vi.fn((id: number) => hold(`detail ${id}`)),
  };
  const asked = () => held.map((h) => h.what);
  const take = (what: string): Held => {
    // The first request of that name still waiting for its answer.
    const found = held.find((h) => h.what === what && h.answered !== true);
    if (found === undefined) throw new Error(`nothing asked: ${what}`);
    found.answered = true;
    return found;
  };
  return { api, asked, take };
}

const ids = (model: SearchModel) => model.getSnapshot().data?.map((post) => post.id) ?? null;

/** Types `text` letter by letter, `gapMs` apart. */
async function typeText(model: SearchModel, text: string, gapMs = 100) {
  let typed = model.getSnapshot().keyword;
  for (const letter of Array.from(text)) {
    typed += letter;
    model.input(typed);
    await vi.advanceTimersByTimeAsync(gapMs);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openModel(keyword?: string) {
  const site = heldSite();
  const model = new SearchModel(keyword, site.api);
  model.start();
  return { model, ...site };
}

describe("typing", () => {
  it("sends one search, for the whole text, 500 ms after the last change", async () => {
    const { model, asked } = openModel();
    await typeText(model, "abc", 400);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(searchDebounceMs - 400 - 1);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual(["search abc"]);
  });

  it("shows nothing under the bar before the first list, then loading for each later search", async () => {
    const { model, take } = openModel();
    await typeText(model, "ab");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(model.getSnapshot()).toMatchObject({ data: null, loading: true });
    await take("search ab").answer(postsBody(1, 2));
    expect(model.getSnapshot()).toMatchObject({ data: [{ id: 1 }, { id: 2 }], loading: false });
    await typeText(model, "c");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(model.getSnapshot().loading).toBe(true);
    await take("search abc").answer(postsBody());
    expect(model.getSnapshot()).toMatchObject({ data: [], loading: false });
  });

  it("empties the results 500 ms after the whole text is deleted, asking nothing", async () => {
    const { model, take, asked } = openModel();
    await typeText(model, "ab");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take("search ab").answer(postsBody(1));
    model.input("a");
    model.input("");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(model.getSnapshot()).toMatchObject({ data: [], loading: false });
    expect(asked()).toEqual(["search ab"]);
  });

  it("keeps a full field as it is and starts no search for a refused character", async () => {
    const { model, asked } = openModel();
    await typeText(model, "abcdefghijklmno");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(model.input("abcdefghijklmnop")).toBe("abcdefghijklmno");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(asked()).toEqual(["search abcdefghijklmno"]);
  });
});

describe("post numbers", () => {
  it.each([
    ["gv12", 12],
    ["gv007", 7],
    ["gv", NaN],
    ["gv1.5", NaN],
    ["gv-3", NaN],
    ["gv 12", NaN],
    ["gv99999999999999999999", NaN],
    ["g", null],
    ["GV12", null],
    ["agv12", null],
  ])("%s reads as %s", (text, id) => expect(gvNumber(text)).toBe(id));

  it("shows only the post of a known number, and nothing for an unknown one", async () => {
    const { model, take } = openModel();
    await typeText(model, "gv12");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take("detail 12").answer(detailBody(12));
    expect(ids(model)).toEqual([12]);
    await typeText(model, "3");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    // The site's answer for a post it does not have.
    await take("detail 123").answer(new Response(JSON.stringify({ code: 404, msg: "帖子不存在" })));
    expect(model.getSnapshot()).toMatchObject({ loading: false, failed: false, data: [] });
  });

  it.each(["gv", "gvx", "gv1a", "gvabc"])(
    "asks nothing for %s and shows that nothing was found",
    async (text) => {
      const { model, take, asked } = openModel();
      await typeText(model, "ab");
      await vi.advanceTimersByTimeAsync(searchDebounceMs);
      await take("search ab").answer(postsBody(1));
      model.input("");
      model.input(text);
      await vi.advanceTimersByTimeAsync(searchDebounceMs);
      expect(model.getSnapshot()).toMatchObject({ loading: false, failed: false, data: [] });
      expect(asked()).toEqual(["search ab"]);
    },
  );

  it("offers a retry after a failed post lookup, which asks again", async () => {
    const { model, take, asked } = openModel();
    await typeText(model, "gv12");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take("detail 12").answer(new Response(""));
    expect(model.getSnapshot()).toMatchObject({ loading: false, failed: true });
    model.retry();
    await take("detail 12").answer(detailBody(12));
    expect(model.getSnapshot()).toMatchObject({ loading: false, failed: false });
    expect(ids(model)).toEqual([12]);
    expect(asked()).toEqual(["detail 12", "detail 12"]);
  });

  it.each([
    ["spaces", "   "],
    ["an ideographic space", "\u3000\u3000"],
    ["zero-width characters", "\u200b\u200d\ufeff"],
    ["Hangul fillers", "\u3164\u3164"],
    ["blank braille", "\u2800"],
  ])("asks nothing for a key of only %s, showing nothing found", async (_, text) => {
    const { model, asked } = openModel();
    model.input(text);
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(asked()).toEqual([]);
    expect(model.getSnapshot()).toMatchObject({ loading: false, data: [] });
  });

  it("searches a one-letter g as ordinary text", async () => {
    const { model, asked } = openModel();
    model.input("g");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(asked()).toEqual(["search g"]);
  });
});

describe("answers", () => {
  it.each([
    ["a body that does not decode", new Response("")],
    ["a body that is not an object", new Response("[1]")],
    ["an HTML error page", new Response("<html><body>502 Bad Gateway</body></html>")],
    ["an answer cut short", new Response('{"code":200,"posts":[{"id":1,"ti')],
    ["a refusal of the site", new Response(JSON.stringify({ code: 500, msg: "服务器错误" }))],
    ["a post number's failure", new Response(JSON.stringify({ code: 503, msg: "忙" })), "gv7"],
  ])("%s is a failed search, not nothing found", async (_, bad, text = "c") => {
    const { model, take } = openModel();
    await typeText(model, "ab");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take("search ab").answer(postsBody(1, 2));
    model.input(text === "c" ? "abc" : text);
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take(text === "c" ? "search abc" : "detail 7").answer(bad);
    expect(model.getSnapshot()).toMatchObject({ loading: false, failed: true });
  });

  it("marks a failed search, and asks again for the same text on a retry", async () => {
    const { model, take, asked } = openModel("海贼王");
    await take("search 海贼王").answer(new Response(""));
    expect(model.getSnapshot()).toMatchObject({ loading: false, failed: true, data: null });
    model.retry();
    expect(model.getSnapshot()).toMatchObject({ loading: true, failed: false });
    expect(asked()).toEqual(["search 海贼王", "search 海贼王"]);
    // A retry while one runs asks nothing more.
    model.retry();
    expect(asked()).toHaveLength(2);
    await take("search 海贼王").answer(postsBody(1));
    expect(model.getSnapshot()).toMatchObject({ loading: false, failed: false });
    expect(ids(model)).toEqual([1]);
  });

  it("reads an answer without posts as nothing found", async () => {
    const { model, take } = openModel();
    model.input("ab");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take("search ab").answer(new Response(JSON.stringify({ code: 200 })));
    expect(model.getSnapshot()).toMatchObject({ loading: false, data: [] });
  });

  it("never lets a slow earlier search overwrite a later one", async () => {
    const { model, take } = openModel();
    model.input("a");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    model.input("ab");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take("search ab").answer(postsBody(2));
    await take("search a").answer(postsBody(1));
    expect(model.getSnapshot()).toMatchObject({ keyword: "ab", loading: false, data: [{ id: 2 }] });
  });

  it("keeps loading until the answer for the text on screen arrives", async () => {
    const { model, take } = openModel();
    model.input("a");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    model.input("ab");
    // The earlier answer comes in while the pause for "ab" still runs.
    await take("search a").answer(postsBody(1));
    expect(model.getSnapshot()).toMatchObject({ data: null, loading: true });
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take("search ab").answer(postsBody(2));
    expect(model.getSnapshot()).toMatchObject({ data: [{ id: 2 }], loading: false });
  });

  it("drops an answer for a text deleted meanwhile", async () => {
    const { model, take } = openModel();
    model.input("a");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    model.input("");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await take("search a").answer(postsBody(1));
    expect(model.getSnapshot()).toMatchObject({ data: [], loading: false });
  });
});

describe("input methods", () => {
  it("searches once, for the composed text, 500 ms after the composition ends", async () => {
    const { model, asked } = openModel();
    model.compositionStart();
    for (const step of ["h", "ha", "hai", "haiz", "haize", "haizei"]) {
      model.input(step);
      await vi.advanceTimersByTimeAsync(searchDebounceMs + 100);
    }
    expect(asked()).toEqual([]);
    model.input("海贼");
    expect(model.compositionEnd("海贼")).toBe("海贼");
    // The input event some browsers send after the composition changes nothing.
    model.input("海贼");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(asked()).toEqual(["search 海贼"]);
  });

  it("cancels a pending search when a composition begins", async () => {
    const { model, asked } = openModel();
    model.input("a");
    model.compositionStart();
    model.input("ab");
    await vi.advanceTimersByTimeAsync(2 * searchDebounceMs);
    expect(asked()).toEqual([]);
    model.compositionEnd("a海");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(asked()).toEqual(["search a海"]);
  });

  it("lets a composition run past the limit and cuts only what it commits", async () => {
    const { model } = openModel();
    model.input("abcdefghijklm");
    model.compositionStart();
    expect(model.input("abcdefghijklmhaizeiwang")).toBe("abcdefghijklmhaizeiwang");
    expect(model.compositionEnd("abcdefghijklm海贼王")).toBe("abcdefghijklm海贼");
    expect(model.getSnapshot().keyword).toBe("abcdefghijklm海贼");
  });
});

describe("opening and closing", () => {
  it("searches a keyword given at opening at once, once, with nothing shown until it answers", async () => {
    const { model, take, asked } = openModel("海贼");
    model.stop();
    model.start();
    expect(asked()).toEqual(["search 海贼"]);
    expect(model.getSnapshot()).toMatchObject({ keyword: "海贼", data: null });
    await take("search 海贼").answer(postsBody(5, 6));
    expect(ids(model)).toEqual([5, 6]);
  });

  it("cancels the pending search on close and ignores answers that come later", async () => {
    const { model, take, asked } = openModel();
    model.input("a");
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    model.input("ab");
    const listener = vi.fn();
    model.subscribe(listener);
    model.stop();
    await vi.advanceTimersByTimeAsync(2 * searchDebounceMs);
    expect(asked()).toEqual(["search a"]);
    model.input("a");
    listener.mockClear();
    model.stop();
    await take("search a").answer(postsBody(1));
    expect(listener).not.toHaveBeenCalled();
    expect(model.getSnapshot().data).toBeNull();
  });
});
