// The small media set of site/media/test (made by its make.sh), each played as the first episode of
// the showcase post: what plays, what waits, and what each failure says.
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { currentTime, tapShowcase, waitPlaying } from "./player_page.ts";

/**
 * The locator is looked up afresh at each use, so one call can wait for the message, tap it, and
 * later check that it is gone.
 */
const failure = (page: Page) => page.getByTestId("player-failure");

/** The first episode's play address answers `path` on the site; the others answer as usual. */
async function firstEpisodePlays(page: Page, path: string): Promise<void> {
  // A route catches only requests made after it is set, so the tests call this before the app
  // opens.
  await page.route(
    (url) => url.pathname === "/play",
    (route) => {
      // The episode is told by the url parameter of the /play request. Without one the address is
      // the empty string, which fails the ending test below and goes on to the site.
      const address = new URL(route.request().url()).searchParams.get("url") ?? "";
      // The dash matters: an address ending in "-11" has "11" as its last two characters, so it is
      // passed on, while one ending in "-1" is answered here.
      if (!address.endsWith("-1")) return route.continue();
      // The path is appended to the origin as it is, so callers give it with a leading slash.
      return route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ code: 200, result: { url: SITE_ORIGIN + path } }),
      });
    },
  );
}

/** The video's picture size. */
function pictureWidth(page: Page): Promise<number> {
  // A video reports a width of 0 until its metadata has loaded, so read this only once playback
  // has begun.
  return page
    .locator("video")
    .first()
    .evaluate((v: HTMLVideoElement) => v.videoWidth);
}

/** The player's log lines with their details, as plain values. */
function playerLog(page: Page): { text: string; details: unknown }[] {
  // The array is handed back while still empty and grows as the page logs. Call this before
  // opening the app, and poll the result.
  const lines: { text: string; details: unknown }[] = [];
  page.on("console", (msg) => {
    if (!msg.text().startsWith("[player]")) return;
    // The details arrive later than the text, since reading a console argument is asynchronous;
    // until then they stay null.
    const line = { text: msg.text(), details: null as unknown };
    lines.push(line);
    // A line logged with one argument has no second handle, and the optional chain then skips the
    // rest. A handle that can no longer be read, for example after its page has gone, leaves the
    // details null and does not fail the test.
    void msg
      .args()[1]
      ?.jsonValue()
      .then((value: unknown) => (line.details = value))
      .catch(() => {});
  });
  return lines;
}

test.describe("media that plays", () => {
  // Each case lists the picture widths it accepts. The master playlist accepts two, because either
  // rendition may be the one playing when the width is read.
  for (const [name, path, width] of [
    ["fMP4 HLS", "/media/test/fmp4/index.m3u8", [160]],
    ["a master playlist with two renditions", "/media/test/master/master.m3u8", [160, 320]],
    ["AES-128 HLS with its key", "/media/test/aes/index.m3u8", [160]],
  ] as const) {
    test(`${name} plays, transmuxed in hls.js's worker from the app's files`, async ({ page }) => {
      const workers: string[] = [];
      // Both listeners are attached before the app opens, so neither the worker's start nor an
      // early download is missed.
      page.on("worker", (worker) => workers.push(worker.url()));
      const files: string[] = [];
      page.on("requestfinished", (req) => files.push(new URL(req.url()).pathname));
      await firstEpisodePlays(page, path);
      await openApp(page);
      await tapShowcase(page);
      await waitPlaying(page, 15_000);
      // The accepted widths are the value under test and the measured one is the member looked
      // for: 320 passes for the master playlist and fails for the other two.
      expect(width).toContain(await pictureWidth(page));
      await expect(failure(page)).toHaveCount(0);
      expect(workers).toContainEqual(expect.stringMatching(/\/assets\/hls\.worker[^/]*\.js$/));
      expect(files).toContain(path);
      // Playing encrypted segments needs the key, so its download is checked for this case alone.
      if (name.startsWith("AES")) expect(files).toContain("/media/test/aes/key.bin");
    });
  }
});

