// What the player page and the login screen show the user: the barrage button's effect, the
// speed the more-menu names, a sent review in the list, the login in progress, the spaces of
// the episode labels, the drawn "℃", and the mark a double tap leaves.
import type { Locator, Page, Request } from "@playwright/test";
import { expect, test } from "./test.ts";
import { logIn, openApp, siteRequests } from "./app.ts";
import { pointIn } from "./touch.ts";
import { openShowcase, waitPlaying, transitionsDone, showBars } from "./player_page.ts";

// Post 4 is in the first recommended page: 12 episodes and barrage comments.
/** Two taps at one point, as quick as a finger's double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The point is worked out once, so nothing slow comes between the taps and both land on the same
  // spot.
  const { x, y } = await pointIn(target);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Counts by exact path without the query, so "/comment/add" does not take in requests for
 * "/comments".
 */
function postCount(requests: Request[], path: string): number {
  return requests.filter((r) => r.method() === "POST" && new URL(r.url()).pathname === path).length;
}

/**
 * The box of the characters `from` to `to` (exclusive) of the first text node under `locator`,
 * as drawn.
 */
async function charBox(locator: Locator, from: number, to: number) {
  // Measures with a Range, which gives the drawn box of single characters without wrapping them in
  // elements and so changing the layout under test. Offsets count from zero in UTF-16 units: 0 to
  // 1 is the first character.
  return locator.evaluate(
    (el, [start, end]) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode();
      // Fails with a clear message when the element has no text, where setStart would throw a less
      // helpful error.
      if (node === null) throw new Error("no text");
      const range = document.createRange();
      range.setStart(node, start!);
      range.setEnd(node, end!);
      const r = range.getBoundingClientRect();
      // Copied into a plain object so that the four numbers survive the trip from the page to the
      // test.
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    },
    [from, to],
  );
}

