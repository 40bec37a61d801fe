/*
 * These tests check how the player goes from one episode to the next, on the player page and in
 * full screen, and how a marked intro or outro changes where an episode starts or ends. Each opens
 * the same series and waits for real playback, then jumps close to the point of interest instead
 * of playing up to it. The outcome is read from the notice, the selected episode and the video
 * element's own state. Marks are made at the current position, so a seek comes before each mark.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";

// Post 4 is in the first recommended page, with twelve episodes of two minutes.
const showcase = { title: "星海战记" };

/**
 * Takes the first video in the document. The full-screen test looks inside the full page instead,
 * so that it cannot pick up another player's element.
 */
function video(page: Page) {
  return page.locator("video").first();
}

/**
 * Returns only once the video is playing, so its duration is known and a seek counted from the end
 * can be worked out.
 */
async function openShowcase(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId("list-recommend").getByText(showcase.title, { exact: true }).first().tap();
  await expect(page.getByTestId("zz-player")).toBeVisible();
  await waitPlaying(page);
}

/**
 * A video stops being paused as soon as play is requested, before any frame has come, so the
 * position must also have passed 0.3 s.
 */
async function waitPlaying(page: Page): Promise<void> {
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), {
      timeout: 15_000,
    })
    .toBe(true);
}

async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** Moves playback to `seconds` (from the end when negative), playing or paused. */
async function seek(page: Page, seconds: number, play: boolean): Promise<void> {
  // The promise settles on the seeked event, so callers continue with the video already at its new
  // place.
  await video(page).evaluate(
    (v: HTMLVideoElement, [to, playing]) =>
      new Promise<void>((resolve) => {
        // The listener is added before the position changes, so the event cannot be missed, and it
        // removes itself after one use.
        v.addEventListener("seeked", () => resolve(), { once: true });
        if (playing) void v.play();
        else v.pause();
        // In a 120 s episode, -1.5 becomes 118.5, while 5.3 is used as it is.
        v.currentTime = to < 0 ? v.duration + to : to;
      }),
    [seconds, play ? 1 : 0] as const,
  );
}

/**
 * Marks the current position, so the caller seeks there first, paused if the toast is to name an
 * exact second. The toast is the proof that the mark was taken.
 */
async function mark(page: Page, item: "menu-intro" | "menu-outro", toast: string): Promise<void> {
  await page.getByTestId("player-gesture").tap();
  await page.getByTestId("more-button").first().tap();
  await page.getByTestId(item).locator("button").tap();
  await expect(page.getByText(toast)).toBeVisible();
  // The sheet stays open after a mark and would cover the player, so it is closed and must be gone
  // before the caller goes on.
  await page.getByTestId("menu-cancel").tap();
  await expect(page.getByTestId("more-sheet")).toHaveCount(0);
}

/**
 * The index counts from zero, so episode(page, 1) is the one the notice calls P2.
 */
function episode(page: Page, index: number) {
  return page.getByTestId("episode-item").nth(index);
}

