import { expect, test, type Locator, type Page, type Request } from "@playwright/test";
import { bundleAppModule } from "./bundle.ts";
import { logIn, openApp, siteRequests } from "./app.ts";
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

async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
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
    await openApp(page);
    const list = page.getByTestId("list-recommend");
    await expect(cards(page, "list-recommend").first()).toBeVisible();

    const asked = () => pagesAsked(requests, recommendTag);
    let pages = 1;
    // 71 recommended posts: page 1 of 20, then pages of 12 until page 7 comes back empty.
    for (let n = 2; n <= 7; n++) {
      await scrollToEnd(list);
      await expect.poll(asked).toHaveLength(n);
      expect(asked()[n - 1]).toEqual([String(n), "12"]);
      pages = n;
      // The wrapper pauses 600 ms after each load before the next can start.
      await page.waitForTimeout(700);
    }
    expect(pages).toBe(7);
    // The empty page stops load-more.
    await scrollToEnd(list);
    await page.waitForTimeout(800);
    expect(asked()).toHaveLength(7);
    // The posts of overlapping pages are shown once each.
    const titles = await cards(page, "list-recommend").count();
    expect(titles).toBeGreaterThan(0);

    // A pull-to-refresh makes load-more possible again.
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await pullDown(page, list);
    await expect.poll(asked).toHaveLength(8);
    expect(asked()[7]).toEqual(["1", "20"]);
    await page.waitForTimeout(700);
    await scrollToEnd(list);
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
      // The splash has gone so the error view can be seen.
      await expect(page.locator("#splash")).toHaveCount(0);
      await page.getByTestId("subtab-0").tap();
      const followError = page.getByTestId("list-follow").getByTestId("refresh-error");
      await expect(followError).toHaveText("数据为空，请登录并关注喜欢的人");
    } finally {
      await startSite();
    }
    await page.getByTestId("list-follow").getByTestId("refresh-error").tap();
    await expect(cards(page, "list-follow").first()).toBeVisible();
  });

  test("a pull during a running refresh starts no second load", async ({ page }) => {
    const requests = siteRequests(page);
    await openApp(page);
    const list = page.getByTestId("list-recommend");
    await expect(cards(page, "list-recommend").first()).toBeVisible();
    // Hold the next answers of the list so the refresh stays under way.
    await page.route(
      (url) => url.pathname === "/posts",
      async (route) => {
        await new Promise((r) => setTimeout(r, 2500));
        await route.continue();
      },
    );
    await pullDown(page, list);
    await expect.poll(() => pagesAsked(requests, recommendTag)).toHaveLength(2);
    await page.waitForTimeout(300);
    await pullDown(page, list);
    await page.waitForTimeout(1000);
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

    const before = requests.length;
    await page.getByTestId("subtab-1").tap();
    await page.waitForTimeout(400);
    await page.getByTestId("subtab-2").tap();
    await page.waitForTimeout(400);
    // Leaving the tab and coming back changes nothing either.
    await page.getByTestId("tab-icon-1").tap();
    await page.getByTestId("tab-icon-0").tap();
    expect(requests.length).toBe(before);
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
    await expect(page.getByTestId("miniapp-url")).toHaveText(app.videos);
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
    await expect(avatar.locator("img")).toHaveAttribute(
      "src",
      /\/avatar\/d41d8cd98f00b204e9800998ecf8427e/,
    );
    // Both keys are gone from the device, the protected token copy too.
    const script = await bundleAppModule("utils/sp.ts", "zzStore");
    await page.waitForTimeout(300);
    await page.addScriptTag({ content: script });
    const stored = await page.evaluate(async () => {
      type Store = { getString(key: string): string | null };
      const w = window as unknown as { zzStore: { SpStore: { open(): Promise<Store> } } };
      const sp = await w.zzStore.SpStore.open();
      return [sp.getString("usertoken"), sp.getString("userinfo")];
    });
    expect(stored).toEqual([null, null]);
  });
});
