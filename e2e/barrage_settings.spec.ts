import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";

// Post 4 is in the first recommended page and has barrage comments, plain and coloured.
const showcase = { id: 4, title: "星海战记" };

/** Stores the settings record before the app starts, as the settings page would have. */
async function presetSettings(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    localStorage.setItem("CapacitorStorage.settings", text);
  }, JSON.stringify(record));
}

/**
 * Records every text and colour a barrage box is given, from the start of the page, so that a
 * comment drawn for a moment between two looks is still seen.
 */
async function recordFlights(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { text: string; color: string; track: string }[] = [];
    (window as unknown as { flights: typeof seen }).flights = seen;
    const note = (element: Element) => {
      if (!(element instanceof HTMLElement) || element.dataset.testid !== "barrage-item") return;
      const text = element.textContent ?? "";
      if (text.trim() === "") return;
      seen.push({ text, color: element.style.color, track: element.dataset.track ?? "" });
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element) {
            note(node);
            node.querySelectorAll('[data-testid="barrage-item"]').forEach(note);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function flights(page: Page): Promise<{ text: string; color: string; track: string }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { flights: { text: string; color: string; track: string }[] }).flights,
  );
}

/** The post's barrage comments in the site's order. */
async function barrageComments(request: APIRequestContext) {
  const answer = await (
    await request.get(`${SITE_ORIGIN}/comments?pid=${showcase.id}&cid=0&page=1&pageSize=90`)
  ).json();
  return (answer.comments as { rate: number; content: string }[])
    .filter((c) => c.rate === 0)
    .map((c) => ({
      text: /\](.+?)\[\//.exec(c.content)?.[1] || c.content,
      coloured: /color=.+?\]/.test(c.content),
    }));
}

async function openShowcase(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId("list-recommend").getByText(showcase.title, { exact: true }).first().tap();
  await expect(page.getByTestId("zz-player")).toBeVisible();
}

/**
 * A visible flight's left edge now and a second later, on the page's own clock; with `fresh`,
 * only a flight not marked as seen before.
 */
async function leftEdgeSpeed(page: Page, track: string, fresh = false): Promise<number> {
  return page.evaluate(
    async ([track, fresh]) => {
      const box = [...document.querySelectorAll<HTMLElement>('[data-testid="barrage-item"]')].find(
        (e) =>
          e.dataset.track === track &&
          (e.textContent ?? "").trim() !== "" &&
          !(fresh && e.dataset.seen === "1"),
      );
      if (box === undefined) return NaN;
      const x0 = box.getBoundingClientRect().left;
      const t0 = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return (x0 - box.getBoundingClientRect().left) / (performance.now() - t0);
    },
    [track, fresh] as const,
  );
}

