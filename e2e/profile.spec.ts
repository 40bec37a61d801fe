import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { drag, pinch, pointIn } from "./touch.ts";
import { showcase, transitionsDone } from "./player_page.ts";

// Post 4's text: a cover, a list, a block quote, inline code, a labelled link, a bare address
// and a poster picture served by the site.
const poster = `${SITE_ORIGIN}/img/pics/poster-${showcase.id}.png`;

async function openDescription(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId("list-recommend").getByText(showcase.title, { exact: true }).first().tap();
  await expect(page.getByTestId("player-tab-分集")).toBeVisible();
  // The Markdown view is not there before its tab has been shown.
  await expect(page.getByTestId("profile-markdown")).toHaveCount(0);
  await page.getByTestId("player-tab-简介").tap();
  await expect(page.getByTestId("profile-markdown")).toBeVisible();
}

test.describe("description panel", () => {
  test.beforeEach(async ({ context }) => {
    // The outside pages the links name: answered here, since the machine has no way out.
    await context.route("https://example.org/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>outside</p>" }),
    );
  });

  test("a labelled link and a bare address open their targets outside the app", async ({
    page,
    context,
  }) => {
    await openDescription(page);
    const panel = page.getByTestId("profile-markdown");
    await expect(panel.locator("blockquote")).toContainText("旅途就不会结束");
    await expect(panel.locator("code").first()).toHaveCSS("font-family", /Source Code Pro/);

    for (const [label, target] of [
      ["官方设定集", "https://example.org/zubzub/artbook"],
      ["https://example.org/zubzub/making", "https://example.org/zubzub/making"],
    ] as const) {
      const link = panel.getByRole("link", { name: label, exact: true });
      await link.scrollIntoViewIfNeeded();
      const opened = context.waitForEvent("page");
      await link.tap();
      const outside = await opened;
      await outside.waitForLoadState();
      expect(outside.url()).toBe(target);
      await outside.close();
    }
    // The app itself stayed where it was.
    await expect(page.getByTestId("profile-markdown")).toBeVisible();
    expect(context.pages()).toHaveLength(1);
  });

  test("a picture opens the gallery with its address, and a tap there comes back to the same place", async ({
    page,
  }) => {
    const pictureAnswer = page.waitForResponse(poster);
    await openDescription(page);
    // The site names the picture's length, from which the stand-in shows the loaded share.
    const answer = await pictureAnswer;
    expect(Number(answer.headers()["content-length"])).toBeGreaterThan(0);

    const picture = page.locator(`[data-testid="markdown-picture"][data-address="${poster}"]`);
    await expect(picture).toBeVisible();
    const scroller = page.getByRole("tabpanel", { name: "简介" });
    // Scroll the text up by a finger until the poster is in view.
    const start = await pointIn(scroller, 0.5, 0.8);
    await drag(page, start, { x: start.x, y: start.y - 300 }, { steps: 12, holdMs: 150 });
    await picture.scrollIntoViewIfNeeded();
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    // Another tab and back: the text is where it was, its pictures not fetched again.
    const pictureLoads: string[] = [];
    page.on("request", (req) => {
      if (req.url() === poster) pictureLoads.push(req.url());
    });
    await page.getByTestId("player-tab-漫评").tap();
    await expect(page.getByRole("tabpanel", { name: "漫评" })).toHaveAttribute(
      "data-active",
      "true",
    );
    await page.getByTestId("player-tab-简介").tap();
    await expect(scroller).toHaveAttribute("data-active", "true");
    await expect(picture).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(pictureLoads).toEqual([]);

    await picture.tap();
    const gallery = page.getByTestId("photo-gallery");
    await expect(gallery).toBeVisible();
    await expect(page.getByTestId("photo-gallery-caption")).toHaveText(poster);
    await expect(page.getByTestId("photo-gallery-page")).toHaveCount(1);
    await expect(gallery).toHaveCSS("background-color", "rgb(0, 0, 0)");
    await transitionsDone(page);

    await page.getByTestId("photo-gallery-page").tap();
    await expect(gallery).toHaveCount(0);
    await expect(picture).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test("the gallery zooms from fit up to twice the covering scale, and a pinch does not close it", async ({
    page,
  }) => {
    await openDescription(page);
    const picture = page.locator(`[data-testid="markdown-picture"][data-address="${poster}"]`);
    await picture.scrollIntoViewIfNeeded();
    await picture.tap();
    const galleryPage = page.getByTestId("photo-gallery-page");
    await expect(galleryPage).toHaveAttribute("data-max-scale", /\d/);
    await transitionsDone(page);
    const maxScale = Number(await galleryPage.getAttribute("data-max-scale"));
    // The poster (400x260) on a page of the phone's width: it covers the page by its height.
    const box = await galleryPage.boundingBox();
    if (!box) throw new Error("gallery page has no box");
    expect(maxScale).toBeCloseTo((2 * (box.height / 260)) / (box.width / 400), 1);

    const scale = () =>
      page
        .getByTestId("photo-gallery-picture")
        .evaluate((img) => new DOMMatrix(getComputedStyle(img.parentElement!).transform).a);
    const center = await pointIn(galleryPage);
    for (let i = 0; i < 3; i++) await pinch(page, center, 40, 360);
    // Spread far past the bound: the picture stops at it.
    await expect.poll(scale).toBeCloseTo(maxScale, 1);
    await expect(page.getByTestId("photo-gallery")).toBeVisible();

    // Pinched far past fit: it never gets smaller than that.
    for (let i = 0; i < 4; i++) await pinch(page, center, 360, 20);
    await expect.poll(scale).toBeCloseTo(1, 2);
    await expect(page.getByTestId("photo-gallery")).toBeVisible();
  });
});
