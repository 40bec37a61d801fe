// Corners of the player page a first session runs into: the more-menu holding every item it
// offers, in portrait and in full screen, the video pausing under the pages opened over it, and
// the retry after a failed load bringing back the comments too.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import {
  currentTime,
  openShowcase,
  showBars,
  showcase,
  tapShowcase,
  transitionsDone,
  waitPlaying,
} from "./player_page.ts";

/**
 * Whether all of `locator`'s box is on screen and its centre is drawn (not clipped away by a box
 * around it, which would leave the point to what lies below).
 */
async function drawnOnScreen(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/** Every item label of the open more-menu, and "取消", each drawn on screen. */
async function expectWholeSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId("more-sheet");
  await expect(sheet).toBeVisible();
  const labels = sheet.locator(".zz-sheet-item > span");
  await expect(labels).toHaveText(["1.0", /追番/, "分享", "弹幕设置", /片头结束$/, /片尾开始$/]);
  for (const label of await labels.all()) expect(await drawnOnScreen(label)).toBe(true);
  const cancel = sheet.getByTestId("menu-cancel");
  await expect(cancel).toHaveText("取消");
  expect(await drawnOnScreen(cancel)).toBe(true);
}

/** The first stored viewing: its episode index and position, in seconds. */
async function storedViewing(page: Page): Promise<{ index: number; position: number } | null> {
  const text = await page.evaluate(() => localStorage.getItem("CapacitorStorage.history"));
  if (text === null) return null;
  const [first] = JSON.parse(text) as { index: number; position: number }[];
  return first ?? null;
}

const isPaused = (page: Page) =>
  page
    .locator("video")
    .first()
    .evaluate((v: HTMLVideoElement) => v.paused);

test.describe("player page corners", () => {
  test("the more-menu holds all its items and 取消, in portrait and in full screen", async ({
    page,
  }) => {
    await openApp(page);
    await openShowcase(page);
    await waitPlaying(page);
    // A mark needs a position past the first second.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(1.2);
    await showBars(page);
    await page.getByTestId("more-button").tap();
    await expectWholeSheet(page);

    // A set mark looks unlike one to set: its own label and a filled circle.
    const intro = page.getByTestId("menu-intro");
    const outro = page.getByTestId("menu-outro");
    await intro.getByRole("button").tap();
    await expect(intro).toHaveText("清除片头结束");
    await expect(outro).toHaveText("设为片尾开始");
    const circle = (item: Locator) =>
      item.getByRole("button").evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await circle(intro)).not.toBe(await circle(outro));
    await expectWholeSheet(page);
    await page.screenshot({ path: test.info().outputPath("more-sheet-portrait.png") });
    await page.getByTestId("menu-cancel").tap();
    await expect(page.getByTestId("more-sheet")).toHaveCount(0);

    // Full screen, on a phone held sideways.
    await page.setViewportSize({ width: 844, height: 390 });
    await showBars(page);
    await page.getByTestId("fullscreen-button").tap();
    await expect(page.getByTestId("full-page")).toBeVisible();
    await transitionsDone(page);
    await showBars(page, "full-gesture");
    await page.getByTestId("full-page").getByTestId("more-button").tap();
    await expectWholeSheet(page);
    // The mark's toast, shown while the sheet stays up, covers none of its items.
    await page.getByTestId("menu-outro").getByRole("button").tap();
    const toast = page.getByTestId("toast").filter({ hasText: "片尾开始" });
    await expect(toast).toBeVisible();
    await expectWholeSheet(page);
    const sheetBox = await page.getByTestId("more-sheet").boundingBox();
    const toastBox = await toast.boundingBox();
    expect(sheetBox).not.toBeNull();
    expect(toastBox).not.toBeNull();
    if (sheetBox !== null && toastBox !== null) {
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(sheetBox.y);
    }
    await page.screenshot({ path: test.info().outputPath("more-sheet-full.png") });
  });

  test("a page opened over the player pauses it, writing the viewing; back, it stays paused", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openApp(page);
    await openShowcase(page);
    await waitPlaying(page);
    // Past the first write (5 s of playing), so that the write on leaving tells its own position.
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(6.5);

    await page.getByTestId("tag-chip").first().tap();
    await expect(page.getByTestId("tag-page")).toBeVisible();
    await expect.poll(() => isPaused(page)).toBe(true);
    const pausedAt = await currentTime(page);
    // The pause's write goes to the device at once, but the device's store answers later.
    await expect
      .poll(async () => {
        const viewing = await storedViewing(page);
        return viewing?.index === 0 ? Math.abs(viewing.position - pausedAt) : Infinity;
      })
      .toBeLessThan(0.5);

    await page.goBack();
    await expect(page.getByTestId("tag-page")).toHaveCount(0);
    await expect(page.getByTestId("zz-player").getByRole("button", { name: "播放" })).toBeVisible();
    expect(await isPaused(page)).toBe(true);
    expect(await currentTime(page)).toBe(pausedAt);
  });

  test("a retry after a failed detail brings back the reviews and the barrage", async ({
    page,
  }) => {
    let failing = true;
    const failed = (url: URL) =>
      url.pathname === `/post/${showcase.id}` || url.pathname === "/comments";
    await page.route(failed, (route) =>
      failing ? route.fulfill({ status: 500, body: "" }) : route.continue(),
    );
    await openApp(page);
    await tapShowcase(page);
    const failure = page.getByTestId("player-failure");
    await expect(failure).toHaveText("详情加载失败，点击重试");
    await page.getByTestId("player-tab-漫评").tap();
    await expect(page.getByTestId("comments-failure")).toHaveText("评论加载失败，点击重试");

    failing = false;
    await failure.tap();
    await waitPlaying(page, 15_000);
    await expect(page.getByTestId("comments-failure")).toHaveCount(0);
    await expect(page.getByTestId("review").first()).toBeVisible();
    await expect(
      page.getByTestId("player-barrage").getByTestId("barrage-item").filter({ hasText: /\S/ }),
    ).not.toHaveCount(0, { timeout: 10_000 });
  });

  test("comments that fail alone show their failure in 漫评; its tap lists them", async ({
    page,
  }) => {
    let failing = true;
    await page.route(
      (url) => url.pathname === "/comments",
      (route) => (failing ? route.fulfill({ status: 500, body: "" }) : route.continue()),
    );
    await openApp(page);
    await openShowcase(page);
    await page.getByTestId("player-tab-漫评").tap();
    const retry = page.getByTestId("comments-failure");
    await expect(retry).toHaveText("评论加载失败，点击重试");
    await expect(page.getByTestId("review")).toHaveCount(0);

    failing = false;
    await retry.tap();
    await expect(retry).toHaveCount(0);
    await expect(page.getByTestId("review").first()).toBeVisible();
  });
});