test.describe("media that fails", () => {
  test("a missing segment: what is buffered plays, then the damage is told, the list stays, and the retry goes on past the hole", async ({
    page,
  }) => {
    // Listening starts before the app opens, because the error may be logged at any time from then
    // on.
    const log = playerLog(page);
    await firstEpisodePlays(page, "/media/test/missing/index.m3u8");
    await openApp(page);
    await tapShowcase(page);
    await waitPlaying(page, 15_000);
    await expect(failure(page)).toHaveText("视频数据损坏，点击重试", { timeout: 15_000 });
    // The two seconds before the hole were played, not cut short by its 404.
    await expect(page.getByTestId("episode-item")).toHaveCount(12);
    await expect(page.getByTestId("episode-item").nth(1)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("failure-with-episodes.png") });
    // hls.js's error reached the log with the episode's and the segment's addresses.
    await expect
      .poll(() => log.find((line) => line.text.includes("fragLoadError"))?.details)
      .toMatchObject({
        episode: SITE_ORIGIN + "/media/test/missing/index.m3u8",
        file: SITE_ORIGIN + "/media/test/missing/seg2.ts",
        status: 404,
      });

    // The missing segment is 2 s to 3 s: the retry starts at 3 s.
    await failure(page).tap();
    await expect(failure(page)).toHaveCount(0);
    // Passing 3.1 s shows that the video runs on after the hole and does not merely stand at 3 s.
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(3.1);
    // The first played range has to begin by the hole's end, with 0.1 s of tolerance. A retry that
    // played again from the beginning would report a start near 0.
    await expect
      .poll(() =>
        page
          .locator("video")
          .first()
          .evaluate((v: HTMLVideoElement) => v.played.start(0)),
      )
      .toBeGreaterThanOrEqual(2.9);
  });

  test("a segment that is slow to come shows the loading indicator over the still picture until it arrives", async ({
    page,
  }) => {
    // The empty function only gives the variable a value at first. A promise runs its executor at
    // once, so the next line has already put the real resolver in its place.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === "/media/test/fmp4/seg2.m4s",
      async (route) => {
        // The request hangs here until the test releases it; once the promise is resolved, later
        // requests for this segment pass straight through.
        await held;
        await route.continue();
      },
    );
    await firstEpisodePlays(page, "/media/test/fmp4/index.m3u8");
    await openApp(page);
    await tapShowcase(page);
    await waitPlaying(page, 15_000);
    const stall = page.getByTestId("zz-player").getByTestId("player-loading");
    await expect(stall).toBeVisible({ timeout: 10_000 });
    // The video still counts as playing: it waits for data, nobody paused it.
    const video = page.locator("video").first();
    // A readyState below 3 means there is no data beyond the current position, which tells a stall
    // from a pause.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.readyState < 3])).toEqual([
      false,
      true,
    ]);
    await page.screenshot({ path: test.info().outputPath("stalled.png") });
    // Released only after the checks and the screenshot, which need the stall to last.
    release();
    await expect(stall).toHaveCount(0);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(2.2);
    await expect(failure(page)).toHaveCount(0);
  });

  test("HEVC this browser cannot decode is told at once, without a retry, and the next episode does not start", async ({
    page,
  }) => {
    const plays: string[] = [];
    page.on("request", (req) => {
      const url = new URL(req.url());
      if (url.pathname === "/play") plays.push(url.searchParams.get("url") ?? "");
    });
    await firstEpisodePlays(page, "/media/test/hevc/hevc.mp4");
    await openApp(page);
    await tapShowcase(page);
    await expect(failure(page)).toHaveText("此设备无法播放该视频格式", { timeout: 15_000 });
    // The text offers no tap to retry, unlike the messages for damaged data and for a lost
    // network.
    await expect(failure(page)).toHaveRole("status");
    await expect(page.locator("video")).toHaveCount(0);
    // No video is left to play its sound to the end, so no next episode is asked for.
    await expect(page.getByTestId("auto-next")).toHaveCount(0);
    // One play address was asked for in all: a second would mean a retry or a move to the next
    // episode. This has to be checked before the tap below, which asks for another.
    expect(plays).toHaveLength(1);

    // Another episode plays from the list.
    await page.getByTestId("episode-item").nth(1).tap();
    // The second episode's address does not end in "-1", so the site's usual answer plays and the
    // HEVC file is out of the way.
    await waitPlaying(page, 15_000);
    await expect(failure(page)).toHaveCount(0);
  });

  test("a playlist the site does not have says so, without a retry", async ({ page }) => {
    // Only the play address is made up here; the request for the playlist itself reaches the site
    // and gets its real answer.
    await firstEpisodePlays(page, "/media/test/none/index.m3u8");
    await openApp(page);
    await tapShowcase(page);
    await expect(failure(page)).toHaveText("视频不存在", { timeout: 15_000 });
    await expect(failure(page)).toHaveRole("status");
  });

  test("a playlist that cannot be reached says the network is down; the retry plays it", async ({
    page,
  }) => {
    // The route reads this flag at each request, so changing it restores the playlist without
    // setting a new route.
    let down = true;
    await page.route(
      (url) => url.pathname === "/media/test/fmp4/index.m3u8",
      (route) => (down ? route.abort("internetdisconnected") : route.continue()),
    );
    await firstEpisodePlays(page, "/media/test/fmp4/index.m3u8");
    await openApp(page);
    await tapShowcase(page);
    await expect(failure(page)).toHaveText("网络不通，点击重试", { timeout: 15_000 });
    // This has to come before the tap, or the retry's own request would be aborted too.
    down = false;
    await failure(page).tap();
    await waitPlaying(page, 15_000);
  });
});
