import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { bundleAppModule } from "./bundle.ts";
import { dismissNotice, openApp, siteRequests } from "./app.ts";
import { drag, pointIn, pullDown } from "./touch.ts";
import { showcase, tapShowcase } from "./player_page.ts";

// Post 4 is in the first recommended page: 12 episodes, tags "推荐", "热血", "冒险".
/** The named element on the screen now, not one on a page covered by it. */
const shown = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true });

/** The followed list as stored; poll it, since the store writes in the background. */
async function storedFollows(page: Page): Promise<{ id: unknown; title: unknown }[]> {
  const script = await bundleAppModule("utils/sp.ts", "zzStore");
  await page.evaluate(script);
  return page.evaluate(async () => {
    type Store = { getString(key: string): string | null };
    const w = window as unknown as { zzStore: { SpStore: { open(): Promise<Store> } } };
    const sp = await w.zzStore.SpStore.open();
    const list = JSON.parse(sp.getString("followBgi") ?? "[]") as { id: unknown; title: unknown }[];
    return list.map(({ id, title }) => ({ id, title }));
  });
}

/** Follows the post of the player page on screen from its more-menu, then closes the menu. */
async function followFromMenu(page: Page): Promise<void> {
  await shown(page, "player-gesture").first().tap();
  await shown(page, "more-button").first().tap();
  const item = shown(page, "menu-follow");
  await expect(item).toContainText("追番");
  await expect(item).not.toContainText("已追番");
  await item.tap();
  await expect(item).toContainText("已追番");
  await shown(page, "sheet-barrier").tap({ position: { x: 20, y: 20 } });
  await expect(shown(page, "more-sheet")).toHaveCount(0);
}

const rows = (page: Page) => page.getByTestId("bgi-row");

test("followed anime: listed in order after a pull, and a swipe removes the first", async ({
  page,
}) => {
  const requests = siteRequests(page);
  await openApp(page);
  await tapShowcase(page);
  await expect(page.getByTestId("zz-player")).toBeVisible();
  // Followed on the third episode.
  await shown(page, "episode-item").nth(2).tap();
  await expect(shown(page, "episode-item").nth(2)).toHaveAttribute("data-selected", "true");
  await followFromMenu(page);
  await page.goBack();

  // The catalogue tab's heart opens the list.
  await page.getByTestId("tab-icon-1").tap();
  await page.getByTestId("anime-fav").tap();
  await expect(page.getByTestId("bgi-page")).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(showcase.title);
  await expect(rows(page).first()).toContainText("已观看到 P3");

  // A tap opens the post on its first episode; its tag chip opens the posts of that tag.
  await rows(page).first().tap();
  await expect(shown(page, "zz-player")).toBeVisible();
  await expect(shown(page, "episode-item").first()).toHaveAttribute("data-selected", "true");
  await shown(page, "tag-chip").filter({ hasText: "热血" }).tap();
  const tagPage = shown(page, "tag-page");
  await expect(tagPage.getByRole("heading", { level: 1 })).toHaveText("热血");
  const cards = tagPage.getByTestId("post-card");
  await expect(cards.first()).toBeVisible();
  const asked = requests
    .map((r) => new URL(r.url()))
    .filter((url) => url.pathname === "/posts" && url.searchParams.get("tag") === "热血");
  expect(asked.map((url) => url.search)).toEqual([
    "?status=public&sort=&tag=" + encodeURIComponent("热血") + "&uid=&page=1&pageSize=15",
  ]);
  const other = cards.filter({ hasNotText: showcase.title }).first();
  await other.tap();
  await expect(shown(page, "zz-player")).toBeVisible();
  await followFromMenu(page);
  await expect.poll(() => storedFollows(page)).toHaveLength(2);
  const follows = await storedFollows(page);
  const second = follows[1]!;
  expect(follows[0]).toEqual({ id: showcase.id, title: showcase.title });

  // Back on the list (player, posts page, player): the new follow shows after a pull only.
  await page.goBack();
  await expect(tagPage).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId("bgi-page")).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await pullDown(page, page.getByTestId("bgi-list"));
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText("已观看到 P3");
  await expect(rows(page).nth(1)).toContainText(String(second.title));
  await expect(rows(page).nth(1)).toContainText("已观看到 P1");

  // A short swipe lets the row snap back; a long one removes it at once.
  const first = rows(page).first();
  const from = await pointIn(first, 0.8, 0.5);
  await drag(
    page,
    from,
    { x: from.x - 60, y: from.y },
    {
      steps: 8,
      // The row follows the finger while it is down.
      beforeEnd: async () => {
        const shift = await first.evaluate(
          (el) => new DOMMatrix(getComputedStyle(el).transform).m41,
        );
        expect(shift).toBeLessThan(-40);
      },
    },
  );
  await expect(rows(page)).toHaveCount(2);
  await expect(first).toHaveCSS("transform", "none");
  await drag(page, from, { x: from.x - 280, y: from.y + 6 }, { steps: 12 });
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId("toast")).toHaveText("（￣︶￣）↗\u3000");
  await expect(rows(page).first()).toContainText(String(second.title));
  await expect.poll(() => storedFollows(page)).toEqual([second]);
  // The message goes after a second.
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 1800 });
});

test("a vertical drag over the rows scrolls the list and removes nothing; hidden lists show no spinner", async ({
  page,
}) => {
  await openApp(page);
  // Enough rows to scroll, written through the app's own store.
  await page.evaluate(await bundleAppModule("utils/sp.ts", "zzStore"));
  await page.evaluate(async (post) => {
    type Store = { setString(key: string, value: string): void; flush(): Promise<void> };
    const w = window as unknown as { zzStore: { SpStore: { open(): Promise<Store> } } };
    const sp = await w.zzStore.SpStore.open();
    const records = Array.from({ length: 8 }, (_, i) => ({
      suo: "",
      title: `${post.title} ${i}`,
      id: 1000 + i,
      data: post,
      index: i,
    }));
    sp.setString("followBgi", JSON.stringify(records));
    await sp.flush();
  }, showcase);
  await page.reload();
  await page.locator("#splash").waitFor({ state: "detached" });
  await dismissNotice(page);

  // A reload of Discover that never ends keeps its indicator busy; on the hidden tab, and under
  // the followed anime page, it stays out of sight.
  await page.route(
    (url) => url.pathname === "/posts" && url.searchParams.get("tag") === "推荐",
    () => new Promise(() => {}),
  );
  await pullDown(page, page.getByTestId("list-recommend"));
  const busy = page.locator("[data-testid=refresh-indicator][data-busy=true]");
  await expect(busy.filter({ visible: true })).toHaveCount(1);
  await page.getByTestId("tab-icon-1").tap();
  await expect(busy).toHaveCount(1);
  await expect(busy.filter({ visible: true })).toHaveCount(0);
  await page.getByTestId("anime-fav").tap();
  await expect(rows(page)).toHaveCount(8);
  // Its own read over, only the hidden Discover reload is still busy.
  await expect(busy).toHaveCount(1);
  await expect(busy.filter({ visible: true })).toHaveCount(0);
  const list = page.getByTestId("bgi-list");
  const from = await pointIn(rows(page).nth(2), 0.5, 0.5);
  await drag(page, from, { x: from.x - 10, y: from.y - 300 }, { steps: 12 });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await expect(rows(page)).toHaveCount(8);
  await expect(page.getByTestId("toast")).toHaveCount(0);
});
