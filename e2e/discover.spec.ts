import type { Locator, Page, Request, Response } from "@playwright/test";
import { expect, test } from "./test.ts";
import { bundleAppModule } from "./bundle.ts";
import { confirmLogout, logIn, openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { startSite, stopSite } from "./site_control.ts";
import { longPress, pullDown } from "./touch.ts";

const recommendTag = "推荐";

function postsQuery(req: Request): URLSearchParams | null {
  const url = new URL(req.url());
  return url.pathname === "/posts" ? url.searchParams : null;
}

/** The list requests of one tag ("" for the newest list), as [page, pageSize] pairs. */
function pagesAsked(requests: Request[], tag: string): [string, string][] {
  return requests
    .map(postsQuery)
    .filter((q): q is URLSearchParams => q !== null && q.get("tag") === tag)
    .map((q) => [q.get("page") ?? "", q.get("pageSize") ?? ""]);
}

/**
 * Scrolls a list to its very end (moving it off the end first if it is there already) and
 * answers, once the list has handled that scroll, whether a load is running: the wrapper sets
 * its guards at once, and our listener runs after its own.
 */
async function scrollToEnd(list: Locator): Promise<boolean> {
  return list.evaluate(async (el) => {
    const scrolled = (top: number) =>
      new Promise<void>((resolve) => {
        el.addEventListener("scroll", () => resolve(), { once: true });
        el.scrollTop = top;
      });
    const end = el.scrollHeight - el.clientHeight;
    if (end < 40) throw new Error("the list is too short to scroll");
    if (el.scrollTop >= end - 1) await scrolled(end - 40);
    await scrolled(end);
    return el.dataset.loading === "true";
  });
}

const scrollHeight = (list: Locator) => list.evaluate((el) => el.scrollHeight);

/**
 * The titles of every card the grid of `list` shows, one per grid cell, read while scrolling it
 * from top to bottom (the grid builds only the cards near the view).
 */
async function shownTitles(list: Locator): Promise<string[]> {
  return list.evaluate(async (el) => {
    const drawn = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const cells = new Map<string, string>();
    for (let top = 0; ; top += el.clientHeight / 2) {
      el.scrollTop = top;
      await drawn();
      for (const card of el.querySelectorAll<HTMLElement>('[data-testid="post-card"]')) {
        const cell = card.parentElement;
        const title = card.querySelector(".zz-post-card-title")?.textContent ?? "";
        if (cell !== null) cells.set(`${cell.style.left} ${cell.style.top}`, title);
      }
      if (top >= el.scrollHeight - el.clientHeight) break;
    }
    return [...cells.values()];
  });
}

interface SitePost {
  id: number;
  title: string;
}

/** Records the site's answers to the list requests of one tag; `posts()` reads their posts. */
function pagesAnswered(page: Page, tag: string): { posts(): Promise<SitePost[][]> } {
  const answers: Response[] = [];
  page.on("response", (res) => {
    const query = postsQuery(res.request());
    if (query !== null && query.get("tag") === tag) answers.push(res);
  });
  return {
    posts: () =>
      Promise.all(
        answers.map((res) => res.json().then((body: { posts?: SitePost[] }) => body.posts ?? [])),
      ),
  };
}

/** Waits until sub-tab `index` is selected and the pager's scroll to it has ended. */
async function pagerRestsOn(page: Page, index: number): Promise<void> {
  await expect(page.getByTestId(`subtab-${index}`)).toHaveAttribute("aria-selected", "true");
  const pager = page.getByTestId("subtab-page-0").locator("xpath=..");
  await expect
    .poll(() => pager.evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth), index))
    .toBeLessThan(1);
}

function cards(page: Page, listId: string): Locator {
  return page.getByTestId(listId).getByTestId("post-card");
}