test.describe("player page mends", () => {
  test("the barrage button hides and shows the embedded barrage; full screen follows it", async ({
    page,
  }) => {
    await openApp(page);
    await openShowcase(page);
    await waitPlaying(page);
    const layer = page.getByTestId("player-barrage");
    const button = page.getByTestId("player-danmu-button");
    // The seeds that start the tracks are blank; a comment has text.
    const comment = page.getByTestId("barrage-item").filter({ hasText: /\S/ }).first();
    // The comment is seen before the button is tapped, because toBeHidden also passes when nothing
    // matches.
    await expect(comment).toBeVisible({ timeout: 8000 });

    await button.tap();
    await expect(button).toHaveAttribute("aria-pressed", "false");
    await expect(layer).toHaveAttribute("data-visible", "false");
    // The attributes above tell the state; this tells that the comment is really out of sight.
    await expect(comment).toBeHidden();
    // Hidden, the flights go on.
    await expect(layer.getByTestId("barrage-view")).toHaveAttribute("data-moving", "true");

    // Full screen opens with the barrage hidden; its own switch shows it, and so does the button.
    await showBars(page);
    await page.getByTestId("fullscreen-button").tap();
    const full = page.getByTestId("full-page");
    await expect(full).toBeVisible();
    await transitionsDone(page);
    await expect(full.getByTestId("full-barrage")).toHaveAttribute("data-visible", "false");
    await showBars(page, "full-gesture");
    // Full screen took over the hidden state, so one tap on its switch has to show the barrage.
    await full.getByTestId("danmu-icon").tap();
    await expect(full.getByTestId("full-barrage")).toHaveAttribute("data-visible", "true");
    await full.getByTestId("full-back").tap();
    await expect(full).toHaveCount(0);
    // The switch was used in full screen, yet the embedded button and layer follow it: the setting
    // is shared, not copied on opening.
    await expect(button).toHaveAttribute("aria-pressed", "true");
    await expect(layer).toHaveAttribute("data-visible", "true");
    await expect(comment).toBeVisible();
  });

  test("the more-menu opens on the speed that plays", async ({ page }) => {
    await openApp(page);
    await openShowcase(page);
    await waitPlaying(page);
    await showBars(page);
    await page.getByTestId("more-button").tap();
    const speed = page.getByTestId("menu-speed");
    await expect(speed).toHaveText("1.0");
    // Two taps take the speed from 1.0 to 2.0, a value a freshly opened menu would not show by
    // default.
    await speed.getByRole("button").tap();
    await speed.getByRole("button").tap();
    await expect(speed).toHaveText("2.0");
    await page.getByTestId("menu-cancel").tap();
    await expect(page.getByTestId("more-sheet")).toHaveCount(0);

    await showBars(page);
    await page.getByTestId("more-button").tap();
    // The sheet was closed and opened again, so 2.0 has to come from the current speed and not
    // from a starting value of 1.0.
    await expect(speed).toHaveText("2.0");
    await expect(speed.getByRole("button")).toHaveAccessibleName("倍速 2.0");
    // Compares the label with the video itself: the menu could otherwise name a speed that is not
    // in effect.
    expect(
      await page
        .locator("video")
        .first()
        .evaluate((v: HTMLVideoElement) => v.playbackRate),
    ).toBe(2);
  });

  test("a sent review shows in the list; the flights are not restarted", async ({ page }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await logIn(page);
    await openShowcase(page);
    await waitPlaying(page);
    // A flight well on its way: a restart would take it off and fly the comments anew from
    // the right edge.
    const onTheWay = async () =>
      page.getByTestId("barrage-item").evaluateAll((items) => {
        // Skips the blank seeds and takes a flight whose left edge is between 0 and 200 px, well
        // away from the right edge where flights begin.
        const item = items.find((el) => {
          const box = el.getBoundingClientRect();
          return el.textContent!.trim() !== "" && box.x > 0 && box.x < 200;
        });
        return item ? { text: item.textContent!, x: item.getBoundingClientRect().x } : null;
      });
    await expect.poll(onTheWay, { timeout: 12_000 }).not.toBeNull();
    // Read again because poll only waits and hands back no value. The position is the upper limit
    // for the check after sending.
    const before = (await onTheWay())!;
    // Found by text, since an element from before the sending may have been replaced by the time
    // it is checked.
    const sameText = page.getByTestId("barrage-item").filter({ hasText: before.text });

    await page.getByTestId("player-tab-漫评").tap();
    const text = `新漫评${Date.now() % 100000}`;
    await page.getByTestId("write-review").tap();
    await page.getByTestId("comment-field").fill(text);
    await page.getByTestId("comment-send").tap();
    await expect(page.getByText("发射成功")).toBeVisible();
    await expect(page.getByText(text)).toBeVisible();
    expect(postCount(requests, "/comment/add")).toBe(1);
    // One request when the post opened and one after sending, which brings the review into the
    // list.
    expect(requests.filter((r) => new URL(r.url()).pathname === "/comments").length).toBe(2);
    // With a first position of 150, a flight now at 90 has carried on, while one restarted at the
    // right edge would be far beyond 150.
    const xs = await sameText.evaluateAll((items) =>
      items.map((el) => el.getBoundingClientRect().x),
    );
    // Guards the loop below, which would pass without checking anything if the flight were gone.
    expect(xs.length).toBeGreaterThan(0);
    for (const x of xs) expect(x).toBeLessThanOrEqual(before.x);
    // The review is in the list but must not join the barrage.
    await expect(page.getByTestId("barrage-item").filter({ hasText: text })).toHaveCount(0);
  });

  test("episode labels and the id line keep their spaces, on one line with an ellipsis", async ({
    page,
  }) => {
    await openApp(page);
    await openShowcase(page);
    const label = page.getByTestId("episode-item").first().locator("span");
    // A regular expression sees the text as it is; a plain string would have its runs of spaces
    // normalised and hide a missing one.
    await expect(label).toHaveText(/^ P1\. {2}/);
    // " P1.  name": the leading space and the second space after the point take room.
    expect((await charBox(label, 0, 1)).width).toBeGreaterThan(0);
    // In " P1.  name" the point is at offset 3 and the two spaces are at 4 and 5. Collapsed, the
    // second one would have no width.
    expect((await charBox(label, 5, 6)).width).toBeGreaterThan(0);
    const gv = page.getByTestId("player-gv");
    const gvText = (await gv.textContent()) ?? "";
    const gap = gvText.indexOf("  ");
    // Fails both when there is no double space, where indexOf gives -1, and when nothing stands
    // before it.
    expect(gap).toBeGreaterThan(0);
    expect((await charBox(gv, gap + 1, gap + 2)).width).toBeGreaterThan(0);

    // A long name still stays on one line, cut.
    await label.evaluate((el) => {
      // Five characters repeated 30 times make 150, much wider than a label. The text goes into
      // the existing node, so the span keeps its styling.
      el.firstChild!.textContent = " P1.  " + "很长的名字".repeat(30);
    });
    const { scrollWidth, clientWidth, height } = await label.evaluate((el) => ({
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
      height: el.getBoundingClientRect().height,
    }));
    // Content wider than the box means the name is cut, and the small height below means it did
    // not wrap instead.
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    expect(height).toBeLessThan(30);
  });

  test("the ℃ after the play count is drawn", async ({ page }) => {
    await openApp(page);
    await openShowcase(page);
    const pv = page.getByTestId("player-pv");
    // Waits for a real count, so the position of the mark is not taken from the text shown while
    // loading.
    await expect(pv).toContainText(/\d+ ℃/);
    const text = (await pv.textContent()) ?? "";
    // The count's length varies, so the position is looked up: in "123 ℃" the mark is at 4 and its
    // box runs from 4 to 5.
    const at = text.indexOf("℃");
    const box = await charBox(pv, at, at + 1);
    expect(box.width).toBeGreaterThan(4);
    const png = await page.screenshot({ clip: box });
    // The gold pixels inside the mark's own box: a blank glyph leaves none.
    const gold = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let count = 0;
      // Image data holds four bytes per pixel, red, green, blue and alpha, hence the step of four.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        // Gold means strong red and green with much less blue. A pixel of (230, 180, 60) counts;
        // white fails on blue, and a grey fails because its red and blue are too close.
        if (r > 180 && g > 120 && b < 150 && r - b > 80) count++;
      }
      return count;
    }, png.toString("base64"));
    // Asks for more than 20 pixels, so a few stray ones at the edge of the box do not pass for a
    // drawn mark.
    expect(gold).toBeGreaterThan(20);
  });

  test("a double tap with the bars hidden leaves a pause mark, then a play mark", async ({
    page,
  }) => {
    await openApp(page);
    await openShowcase(page);
    await waitPlaying(page);
    const video = page.locator("video").first();
    const mark = page.getByTestId("play-mark");
    await doubleTap(page, page.getByTestId("player-gesture"));
    await expect(mark).toHaveAttribute("data-mark", "pause");
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // The double tap must not bring up the bars, as a single tap on the same area might.
    await expect(page.getByTestId("bottom-bar")).toHaveCount(0);
    // The mark goes away by itself. Waiting for that means the next one seen belongs to the second
    // double tap.
    await expect(mark).toHaveCount(0);

    await doubleTap(page, page.getByTestId("player-gesture"));
    await expect(mark).toHaveAttribute("data-mark", "play");
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await expect(mark).toHaveCount(0);
  });
});

