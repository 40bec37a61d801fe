/*
 * Follows a web address through the deep-link code in three stages: parsing it to a route,
 * fetching the post and opening its page, and listening for addresses from the platform. The
 * navigator and the detail request are fakes passed in as arguments, so the tests see which page
 * is pushed and what is asked for without a site. Toasts are the one state the tests share, and
 * they are cleared after each.
 */
import type { NavigatorState } from "../nav";
import { Response } from "../utils/net_utils";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import { shareText } from "../widgets/zubzub_player/action_bar";
import { siteOrigin } from "../config";
import { deepLinkRoute, listenForDeepLinks, openDeepLink } from "./deep_link";

/**
 * openDeepLink takes no site argument and compares with siteOrigin, so the tests that call it with
 * these addresses pass only while the build under test has this same origin.
 */
const site = "http://127.0.0.1:8787";
const toasts = () => currentToasts().map((toast) => toast.message);

/**
 * Carries pushNamed alone, hence the cast through unknown: code that used another navigator method
 * would fail here.
 */
function fakeNavigator() {
  const pushNamed = vi.fn(() => Promise.resolve(undefined));
  return { navigator: { pushNamed } as unknown as NavigatorState, pushNamed };
}

/**
 * The HTTP status is 200 whatever the body says; the site's own verdict travels in the body's
 * `code`, as in the 404 reply below.
 */
const answer = (body: unknown) => new Response(JSON.stringify(body), 200);
const post = { id: 4, title: "星海战记", tag: " 推荐 热血", time: "2024-01-01 00:00:00" };

afterEach(() => clearToasts());

describe("deep links", () => {
  it.each([
    [`${site}/play/gv4`, 4],
    [`${site}/play/gv0012`, 12],
    // Query and fragment are not part of the path the link names.
    [`${site}/play/gv4?from=qq#top`, 4],
    // Scheme and host compare as the browser normalises them.
    ["HTTP://127.0.0.1:8787/play/gv7", 7],
  ])("routes %s to the player for post %s", (address, id) => {
    expect(deepLinkRoute(address, site)).toEqual({ name: "ZubZub://player", args: { id } });
  });

  // Each address fails at one step of deepLinkRoute. Host, port and scheme change the origin; a
  // user name does not, so it has its own check. "GV4" misses the prefix. "%34" stays encoded in
  // the URL's pathname and so is no digit, and twenty digits exceed the limit of fifteen. Text
  // that is no URL makes the constructor throw, which also gives null.
  it.each([
    ["another host", "https://evil.example/play/gv4"],
    ["another port", "http://127.0.0.1:9999/play/gv4"],
    ["another scheme", "https://127.0.0.1:8787/play/gv4"],
    ["a user name before the host", "http://me@127.0.0.1:8787/play/gv4"],
    ["no number", `${site}/play/gv`],
    ["a number and more", `${site}/play/gv4x`],
    ["a path below it", `${site}/play/gv4/comments`],
    ["a trailing slash", `${site}/play/gv4/`],
    ["another case", `${site}/play/GV4`],
    ["an encoded digit", `${site}/play/gv%34`],
    ["a number too long to be exact", `${site}/play/gv12345678901234567890`],
    ["the site's other pages", `${site}/post/4`],
    ["an app scheme", "zubzub://player?id=4"],
    ["no address at all", "not a url"],
  ])("ignores %s", (_, address) => {
    expect(deepLinkRoute(address, site)).toBeNull();
  });

  it("routes the address the share text carries, for the build's own site", () => {
    // The address is the last run of non-space characters in the share text, so this fails if
    // anything is written after it.
    const address = /\S+$/.exec(shareText("星海战记", 42))?.[0] ?? "";
    expect(address.startsWith(siteOrigin)).toBe(true);
    expect(deepLinkRoute(address)).toEqual({ name: "ZubZub://player", args: { id: 42 } });
  });

  it("takes the path of a site that lives below a path of its host", () => {
    const below = "https://zub.example/api";
    expect(deepLinkRoute("https://zub.example/api/play/gv3", below)?.args.id).toBe(3);
    expect(deepLinkRoute("https://zub.example/play/gv3", below)).toBeNull();
  });

  it("opens the player with the post's record, a mini-app post its page", async () => {
    const { navigator, pushNamed } = fakeNavigator();
    const detail = vi.fn(() => Promise.resolve(answer({ code: 200, result: post })));
    expect(await openDeepLink(`${site}/play/gv4`, navigator, { detail })).toBe(true);
    expect(detail).toHaveBeenCalledWith(4);
    expect(pushNamed).toHaveBeenCalledWith("ZubZub://player", { post });

    const miniApp = { ...post, tag: " 小程序", videos: "http://127.0.0.1:8787/miniapp/demo/" };
    // Replaces the reply for the next call only; the record differs from `post` just in tag and
    // videos.
    detail.mockResolvedValueOnce(answer({ code: 200, result: miniApp }));
    await openDeepLink(`${site}/play/gv4`, navigator, { detail });
    expect(pushNamed).toHaveBeenLastCalledWith("ZubZub://miniapp", {
      url: miniApp.videos,
      title: post.title,
    });
    expect(toasts()).toEqual([]);
  });

  it.each([
    ["a post the site does not have", answer({ code: 404, msg: "帖子不存在" }), ["帖子不存在"]],
    // The request layer has shown its own message for a request that failed.
    ["a failed request", new Response(""), []],
  ])("opens nothing for %s, and says why once", async (_, reply, messages) => {
    const { navigator, pushNamed } = fakeNavigator();
    const detail = vi.fn(() => Promise.resolve(reply));
    expect(await openDeepLink(`${site}/play/gv99`, navigator, { detail })).toBe(false);
    expect(pushNamed).not.toHaveBeenCalled();
    // The whole list is compared, so a message shown twice fails as well as a missing one.
    expect(toasts()).toEqual(messages);
  });

  it("opens each address the platform hands over, asking nothing for the ignored ones", async () => {
    const { navigator, pushNamed } = fakeNavigator();
    const detail = vi.fn(() => Promise.resolve(answer({ code: 200, result: post })));
    let deliver: (url: string) => void = () => {};
    const stop = vi.fn();
    const remove = listenForDeepLinks(
      () => navigator,
      (listener) => {
        deliver = listener;
        return stop;
      },
      { detail },
    );
    deliver("https://evil.example/play/gv4");
    deliver(`${site}/play/gv4`);
    // The listener returns nothing to await, so the push is polled for. The single detail call
    // then shows that the foreign address was dropped before any request.
    await vi.waitFor(() => expect(pushNamed).toHaveBeenCalledWith("ZubZub://player", { post }));
    expect(detail).toHaveBeenCalledTimes(1);
    remove();
    expect(stop).toHaveBeenCalled();
  });
});
