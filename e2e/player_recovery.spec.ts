/*
 * Drives the player page through failures of its play address, its detail and its media, then
 * through the first tap on a card while the page's code is still loading. The recovery tests
 * register a route whose handler reads a mutable flag at each request, wait for the failure
 * message, flip the flag and tap again, so one route gives both the failed and the good answer.
 * Routes and request listeners go in before `openApp`, because they see only requests made after
 * they are set. Where an answer must be held rather than failed, `gate` keeps the handler waiting
 * until the test opens it.
 */
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";
import { seriousFindings } from "./axe.ts";
import { showcase, tapShowcase, waitPlaying } from "./player_page.ts";

// Post 4 is in the first recommended page: 12 episodes ("星海战记 第 n 集"), staff, barrage.
/** A gate for routed requests: `held` waits until `open()` is called. */
function gate(): { held: Promise<void>; open: () => void } {
  // The empty function only gives `open` a value to start with. A promise runs its executor
  // synchronously, so by the time the object is returned `open` is already the resolver.
  let open = () => {};
  const held = new Promise<void>((resolve) => (open = resolve));
  return { held, open };
}

const failure = (page: Page) => page.getByTestId("player-failure");
/**
 * Compares the path alone, so a request matches whatever its query says.
 */
const isPlay = (url: URL) => url.pathname === "/play";

test.describe("player page recovery", () => {
  test("a play address that fails shows its message over the video area; the tap plays it", async ({
    page,
  }) => {
    let failing = true;
    await page.route(isPlay, (route) =>
      failing ? route.fulfill({ status: 500, body: "" }) : route.continue(),
    );
    await openApp(page);
    await tapShowcase(page);
    await expect(failure(page)).toHaveText("播放地址获取失败，点击重试");
    // The message is inside the black video area, and no spinner turns beside it.
    await expect(page.locator(".zz-pp-video [data-testid=player-failure]")).toBeVisible();
    await expect(page.locator(".zz-pp-video").getByRole("progressbar")).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);

    failing = false;
    await failure(page).tap();
    await expect(page.getByTestId("zz-player")).toBeVisible();
    await waitPlaying(page, 15_000);
    await expect(failure(page)).toHaveCount(0);
  });

  test("a detail that never answers times out into its message; the retry loads the post", async ({
    page,
  }) => {
    // The request layer's time limit (15 s) runs out on the held answer.
    test.setTimeout(60_000);
    const requests = siteRequests(page);
    let hold = true;
    const released = gate();
    await page.route(
      (url) => url.pathname === `/post/${showcase.id}`,
      async (route: Route) => {
        // The flag decides for requests that arrive from now on, the gate for the one already
        // waiting. The first detail request stops at the gate, and the retry, arriving with `hold`
        // false, goes straight through.
        if (!hold) return route.continue();
        await released.held;
        // The page may have given up on this request by the time the gate opens, so `abort` can
        // reject. Swallowing that keeps a late handler from failing the test.
        await route.abort().catch(() => {});
      },
    );
    await openApp(page);
    await tapShowcase(page);
    await expect(page.getByTestId("player-title")).toContainText(showcase.title);
    // The wait must outlast the 15 s limit, which starts only once the request is made.
    await expect(failure(page)).toHaveText("详情加载失败，点击重试", { timeout: 25_000 });
    released.open();

    hold = false;
    await failure(page).tap();
    await expect(page.getByTestId("episode-item")).toHaveCount(12);
    await waitPlaying(page, 15_000);
    // Two details are expected, the one that timed out and the one the tap asked for. A third
    // would mean the page had also retried by itself.
    const details = requests.filter((r) => new URL(r.url()).pathname === `/post/${showcase.id}`);
    expect(details).toHaveLength(2);
  });

  test("a video whose media cannot be loaded shows its message; the retry plays it", async ({
    page,
  }) => {
    let broken = true;
    await page.route(
      (url) => url.pathname.startsWith("/media/"),
      (route) => (broken ? route.fulfill({ status: 503, body: "" }) : route.continue()),
    );
    await openApp(page);
    await tapShowcase(page);
    await expect(failure(page)).toHaveText("视频加载失败，点击重试", { timeout: 20_000 });
    // The player is taken out of the page, not just covered by the message.
    await expect(page.getByTestId("zz-player")).toHaveCount(0);

    broken = false;
    await failure(page).tap();
    await waitPlaying(page, 15_000);
    await expect(failure(page)).toHaveCount(0);
  });

  test("picking an episode whose address failed again retries it", async ({ page }) => {
    const requests = siteRequests(page);
    let failSecond = true;
    await page.route(isPlay, (route) => {
      // The `url` parameter tells the episodes apart by its ending. While the flag is set, an
      // address ending in "-2" gets a 500 and one ending in "-1" goes through, so the first
      // episode plays before the second fails.
      const address = new URL(route.request().url()).searchParams.get("url") ?? "";
      if (failSecond && address.endsWith("-2")) return route.fulfill({ status: 500, body: "" });
      return route.continue();
    });
    await openApp(page);
    await tapShowcase(page);
    await waitPlaying(page, 15_000);

    const second = page.getByTestId("episode-item").nth(1);
    await second.tap();
    await expect(failure(page)).toHaveText("播放地址获取失败，点击重试");
    // The first episode's video is gone with its player.
    await expect(page.locator("video")).toHaveCount(0);

    failSecond = false;
    // The second episode is already the picked one here, so this shows that tapping it again asks
    // anew and is not ignored as no change.
    await second.tap();
    await expect(failure(page)).toHaveCount(0);
    await waitPlaying(page, 15_000);
    const plays = requests
      .filter((r) => isPlay(new URL(r.url())))
      .map((r) => new URL(r.url()).searchParams.get("url"));
    // Checks order and count together: the first episode once, then the second twice, failed and
    // retried. Asking for the first again, or for a third ahead of time, would break it.
    expect(plays).toEqual([
      expect.stringMatching(/-1$/),
      expect.stringMatching(/-2$/),
      expect.stringMatching(/-2$/),
    ]);
  });
});

