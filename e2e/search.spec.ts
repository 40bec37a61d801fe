/*
 * Browser tests of the search page: when a search is sent, which answer is drawn, and how failures
 * differ from finding nothing. Most tests go through openSearch, type into the field it returns,
 * and compare the result cards with the keys of the requests sent. Tests about timing install the
 * page's clock before the app loads and pause it once the field is ready, so the pause after
 * typing is stepped by hand. Since requests reach the test a little later than the page sends
 * them, roundTrip comes before checks that nothing more was sent.
 */
import type { Page, Request, Route } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";

/** Where a test keeps a screenshot to look at. */
const testInfoPath = (name: string) => test.info().outputPath(name);

const emptyText = "这里什么都没有 (⊙x⊙)";

/** The keys of the searches sent, in order. */
function searchKeys(requests: Request[]): string[] {
  // Post lookups have another path and are left out. A search without a key would still be
  // counted, as an empty text.
  return requests
    .map((req) => new URL(req.url()))
    .filter((url) => url.pathname === "/search/posts")
    .map((url) => url.searchParams.get("key") ?? "");
}

/** The titles of the result cards shown. */
function cardTitles(page: Page) {
  return page.getByTestId("search-results").locator(".zz-post-card-title");
}

/** One round trip to the page: what it sent before has reached the test. */
async function roundTrip(page: Page): Promise<void> {
  // A task of the page's own (its timers are the test's clock), then one more round trip.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(0);
      }),
  );
  await page.evaluate(() => 0);
}