test.describe("Discover tab", () => {
  test("start loads only the recommended first page and the carousel post", async ({
    page,
    request,
  }) => {
    const requests = siteRequests(page);
    await page.goto("/");
    // The splash stays until the recommended list has arrived.
    await expect(cards(page, "list-recommend").first()).toBeVisible();
    await expect(page.locator("#splash")).toHaveCount(0);

    expect(pagesAsked(requests, recommendTag)).toEqual([["1", "20"]]);
    expect(requests.filter((r) => new URL(r.url()).pathname === "/post/30")).toHaveLength(1);
    expect(requests.filter((r) => new URL(r.url()).pathname === "/follow/posts")).toHaveLength(0);
    expect(pagesAsked(requests, "")).toEqual([]);

    // The carousel shows the first two lines of the carousel post, then turns by itself.
    const detail = await (await request.get(`${SITE_ORIGIN}/post/30`)).json();
    const keys = String(detail.result.videos)
      .split("\n")
      .map((line) => line.split("$")[0]);
    const slots = page.getByTestId("carousel-slot");
    await expect(slots).toHaveCount(2);
    expect(new Set(await slots.evaluateAll((els) => els.map((e) => e.dataset.key)))).toEqual(
      new Set(keys.slice(0, 2)),
    );
    const dots = page.getByTestId("carousel-dot");
    await expect(dots.nth(0)).toHaveClass(/zz-carousel-dot-current/);
    await expect(dots.nth(1)).toHaveClass(/zz-carousel-dot-current/, { timeout: 5000 });
  });

  test("scrolling to the end asks the next pages of 12 until one is empty", async ({ page }) => {
    const requests = siteRequests(page);
    const answers = pagesAnswered(page, recommendTag);
    await openApp(page);
    const list = page.getByTestId("list-recommend");
    await expect(cards(page, "list-recommend").first()).toBeVisible();
    await expect(list).toHaveAttribute("data-loading", "false");

    const asked = () => pagesAsked(requests, recommendTag);
    // 71 recommended posts: page 1 of 20, then pages of 12 until page 7 comes back empty. The
    // next load may start as soon as the last has ended (its 600 ms pause does not hold it).
    for (let n = 2; n <= 7; n++) {
      const height = await scrollHeight(list);
      expect(await scrollToEnd(list), `page ${n} starts at the end`).toBe(true);
      await expect.poll(asked).toHaveLength(n);
      expect(asked()[n - 1]).toEqual([String(n), "12"]);
      await expect(list).toHaveAttribute("data-loading", "false");
      // A page with new posts makes the list longer, so that its end moves.
      if (n < 7) await expect.poll(() => scrollHeight(list)).toBeGreaterThan(height);
    }
    // The empty page stops load-more: at the end again, nothing starts.
    await expect(list).toHaveAttribute("data-has-more", "false");
    expect(await scrollToEnd(list)).toBe(false);
    expect(asked()).toHaveLength(7);

    // The posts of overlapping pages are shown once each: the site's page 2 (posts 13 to 24)
    // repeats the last 8 posts of page 1 (posts 1 to 20).
    const pages = await answers.posts();
    expect(pages.map((p) => p.length)).toEqual([20, 12, 12, 12, 12, 11, 0]);
    const pageOneIds = new Set(pages[0]!.map((p) => p.id));
    expect(pages[1]!.filter((p) => pageOneIds.has(p.id))).toHaveLength(8);
    const distinct = new Map(pages.flat().map((p) => [p.id, p.title]));
    expect(new Set(distinct.values()).size, "titles tell the posts apart").toBe(distinct.size);
    const shown = await shownTitles(list);
    expect(shown.sort()).toEqual([...distinct.values()].sort());

    // A pull-to-refresh makes load-more possible again.
    const grown = await scrollHeight(list);
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await pullDown(page, list);
    await expect.poll(asked).toHaveLength(8);
    expect(asked()[7]).toEqual(["1", "20"]);
    await expect(list).toHaveAttribute("data-loading", "false");
    await expect(list).toHaveAttribute("data-has-more", "true");
    await expect.poll(() => scrollHeight(list)).toBeLessThan(grown);
    expect(await scrollToEnd(list)).toBe(true);
    await expect.poll(asked).toHaveLength(9);
    expect(asked()[8]).toEqual(["2", "12"]);
  });

  test("with the site stopped the error view shows each list's text and a tap reloads", async ({
    page,
  }) => {
    await stopSite();
    try {
      await page.goto("/");
      const recommendError = page.getByTestId("list-recommend").getByTestId("refresh-error");
      await expect(recommendError).toHaveText("网络不通，科学上网试试::>_<::");
      // The splash has gone, and the start-up screen under it, so the error view can be seen.
      await expect(page.locator("#splash")).toHaveCount(0);
      await expect(page.locator("#start-screen")).toHaveCount(0);
      await page.getByTestId("subtab-2").tap();
      const newError = page.getByTestId("list-new").getByTestId("refresh-error");
      await expect(newError).toHaveText("网络不通，科学上网试试::>_<::");
      // The guest's following list asks nothing, so it shows its own text, not an error.
      await page.getByTestId("subtab-0").tap();
      const follow = page.getByTestId("list-follow");
      await expect(follow.getByTestId("refresh-empty")).toHaveText(
        "数据为空，请登录并关注喜欢的人",
      );
      await expect(follow.getByTestId("refresh-error")).toHaveCount(0);
    } finally {
      await startSite();
    }
    await page.getByTestId("subtab-2").tap();
    await page.getByTestId("list-new").getByTestId("refresh-error").tap();
    await expect(cards(page, "list-new").first()).toBeVisible();
  });

  test("a pull during a running refresh starts no second load", async ({ page }) => {
    const requests = siteRequests(page);
    await openApp(page);
    const list = page.getByTestId("list-recommend");
    await expect(cards(page, "list-recommend").first()).toBeVisible();
    await expect(list).toHaveAttribute("data-loading", "false");
    // Hold the next answers of the list until the second pull is over, so the refresh stays
    // under way; a second load would have asked (and been held) by the time it is released.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === "/posts",
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await pullDown(page, list);
    await expect.poll(() => pagesAsked(requests, recommendTag)).toHaveLength(2);
    await expect(list).toHaveAttribute("data-loading", "true");
    await pullDown(page, list);
    release();
    await expect(list).toHaveAttribute("data-loading", "false");
    expect(pagesAsked(requests, recommendTag)).toEqual([
      ["1", "20"],
      ["1", "20"],
    ]);
  });

  test("switching sub-tabs loads a list once and keeps lists and scroll positions", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await expect(cards(page, "list-recommend").first()).toBeVisible();
    const recommend = page.getByTestId("list-recommend");
    await recommend.evaluate((el) => {
      el.scrollTop = 500;
    });

    await page.getByTestId("subtab-2").tap();
    await expect(cards(page, "list-new").first()).toBeVisible();
    expect(pagesAsked(requests, "")).toEqual([["1", "20"]]);
    const newest = page.getByTestId("list-new");
    await newest.evaluate((el) => {
      el.scrollTop = 400;
    });

    // The catalogue tab loads its own lists and covers when first shown (at once when its code
    // was warmed); Discover's lists send nothing.
    const discoverRequests = () =>
      requests.map(postsQuery).filter((q) => q !== null && (q.get("sort") ?? "") === "").length;
    const before = discoverRequests();
    // The recommended and newest lists' first pages at least.
    expect(before).toBeGreaterThanOrEqual(2);
    await page.getByTestId("subtab-1").tap();
    await pagerRestsOn(page, 1);
    await page.getByTestId("subtab-2").tap();
    await pagerRestsOn(page, 2);
    // Leaving the tab and coming back changes nothing either.
    await page.getByTestId("tab-icon-1").tap();
    await page.getByTestId("tab-icon-0").tap();
    expect(discoverRequests()).toBe(before);
    expect(await newest.evaluate((el) => el.scrollTop)).toBe(400);
    expect(await recommend.evaluate((el) => el.scrollTop)).toBe(500);
  });

  test("cards open the player page and the mini-app page", async ({ page, request }) => {
    await openApp(page);
    const first = cards(page, "list-recommend").first();
    await expect(first).toBeVisible();
    const answer = await (
      await request.get(
        `${SITE_ORIGIN}/posts?status=public&sort=&tag=${encodeURIComponent(recommendTag)}&uid=&page=1&pageSize=20`,
      )
    ).json();
    const firstPost = answer.posts[0];
    await first.tap();
    await expect(page.getByTestId("player-title")).toContainText(firstPost.title);
    await page.goBack();

    await page.getByTestId("subtab-2").tap();
    const apps = await (
      await request.get(
        `${SITE_ORIGIN}/posts?status=public&sort=&tag=${encodeURIComponent("小程序")}&uid=&page=1&pageSize=5`,
      )
    ).json();
    // The newest mini-app is on the first page of the newest posts.
    const app = apps.posts[0];
    await page.getByTestId("list-new").getByText(app.title, { exact: true }).tap();
    await expect(page.getByTestId("miniapp-frame")).toHaveAttribute("src", app.videos);
    await expect(page.getByTestId("miniapp-title")).toHaveText(app.title);
  });

  test("login shows the user's avatar without list requests; a long press logs out", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await expect(cards(page, "list-recommend").first()).toBeVisible();
    const avatar = page.getByTestId("home-avatar");
    await expect(avatar.locator("img")).toHaveAttribute(
      "src",
      /\/avatar\/d41d8cd98f00b204e9800998ecf8427e/,
    );

    const listRequestsBefore = requests.filter((r) => postsQuery(r) !== null).length;
    await logIn(page);
    await expect(avatar.locator("img")).toHaveAttribute("src", /nk=10001/);
    expect(requests.filter((r) => postsQuery(r) !== null).length).toBe(listRequestsBefore);

    await longPress(page, avatar);
    await confirmLogout(page);
    await expect(avatar.locator("img")).toHaveAttribute(
      "src",
      /\/avatar\/d41d8cd98f00b204e9800998ecf8427e/,
    );
    // Both keys are gone from the device, the protected token copy too, once the writes land.
    const script = await bundleAppModule("utils/sp.ts", "zzStore");
    await page.evaluate(script);
    const stored = () =>
      page.evaluate(async () => {
        type Store = { getString(key: string): string | null };
        const w = window as unknown as { zzStore: { SpStore: { open(): Promise<Store> } } };
        const sp = await w.zzStore.SpStore.open();
        return [sp.getString("usertoken"), sp.getString("userinfo")];
      });
    await expect.poll(stored).toEqual([null, null]);
  });
});
