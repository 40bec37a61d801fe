/*
 * Runs HomeModel against a fake HomeApi and in-memory preferences, so the calls it sends can be
 * counted without a network. One group follows the carousel through initSwiper and repeated
 * initLoad calls; the other follows initFollowList as the stored user is absent, lacks an id or
 * changes during a request. Each test builds its own model, since the started and loaded flags
 * live on the instance.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPrefs } from "../../../utils/memory_prefs.test_support";
import { Response } from "../../../utils/net_utils";
import { HomeModel, type HomeApi } from "./home_model";

const posts = new Response(JSON.stringify({ code: 200, posts: [{ id: 1, title: "p1" }] }));
const carousel = new Response(
  JSON.stringify({ result: { id: 30, videos: "海贼王$https://img/1.jpg" } }),
);

/**
 * Carousel answers are taken from the front of the given array; once it is empty, each call gets
 * the one-item carousel. With one empty response queued, the first call fails and the second
 * succeeds.
 */
function siteApi(carouselAnswers: Response[]) {
  const api: HomeApi = {
    getPost: vi.fn(async () => posts),
    getFollowPosts: vi.fn(async () => posts),
    getPostDetail: vi.fn(async () => carouselAnswers.shift() ?? carousel),
    logoutOnSite: vi.fn(async () => new Response('{"code":200}')),
  };
  return api;
}

describe("the carousel after a failed load", () => {
  it("is asked for again by a later recommended refresh, never by the first one", async () => {
    const api = siteApi([new Response("")]);
    const model = new HomeModel(new MemoryPrefs(), () => {}, api);
    // Offline: the carousel's load has failed before the list's first load starts.
    await model.initSwiper();
    await model.initLoad();
    expect(api.getPostDetail).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().carousel).toEqual([]);

    await model.initLoad();
    // initLoad starts the carousel reload without awaiting it, so the items have to be waited for
    // separately.
    await vi.waitFor(() => expect(model.getSnapshot().carousel).toHaveLength(1));
    expect(api.getPostDetail).toHaveBeenCalledTimes(2);
    // Items held: later refreshes leave it alone.
    await model.initLoad();
    expect(api.getPostDetail).toHaveBeenCalledTimes(2);
  });

  it("is not asked twice while its load still runs", async () => {
    const api = siteApi([]);
    const model = new HomeModel(new MemoryPrefs(), () => {}, api);
    // Not awaited on purpose: initSwiper sets its started and loading flags before it first
    // suspends, so both refreshes find a load already begun.
    const first = model.initSwiper();
    await model.initLoad();
    await model.initLoad();
    await first;
    expect(api.getPostDetail).toHaveBeenCalledTimes(1);
  });
});

describe("the following list", () => {
  it.each([
    ["nothing stored", null],
    ["a stored record without an id", { name: "x", qq: "1" }],
  ])("asks nothing with %s and is empty", async (_, user) => {
    const prefs = new MemoryPrefs();
    if (user !== null) prefs.setString("userinfo", JSON.stringify(user));
    const api = siteApi([]);
    const model = new HomeModel(prefs, () => {}, api);
    await model.initFollowList();
    expect(api.getFollowPosts).not.toHaveBeenCalled();
    expect(model.getSnapshot().lists.follow.posts).toEqual([]);
  });

  it("asks again for the user stored by the time the answer comes", async () => {
    const prefs = new MemoryPrefs();
    prefs.setString("userinfo", JSON.stringify({ id: 7, name: "alice", qq: "1" }));
    const api = siteApi([]);
    const model = new HomeModel(prefs, () => {}, api);
    // The request for id 7 goes out synchronously, before the next statement replaces the stored
    // user.
    const load = model.initFollowList();
    // A logout, then a login as another user, while the first answer is on its way.
    prefs.setString("userinfo", JSON.stringify({ id: 8, name: "bob", qq: "2" }));
    await load;
    // The answer for 7 finds id 8 stored, so the method calls itself again; the second answer
    // matches and ends the chain.
    expect(vi.mocked(api.getFollowPosts).mock.calls).toEqual([[7], [8]]);
  });
});