test.describe("login screen mends", () => {
  test("the back arrow is in the primary colour; the button shows a login under way", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    let release = () => {};
    // Keeps the login request open until release() is called, so the busy state lasts long enough
    // to be checked.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === "/user/login",
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await openApp(page);
    await page.getByTestId("home-avatar").tap();
    const screen = page.getByTestId("login-page");
    await expect(screen).toBeVisible();
    const back = screen.getByRole("button", { name: "Back" });
    // Computed colours come back in rgb() form, whatever notation the style uses.
    expect(await back.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(138, 97, 255)");

    await page.getByLabel("用户名").first().fill("demo");
    await page.getByLabel("密码").first().fill("demo123");
    const button = page.getByTestId("login-button");
    await button.tap();
    await expect(button).toBeDisabled();
    await expect(button).toHaveText("登录中···");
    await expect(button).toHaveAttribute("aria-busy", "true");
    // force skips Playwright's wait for an enabled button, which would last until the timeout
    // here. This tap and the Enter below are two ways to try a second login while the first is
    // under way.
    await button.tap({ force: true });
    await page.getByLabel("密码").first().press("Enter");
    // Released after both attempts, so they fall within the pending login; the count of one below
    // shows that neither sent a request.
    release();
    await expect(screen).toHaveCount(0);
    expect(postCount(requests, "/user/login")).toBe(1);
  });
});
