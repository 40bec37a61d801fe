/*
 * Checks the app's three-tab shell in a browser: what the first load shows and fetches, how taps
 * on a tab's icon and label are handled, and when Back leaves the app. Each test opens the app
 * itself and reads the outcome from test ids, computed colours, console lines or the page's URL.
 * The double Back tests also replace the page's clock before the app loads, so the time between
 * two presses is exact.
 */
import { expect, test } from "./test.ts";
import { consoleLines, openApp } from "./app.ts";

test.describe("tab shell", () => {
  test("starts to the tab shell with the Discover tab selected", async ({ page }) => {
    await openApp(page);
    for (const label of ["发现", "番组计划", "小程序"]) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(page.getByTestId("tab-page-0")).toBeVisible();
    // The selected icon has the first colour and an unselected one the second. The computed value
    // is compared, so it has to be written in rgb() form.
    await expect(page.getByTestId("tab-icon-0")).toHaveCSS("color", "rgb(138, 97, 255)");
    await expect(page.getByTestId("tab-icon-1")).toHaveCSS("color", "rgb(179, 179, 199)");
  });

  test("the page names the first screen's code in one file and its styles in one sheet", async ({
    page,
  }) => {
    // As served, before any script has added the sheets of a screen loaded later.
    const html = await (await page.request.get("/")).text();
    // Module scripts and preload links count together: one entry script plus one preloaded chunk
    // would give 2 and fail.
    const scripts = html.match(/<script type="module"[^>]*>|<link rel="modulepreload"[^>]*>/g);
    const sheets = html.match(/<link rel="stylesheet"[^>]*>/g);
    expect({ scripts: scripts?.length, sheets: sheets?.length }).toEqual({ scripts: 1, sheets: 1 });
    await openApp(page);
    await expect(page.getByTestId("tab-page-0")).toBeVisible();
  });

  test("switches tabs by icon only and fires the re-tap event", async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    // The label is not a tap target.
    await page.getByTestId("tab-label-1").tap();
    await expect(page.getByTestId("tab-page-0")).toBeVisible();
    await page.getByTestId("tab-icon-1").tap();
    await expect(page.getByTestId("tab-page-1")).toBeVisible();
    await expect(page.getByTestId("tab-page-0")).toBeHidden();
    await expect(page.getByTestId("tab-icon-1")).toHaveCSS("color", "rgb(138, 97, 255)");
    // The first tap on this icon changed the tab, so it must not count as a re-tap.
    expect(lines.filter((l) => l.includes("event MainButtonNavDoubleClickToTop"))).toHaveLength(0);

    await page.getByTestId("tab-icon-1").tap();
    // Console lines reach the test asynchronously, so the count is polled.
    await expect
      .poll(() => lines.filter((l) => l.includes("event MainButtonNavDoubleClickToTop")).length)
      .toBe(1);
    await expect(page.getByTestId("tab-page-1")).toBeVisible();

    // The Mine tab is built anew on every show; the version comes from start-up.
    await page.getByTestId("tab-icon-2").tap();
    await expect(
      page.getByTestId("tab-page-2").getByText(/APP VERSION \d+\.\d+\.\d+/),
    ).toBeVisible();
  });

  test.describe("double Back", () => {
    async function back(page: import("@playwright/test").Page): Promise<void> {
      // The call only queues the navigation, so callers must wait for its effect.
      await page.evaluate(() => history.back());
    }

    test("a second Back within 1000 ms leaves the app", async ({ page }) => {
      // Gives the history an entry before the app, where leaving can land.
      await page.goto("about:blank");
      await page.clock.install({ time: new Date("2026-12-01T10:00:00") });
      await openApp(page);
      // From here the page's time moves only through fastForward.
      await page.clock.pauseAt(new Date("2026-12-01T10:00:05"));
      // The guard history entry exists once the user has interacted.
      await page.getByTestId("tab-icon-0").tap();
      await back(page);
      await expect(page.getByText("再按一次退出应用")).toBeVisible();
      // Exactly 1000 ms still counts as in time; the next test takes 1001.
      await page.clock.fastForward(1000);
      await back(page);
      await page.waitForURL("about:blank");
    });

    test("a second Back after 1001 ms warns again", async ({ page }) => {
      await page.goto("about:blank");
      await page.clock.install({ time: new Date("2026-12-01T10:00:00") });
      await openApp(page);
      await page.clock.pauseAt(new Date("2026-12-01T10:00:05"));
      await page.getByTestId("tab-icon-0").tap();
      await back(page);
      await expect(page.getByText("再按一次退出应用")).toHaveCount(1);
      await page.clock.fastForward(1001);
      await back(page);
      // The first message is still in the page, so a second warning makes two.
      await expect(page.getByText("再按一次退出应用")).toHaveCount(2);
      // Staying, the app puts its guard entry back on top; leaving, it would go back instead.
      await page.waitForFunction(
        () => (history.state as { zubzub?: { guard?: boolean } } | null)?.zubzub?.guard === true,
      );
      // This check does not retry, so it must follow the wait above.
      expect(page.url()).not.toBe("about:blank");
      await expect(page.getByTestId("tab-page-0")).toBeVisible();
      // The window restarted: a third Back right away leaves.
      await back(page);
      await page.waitForURL("about:blank");
    });
  });
});