test.describe("barrage settings", () => {
  test("opacity 50 % and the fast speed change the look and pace of the flights", async ({
    page,
  }) => {
    await presetSettings(page, { barrageOpacity: 50, barrageSpeed: "fast" });
    await openShowcase(page);
    const flight = page.getByTestId("barrage-item").filter({ hasText: /\S/ }).first();
    await expect(flight).toBeVisible({ timeout: 10_000 });
    expect(await flight.evaluate((e) => getComputedStyle(e).opacity)).toBe("0.5");
    // Track 0 runs from the right edge to 300 px past the left one: at the fast speed in 12 s.
    await expect(
      page.locator('[data-testid="barrage-item"][data-track="0"]').filter({ hasText: /\S/ }),
    ).not.toHaveCount(0);
    const width = await page.evaluate(() => window.innerWidth);
    const speed = await leftEdgeSpeed(page, "0");
    const crossingMs = (width + 300) / speed;
    expect(crossingMs).toBeGreaterThan(11_000);
    expect(crossingMs).toBeLessThan(13_000);

    // Full screen draws the same flights with the same look.
    await page.getByTestId("player-gesture").tap();
    await page.getByTestId("fullscreen-button").tap();
    const full = page.getByTestId("full-page");
    await expect(full).toBeVisible();
    const fullFlight = full.getByTestId("barrage-item").filter({ hasText: /\S/ }).first();
    await expect(fullFlight).toBeVisible();
    expect(await fullFlight.evaluate((e) => getComputedStyle(e).opacity)).toBe("0.5");
  });

  test("changed from the player's menu, opacity and speed apply to the flights on screen", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openShowcase(page);
    const flying = page.getByTestId("barrage-item").filter({ hasText: /\S/ });
    await expect(flying.first()).toBeVisible({ timeout: 10_000 });
    // The flights on screen now are marked, to be found again after the change.
    await page.evaluate(() => {
      for (const e of document.querySelectorAll<HTMLElement>('[data-testid="barrage-item"]')) {
        if ((e.textContent ?? "").trim() !== "") e.dataset.seen = "1";
      }
    });
    const earlier = page.locator('[data-testid="barrage-item"][data-seen="1"]');
    expect(await earlier.first().evaluate((e) => getComputedStyle(e).opacity)).toBe("1");

    await page.getByTestId("player-gesture").tap();
    await page.getByTestId("more-button").last().tap();
    await page.getByRole("button", { name: "弹幕设置" }).tap();
    await page.getByLabel("不透明度").fill("50");
    await page.getByRole("radio", { name: "快" }).tap();
    await page.goBack();
    await expect(page.getByTestId("zz-player")).toBeInViewport();
    // The settings page paused the video while it covered the player; play on.
    await page.getByTestId("zz-player").getByRole("button", { name: "播放" }).tap();

    // A flight that was on screen before the change has the new look without restarting.
    await expect(earlier.first()).toBeAttached();
    expect(await earlier.first().evaluate((e) => getComputedStyle(e).opacity)).toBe("0.5");
    // A flight launched after the change crosses at the fast speed: 12 s.
    const fresh = page
      .locator('[data-testid="barrage-item"][data-track="0"]:not([data-seen="1"])')
      .filter({ hasText: /\S/ });
    await expect(fresh.first()).toBeVisible({ timeout: 15_000 });
    const width = await page.evaluate(() => window.innerWidth);
    const crossingMs = (width + 300) / (await leftEdgeSpeed(page, "0", true));
    expect(crossingMs).toBeGreaterThan(11_000);
    expect(crossingMs).toBeLessThan(13_000);
  });

  test("with the defaults a flight is opaque and takes 16 s across", async ({ page }) => {
    await openShowcase(page);
    const flight = page
      .locator('[data-testid="barrage-item"][data-track="0"]')
      .filter({ hasText: /\S/ })
      .first();
    await expect(flight).toBeVisible({ timeout: 10_000 });
    expect(await flight.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    const width = await page.evaluate(() => window.innerWidth);
    const crossingMs = (width + 300) / (await leftEdgeSpeed(page, "0"));
    expect(crossingMs).toBeGreaterThan(15_000);
    expect(crossingMs).toBeLessThan(17_000);
  });

  test("the full area on the embedded video flies more than three tracks", async ({ page }) => {
    await presetSettings(page, { barrageArea: "full" });
    await recordFlights(page);
    await openShowcase(page);
    const height = await page
      .getByTestId("barrage-view")
      .first()
      .evaluate((e) => e.getBoundingClientRect().height);
    expect(Math.round(height)).toBeGreaterThanOrEqual(215);
    expect(Math.round(height)).toBeLessThanOrEqual(225);
    await expect
      .poll(async () => new Set((await flights(page)).map((f) => f.track)).size, {
        timeout: 10_000,
      })
      .toBeGreaterThan(3);
    // Every track stays inside the video.
    const bottoms = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".zz-barrage-lane")].map(
        (lane) => lane.offsetTop + parseFloat(getComputedStyle(lane).height) / 2,
      ),
    );
    for (const bottom of bottoms) expect(bottom).toBeLessThanOrEqual(height);
  });

  test("a blocked word never reaches the screen while the other comments launch", async ({
    page,
    request,
  }) => {
    const comments = await barrageComments(request);
    const blocked = comments[0]!.text;
    await presetSettings(page, { blockedWords: [blocked.slice(0, 2)] });
    await recordFlights(page);
    await openShowcase(page);
    const shown = comments.filter((c) => !c.text.includes(blocked.slice(0, 2)));
    // The first comments that pass fly first, on tracks 0, 1 and 2, with no gap for the blocked.
    await expect
      .poll(async () => (await flights(page)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    expect((await flights(page)).slice(0, 3).map((f) => [f.track, f.text])).toEqual(
      shown.slice(0, 3).map((c, track) => [String(track), c.text]),
    );
    // Three more launches on each track's turn: the blocked comment has had its chance.
    await expect
      .poll(async () => (await flights(page)).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(6);
    const all = await flights(page);
    expect(all.filter((f) => f.text.includes(blocked.slice(0, 2)))).toEqual([]);
    expect(all.map((f) => f.text)).toEqual(shown.slice(0, all.length).map((c) => c.text));
  });

  test("hiding coloured comments leaves only the plain ones", async ({ page }) => {
    // The post's comments answered with coloured ones first, each followed by plain ones.
    const contents = [
      "[color=#ff0000]红一[/color]",
      "[color=#00ff00]绿一[/color]",
      "白一",
      "[color=#66ccff]蓝一[/color]",
      "白二",
      "白三",
      "[color=#ffee00]黄一[/color]",
      "白四",
      "白五",
    ];
    await page.route(
      (url) => url.pathname === "/comments" && url.searchParams.get("pid") === String(showcase.id),
      async (route) => {
        const answer = await (await route.fetch()).json();
        const model = answer.comments.find((c: { rate: number }) => c.rate === 0);
        answer.comments = contents.map((content, i) => ({ ...model, id: 9000 + i, content }));
        await route.fulfill({
          contentType: "application/json; charset=utf-8",
          body: JSON.stringify(answer),
        });
      },
    );
    await presetSettings(page, { hideColoured: true });
    await recordFlights(page);
    await openShowcase(page);
    await expect
      .poll(async () => (await flights(page)).map((f) => f.text), { timeout: 20_000 })
      .toEqual(["白一", "白二", "白三", "白四", "白五"]);
    expect((await flights(page)).every((f) => f.color === "")).toBe(true);
    // The first three fly on the three tracks at once, with no gap for the hidden ones.
    expect((await flights(page)).slice(0, 3).map((f) => f.track)).toEqual(["0", "1", "2"]);
  });
});
