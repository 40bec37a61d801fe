// Steps the player page's end-to-end specs share: open the showcase post, wait for playback,
// read the video's clock, wait out view transitions, show the control bars.
import type { Page } from "@playwright/test";
import { expect } from "./test.ts";

/** The seeded post with three episodes, barrage and reviews that the player specs open. */
export const showcase = { id: 4, title: "星海战记" };

/** Taps the showcase's card on the recommended list. */
export async function tapShowcase(page: Page): Promise<void> {
  await page.getByTestId("list-recommend").getByText(showcase.title, { exact: true }).first().tap();
}

/** Opens the showcase and waits for its video player. */
export async function openShowcase(page: Page): Promise<void> {
  await tapShowcase(page);
  await expect(page.getByTestId("zz-player")).toBeVisible();
}

/** The first video's position, in seconds. */
export async function currentTime(page: Page): Promise<number> {
  return page
    .locator("video")
    .first()
    .evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** Waits until the first video plays and has moved on from its start. */
export async function waitPlaying(page: Page, timeout = 12_000): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator("video")
          .first()
          .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3),
      { timeout },
    )
    .toBe(true);
}

/** Waits until no view transition covers the page (it takes the touches while it runs). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) =>
          String((a.effect as KeyframeEffect | null)?.pseudoElement ?? "").startsWith(
            "::view-transition",
          ),
        ),
  );
}

/** Taps the picture so that the control bars show. */
export async function showBars(page: Page, gesture = "player-gesture"): Promise<void> {
  await page.getByTestId(gesture).tap();
  await expect(page.getByTestId("more-button").last()).toBeVisible();
}
