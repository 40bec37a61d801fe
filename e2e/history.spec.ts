/*
 * Plays an episode in real time, then follows the viewing to the history page and back into the
 * player. The test is one long chain: the row, the offer to resume and the final position all come
 * from the viewing at its start.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { seriousFindings } from "./axe.ts";
import { showcase, tapShowcase } from "./player_page.ts";

// Post 4 is in the first recommended page, with twelve episodes of two minutes.
function video(page: Page) {
  return page.locator("video").first();
}

/**
 * A paused video answers -1, so polling for a minimum time succeeds just while the video is
 * playing.
 */
async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime));
}

test.describe("watch history", () => {
  test("a viewing is listed on the history page, and reopening the post goes on from it", async ({
    page,
  }) => {
    // The viewing alone may take 40 seconds and the resumed playback another 15, so the test gets
    // a longer limit.
    test.setTimeout(90_000);
    await openApp(page);
    await tapShowcase(page);
    await expect(page.getByTestId("zz-player")).toBeVisible();
    // Nothing watched yet: no offer.
    await expect(page.getByTestId("player-resume")).toHaveCount(0);

    await page.getByTestId("episode-item").nth(1).tap();
    await expect(page.getByTestId("episode-item").nth(1)).toHaveAttribute("data-selected", "true");
    await expect(video(page)).toHaveAttribute("src", /.+/);
    await expect
      .poll(() => currentTime(page), { timeout: 40_000, intervals: [500] })
      .toBeGreaterThanOrEqual(15);
    await page.goBack();

    await page.getByTestId("tab-icon-2").tap();
    await page.getByTestId("mine-history").tap();
    await expect(page.getByRole("heading", { name: "历史记录" })).toBeVisible();
    const first = page.getByTestId("history-row").first();
    await expect(first).toContainText(showcase.title);
    await expect(first).toContainText("第 2 集");
    await expect(first.locator(".zz-his-time")).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
    );

    expect(await seriousFindings(page)).toEqual([]);

    await first.tap();
    await expect(page.getByTestId("zz-player")).toBeVisible();
    // The page opens on the first episode and offers the second where it stopped.
    await expect(page.getByTestId("episode-item").first()).toHaveAttribute("data-selected", "true");
    const offer = page.getByTestId("player-resume");
    // The pattern admits 00:10 to 00:19, as playback was left soon after second 15.
    await expect(offer).toHaveText(/^继续观看 P2 00:1\d$/);
    // "继续观看 P2 00:16" gives 16; a text that does not match gives NaN, which fails the later
    // comparisons.
    const stoppedAt = Number(/00:(\d\d)$/.exec((await offer.textContent()) ?? "")?.[1]);
    await offer.tap();
    await expect(offer).toHaveCount(0);
    await expect(page.getByTestId("episode-item").nth(1)).toHaveAttribute("data-selected", "true");
    await expect
      .poll(() => currentTime(page), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(stoppedAt);
    // With 16 offered, the position must still be below 24, which tells a resume from a jump
    // further ahead.
    expect(await currentTime(page)).toBeLessThan(stoppedAt + 8);
  });
});