/**
 * Opens the app itself, so a request list, clock or route that must cover start-up has to be set
 * up before calling this.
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
    // Installed before the app loads, so that the timers it creates belong to this clock; time
    // still runs by itself until pauseAt.
    await page.clock.install();
    const field = await openSearch(page);
    // Nothing under the bar before the first search.
    await expect(page.getByTestId("search-results")).toHaveCount(0);
    // From here the page's timers run only as the test moves its clock.
    await page.clock.pauseAt(Date.now() + 1000);
    // Letters come 400 ms apart, less than the 500 ms pause. A timer not restarted by the next
    // letter would fire during the second step and send a search for a part of the text.
    for (const letter of "xyz") {
      await field.press(letter);
      await page.clock.runFor(400);
    }
    await expect(field).toHaveValue("xyz");
    // 400 ms have passed since the "z"; 99 more make 499 and nothing may be sent, and the 1 ms
    // below completes the 500.
    await page.clock.runFor(99);
    await roundTrip(page);
    expect(searchKeys(requests)).toEqual([]);
    await page.clock.runFor(1);
    // Polled, since the request is reported to the test some time after the clock has moved.
    await expect.poll(() => searchKeys(requests)).toEqual(["xyz"]);
    await expect(page.getByText(emptyText)).toBeVisible();
    // However long it then stays, no second search goes out.
    await page.clock.runFor(5000);
    await roundTrip(page);
    expect(searchKeys(requests)).toEqual(["xyz"]);
  });

  test('"gv12" shows post 12, an empty text shows the empty text, a sixteenth character is refused', async ({
    page,
  }) => {
    // Asked from the test process, not the page, so this request is not among those the page is
    // checked for.
    const detail = (await (await fetch(`${SITE_ORIGIN}/post/12`)).json()) as {
      result: { title: string };
    };
    const requests = siteRequests(page);
    const field = await openSearch(page);
    // The letters follow each other well within the pause, so no search for "g" or "gv1" should go
    // out; the empty list of keys below confirms it.
    await field.pressSequentially("gv12", { delay: 50 });
    await expect(cardTitles(page)).toHaveText([detail.result.title]);
    expect(requests.map((req) => new URL(req.url()).pathname)).toContain("/post/12");
    expect(searchKeys(requests)).toEqual([]);

    await field.fill("");
    await expect(page.getByText(emptyText)).toBeVisible();

    // Sixteen letters, "a" to "p": the field keeps the first fifteen, and the search carries
    // those.
    await field.pressSequentially("abcdefghijklmnop", { delay: 20 });
    await expect(field).toHaveValue("abcdefghijklmno");
    await expect.poll(() => searchKeys(requests)).toEqual(["abcdefghijklmno"]);
  });

  test("a slow answer for an earlier keyword does not replace the results of a later one", async ({
    page,
  }) => {
    // A placeholder for the type checker; the promise's executor runs at once and puts the real
    // resolve here.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let first = true;
    await page.route(`${SITE_ORIGIN}/search/posts?*`, async (route: Route) => {
      // The flag is cleared before anything is awaited, so only one request is ever held and the
      // later keyword passes straight on.
      if (!first) return route.continue();
      first = false;
      // The first search is answered only after the later one has been drawn.
      const response = await route.fetch();
      // The site has already answered by now; only the delivery to the page is held back.
      await firstHeld;
      await route.fulfill({ response });
    });
    const requests = siteRequests(page);
    const field = await openSearch(page);
    await field.fill("星海");
    await expect.poll(() => searchKeys(requests)).toEqual(["星海"]);
    await field.fill("月影");
    await expect(cardTitles(page).first()).toContainText("月影");
    // Waited for from before the release, so the late answer cannot slip by unseen.
    const firstArrived = page.waitForResponse(
      (res) => new URL(res.url()).searchParams.get("key") === "星海",
    );
    releaseFirst();
    await (await firstArrived).finished();
    // The answer read and its turn taken: two frames later it would have been drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const titles = await cardTitles(page).allTextContents();
    // Without this, the loop below would pass on an empty list.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title).toContain("月影");
    await expect(page.getByText("loading...")).toHaveCount(0);
  });

  test("a composition sends a single search, for the composed text", async ({ page }) => {
    const requests = siteRequests(page);
    await page.clock.install();
    const field = await openSearch(page);
    await page.clock.pauseAt(Date.now() + 1000);
    const events: string[] = [];
    // Lets the page report its composition events to the test, so the final check can prove that
    // one real composition took place, from start to end.
    await page.exposeFunction("zzComposition", (type: string) => events.push(type));
    await field.evaluate((el) => {
      const w = window as unknown as { zzComposition: (type: string) => void };
      el.addEventListener("compositionstart", () => w.zzComposition("start"));
      el.addEventListener("compositionend", () => w.zzComposition("end"));
    });
    // The browser's own input method path: each step a composition update, then the commit.
    const cdp = await page.context().newCDPSession(page);
    // Six steps of 150 ms make 900 ms, longer than the pause in total, but each step is shorter
    // than it. The 700 ms run after the loop covers the case of a composition left standing.
    for (const letters of ["x", "xi", "xin", "xing", "xingh", "xinghai"]) {
      await cdp.send("Input.imeSetComposition", {
        text: letters,
        selectionStart: letters.length,
        selectionEnd: letters.length,
      });
      await page.clock.runFor(150);
    }
    // Longer than the pause while still composing: nothing is searched.
    await page.clock.runFor(700);
    await roundTrip(page);
    expect(searchKeys(requests)).toEqual([]);
    // Commits the text in place of the composed letters, which ends the composition.
    await cdp.send("Input.insertText", { text: "星海" });
    await expect(field).toHaveValue("星海");
    await page.clock.runFor(500);
    await expect(cardTitles(page).first()).toContainText("星海");
    // Time for a second search to show itself, should the end of the composition and the change of
    // text each have started one.
    await page.clock.runFor(700);
    await roundTrip(page);
    expect(events).toEqual(["start", "end"]);
    expect(searchKeys(requests)).toEqual(["星海"]);
  });

  test("a carousel banner opens the page without a field, with its results", async ({ page }) => {
    const requests = siteRequests(page);
    await openApp(page);
    const slot = page.getByTestId("carousel-slot").first();
    // getAttribute below reads once without waiting for a value, so the slot must have its keyword
    // first.
    await expect(slot).not.toHaveAttribute("data-key", "");
    const key = (await slot.getAttribute("data-key")) ?? "";
    await slot.tap();
    await expect(page.getByTestId("search-page")).toBeVisible();
    await expect(cardTitles(page).first()).toContainText(key);
    await expect(page.getByTestId("search-field")).toHaveCount(0);
    // The keyword searched shows in the field's place.
    await expect(page.getByTestId("search-key")).toHaveText(key);
    expect(searchKeys(requests)).toEqual([key]);

    // A post opened from the results, and back: the results are still there, not asked again.
    const shown = await cardTitles(page).allTextContents();
    await cardTitles(page).first().tap();
    await expect(page.getByTestId("zz-player")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("zz-player")).toHaveCount(0);
    // Compares the whole list in order with the titles noted before leaving, not just the number
    // of cards.
    await expect(cardTitles(page)).toHaveText(shown);
    expect(searchKeys(requests)).toEqual([key]);
  });

  test("a post number that is not a post, or no number, shows nothing found, not the earlier cards", async ({
    page,
  }) => {
    // Results are drawn first, so that the later count of 0 shows they were removed and not merely
    // never there.
    const field = await openSearch(page);
    await field.fill("星海");
    await expect(cardTitles(page).first()).toContainText("星海");
    // The first has a number with no post behind it, the second no number at all; both must end in
    // the same empty text.
    for (const text of ["gv99999", "gvabc"]) {
      await field.fill(text);
      await expect(page.getByText(emptyText), text).toBeVisible();
      await expect(cardTitles(page), text).toHaveCount(0);
    }
  });

  test("a failed post lookup offers the retry, which finds the post", async ({ page }) => {
    let fail = true;
    await page.route(`${SITE_ORIGIN}/post/12`, (route) =>
      fail
        ? route.fulfill({ status: 500, contentType: "text/html", body: "<h1>500</h1>" })
        : route.fallback(),
    );
    const field = await openSearch(page);
    await field.fill("gv12");
    const retry = page.getByTestId("search-retry");
    await expect(retry).toBeVisible();
    // A failed lookup must not read as an answer that the post does not exist.
    await expect(page.getByText(emptyText)).toHaveCount(0);
    fail = false;
    await retry.tap();
    await expect(cardTitles(page)).toHaveCount(1);
  });

  // Three ways to fail: an error status without JSON, JSON that carries a refusing code, and a
  // successful status whose JSON cannot be parsed.
  for (const [what, answer] of [
    ["an HTML error page", { status: 500, contentType: "text/html", body: "<h1>Bad</h1>" }],
    ["a refusal with code 500", { status: 500, json: { code: 500, msg: "服务器错误" } }],
    [
      "an answer cut short",
      { status: 200, contentType: "application/json", body: '{"code":200,"posts":[{"id":1,' },
    ],
  ] as const) {
    test(`${what} shows the failure view, not nothing found, under earlier results`, async ({
      page,
    }) => {
      const field = await openSearch(page);
      await field.fill("星海");
      await expect(cardTitles(page).first()).toContainText("星海");
      // Added only after the first search has succeeded, so there are earlier cards for the
      // failure view to replace.
      await page.route(`${SITE_ORIGIN}/search/posts?*`, (route) => route.fulfill(answer));
      await field.fill("月影");
      await expect(page.getByTestId("search-retry")).toBeVisible();
      await expect(page.getByText(emptyText)).toHaveCount(0);
      await expect(cardTitles(page)).toHaveCount(0);
      // Removed before the tap, so the retry reaches the site. Nothing is typed again: the retry
      // has to search for the keyword already in the field.
      await page.unroute(`${SITE_ORIGIN}/search/posts?*`);
      await page.getByTestId("search-retry").tap();
      await expect(cardTitles(page).first()).toContainText("月影");
    });
  }

  test("a key of only blanks and invisible characters asks nothing", async ({ page }) => {
    const requests = siteRequests(page);
    await page.clock.install();
    const field = await openSearch(page);
    await page.clock.pauseAt(Date.now() + 1000);
    // JavaScript's trim removes the spaces, U+3000 and U+FEFF, but not U+200B, U+200D, U+3164 or
    // U+2800, so trimming alone would leave some of these keys non-empty.
    for (const key of ["   ", "\u3000", "\u200b\u200d\ufeff", "\u3164\u3164", "\u2800 \u2800"]) {
      await field.fill(key);
      // Twice the 500 ms pause, so a search that was going to be sent would have been.
      await page.clock.runFor(1000);
      await expect(page.getByText(emptyText), JSON.stringify(key)).toBeVisible();
    }
    await roundTrip(page);
    expect(searchKeys(requests)).toEqual([]);
  });

  test("the field's hint, and its clear button, which empties it and keeps the keyboard", async ({
    page,
  }) => {
    const field = await openSearch(page);
    await expect(field).toHaveAttribute("placeholder", /gv/);
    const clear = page.getByRole("button", { name: "清除" });
    // The button is there only while the field holds text; this is the empty side of that rule.
    await expect(clear).toHaveCount(0);
    await field.fill("星海");
    await expect(cardTitles(page).first()).toContainText("星海");
    await expect(clear).toBeVisible();
    // Inside the 40-high box, at the field's end.
    const box = await page.locator(".zz-search-box").boundingBox();
    const button = await clear.boundingBox();
    // Half a pixel is allowed for rounding: a box ending at 320 accepts a button ending at 320.5.
    // If either element has no box the expression is null, which is not true, so the check fails.
    expect(button && box && button.x + button.width <= box.x + box.width + 0.5).toBe(true);
    await page.screenshot({ path: testInfoPath("search-clear.png") });
    await clear.tap();
    await expect(field).toHaveValue("");
    // A tap on a button would normally take the focus from the field, and the on-screen keyboard
    // goes with it.
    await expect(field).toBeFocused();
    await expect(page.getByText(emptyText)).toBeVisible();
  });
});
