/*
 * Checks which requests the catalogue model sends and which answers it lets into its state. The
 * endpoint is held: it records each call and leaves the promise open, so a test settles requests
 * in whatever order it needs. The usual path is to start a load without awaiting it, answer the
 * latest recorded request, await the load and then read the snapshot. Awaiting a load that has
 * sent a request before answering it would hang the test.
 */
import { describe, expect, it } from "vitest";
import { Response } from "../../../utils/net_utils";
import { AnimeModel, type PostsEndpoint } from "./anime_model";

interface Asked {
  readonly sort: string;
  readonly tag: string;
  readonly page: number;
  readonly size: number;
  answer(body: unknown): Promise<void>;
}

/** An endpoint whose answers the test gives, in any order. */
function heldSite(): { api: PostsEndpoint; asked: Asked[] } {
  const asked: Asked[] = [];
  const api: PostsEndpoint = (sort, tag, page, size) =>
    new Promise<Response>((resolve) => {
      // The promise executor runs inside the call, and the model calls its endpoint before its
      // first await, so the entry is here as soon as a load has been started.
      asked.push({
        sort,
        tag,
        page,
        size,
        answer: async (body) => {
          // A string goes out as the raw body, which lets a test send something like "not json";
          // anything else is serialised first.
          resolve(new Response(typeof body === "string" ? body : JSON.stringify(body)));
          // Lets the load that awaited this answer finish.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { api, asked };
}

const posts = (...ids: number[]) => ({ posts: ids.map((id) => ({ id, title: `t${id}` })) });
const ids = (model: AnimeModel) => model.getSnapshot().posts.map((p) => p.id);
/**
 * The most recent request, so it must be taken before another load starts. Throwing here makes a
 * load that sent nothing fail with a clear message.
 */
const last = (asked: Asked[]): Asked => {
  const entry = asked.at(-1);
  if (entry === undefined) throw new Error("nothing asked");
  return entry;
};

describe("category requests", () => {
  it.each([
    ["全部", ""],
    ["r15", "r15"],
    ["泡面番", "泡面番"],
  ])("%s asks sort 完结, tag %j, page 1 of 21", (category, tag) => {
    const { api, asked } = heldSite();
    const model = new AnimeModel({ api });
    // The request goes out synchronously and is never answered here; only its arguments matter.
    model.selectCategory(category);
    expect(model.getSnapshot().category).toBe(category);
    expect(asked.map(({ sort, tag, page, size }) => ({ sort, tag, page, size }))).toEqual([
      { sort: "完结", tag, page: 1, size: 21 },
    ]);
  });

  it("pages on from 2 until an empty page; a refresh starts over at page 1", async () => {
    const { api, asked } = heldSite();
    const model = new AnimeModel({ api });
    const refresh = model.getData();
    await last(asked).answer(posts(1, 2));
    await refresh;
    // Starts the load, answers it, then hands back the load's own result: whether more pages may
    // follow.
    const more = async (body: unknown) => {
      const result = model.moreData();
      await last(asked).answer(body);
      return result;
    };
    expect(await more(posts(3))).toBe(true);
    // A null list counts as a page without posts, so paging ends, though page 3 was still asked
    // for.
    expect(await more({ posts: null })).toBe(false);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(ids(model)).toEqual([1, 2, 3]);

    const again = model.getData();
    expect(last(asked).page).toBe(1);
    await last(asked).answer(posts(9));
    await again;
    expect(ids(model)).toEqual([9]);
    expect(model.page).toBe(2);
  });

  it("appended pages drop the posts already held; a page of only those still counts", async () => {
    const { api, asked } = heldSite();
    const model = new AnimeModel({ api });
    const refresh = model.getData();
    await last(asked).answer(posts(1, 2, 3));
    await refresh;
    let more = model.moreData();
    // Post 3 is already held and 4 comes twice within the page, so only 4 and 5 are appended.
    await last(asked).answer(posts(3, 4, 4, 5));
    expect(await more).toBe(true);
    expect(ids(model)).toEqual([1, 2, 3, 4, 5]);
    more = model.moreData();
    await last(asked).answer(posts(5));
    // The result follows what the page held, not what was added: one post arrived and none was
    // new, yet more may follow.
    expect(await more).toBe(true);
    expect(ids(model)).toEqual([1, 2, 3, 4, 5]);
    // Page 1 leaves the counter at 2, and each of the two load-mores moves it on by one.
    expect(model.page).toBe(4);
  });

  it("a null posts is an empty list; an undecodable body rejects and keeps the list", async () => {
    const { api, asked } = heldSite();
    const model = new AnimeModel({ api });
    let refresh = model.getData();
    await last(asked).answer(posts(1));
    await refresh;
    // The expectation is attached before the answer is given; otherwise the load would reject with
    // no handler while the answer waits on its timer.
    const rejected = expect(model.getData()).rejects.toThrow();
    await last(asked).answer("");
    await rejected;
    expect(ids(model)).toEqual([1]);
    // The load sets the counter to 1 at its start and moves it to 2 only once the posts are
    // applied.
    expect(model.page).toBe(1);
    refresh = model.getData();
    await last(asked).answer({ posts: null });
    await refresh;
    expect(ids(model)).toEqual([]);
  });
});

describe("only the answer for the category selected now is applied", () => {
  it("three quick taps answered out of order end on the last one's posts", async () => {
    const { api, asked } = heldSite();
    const logged: string[] = [];
    const model = new AnimeModel({ api, log: (line) => logged.push(line) });
    // Three taps without a pause start generations 1, 2 and 3, so only the third answer still
    // matches when it arrives.
    for (const category of ["热血", "百合", "校园"]) model.selectCategory(category);
    expect(asked.map((a) => a.tag)).toEqual(["热血", "百合", "校园"]);
    const [first, second, third] = asked;
    await third?.answer(posts(30));
    await first?.answer(posts(10));
    // The generation is compared before the body's status, so an outdated undecodable answer
    // neither rejects nor logs.
    await second?.answer("");
    expect(model.getSnapshot().category).toBe("校园");
    expect(ids(model)).toEqual([30]);
    expect(model.page).toBe(2);
    expect(logged).toEqual([]);
  });

  it("a load-more answer for an earlier category is dropped", async () => {
    const { api, asked } = heldSite();
    const model = new AnimeModel({ api });
    const refresh = model.getData();
    await last(asked).answer(posts(1));
    await refresh;
    const more = model.moreData();
    const earlier = last(asked);
    // The tap raises the generation while the load-more for page 2 is still open, which makes that
    // load-more outdated.
    model.selectCategory("百合");
    // While page 1 of the new category is on its way, load-more has nothing to ask.
    expect(await model.moreData()).toBe(true);
    // Page 1, the load-more for page 2 and page 1 of the new category; the call just above added
    // nothing.
    expect(asked).toHaveLength(3);
    await last(asked).answer(posts(50));
    await earlier.answer(posts(2));
    // A dropped answer reports true, so it does not end load-more for the category now selected.
    expect(await more).toBe(true);
    expect(ids(model)).toEqual([50]);
    expect(model.page).toBe(2);
  });

  it("a failed tap keeps the old posts under the new selection, logged", async () => {
    const { api, asked } = heldSite();
    const logged: string[] = [];
    const model = new AnimeModel({ api, log: (line) => logged.push(line) });
    const refresh = model.getData();
    await last(asked).answer(posts(1));
    await refresh;
    model.selectCategory("日常");
    await last(asked).answer("");
    // The selection was written before the request went out, so the failure leaves it in place.
    expect(model.getSnapshot().category).toBe("日常");
    expect(ids(model)).toEqual([1]);
    expect(logged).toHaveLength(1);
  });
});

describe("week schedule", () => {
  it("asks 50 posts of 新番 once and places them by weekday; opens on today", async () => {
    const { api, asked } = heldSite();
    // Wednesday 5 April 2023, midday wherever the tests run.
    const model = new AnimeModel({ api, now: () => new Date(2023, 3, 5, 12), log: () => {} });
    // Days count from Monday = 0, so Wednesday is 2, where Date.getDay() would give 3.
    expect(model.getSnapshot().weekday).toBe(2);
    const load = model.getData2();
    expect(asked.map(({ sort, tag, page, size }) => ({ sort, tag, page, size }))).toEqual([
      { sort: "新番", tag: "", page: 1, size: 50 },
    ]);
    // 3 April 2023 is a Monday (index 0) and 9 April a Sunday (index 6). The post whose time
    // cannot be read lands on no day.
    await last(asked).answer({
      posts: [
        { id: 1, time: "2023-04-03 20:00:00" },
        { id: 2, time: "bad" },
        { id: 3, time: "2023-04-09 08:00:00" },
      ],
    });
    await load;
    const week = model.getSnapshot().week;
    expect(week.map((day) => day.map((p) => p.id))).toEqual([[1], [], [], [], [], [], [3]]);
    model.selectWeekday(6);
    expect(model.getSnapshot().weekday).toBe(6);
    // Choosing a day only changes the selection; the whole week came with the one request.
    expect(asked).toHaveLength(1);
  });

  it("empties the week while it loads and rejects an undecodable answer", async () => {
    const { api, asked } = heldSite();
    const model = new AnimeModel({ api, log: () => {} });
    const load = model.getData2();
    await last(asked).answer({ posts: [{ id: 1, time: "2023-04-03 20:00:00" }] });
    await load;
    const rejected = expect(model.getData2()).rejects.toThrow();
    // Read while the second request is still open: the load clears the week before it awaits the
    // answer.
    expect(model.getSnapshot().week.flat()).toEqual([]);
    await last(asked).answer("not json");
    await rejected;
  });
});
