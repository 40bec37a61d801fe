/*
 * Drives the search page in a browser: the pause before a request, the shortcut to a post by
 * number, the length limit, late answers, composed input and arrival from a carousel banner. Each
 * test records the page's site requests before the app opens, so the keys sent are compared as a
 * whole list and an extra or missing search fails. What the user sees is read from the result
 * titles or the empty text.
 */
import type { Page, Request, Route } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";

/**
 * Expected both after a search without hits ("xyz") and after the field is cleared.
 */
const emptyText = "这里什么都没有 (⊙x⊙)";

/** The keys of the searches sent, in order. */
function searchKeys(requests: Request[]): string[] {
  // A request without a key counts as "" and repeats are kept, so neither can drop out of a
  // comparison unnoticed.
  return requests
    .map((req) => new URL(req.url()))
    .filter((url) => url.pathname === "/search/posts")
    .map((url) => url.searchParams.get("key") ?? "");
}

/** The titles of the result cards shown. */
function cardTitles(page: Page) {
  // Returns a locator, not texts, so expectations look the cards up again while results are being
  // drawn.
  return page.getByTestId("search-results").locator(".zz-post-card-title");
}

/**
 * Recorders and routes must be attached before this call, because it loads the app. Waiting for
 * focus keeps the caller from typing too early.
 */
async function openSearch(page: Page) {
  await openApp(page);
  await page.getByTestId("home-search").tap();
  const field = page.getByTestId("search-field");
  await expect(field).toBeFocused();
  return field;
}

