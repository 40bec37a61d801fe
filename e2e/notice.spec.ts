// The start-up notice: the site's notice post in a "公告" dialog once the first list is in,
// with "有新版本" when the release document names a newer version than the installed one.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { dismissNotice, noticeDialog, openApp, siteRequests } from "./app.ts";
import { seriousFindings } from "./axe.ts";
import { SITE_ORIGIN } from "./env.ts";
import { startSite, stopSite } from "./site_control.ts";

/**
 * Resolved against this module's URL, so the result does not depend on the directory the tests are
 * started from.
 */
const { version } = JSON.parse(
  readFileSync(new URL("../app/package.json", import.meta.url), "utf8"),
) as { version: string };

const releasePath = "/cdn/@zubzub/app@latest/web/output-metadata.json";
const noticeStart = "欢迎来到 ZubZub 演示站！";

/** A version newer than the installed one: its last number one higher. */
function newerThan(installed: string): string {
  // Drops any suffix after "-" and counts in numbers, not characters: "1.4.9-beta" becomes [1, 4,
  // 9] and then "1.4.10".
  const numbers = installed.split("-")[0]!.split(".").map(Number);
  numbers[numbers.length - 1]! += 1;
  return numbers.join(".");
}

async function back(page: Page): Promise<void> {
  // Returns once back() is called, without waiting for the app to handle the navigation, so the
  // caller has to allow time for it.
  await page.evaluate(() => history.back());
}

test.describe("the start-up notice", () => {
  test("with the installed version published shows the notice once, with 知道了 only", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    await page.clock.install();
    await openApp(page, "/", { notice: "keep" });
    const dialog = noticeDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.locator("p")).toContainText(noticeStart);
    // Plain text with its line breaks kept.
    expect(await dialog.locator("p").innerText()).toContain("\n");
    await expect(dialog.getByRole("button")).toHaveText(["知道了"]);
    // It came after the first list, over the Discover tab.
    await expect(page.getByTestId("post-card").first()).toBeAttached();

    await dismissNotice(page);
    await page.getByTestId("tab-icon-2").tap();
    await page.getByTestId("tab-icon-0").tap();
    // Past the start-up's own waits (the splash's limit, the first cover's paint): a notice
    // started again by any of them would have asked for the release by then.
    await page.clock.runFor(3500);
    await expect(page.getByTestId("tab-page-0")).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const paths = requests.map((r) => new URL(r.url()).pathname);
    expect(paths.filter((p) => p === releasePath)).toHaveLength(1);
    expect(paths.filter((p) => p === "/post/1")).toHaveLength(1);
    expect(paths.indexOf(releasePath)).toBeGreaterThan(paths.indexOf("/posts"));
  });

  test.describe("with a newer version published", () => {
    test.beforeAll(async () => {
      await stopSite();
      await startSite({ ZUBZUB_RELEASE_VERSION: newerThan(version) });
    });
    test.afterAll(async () => {
      await stopSite();
      await startSite();
    });

    test("有新版本 opens the download page and keeps the dialog; Back leaves it, a tap outside closes it", async ({
      page,
      context,
    }) => {
      await openApp(page, "/", { notice: "keep" });
      const dialog = noticeDialog(page);
      await expect(dialog.getByRole("button")).toHaveText(["知道了", "有新版本"]);
      expect(await seriousFindings(page)).toEqual([]);

      const opened = context.waitForEvent("page");
      await dialog.getByRole("button", { name: "有新版本" }).tap();
      const download = await opened;
      await download.waitForLoadState();
      expect(download.url()).toBe(SITE_ORIGIN + "/app/download");
      await download.close();
      await expect(dialog).toBeVisible();

      const entry = () =>
        page.evaluate(
          () => (history.state as { zubzub?: { pos?: number } } | null)?.zubzub?.pos ?? null,
        );
      const dialogEntry = await entry();
      await back(page);
      // Back refused: the dialog's entry is put back on top, and the dialog is still there.
      await expect.poll(entry).toBe(dialogEntry);
      await expect(dialog).toBeVisible();

      await page.getByTestId("notice-barrier").tap({ position: { x: 10, y: 10 } });
      await expect(dialog).toHaveCount(0);
      // The Discover tab is back under it, still usable.
      await page.getByTestId("post-card").first().waitFor();
    });
  });

  test("with the release document unreachable the notice still shows, without 有新版本", async ({
    page,
  }) => {
    await page.route(
      (url) => url.pathname === releasePath,
      (route) => route.abort(),
    );
    await openApp(page, "/", { notice: "keep" });
    const dialog = noticeDialog(page);
    await expect(dialog.locator("p")).toContainText(noticeStart);
    await expect(dialog.getByRole("button")).toHaveText(["知道了"]);
  });
});
