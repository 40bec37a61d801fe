// Lists that never leave the user stuck: an empty or short list can be pulled, a list that holds
// nothing says so, the carousel comes back after an offline start, a first list that never
// answers ends in the request layer's failure, a broken answer draws a bounded list, and a
// paged list says when it has nothing more.
import type { APIRequestContext, Locator, Page, Route } from "@playwright/test";
import { expect, test } from "./test.ts";
import { confirmLogout, logIn, openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { longPress, pullDown } from "./touch.ts";
import { showcase, tapShowcase } from "./player_page.ts";

const guestFollowText = "数据为空，请登录并关注喜欢的人";
const networkToast = "网络不通，科学上网试试::>_<::";
// Post 4 is in the first recommended page.
const cards = (list: Locator) => list.getByTestId("post-card");

/** A new user on the site, logged in through the API as well (for writes the test makes). */
async function newUser(request: APIRequestContext) {
  const name = "empty" + Date.now().toString(36) + Math.floor(Math.random() * 1e4);
  const pwd = "secret123";
  const registered = await request.post(`${SITE_ORIGIN}/user/register`, {
    data: { name, pwd, qq: "10001" },
  });
  expect((await registered.json()).code).toBe(200);
  const login = await (
    await request.post(`${SITE_ORIGIN}/user/login`, { data: { name, pwd } })
  ).json();
  return { name, pwd, id: login.user.id as number, token: login.token as string };
}

/** Whether a request is the first recommended page (the one the splash waits for). */
function isFirstRecommended(url: URL): boolean {
  return (
    url.pathname === "/posts" &&
    url.searchParams.get("tag") === "推荐" &&
    url.searchParams.get("page") === "1"
  );
}

test.describe("recovery of lists", () => {
  test("a guest's 关注 asks nothing and shows its text", async ({ page }) => {
    const requests = siteRequests(page);
    await page.clock.install();
    await openApp(page);
    await page.getByTestId("subtab-0").tap();
    const list = page.getByTestId("list-follow");
    await expect(list.getByText(guestFollowText)).toBeVisible();
    // Past the list's refresh pause: a load its wrapper had started would have asked by then.
    await page.clock.runFor(1000);
    expect(requests.filter((r) => new URL(r.url()).pathname === "/follow/posts")).toEqual([]);
    await expect(cards(list)).toHaveCount(0);
  });

  test("an empty 关注 is pulled to recovery once follows are added", async ({ page, request }) => {
    const user = await newUser(request);
    await openApp(page);
    await logIn(page, user.name, user.pwd);
    await page.getByTestId("subtab-0").tap();
    const list = page.getByTestId("list-follow");
    await expect(list.getByText(guestFollowText)).toBeVisible();
    await expect(list).toHaveAttribute("data-loading", "false");

    // Meanwhile the user follows the author of the showcase post elsewhere.
    const detail = await (await request.get(`${SITE_ORIGIN}/post/${showcase.id}`)).json();
    const followed = await request.post(`${SITE_ORIGIN}/fan/follow`, {
      headers: { authorization: `Bearer ${user.token}` },
      data: { from: user.id, to: detail.result.uid },
    });
    expect((await followed.json()).code).toBe(200);

    // The page has come to rest, its first load and the pause after it are over.
    const tab = page.getByTestId("subtab-page-0");
    await expect(tab).toBeInViewport({ ratio: 1 });
    await expect(tab.getByTestId("refresh-indicator")).toHaveAttribute("data-busy", "false");
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === "/follow/posts");
    await pullDown(page, list);
    const answer = await (await asked).json();
    expect(answer.posts.length).toBeGreaterThan(0);
    await expect(cards(list).first()).toBeVisible();
    await expect(list.getByText(guestFollowText)).toHaveCount(0);
  });

  test("after logging out, 关注 goes back to the guest's text", async ({ page, request }) => {
    const user = await newUser(request);
    await openApp(page);
    await logIn(page, user.name, user.pwd);
    await page.getByTestId("subtab-0").tap();
    const list = page.getByTestId("list-follow");
    await expect(list.getByText(guestFollowText)).toBeVisible();
    const requests = siteRequests(page);
    // A long press on the avatar logs out.
    await longPress(page, page.getByTestId("home-avatar"));
    await confirmLogout(page);
    await expect(page.getByTestId("home-avatar")).toHaveAttribute("aria-label", "点击登录");
    await expect(list.getByText(guestFollowText)).toBeVisible();
    expect(requests.filter((r) => new URL(r.url()).pathname === "/follow/posts")).toEqual([]);
  });

  test("the carousel comes back with the recommended pull after an offline start", async ({
    page,
  }) => {
    let offline = true;
    await page.route(`${SITE_ORIGIN}/post/30`, (route) =>
      offline ? route.abort("internetdisconnected") : route.fallback(),
    );
    await openApp(page);
    const slot = page.getByTestId("carousel-slot").first();
    await expect(slot).toHaveAttribute("data-key", "");

    offline = false;
    await pullDown(page, page.getByTestId("list-recommend"));
    await expect(slot).not.toHaveAttribute("data-key", "");
  });

  test("a first list that never answers: the splash goes at 4 s, then the time limit's toast", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const held: Route[] = [];
    await page.route(
      (url) => isFirstRecommended(url),
      (route) => void held.push(route),
    );
    const started = Date.now();
    await page.goto("/");
    await page.locator("#splash").waitFor({ state: "detached", timeout: 10_000 });
    const splashGone = Date.now() - started;
    // With no list, the start-up screen had nothing to show and went with the splash.
    await expect(page.locator("#start-screen")).toHaveCount(0);
    expect(splashGone).toBeLessThan(6_000);

    // The list shows its loading state meanwhile: the load runs and its indicator turns.
    const list = page.getByTestId("list-recommend");
    await expect(list).toHaveAttribute("data-loading", "true");
    await expect(page.getByTestId("refresh-indicator").first()).toHaveAttribute(
      "data-busy",
      "true",
    );
    expect(held.length).toBeGreaterThan(0);

    const toast = page.getByTestId("toast").filter({ hasText: networkToast });
    await expect(toast.first()).toBeVisible({ timeout: 25_000 });
    expect(Date.now() - started).toBeGreaterThan(14_000);
    await expect(list.getByTestId("refresh-error")).toBeVisible();
    await page.unrouteAll({ behavior: "ignoreErrors" });
  });

  test("20,000 comments draw a bounded number of reviews", async ({ page }) => {
    const comments = Array.from({ length: 20000 }, (_, i) => ({
      id: i + 1,
      pid: showcase.id,
      cid: 0,
      uid: 1,
      uname: "u" + i,
      uqq: "",
      content: "评论 " + i,
      rate: 5,
    }));
    const body = JSON.stringify({ code: 200, comments });
    await page.route(
      (url) => url.pathname === "/comments",
      (route) => route.fulfill({ contentType: "application/json; charset=utf-8", body }),
    );
    await openApp(page);
    await tapShowcase(page);
    await page.getByTestId("player-tab-漫评").tap();
    const reviews = page.getByTestId("review");
    await expect(reviews.first()).toBeVisible();
    const count = await reviews.count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(90);
  });

  test("a search that failed before any result is asked again with a tap", async ({ page }) => {
    let offline = true;
    await page.route(
      (url) => url.pathname === "/search/posts",
      (route) => (offline ? route.abort("internetdisconnected") : route.fallback()),
    );
    await openApp(page);
    await page.getByTestId("home-search").tap();
    await page.getByTestId("search-field").fill("星海");
    const retry = page.getByTestId("search-retry");
    await expect(retry).toHaveText(networkToast);
    offline = false;
    await retry.tap();
    await expect(
      page.getByTestId("search-results").getByText(showcase.title, { exact: true }),
    ).toBeVisible();
  });

  test("an exhausted list ends in 没有更多了", async ({ page }) => {
    await page.route(
      (url) => url.pathname === "/posts" && url.searchParams.get("page") === "2",
      (route) =>
        route.fulfill({
          contentType: "application/json; charset=utf-8",
          body: JSON.stringify({ code: 200, posts: [] }),
        }),
    );
    await openApp(page);
    const list = page.getByTestId("list-recommend");
    await expect(cards(list).first()).toBeVisible();
    await expect(list.getByTestId("refresh-end")).toHaveCount(0);
    await scrollToEnd(page, list);
    const end = list.getByTestId("refresh-end");
    await expect(end).toHaveText("没有更多了");
    await scrollToEnd(page, list);
    await expect(end).toBeInViewport();
  });
});

/** Scrolls a list to its very end and waits until any load it started has ended. */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  // Resolved once the list has handled the scroll and drawn what followed it (at once when it
  // was already at its end and no scroll event comes).
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const before = el.scrollTop;
        el.addEventListener("scroll", () => requestAnimationFrame(() => resolve()), {
          once: true,
        });
        el.scrollTop = el.scrollHeight;
        if (el.scrollTop === before) resolve();
      }),
  );
  await expect(list).toHaveAttribute("data-loading", "false");
}