test.describe("search", () => {
  test("opens with the field focused; three quick letters send one search 500 ms after the last", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    const sentAt: number[] = [];
    page.on("request", (req) => {
      if (new URL(req.url()).pathname === "/search/posts") sentAt.push(Date.now());
    });
    const field = await openSearch(page);
    // Nothing under the bar before the first search.
    await expect(page.getByTestId("search-results")).toHaveCount(0);
    await field.evaluate((el) => {
      // Each input event overwrites the last time, which leaves the time of the final letter.
      el.addEventListener("input", () => (el.dataset.lastInput = String(Date.now())));
    });
    // Letters 150 ms apart fall inside the 500 ms pause, so "x" and "xy" must never be searched.
    await field.pressSequentially("xyz", { delay: 150 });
    await expect(page.getByText(emptyText)).toBeVisible();
    await page.waitForTimeout(700);
    expect(searchKeys(requests)).toEqual(["xyz"]);
    const lastKey = Number(await field.getAttribute("data-last-input"));
    const wait = (sentAt[0] ?? 0) - lastKey;
    // The request is timed in the test process and the letter in the page, so the bounds leave
    // room around the nominal 500 ms.
    expect(wait).toBeGreaterThanOrEqual(480);
    expect(wait).toBeLessThan(1000);
  });

  test('"gv12" shows post 12, an empty text shows the empty text, a sixteenth character is refused', async ({
    page,
  }) => {
    // Fetched by the test process itself, so this request does not show up among those recorded
    // from the page.
    const detail = (await (await fetch(`${SITE_ORIGIN}/post/12`)).json()) as {
      result: { title: string };
    };
    const requests = siteRequests(page);
    const field = await openSearch(page);
    await field.pressSequentially("gv12", { delay: 50 });
    await expect(cardTitles(page)).toHaveText([detail.result.title]);
    expect(requests.map((req) => new URL(req.url()).pathname)).toContain("/post/12");
    // The shortcut replaces the search: neither "gv12" nor its beginnings may go out as a keyword.
    expect(searchKeys(requests)).toEqual([]);

    await field.fill("");
    await expect(page.getByText(emptyText)).toBeVisible();

    // Sixteen letters, a to p, are typed; the field keeps a to o, and the one search must carry
    // that cut text.
    await field.pressSequentially("abcdefghijklmnop", { delay: 20 });
    await expect(field).toHaveValue("abcdefghijklmno");
    await expect.poll(() => searchKeys(requests)).toEqual(["abcdefghijklmno"]);
  });

  test("a slow answer for an earlier keyword does not replace the results of a later one", async ({
    page,
  }) => {
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let first = true;
    await page.route(`${SITE_ORIGIN}/search/posts?*`, async (route: Route) => {
      if (!first) return route.continue();
      // Cleared before the first await, so a request arriving during the fetch is not held as
      // well.
      first = false;
      // The first search is answered only after the later one has been drawn.
      const response = await route.fetch();
      await firstHeld;
      await route.fulfill({ response });
    });
    const requests = siteRequests(page);
    const field = await openSearch(page);
    await field.fill("星海");
    // The first search must have left before the text changes; otherwise the pause would swallow
    // it and the later search would be the one held.
    await expect.poll(() => searchKeys(requests)).toEqual(["星海"]);
    await field.fill("月影");
    await expect(cardTitles(page).first()).toContainText("月影");
    // Set up before the release, since a response that came earlier would be missed.
    const firstArrived = page.waitForResponse(
      (res) => new URL(res.url()).searchParams.get("key") === "星海",
    );
    releaseFirst();
    await firstArrived;
    // The response's arrival does not mean the app has handled it; this gives a wrong redraw time
    // to appear.
    await page.waitForTimeout(300);
    const titles = await cardTitles(page).allTextContents();
    // Without this check the loop below would pass on an empty list.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title).toContain("月影");
    await expect(page.getByText("loading...")).toHaveCount(0);
  });

  test("a composition sends a single search, for the composed text", async ({ page }) => {
    const requests = siteRequests(page);
    const field = await openSearch(page);
    const events: string[] = [];
    // The function has to exist in the page before the listeners below can call it.
    await page.exposeFunction("zzComposition", (type: string) => events.push(type));
    await field.evaluate((el) => {
      const w = window as unknown as { zzComposition: (type: string) => void };
      el.addEventListener("compositionstart", () => w.zzComposition("start"));
      el.addEventListener("compositionend", () => w.zzComposition("end"));
    });
    // The browser's own input method path: each step a composition update, then the commit.
    const cdp = await page.context().newCDPSession(page);
    for (const letters of ["x", "xi", "xin", "xing", "xingh", "xinghai"]) {
      await cdp.send("Input.imeSetComposition", {
        text: letters,
        selectionStart: letters.length,
        selectionEnd: letters.length,
      });
      await page.waitForTimeout(150);
    }
    // Longer than the pause while still composing: nothing is searched.
    await page.waitForTimeout(700);
    expect(searchKeys(requests)).toEqual([]);
    // Commits the composition: the pending "xinghai" is replaced by this text.
    await cdp.send("Input.insertText", { text: "星海" });
    await expect(field).toHaveValue("星海");
    await expect(cardTitles(page).first()).toContainText("星海");
    // The first search is already drawn; a second one, sent after the usual pause, would show up
    // within this time.
    await page.waitForTimeout(700);
    expect(events).toEqual(["start", "end"]);
    expect(searchKeys(requests)).toEqual(["星海"]);
  });

  test("a carousel banner opens the page without a field, with its results", async ({ page }) => {
    const requests = siteRequests(page);
    await openApp(page);
    const slot = page.getByTestId("carousel-slot").first();
    // The key is empty until the slot has its content, so reading it earlier would give nothing to
    // compare with.
    await expect(slot).not.toHaveAttribute("data-key", "");
    const key = (await slot.getAttribute("data-key")) ?? "";
    await slot.tap();
    await expect(page.getByTestId("search-page")).toBeVisible();
    await expect(cardTitles(page).first()).toContainText(key);
    await expect(page.getByTestId("search-field")).toHaveCount(0);
    expect(searchKeys(requests)).toEqual([key]);

    // A post opened from the results, and back: the results are still there, not asked again.
    const shown = await cardTitles(page).allTextContents();
    await cardTitles(page).first().tap();
    await expect(page.getByTestId("zz-player")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("zz-player")).toHaveCount(0);
    // Given an array, toHaveText checks the number and order of the cards too.
    await expect(cardTitles(page)).toHaveText(shown);
    expect(searchKeys(requests)).toEqual([key]);
  });
});
