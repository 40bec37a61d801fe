// Episodes and pictures served from another origin than the site's, as a real site keeps them on
// its CDN: the page's policy admits them and the player plays them.
import type { Page, Response } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";
import { MEDIA_ORIGIN, SITE_ORIGIN } from "./env.ts";
import { showcase, tapShowcase, waitPlaying } from "./player_page.ts";

/** The site's files and pictures, which the site's answers name with its own origin. */
const servedPaths = /^\/(img|media)\//;

/**
 * Makes every answer of the site's API name the media server instead of the site for its
 * episodes and pictures: the "/play" answers, and the post texts with their covers and pictures.
 */
async function answersPointAtCdn(page: Page): Promise<void> {
  await page.route(
    (url) => url.origin === SITE_ORIGIN && !servedPaths.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const type = response.headers()["content-type"] ?? "";
      if (!type.includes("json")) {
        await route.fulfill({ response });
        return;
      }
      const body = (await response.text())
        .replaceAll(`${SITE_ORIGIN}/img/`, `${MEDIA_ORIGIN}/img/`)
        .replaceAll(`${SITE_ORIGIN}/media/`, `${MEDIA_ORIGIN}/media/`);
      await route.fulfill({ response, body });
    },
  );
}

/** The answers the page got from the media server, by path. */
function cdnAnswers(page: Page): Response[] {
  const seen: Response[] = [];
  page.on("response", (response) => {
    if (response.url().startsWith(MEDIA_ORIGIN)) seen.push(response);
  });
  return seen;
}

const paths = (answers: Response[]) =>
  answers.filter((a) => a.ok()).map((a) => new URL(a.url()).pathname);

test.describe("media from another origin", () => {
  test("covers, the HLS and the MP4 episodes and a description picture load from it", async ({
    page,
  }) => {
    await answersPointAtCdn(page);
    const answers = cdnAnswers(page);
    const fromSite = siteRequests(page);
    await openApp(page);

    // The showcase's cover on the recommended list.
    const card = page
      .getByTestId("list-recommend")
      .getByRole("button")
      .filter({ hasText: showcase.title })
      .first();
    const cover = card.getByTestId("cover").first();
    await expect(cover).toHaveAttribute("data-status", "loaded");
    expect(await cover.locator("img").getAttribute("src")).toMatch(
      new RegExp(`^${MEDIA_ORIGIN}/img/`),
    );

    // Episode 1 is HLS: its playlist and segments come through hls.js, across origins.
    await tapShowcase(page);
    await waitPlaying(page);
    expect(paths(answers)).toEqual(
      expect.arrayContaining(["/media/ep1/index.m3u8", "/media/ep1/seg000.ts"]),
    );

    // Episode 3 is a plain MP4 file the video element asks for in byte ranges.
    await page.getByTestId("episode-item").nth(2).tap();
    await expect(page.getByTestId("episode-item").nth(2)).toHaveAttribute("data-selected", "true");
    await expect
      .poll(() => page.locator("video").first().getAttribute("src"))
      .toBe(`${MEDIA_ORIGIN}/media/ep3.mp4`);
    await waitPlaying(page);

    // The poster in the description is read as a stream (its progress shown), which takes the
    // CDN's cross-origin headers; without them the panel would fall back to a plain image.
    await page.getByTestId("player-tab-简介").tap();
    const poster = `${MEDIA_ORIGIN}/img/pics/poster-${showcase.id}.png`;
    const picture = page.locator(`[data-testid="markdown-picture"][data-address="${poster}"]`);
    await expect(picture.locator("img")).toHaveAttribute("src", /^blob:/);
    await expect
      .poll(() => picture.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Nothing the answers named came from the site itself (the default cover is the build's own
    // image host setting, the site's origin here).
    const sitePaths = fromSite.map((request) => new URL(request.url()).pathname);
    expect(sitePaths.filter((path) => /^\/(media|img\/(covers|pics))\//.test(path))).toEqual([]);
  });
});
