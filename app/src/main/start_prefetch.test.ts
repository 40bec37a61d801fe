import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { buildVersion, siteOrigin } from "../config";
import { Instances } from "../instance";
import { MemoryPrefs } from "../utils/memory_prefs.test_support";
// The Discover page's model sends the app's first requests, the ones the early answers are for.
// eslint-disable-next-line layers/page-parts
import { HomeModel } from "../pages/home_stack/home_page/home_model";
import { NoPostsError } from "../widgets/feed/lists";
import { networkErrorMessage } from "../utils/net_utils";
import { defaultCover } from "../utils/reg_utils";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import { getPost, getPostDetail } from "../api/post";
import {
  carouselAddress,
  firstCoverAddresses,
  firstListAddress,
  listAnswerPosts,
} from "../api/start_requests";
import type { CarouselItem } from "../api/carousel";
import { resetPrefetch, type RawResponse } from "../platform/http";
import type { Post } from "../utils/records";
import { startPrefetch } from "./start_prefetch";

const listUrl =
  siteOrigin + "/posts?status=public&sort=&tag=%E6%8E%A8%E8%8D%90&uid=&page=1&pageSize=20";
const carouselUrl = siteOrigin + "/post/30";

const post = (id: number, content: string) => ({ id, title: "p" + id, content });
const listBody = JSON.stringify({
  posts: [
    post(1, "![suo](https://img.example/a.png)\nintro"),
    post(2, "![suo]( https://img.example/b%20c.png)"),
    post(3, "![suo](https://img.example/c.png)"),
  ],
});
const carouselBody = JSON.stringify({ result: { id: 30, videos: "海$/img/1.png\n山$/img/2.png" } });

const sp = new MemoryPrefs();
const fetchMock = vi.fn<typeof fetch>();
let logSpy: MockInstance<typeof console.log>;

const json = (body: string) =>
  new Response(body, { headers: { "content-type": "application/json; charset=utf-8" } });
const raw = (text: string, contentType: string | null = "application/json"): RawResponse => ({
  status: 200,
  contentType,
  bytes: new TextEncoder().encode(text),
});

beforeEach(() => {
  resetPrefetch();
  Instances.appVersion = buildVersion;
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (input) =>
    json(String(input) === listUrl ? listBody : carouselBody),
  );
  vi.stubGlobal("fetch", fetchMock);
  logSpy = vi.spyOn(console, "log").mockImplementation(() => {});
  clearToasts();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearToasts();
});

/** Spies in place of the start-up screen. */
function startAnswers() {
  return {
    warm: vi.fn<(url: string) => void>(),
    list: vi.fn<(posts: readonly Post[]) => void>(),
    carousel: vi.fn<(items: readonly CarouselItem[]) => void>(),
  };
}

describe("start-up prefetch", () => {
  it("sends the Discover page's first two requests, which the page then takes without resending", async () => {
    const answers = startAnswers();
    startPrefetch(answers);
    expect(fetchMock.mock.calls.map(([input]) => String(input))).toEqual([listUrl, carouselUrl]);
    for (const [, init] of fetchMock.mock.calls) {
      expect(init).toMatchObject({
        method: "GET",
        headers: { "zubzub-user-agent": buildVersion, "Content-Type": "application/json" },
      });
    }

    const model = new HomeModel(sp, () => {});
    await Promise.all([model.initLoad(), model.initSwiper()]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const { lists, carousel } = model.getSnapshot();
    expect(lists.recommend.posts.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(carousel.map((item) => item.key)).toEqual(["海", "山"]);
    // The request layer still logs the requests as its own.
    const lines = logSpy.mock.calls.map((args) => args.join(" "));
    expect(lines).toContain("http GET " + listUrl + " null");
    expect(lines).toContain("http GET " + carouselUrl + " null");
    // The first row's covers were asked for as soon as the list arrived, and the start-up
    // screen was handed the list and the carousel as they are read.
    expect(answers.warm.mock.calls.map(([url]) => url)).toEqual([
      "https://img.example/a.png",
      "https://img.example/b c.png",
    ]);
    expect(answers.list.mock.calls[0]?.[0].map((p) => p.id)).toEqual([1, 2, 3]);
    expect(answers.carousel.mock.calls[0]?.[0].map((item) => item.key)).toEqual(["海", "山"]);
  });

  it("hands a network failure to the page's request, which reports it as usual", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const answers = startAnswers();
    startPrefetch(answers);
    const model = new HomeModel(sp, () => {});
    await expect(model.initLoad()).rejects.toBeInstanceOf(NoPostsError);
    await model.initSwiper();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(currentToasts().map((t) => t.message)).toEqual([
      networkErrorMessage,
      networkErrorMessage,
    ]);
    expect(answers.warm).not.toHaveBeenCalled();
    expect(answers.list).not.toHaveBeenCalled();
    expect(answers.carousel).not.toHaveBeenCalled();
  });

  it("leaves its answers to the app's own requests when the installed version is another", async () => {
    startPrefetch(startAnswers());
    // The Android app sends the installed package's version name, here not the build's.
    Instances.appVersion = "9.9.9";
    const model = new HomeModel(sp, () => {});
    await Promise.all([model.initLoad(), model.initSwiper()]);
    expect(fetchMock.mock.calls.map(([input]) => String(input))).toEqual([
      listUrl,
      carouselUrl,
      listUrl,
      carouselUrl,
    ]);
    expect(fetchMock.mock.calls[2]?.[1]?.headers).toMatchObject({ "zubzub-user-agent": "9.9.9" });
    expect(model.getSnapshot().lists.recommend.posts.map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe("start-up addresses", () => {
  it.each<[string, () => string, () => Promise<unknown>]>([
    ["the first list of 推荐", firstListAddress, () => getPost("", "推荐", 1, 20)],
    ["the carousel post", carouselAddress, () => getPostDetail(30)],
  ])("%s is the address the Discover page's request asks for", async (_, address, request) => {
    await request();
    expect(fetchMock.mock.calls.map(([input]) => String(input))).toEqual([address()]);
  });
});

describe("first covers", () => {
  it.each<[string, RawResponse, string[]]>([
    [
      "a list without covers",
      raw('{"posts":[{"id":1},{"id":2,"content":"x"}]}'),
      [defaultCover, defaultCover],
    ],
    ["a short list", raw('{"posts":[{"id":1,"content":"![suo](/a.png)"}]}'), ["/a.png"]],
    ["an answer without posts", raw('{"code":500}'), []],
    ["a body that is not JSON", raw("<html>"), []],
    [
      "a failed answer that carries posts",
      { ...raw('{"posts":[{"id":1,"content":"![suo](/a.png)"}]}'), status: 500 },
      [],
    ],
    [
      "bytes the charset cannot read",
      {
        ...raw(""),
        bytes: new Uint8Array([0xe6, 0x8e]),
        contentType: "application/json; charset=utf-8",
      },
      [],
    ],
  ])("of %s", (_, answer, covers) => {
    expect(firstCoverAddresses(listAnswerPosts(answer))).toEqual(covers);
  });
});