test.describe("auto-next and skips", () => {
  test("an episode that ends plays the next one after the notice; cancel keeps it stopped", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The page's timers run on a clock the test can move on: the cancelled auto-next is checked
    // past its whole delay, however slow the machine.
    await page.clock.install();
    await openShowcase(page);
    // Leaves a second and a half to play, so the episode ends by itself as it would for a viewer.
    await seek(page, -1.5, true);
    const notice = page.getByTestId("auto-next");
    await expect(notice).toContainText("即将播放 P2");
    const shownAt = Date.now();
    await expect(episode(page, 1)).toHaveAttribute("data-selected", "true", { timeout: 6000 });
    // Date.now here is the test's own clock, not the page's. The limit is below the notice's 3 s
    // because the test may see the notice a little late; it still rules out an immediate jump.
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await expect(notice).toHaveCount(0);
    await waitPlaying(page);
    // The last position was near 118 s, so a small value shows that the new episode began at its
    // start.
    expect(await currentTime(page)).toBeLessThan(10);

    await seek(page, -1.5, true);
    await expect(notice).toContainText("即将播放 P3");
    await page.getByTestId("auto-next-action").tap();
    await expect(notice).toHaveCount(0);
    // Well past the notice's 3 s: a timer left running would have moved on to P3.
    await page.clock.runFor(4000);
    await expect(episode(page, 1)).toHaveAttribute("data-selected", "true");
    await expect(episode(page, 2)).toHaveAttribute("data-selected", "false");
    // Still at its end, so the cancel neither restarted P2 nor loaded something else into the
    // player.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  });

  test("a marked intro is skipped in the next episode, and 从头播放 restarts it", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openShowcase(page);
    // Paused at 5.3 s, the position cannot drift before the menu is used, and the toast can be
    // expected to read exactly 00:05.
    await seek(page, 5.3, false);
    await mark(page, "menu-intro", "已设为片头结束 00:05");
    await page.getByTestId("player-gesture").tap();
    await page.getByTestId("more-button").first().tap();
    // The menu is opened again only to look: the entry now offers to clear the mark, which shows
    // that it was kept.
    await expect(page.getByTestId("menu-intro")).toContainText("清除片头结束");
    await page.getByTestId("menu-cancel").tap();

    await episode(page, 1).tap();
    await expect(page.getByTestId("intro-skip")).toContainText("已跳过片头");
    await waitPlaying(page);
    const start = await currentTime(page);
    // The skip leads to about 5 s. The upper limit leaves room for what plays before the position
    // is read, yet stays far from an unrelated place.
    expect(start).toBeGreaterThanOrEqual(5);
    expect(start).toBeLessThan(9);
    await page.getByTestId("intro-skip-action").tap();
    await expect(page.getByTestId("intro-skip")).toHaveCount(0);
    // The jump back takes a moment, so the position is polled and not read once.
    await expect.poll(() => currentTime(page)).toBeLessThan(3);
  });

  test("reaching a marked outro ends the episode", async ({ page }) => {
    test.setTimeout(90_000);
    await openShowcase(page);
    await seek(page, 10.4, false);
    await mark(page, "menu-outro", "已设为片尾开始 00:10");
    // Starts before the mark at 10, so playback has to run into it, about two seconds later.
    await seek(page, 8, true);
    await expect(page.getByTestId("auto-next")).toContainText("即将播放 P2");
    // Both values are read in one call, so they describe the same moment.
    const stopped = await video(page).evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      at: v.currentTime,
    }));
    expect(stopped.paused).toBe(true);
    expect(stopped.at).toBeGreaterThanOrEqual(10);
    // The episode is far longer than this, so it was the mark that stopped it. The span of one
    // second allows for the mark being noticed slightly after it is passed.
    expect(stopped.at).toBeLessThan(11);
    await expect(episode(page, 1)).toHaveAttribute("data-selected", "true", { timeout: 6000 });
    await waitPlaying(page);
    expect(await currentTime(page)).toBeLessThan(8);
  });

  test("in full screen the next episode plays on the same page after the notice", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openShowcase(page);
    await page.getByTestId("player-gesture").tap();
    await page.getByTestId("fullscreen-button").tap();
    const full = page.getByTestId("full-page");
    await expect(full).toBeVisible();
    const fullVideo = full.locator("video");
    // The address is kept to compare later: in full screen a changed source is what shows that
    // another episode was loaded.
    const firstSrc = await fullVideo.getAttribute("src");
    // The seek helper works on the first video of the document, so the full page's own element is
    // moved directly. No wait for the seek is needed, as the notice below comes only after it.
    await fullVideo.evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 1.5;
    });
    await expect(full.getByTestId("auto-next")).toContainText("即将播放 P2");
    await expect(full.getByTestId("auto-next")).toHaveCount(0, { timeout: 6000 });
    // The notice has gone and the full page is still there, so the change of episode did not close
    // it.
    await expect(full).toBeVisible();
    await expect(fullVideo).not.toHaveAttribute("src", firstSrc ?? "");
    await expect
      .poll(() => fullVideo.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(await fullVideo.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(10);
    await full.getByTestId("full-gesture").tap();
    await full.getByTestId("full-back").tap();
    await expect(full).toHaveCount(0);
    // The episode reached in full screen must also be the selected one on the player page after
    // going back.
    await expect(episode(page, 1)).toHaveAttribute("data-selected", "true");
    // Exactly one video must be left in the player, so the return neither loses the element nor
    // leaves a second one behind.
    await expect(page.getByTestId("zz-player").locator("video")).toHaveCount(1);
  });
});
