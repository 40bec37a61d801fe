import type { Page, Route } from "@playwright/test";
import { expect, test } from "./test.ts";
import { bundleAppModule } from "./bundle.ts";
import { dismissNotice, openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { seriousFindings } from "./axe.ts";

// Post 4 is in the first recommended page and lists twelve episodes.
const showcase = { id: 4, title: "星海战记" };

interface Stored {
  id: unknown;
  index: unknown;
  data: { videos?: unknown };
}

const videos = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}集$v${i}`).join("\n");

/** A followed record as the player page writes it, its post listing `episodes` episodes. */
const followed = (id: number, title: string, episodes: number, index = 0) => ({
  suo: "",
  title,
  id,
  data: { id, title, content: "", videos: videos(episodes) },
  index,
});

/** Writes the followed list through the app's own store, then starts the app again. */
async function storeFollows(page: Page, records: unknown[]): Promise<void> {
  await openApp(page);
  await page.evaluate(await bundleAppModule("utils/sp.ts", "zzStore"));
  await page.evaluate(async (list) => {
    type Store = { setString(key: string, value: string): void; flush(): Promise<void> };
    const w = window as unknown as { zzStore: { SpStore: { open(): Promise<Store> } } };
    const sp = await w.zzStore.SpStore.open();
    sp.setString("followBgi", JSON.stringify(list));
    await sp.flush();
  }, records);
  await page.reload();
  await page.locator("#splash").waitFor({ state: "detached" });
  await dismissNotice(page);
}

/** The followed list as stored; poll it, since the store writes in the background. */
async function storedFollows(page: Page): Promise<Stored[]> {
  await page.evaluate(await bundleAppModule("utils/sp.ts", "zzStore"));
  return page.evaluate(async () => {
    type Store = { getString(key: string): string | null };
    const w = window as unknown as { zzStore: { SpStore: { open(): Promise<Store> } } };
    const sp = await w.zzStore.SpStore.open();
    return JSON.parse(sp.getString("followBgi") ?? "[]") as Stored[];
  });
}

async function openFollowed(page: Page): Promise<void> {
  await page.getByTestId("tab-icon-1").tap();
  await page.getByTestId("anime-fav").tap();
  await expect(page.getByTestId("bgi-page")).toBeVisible();
}

const rows = (page: Page) => page.getByTestId("bgi-row");

/** Detail requests of the given posts. */
const detailOf = (ids: readonly number[]) => (url: URL) =>
  url.origin === SITE_ORIGIN && ids.some((id) => url.pathname === `/post/${id}`);

test.describe("new episodes of followed anime", () => {
  test("a post that lists more episodes now shows the count until it is opened", async ({
    page,
  }) => {
    await storeFollows(page, [followed(showcase.id, showcase.title, 2, 1)]);
    await openFollowed(page);
    const row = rows(page).first();
    await expect(row.getByTestId("bgi-new")).toHaveText("更新至 P12");
    await expect(row.getByTestId("bgi-episode")).toHaveText("已观看到 P2");
    expect(await seriousFindings(page)).toEqual([]);

    await row.tap();
    await expect(page.getByTestId("zz-player")).toBeVisible();
    await expect(page.getByTestId("episode-item")).toHaveCount(12);
    await page.goBack();
    await expect(page.getByTestId("bgi-page")).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByTestId("bgi-new")).toHaveCount(0);

    // The stored record now holds the post as it is, on the episode it was followed on.
    await expect
      .poll(async () => {
        const [record] = await storedFollows(page);
        return [record?.id, record?.index, String(record?.data.videos).split("\n").length];
      })
      .toEqual([showcase.id, 1, 12]);

    await page.goBack();
    await page.getByTestId("anime-fav").tap();
    await expect(rows(page).first().getByTestId("bgi-episode")).toHaveText("已观看到 P2");
    await expect(page.getByTestId("bgi-new")).toHaveCount(0);
    // And after a new start of the app.
    await page.reload();
    await page.locator("#splash").waitFor({ state: "detached" });
    await dismissNotice(page);
    await openFollowed(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByTestId("bgi-new")).toHaveCount(0);
  });

  test("a failed detail gives no badge and no message but the request layer's", async ({
    page,
  }) => {
    await page.clock.install();
    await storeFollows(page, [
      followed(showcase.id, showcase.title, 2),
      followed(showcase.id + 1000, "另一部", 1),
    ]);
    await page.route(detailOf([showcase.id]), (route) => route.abort());
    const asked: string[] = [];
    page.on("request", (req) => {
      if (detailOf([showcase.id])(new URL(req.url()))) asked.push(req.url());
    });
    await openFollowed(page);
    await expect(rows(page)).toHaveCount(2);
    await expect.poll(() => asked.length).toBe(1);
    const toasts = page.getByTestId("toast");
    await expect(toasts).toHaveCount(1);
    await expect(toasts).toHaveText("网络不通，科学上网试试::>_<::");
    await expect(page.getByTestId("bgi-new")).toHaveCount(0);
    // Still asked only once on this opening, also past the page's refresh wait.
    await page.clock.runFor(1500);
    expect(asked).toHaveLength(1);
  });

  test("details are asked for shown rows only, four at a time, once per opening", async ({
    page,
  }) => {
    const ids = Array.from({ length: 12 }, (_, i) => 2000 + i);
    await page.clock.install();
    await storeFollows(
      page,
      ids.map((id, i) => followed(id, `番${i}`, 1)),
    );
    const held: Route[] = [];
    const asked: number[] = [];
    await page.route(detailOf(ids), (route) => {
      asked.push(Number(new URL(route.request().url()).pathname.split("/").pop()));
      held.push(route);
    });
    // Tall enough for six rows of 180 px at once.
    await page.setViewportSize({ width: 390, height: 1240 });
    await openFollowed(page);
    await expect(rows(page)).toHaveCount(12);
    await expect.poll(() => asked.length).toBe(4);
    // No fifth while the four are unanswered, also past the page's refresh wait.
    await page.clock.runFor(1500);
    expect(asked).toHaveLength(4);

    // Each answer lets one more go, up to the rows on screen.
    const answer = (route: Route | undefined) =>
      route?.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    await answer(held.shift());
    await expect.poll(() => asked.length).toBe(5);
    // Answered as they come, until no more are asked.
    for (let quiet = 0; quiet < 3;) {
      if (held.length === 0) quiet++;
      else quiet = 0;
      while (held.length > 0) await answer(held.shift());
      // Each new ask follows an answer over the network, which no page clock drives and no
      // state of the page announces: quiet for three rounds of real time means no more come.
      await page.waitForTimeout(250);
    }
    const shown = asked.length;
    expect(shown).toBeGreaterThanOrEqual(5);
    expect(shown).toBeLessThan(ids.length);
    expect(new Set(asked).size).toBe(shown);
    // The rows from the top, in whatever order the requests went out.
    expect([...asked].sort((a, b) => a - b)).toEqual(ids.slice(0, shown));
    await expect(page.getByTestId("bgi-new")).toHaveCount(0);
  });
});