test.describe("the first tap on a card", () => {
  test("the page's frame is drawn in the first frame after the tap while its code is held", async ({
    page,
  }) => {
    const chunk = gate();
    await page.route(
      (url) => /\/assets\/player_page-[^/]*\.js$/.test(url.pathname),
      async (route) => {
        await chunk.held;
        await route.continue();
      },
    );
    await openApp(page);
    const card = page
      .getByTestId("list-recommend")
      .getByText(showcase.title, { exact: true })
      .first();
    // The listener must be in place before the tap. It notes the result on `window` because
    // polling from the test is too slow to catch one particular frame.
    await card.evaluate((el) => {
      // Looks at the first frame drawn after the tap's click.
      el.addEventListener(
        "click",
        () => {
          // The callback runs after the click has been fully dispatched and just before the next
          // paint, so it reads the page as that frame will show it.
          requestAnimationFrame(() => {
            const frame = document.querySelector("[data-testid=player-frame]");
            Reflect.set(window, "zzFrameAfterTap", frame?.textContent ?? null);
          });
        },
        { once: true },
      );
    });
    await card.tap();
    await expect
      .poll(() => page.evaluate(() => Reflect.get(window, "zzFrameAfterTap") as unknown))
      .toContain(showcase.title);

    await expect(page.getByTestId("player-frame-title")).toHaveText(showcase.title);
    const video = page.getByTestId("player-frame-video");
    await expect(video).toBeVisible();
    expect(await video.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(0, 0, 0)");
    const box = await video.boundingBox();
    expect(box?.width).toBeGreaterThan(300);
    // The video area keeps 16:9 within 2 pixels: a width of 400 asks for a height of 225.
    expect(Math.abs((box?.height ?? 0) - ((box?.width ?? 0) * 9) / 16)).toBeLessThan(2);
    await expect(page.getByTestId("player-frame").getByRole("tab")).toHaveText([
      "分集",
      "简介",
      "漫评",
    ]);
    expect(await seriousFindings(page)).toEqual([]);

    // The checks above ran while the code was held, so they can only have seen the frame. From
    // here the real page has to replace it.
    chunk.open();
    await expect(page.getByTestId("zz-player")).toBeVisible();
    await expect(page.getByTestId("player-frame")).toHaveCount(0);
    await expect(page.getByTestId("player-title")).toContainText(showcase.title);
  });

  test("the page's code and the video library are warmed after the first list and its cover have been painted", async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on("request", (request) => {
      const name = new URL(request.url()).pathname;
      if (/\/assets\/(player_page|hls\.light)-[^/]*\.js$/.test(name)) scripts.push(name);
    });
    await openApp(page);
    await expect.poll(() => scripts.length).toBe(2);
    const order = await page.evaluate(async () => {
      // A missing mark gives -1, which fails the comparison with the cover's positive time below.
      const warm = performance.getEntriesByName("player-warm-up")[0]?.startTime ?? -1;
      const cover = await new Promise<number>((resolve) => {
        // `buffered` also delivers entries recorded before observing began, needed as the cover
        // may have been painted by now. If no such entry comes, the promise stays pending until
        // the test times out.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (Reflect.get(entry, "identifier") === "first-cover")
              resolve(Number(Reflect.get(entry, "renderTime")));
          }
        }).observe({ type: "element", buffered: true });
      });
      const loads = performance
        .getEntriesByType("resource")
        .filter((entry) => /\/assets\/(player_page|hls\.light)-/.test(entry.name))
        .map((entry) => entry.startTime);
      return { warm, cover, loads };
    });
    // Not before the first list's first cover has been painted.
    expect(order.cover).toBeGreaterThan(0);
    expect(order.warm).toBeGreaterThan(order.cover);
    // Equality is allowed, as a load may start within the same clock tick as the mark.
    for (const at of order.loads) expect(at).toBeGreaterThanOrEqual(order.warm);

    // Warm, the first tap shows the page itself at once: no frame stands in for it.
    await page.evaluate(() => {
      // The observer remembers even a frame shown briefly, which a single look after the player is
      // up would miss.
      new MutationObserver(() => {
        if (document.querySelector("[data-testid=player-frame]") !== null)
          Reflect.set(window, "zzFrameSeen", true);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await tapShowcase(page);
    await expect(page.getByTestId("zz-player")).toBeVisible();
    await waitPlaying(page, 15_000);
    expect(await page.evaluate(() => Reflect.get(window, "zzFrameSeen") === true)).toBe(false);
  });
});
