import type { Locator, Page, Request } from "@playwright/test";
import { expect, test } from "./test.ts";
import { bundleAppModule } from "./bundle.ts";
import { logIn, openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { drag, longPress, pointIn } from "./touch.ts";
import {
  showcase,
  openShowcase,
  currentTime,
  waitPlaying,
  transitionsDone,
  showBars,
} from "./player_page.ts";

// Post 4 is in the first recommended page: 12 episodes, "@alice @bob " staff, barrage comments.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });

/** Texts of the post's barrage comments in the site's order, as they fly. */
async function barrageTexts(request: import("@playwright/test").APIRequestContext) {
  const answer = await (
    await request.get(`${SITE_ORIGIN}/comments?pid=${showcase.id}&cid=0&page=1&pageSize=90`)
  ).json();
  // Rate 0 marks a barrage comment; reviews carry another rate and are left out. The text inside a
  // tag pair is taken, so "[b]hi[/b]" gives "hi", while a plain "hi" has no match and is used
  // whole.
  return (answer.comments as { rate: number; content: string }[])
    .filter((c) => c.rate === 0)
    .map((c) => /\](.+?)\[\//.exec(c.content)?.[1] || c.content);
}

function flying(page: Page, text: string): Locator {
  // Anchored at both ends, so a short text does not also match a longer comment that contains it.
  // The text goes into the pattern unescaped and must therefore hold no characters special to a
  // regular expression.
  return page.getByTestId("barrage-item").filter({ hasText: new RegExp(`^${text}$`) });
}

/** The followed list as stored; poll it, since the page writes it after the tap. */
async function storedFollows(
  page: Page,
): Promise<{ id: unknown; index: unknown; title: unknown }[]> {
  const script = await bundleAppModule("utils/sp.ts", "zzStore");
  // Evaluated on every call, since a navigation drops the page's globals and zzStore with them.
  await page.evaluate(script);
  return page.evaluate(async () => {
    type Store = { getString(key: string): string | null };
    const w = window as unknown as { zzStore: { SpStore: { open(): Promise<Store> } } };
    const sp = await w.zzStore.SpStore.open();
    // A key that was never written reads as an empty list, the same as a list whose last record
    // was removed.
    return JSON.parse(sp.getString("followBgi") ?? "[]");
  });
}

/**
 * Parsed bodies of the POSTs to exactly this path, in the order they were sent, so at(-1) is the
 * latest. A POST without a body still counts, as {}.
 */
function postBodies(requests: Request[], path: string): Record<string, unknown>[] {
  return requests
    .filter((r) => r.method() === "POST" && new URL(r.url()).pathname === path)
    .map((r) => JSON.parse(r.postData() ?? "{}"));
}

test.describe("player page", () => {
  test("a card opens the post: detail, episodes, staff, count, playback and barrage", async ({
    page,
    request,
  }) => {
    const requests = siteRequests(page);
    // Hold the play count until "∞" has been seen before it.
    let releaseCount = () => {};
    const countHeld = new Promise<void>((resolve) => (releaseCount = resolve));
    await page.route(
      (url) => url.pathname === `/pv/${showcase.id}`,
      async (route) => {
        await countHeld;
        await route.continue();
      },
    );
    await openApp(page);
    await openShowcase(page);
    await expect(page.getByTestId("player-pv")).toContainText("∞");
    releaseCount();
    await expect(page.getByTestId("player-pv")).toContainText(/\d+/);
    await expect(page.getByTestId("player-title")).toContainText(showcase.title);

    const detail = (await (await request.get(`${SITE_ORIGIN}/post/${showcase.id}`)).json()).result;
    const alice = (await (await request.get(`${SITE_ORIGIN}/user?uname=alice`)).json()).result;
    const bob = (await (await request.get(`${SITE_ORIGIN}/user?uname=bob`)).json()).result;
    await expect(page.getByTestId("player-avatar")).toHaveCount(3);
    expect(
      await page.getByTestId("player-avatar").evaluateAll((els) => els.map((e) => e.dataset.qq)),
    ).toEqual([detail.uqq, alice.qq, bob.qq]);
    await expect(page.getByTestId("episode-item")).toHaveCount(12);
    await expect(page.getByTestId("episode-item").first()).toHaveAttribute("data-selected", "true");
    const userLookups = requests
      .filter((r) => new URL(r.url()).pathname === "/user")
      .map((r) => new URL(r.url()).searchParams.get("uname"));
    expect(userLookups).toEqual(["alice", "bob"]);

    // The first episode plays and its time advances.
    await waitPlaying(page);
    const t1 = await currentTime(page);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(t1);

    // The first three barrage comments launch onto tracks 0, 1 and 2.
    const texts = await barrageTexts(request);
    for (const [track, text] of texts.slice(0, 3).entries()) {
      await expect(flying(page, text!)).toHaveAttribute("data-track", String(track), {
        timeout: 8000,
      });
    }
    // Paused, the flights stand still from the moment the overlay says so.
    await showBars(page);
    const overlay = page.getByTestId("barrage-view").first();
    await overlay.evaluate((el, text) => {
      const probe = window as unknown as { zzAtStill?: { x: number; pending: number } };
      const observer = new MutationObserver(() => {
        if (el.dataset.moving !== "false") return;
        observer.disconnect();
        // Read in the task that wrote the flag, before the browser draws another frame.
        const box = [...el.querySelectorAll('[data-testid="barrage-item"]')].find(
          (item) => item.textContent === text,
        );
        probe.zzAtStill = {
          x: box?.getBoundingClientRect().x ?? NaN,
          pending: el.getAnimations({ subtree: true }).filter((a) => a.pending).length,
        };
      });
      observer.observe(el, { attributes: true, attributeFilter: ["data-moving"] });
    }, texts[0]!);
    await page.getByTestId("play-button").first().tap();
    await expect(overlay).toHaveAttribute("data-moving", "false");
    const atStill = await page.evaluate(
      () => (window as unknown as { zzAtStill?: { x: number; pending: number } }).zzAtStill,
    );
    // No lane was still waiting for the next frame to stop.
    expect(atStill?.pending).toBe(0);
    const first = flying(page, texts[0]!);
    const x1 = atStill!.x;
    // Standing still can only be seen over time: the flights are driven by the document's
    // animation timeline, which the page's faked clock does not control, so the wait is on that
    // timeline itself; moving, a flight crosses tens of pixels in 1.2 s of it.
    const since = await page.evaluate(() => Number(document.timeline.currentTime));
    await page.waitForFunction((t) => Number(document.timeline.currentTime) >= t + 1200, since);
    expect((await first.boundingBox())!.x).toBe(x1);
    await page.getByTestId("play-button").first().tap();
    await expect(overlay).toHaveAttribute("data-moving", "true");
    await expect.poll(async () => (await first.boundingBox())!.x).toBeLessThan(x1);

    // The record the list holds got the count: opened again, it shows at once.
    await page.goBack();
    await page.route(
      (url) => url.pathname === `/pv/${showcase.id}`,
      () => new Promise(() => {}),
    );
    await openShowcase(page);
    await expect(page.getByTestId("player-pv")).toContainText(/\d+/);
    await expect(page.getByTestId("player-pv")).not.toContainText("∞");
  });

  test("another episode changes the P number once its address is known and restarts the barrage", async ({
    page,
    request,
  }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await openShowcase(page);
    const texts = await barrageTexts(request);
    await expect(flying(page, texts[0]!)).toHaveCount(1, { timeout: 8000 });

    await page.getByTestId("episode-item").nth(1).tap();
    await expect(page.getByTestId("episode-item").nth(1)).toHaveAttribute("data-selected", "true");
    await expect
      .poll(() =>
        requests
          .filter((r) => new URL(r.url()).pathname === "/play")
          .map((r) => new URL(r.url()).searchParams.get("url")),
      )
      .toEqual([expect.stringMatching(/-1$/), expect.stringMatching(/-2$/)]);
    // The barrage starts again from its seeds: the first comment leaves and flies anew.
    await expect(flying(page, texts[0]!)).toHaveCount(0);
    await expect(flying(page, texts[0]!)).toHaveAttribute("data-track", "0", { timeout: 8000 });

    await waitPlaying(page);
    await showBars(page);
    await page.getByTestId("more-button").first().tap();
    await page.getByTestId("menu-share").tap();
    await expect(page.getByText("已复制到剪贴板，到qq或微信复制咯")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `大家好，我正在「ZubZub」追番“${showcase.title} P2”, 你也快来看看吧~ ${SITE_ORIGIN}/play/gv${showcase.id}`,
    );

    // Follow writes one record with the selected episode's index; unfollow removes it.
    await expect(page.getByTestId("menu-follow")).toContainText("追番");
    await page.getByTestId("menu-follow").tap();
    await expect(page.getByTestId("menu-follow")).toContainText("已追番");
    await expect
      .poll(() => storedFollows(page))
      .toEqual([expect.objectContaining({ id: showcase.id, index: 1, title: showcase.title })]);
    await page.getByTestId("menu-follow").tap();
    await expect(page.getByTestId("menu-follow")).not.toContainText("已追番");
    await expect.poll(() => storedFollows(page)).toEqual([]);
  });

  test("sending comments: logged out, a barrage and a review", async ({ page }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await openShowcase(page);
    await page.getByTestId("player-tab-漫评").tap();
    await page.getByTestId("write-review").tap();
    await page.getByTestId("comment-field").fill("好看");
    await page.getByTestId("comment-send").tap();
    await expect(page.getByText("登录后才能评论~")).toBeVisible();
    // The refused text stays in the sheet.
    await expect(page.getByTestId("comment-field")).toHaveValue("好看");
    await page.getByTestId("comment-dim").tap({ position: { x: 100, y: 100 } });
    await expect(page.getByTestId("comment-sheet")).toHaveCount(0);
    await expect(page.getByTestId("toast")).toHaveCount(0);
    // Dismissed with no text: the empty-text message.
    await page.getByTestId("write-review").tap();
    await page.getByTestId("comment-dim").tap({ position: { x: 100, y: 100 } });
    await expect(page.getByText("要写内容~")).toBeVisible();
    expect(postBodies(requests, "/comment/add")).toEqual([]);

    await page.goBack();
    await logIn(page);
    await openShowcase(page);
    await waitPlaying(page);

    // A barrage comment from the full-screen bar flies at once on track 1 and goes out with rate 0.
    await showBars(page);
    await page.getByTestId("fullscreen-button").tap();
    const full = page.getByTestId("full-page");
    await expect(full).toBeVisible();
    await transitionsDone(page);
    await showBars(page, "full-gesture");
    const pill = full.getByTestId("danmu-pill");
    const pillBox = (await pill.boundingBox())!;
    await page.touchscreen.tap(pillBox.x + pillBox.width - 20, pillBox.y + pillBox.height / 2);
    const text = `弹幕${Date.now() % 100000}`;
    await page.getByTestId("comment-field").fill(text);
    await page.getByTestId("comment-send").tap();
    await expect(flying(page, text)).toHaveAttribute("data-track", "1");
    await expect(page.getByText("发射成功")).toBeVisible();
    expect(postBodies(requests, "/comment/add").at(-1)).toEqual({
      content: text,
      pid: showcase.id,
      uid: 1,
      rate: 0,
    });
    await full.getByTestId("full-back").tap();
    await expect(full).toHaveCount(0);

    // A review goes out with rate 5 and is not flown.
    await page.getByTestId("player-tab-漫评").tap();
    await page.getByTestId("write-review").tap();
    await page.getByTestId("comment-field").fill("值得一看的好番");
    await page.getByTestId("comment-send").tap();
    await expect(page.getByText("发射成功")).toHaveCount(1, { timeout: 5000 });
    await expect.poll(() => postBodies(requests, "/comment/add").length).toBe(2);
    expect(postBodies(requests, "/comment/add").at(-1)).toMatchObject({
      content: "值得一看的好番",
      rate: 5,
    });
    await expect(flying(page, "值得一看的好番")).toHaveCount(0);
  });

  test("full screen: drag seek, hold for 3x, and Back", async ({ page }) => {
    // The orientation requests the page makes, as the browser receives them.
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
      const target = screen.orientation;
      const lock = target.lock?.bind(target);
      const unlock = target.unlock.bind(target);
      target.lock = (type: OrientationLockType) => {
        calls.push("lock " + type);
        return lock ? lock(type) : Promise.resolve();
      };
      target.unlock = () => {
        calls.push("unlock");
        unlock();
      };
    });
    const orientationCalls = () =>
      page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
    await openApp(page);
    await openShowcase(page);
    await waitPlaying(page);
    await showBars(page);
    await page.getByTestId("fullscreen-button").tap();
    const full = page.getByTestId("full-page");
    await expect(full).toBeVisible();
    await transitionsDone(page);
    // Landscape-right while open.
    await expect.poll(orientationCalls).toEqual(["lock landscape-primary"]);
    const area = full.getByTestId("full-gesture");
    const v = page.locator("video").first();

    // Pause, then drag a quarter of the width to the right: an eighth of the duration later.
    await v.evaluate((el: HTMLVideoElement) => el.pause());
    const { start, duration, width } = await v.evaluate((el: HTMLVideoElement) => ({
      start: el.currentTime,
      duration: el.duration,
      width: window.innerWidth,
    }));
    const target = Math.trunc(Math.trunc(start * 1000) + 0.25 * Math.trunc(duration * 1000) * 0.5);
    const mid = await pointIn(area);
    const seconds = Math.trunc(target / 1000);
    await drag(
      page,
      { x: mid.x - width / 8, y: mid.y },
      { x: mid.x + width / 8, y: mid.y },
      {
        steps: 12,
        beforeEnd: async () => {
          await expect(full.getByTestId("full-label")).toHaveText(
            `滑动到00:${String(seconds).padStart(2, "0")}`,
          );
        },
      },
    );
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => !el.paused)).toBe(true);
    const after = await v.evaluate((el: HTMLVideoElement) => el.currentTime);
    expect(after).toBeGreaterThanOrEqual(target / 1000 - 0.05);
    expect(after).toBeLessThan(target / 1000 + 1);
    await expect(full.getByTestId("full-label")).toHaveCount(0);

    // A drag far past the start seeks to zero.
    await drag(
      page,
      { x: mid.x + width / 3, y: mid.y },
      { x: mid.x - width / 3, y: mid.y },
      {
        steps: 12,
        beforeEnd: async () => {
          await expect(full.getByTestId("full-label")).toHaveText("滑动到00:00");
        },
      },
    );
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeLessThan(0.8);

    // Hold for 3x; release goes back to 1x.
    await longPress(page, area, 900, async () => {
      await expect(full.getByTestId("full-label")).toHaveText("3.0X倍速中");
      expect(await v.evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(3);
    });
    await expect(full.getByTestId("full-label")).toHaveCount(0);
    expect(await v.evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(1);

    // The system Back closes full screen and playback carries on in the embedded player.
    await page.goBack();
    await expect(full).toHaveCount(0);
    // Closing turns the screen upright again.
    await expect
      .poll(orientationCalls)
      .toEqual(["lock landscape-primary", "lock portrait-primary"]);
    await expect(page.getByTestId("zz-player").locator("video")).toHaveCount(1);
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => !el.paused)).toBe(true);
  });
});
