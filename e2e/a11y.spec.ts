/*
 * Scans the app's screens for serious accessibility findings, one test to a screen or a short path
 * through several. The screen tests open the app with openApp, which also closes the start-up
 * notice, then tap their way to the screen. They wait for content that shows the screen has
 * filled, because a scan sees only what is on the page at that moment. The first test works on a
 * small page of its own and proves that the scan does report faults, so an empty result elsewhere
 * means something.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { seriousFindings } from "./axe.ts";

/**
 * Comparing with an empty list, not checking a length, makes a failed test print the findings
 * themselves.
 */
async function expectNoSeriousFindings(page: Page): Promise<void> {
  expect(await seriousFindings(page)).toEqual([]);
}

test.describe("accessibility", () => {
  test("the check keeps contrast findings of colour pairs that are not fixed", async ({ page }) => {
    await page.setContent(
      `<main><p style="color:#8a61ff;background:#fff">固定的颜色</p>` +
        `<p style="color:#999999;background:#fff">随便的灰色</p>` +
        `<button type="button"><svg width="10" height="10"></svg></button></main>`,
    );
    const findings = await seriousFindings(page);
    // arrayContaining allows other findings and any order. Grey #999999 on white has a contrast of
    // 2.84:1, under the 4.5:1 that WCAG asks of normal text, and the button holds only an svg with
    // no name.
    expect(findings.map((f) => [f.rule, f.detail])).toEqual(
      expect.arrayContaining([
        ["color-contrast", "#999999 on #ffffff, 2.84:1"],
        ["button-name", expect.any(String)],
      ]),
    );
    // #8a61ff on white comes to about 4.0:1, also under 4.5:1, so its absence shows that
    // seriousFindings leaves this pair out. The detail text starts with the foreground colour,
    // hence startsWith.
    expect(findings.some((f) => f.detail.startsWith("#8a61ff"))).toBe(false);
  });

  test("the Discover tab", async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId("post-card").first()).toBeVisible();
    // This assertion is retried until it holds, so the scan waits for the first carousel slot as
    // well as for the cards.
    await expect(page.getByTestId("carousel-slot").first()).not.toHaveAttribute("data-key", "");
    await expectNoSeriousFindings(page);
  });

  test("the player page with a post open: video, control bars and the more-menu", async ({
    page,
  }) => {
    await openApp(page);
    // The exact match keeps out longer titles that merely contain this one.
    await page.getByTestId("list-recommend").getByText("星海战记", { exact: true }).first().tap();
    await expect(page.getByTestId("zz-player").locator("video")).toHaveCount(1);
    await expect(page.getByTestId("player-avatar")).toHaveCount(3);
    await expect(page.getByTestId("player-pv")).not.toContainText("∞");
    await expectNoSeriousFindings(page);

    // This tap brings up the button that the next step needs; the page is scanned again in that
    // state before the sheet covers part of it.
    await page.getByTestId("player-gesture").tap();
    await expect(page.getByTestId("more-button")).toBeVisible();
    await expectNoSeriousFindings(page);

    await page.getByTestId("more-button").tap();
    await expect(page.getByTestId("more-sheet")).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("the ranking", async ({ page }) => {
    await openApp(page);
    await page.getByTestId("home-rank").tap();
    await expect(page.getByTestId("rank-card").first()).toBeVisible();
    // A visible card may still have its cover loading, so the scan waits for the loaded state.
    await expect(page.getByTestId("rank-card").first().getByTestId("cover")).toHaveAttribute(
      "data-status",
      "loaded",
    );
    await expectNoSeriousFindings(page);
  });

  test("the login page", async ({ page }) => {
    await openApp(page);
    // Nobody is logged in here, so the avatar leads to the login page.
    await page.getByTestId("home-avatar").tap();
    await expect(page.getByTestId("login-page")).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("the Mine tab", async ({ page }) => {
    await openApp(page);
    await page.getByTestId("tab-icon-2").tap();
    await expect(page.getByTestId("miniapp-cell").first()).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("a mini-app page", async ({ page }) => {
    await openApp(page);
    await page.getByTestId("tab-icon-2").tap();
    await page.getByTestId("miniapp-cell").first().tap();
    // Visible means that the frame element has a box on the page; it does not show that the
    // mini-app inside has loaded.
    await expect(page.getByTestId("miniapp-frame")).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("the search page, with results and with nothing found", async ({ page }) => {
    await openApp(page);
    await page.getByTestId("home-search").tap();
    await page.getByTestId("search-field").fill("星海");
    await expect(page.getByTestId("search-results").getByTestId("post-card").first()).toBeVisible();
    await expectNoSeriousFindings(page);
    // fill replaces the earlier text, so the query is "xyz" alone. Waiting for the empty message
    // keeps the scan from running on the old results.
    await page.getByTestId("search-field").fill("xyz");
    await expect(page.getByText("这里什么都没有 (⊙x⊙)")).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("the catalogue tab, both views", async ({ page }) => {
    await openApp(page);
    await page.getByTestId("tab-icon-1").tap();
    // Post cards appear on several screens, so the locator is scoped to the view under test.
    await expect(
      page.getByTestId("anime-catalogue").getByTestId("post-card").first(),
    ).toBeVisible();
    await expectNoSeriousFindings(page);
    await page.getByTestId("anime-tab-0").tap();
    await expect(page.getByTestId("anime-week").getByTestId("post-card").first()).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("the forum: the sections page and a section's threads", async ({ page }) => {
    await openApp(page);
    await page.getByTestId("subtab-3").tap();
    await expect(page.getByTestId("forum-section").first()).toBeVisible();
    await expectNoSeriousFindings(page);
    await page.getByTestId("forum-section").first().tap();
    await expect(page.getByTestId("thread-item").first()).toBeVisible();
    await expectNoSeriousFindings(page);
  });
});
