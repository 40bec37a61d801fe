/*
 * Runs the app on answers that have been altered or dropped on their way from the site, then
 * checks what the page draws. Tests register their routes before they open the app, so that its
 * first requests already meet them; most go through a helper that fetches the real answer, edits
 * it in place and passes it on. Text order and overflow are measured from laid-out boxes, since
 * the text in the DOM is the same whether it is drawn well or badly. Failing pictures and lists
 * hang on flags that the route handlers read at each request, so a test can switch the network
 * back on midway.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { expect, test } from "./test.ts";
import { logIn, openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { showcase, tapShowcase } from "./player_page.ts";

// Post 4 is in the first recommended page; post 30 holds the carousel's pictures.
const defaultCoverPath = "/img/2023/02/27/63fcb180cbb30.jpg";

type Json = Record<string, unknown>;

/**
 * Compares the path alone, so a request matches whatever its query is; a change that depends on
 * the query gets the URL and looks for itself. The origin is compared too, because the app is
 * served from another one.
 */
const sitePath = (path: string) => (url: URL) =>
  url.origin === SITE_ORIGIN && url.pathname === path;

/** Answers the site's JSON with `change` applied to it. */
function rewrite(change: (answer: Json, url: URL) => void) {
  return async (route: Route) => {
    // Asks the site itself, so a test states just the fields it alters. This request does not pass
    // through other route handlers: of two rewrites matching one URL, just the one registered last
    // would take effect.
    const response = await route.fetch();
    let answer: Json;
    try {
      answer = (await response.json()) as Json;
    } catch (error) {
      // The page let go of the request while its answer was read (Playwright then disposes
      // the answer): nobody waits for it. Any other error is the test's own.
      if (error instanceof Error && /disposed|closed/.test(error.message)) return;
      throw error;
    }
    // The change must edit the object it is given; its return value is ignored. An untouched
    // object goes on to the page with the same data.
    change(answer, new URL(route.request().url()));
    // Status and headers come from the real response, the body from the edited object.
    await route.fulfill({ response, json: answer });
  };
}

/** Changes post `id` wherever a list answer of "/posts" holds it. */
async function changePost(page: Page, id: number, change: (post: Json) => void): Promise<void> {
  await page.route(
    sitePath("/posts"),
    rewrite((answer) => {
      // An answer without posts counts as an empty list. The id is compared strictly, so it has to
      // be a number in the answer.
      for (const post of (answer.posts as Json[] | undefined) ?? [])
        if (post.id === id) change(post);
    }),
  );
}

async function openShowcase(page: Page): Promise<void> {
  await tapShowcase(page);
  await expect(page.getByTestId("zz-player")).toBeVisible();
}

/** Pictures the browser failed to load and draws with its broken-image icon: shown ones only. */
function brokenImages(page: Page): Promise<string[]> {
  // A picture still loading has complete set to false and is not counted. A failed one is complete
  // with no width, and so is an img without any address, hence the last fallback.
  return page.evaluate(() =>
    [...document.querySelectorAll("img")]
      .filter((img) => img.complete && img.naturalWidth === 0)
      .filter((img) => img.checkVisibility({ visibilityProperty: true }))
      .map((img) => img.currentSrc || img.src || "(no address)"),
  );
}

/** Whether the first letter of `text` inside `box` is drawn left of its last one. */
function readsInOrder(box: Locator, text: string): Promise<boolean> {
  // Expects the text to stand on one line, within a single text node, and to have at least two
  // letters; otherwise comparing left edges says nothing about order.
  return box.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      // A range over one character gives the place where that character is drawn, which an
      // override changes while the offset stays the same.
      const left = (offset: number) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect().left;
      };
      // For "ABCDEFGH" this compares the edges of A, at offset at, and H, at offset at + 7. Drawn
      // reversed, A lies to the right of H and the result is false.
      return left(at) < left(at + wanted.length - 1);
    }
    // Throws instead of returning false, so that an absent text is not taken for a reversed one.
    throw new Error("no text " + wanted);
  }, text);
}

test.describe("hostile names", () => {
  test("a name with a right-to-left override does not reverse the review after it", async ({
    page,
  }) => {
    const review = "ABCDEFGH";
    await page.route(
      sitePath("/comments"),
      rewrite((answer, url) => {
        // Comment lists of other posts go through unchanged.
        if (url.searchParams.get("pid") !== String(showcase.id)) return;
        const comments = (answer.comments as Json[] | undefined) ?? [];
        const first = comments[0] ?? {};
        // Copies the first real comment for the fields the test does not care about, and gives the
        // copy its own id so the two do not share one. With no comments at all, the fields written
        // here are all there is.
        comments.unshift({ ...first, id: 99_001, rate: 5, uname: "\u202Eevil", content: review });
        // Needed when the answer had no comments: the array is then a new one, not yet part of the
        // answer.
        answer.comments = comments;
      }),
    );
    await openApp(page);
    await openShowcase(page);
    await page.getByTestId("player-tab-漫评").tap();
    const box = page.getByTestId("review").filter({ hasText: review });
    await expect(box).toBeVisible();
    // Passes in either drawing order, since it reads the characters as stored; it shows that name
    // and review share the box. The drawn order is measured next.
    await expect(box).toContainText("\u202Eevil: " + review);

    expect(await readsInOrder(box, review)).toBe(true);
  });

  test("a name with a right-to-left override does not reverse the user card's link after it", async ({
    page,
  }) => {
    const name = "\u202Eevil";
    await changePost(page, showcase.id, (post) => {
      post.uname = name;
    });
    // The name comes in several answers: lists, the post itself and the user. All get the same
    // one, so the link's text does not depend on which answer the app takes it from.
    await page.route(
      (url) => sitePath("/user")(url) || sitePath("/post/" + showcase.id)(url),
      rewrite((answer) => {
        const result = answer.result as Json | undefined;
        if (result === undefined) return;
        // Replaces just the fields an answer already has, so one handler serves both shapes.
        if (typeof result.name === "string") result.name = name;
        if (typeof result.uname === "string") result.uname = name;
      }),
    );
    await openApp(page);
    await openShowcase(page);
    await page.getByTestId("player-avatar").first().tap();
    const link = page.getByTestId("user-card-posts");
    await expect(link).toHaveText(name + "の投稿");
    expect(await readsInOrder(link, "の投稿")).toBe(true);
  });

  test("an 80-character tag is cut with an ellipsis inside the page, on the chip and the tag page", async ({
    page,
  }) => {
    // Eighty letters without a space give no place to break. The T's come first, so the chip can
    // be found by its beginning.
    const tag = "T".repeat(40) + "W".repeat(40);
    await changePost(page, showcase.id, (post) => {
      // Tags are parted by spaces, so this makes two chips: the long one and a short neighbour
      // that must not be pushed off the page.
      post.tag = " " + tag + " 科幻";
    });
    await openApp(page);
    await openShowcase(page);
    const width = page.viewportSize()!.width;

    const chip = page.getByTestId("tag-chip").filter({ hasText: "TTTT" });
    await expect(chip).toBeVisible();
    const chipBox = (await chip.boundingBox())!;
    expect(chipBox.x).toBeGreaterThanOrEqual(0);
    expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(width);
    const label = chip.locator(".zz-ellipsis");
    await expect(label).toHaveCSS("text-overflow", "ellipsis");
    // The style alone does not show that anything is cut; the ellipsis appears just when the text
    // is wider than its box.
    expect(await label.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // The other chip stays on the page beside it.
    await expect(page.getByTestId("tag-chip").filter({ hasText: "科幻" })).toBeInViewport();

    await chip.tap();
    const heading = page.getByTestId("tag-page").getByRole("heading");
    await expect(heading).toHaveText(tag);
    const headingBox = (await heading.boundingBox())!;
    expect(headingBox.x + headingBox.width).toBeLessThanOrEqual(width);
    await expect(heading).toHaveCSS("text-overflow", "ellipsis");
    expect(await heading.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // Also catches overflow from elsewhere on the page, which would let the document scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
  });
});

/**
 * A different letter for each field, so a reported fault tells which text caused it.
 */
const long = {
  title: "T".repeat(80),
  uname: "U".repeat(80),
  tag: "G".repeat(80),
};

function lengthenPost(post: Json): void {
  if (typeof post.title === "string") post.title = long.title;
  if (typeof post.uname === "string") post.uname = long.uname;
  // The long tag goes in front, which makes it the first chip, the one tapped later. The post's
  // own tags must begin with a space: " a" becomes the long tag, then " a", while "a" would merge
  // into it.
  if (typeof post.tag === "string") post.tag = " " + long.tag + post.tag;
}

/** Every name, title and tag the site answers with is 80 letters long, without a break. */
async function lengthenEverything(page: Page): Promise<void> {
  // The pattern is anchored at both ends: "/post/12" matches, a longer path below it does not.
  await page.route(
    (url) =>
      url.origin === SITE_ORIGIN && /^\/(posts|rank|post\/\d+|comments|user)$/.test(url.pathname),
    rewrite((answer) => {
      for (const post of (answer.posts as Json[] | undefined) ?? []) lengthenPost(post);
      const result = answer.result as Json | undefined;
      if (result !== undefined && typeof result === "object") {
        lengthenPost(result);
        if (typeof result.name === "string") result.name = long.uname;
      }
      for (const comment of (answer.comments as Json[] | undefined) ?? []) {
        if (typeof comment.uname === "string") comment.uname = long.uname;
      }
    }),
  );
}

/**
 * The boxes holding one of the long texts that start on the screen and yet reach past its right
 * edge, or overflow their own box without an ellipsis; and how many such boxes were seen.
 */
function overflowingTexts(page: Page): Promise<{ seen: number; faults: string[] }> {
  // The callback runs in the browser and cannot see this module's constants, so the markers are
  // passed in. Twenty letters are enough to find a text even where the app adds words around it.
  return page.evaluate(
    (markers) => {
      const width = document.documentElement.clientWidth;
      const faults: string[] = [];
      let seen = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        if (!markers.some((marker) => text.includes(marker))) continue;
        let box = node.parentElement;
        // Inline elements report zero for clientWidth and scrollWidth, and text-overflow does not
        // apply to them, so the box that really limits the text is looked for further up.
        while (box !== null && getComputedStyle(box).display === "inline") box = box.parentElement;
        if (box === null || !box.checkVisibility({ visibilityProperty: true })) continue;
        const rect = box.getBoundingClientRect();
        // Pages of a pager beside the shown one, and rows scrolled away, are not on the screen.
        if (rect.width === 0 || rect.left < 0 || rect.left >= width) continue;
        if (rect.bottom < 0 || rect.top >= document.documentElement.clientHeight) continue;
        // Counted after the skips, so it stands for texts really on the screen. A box with two
        // matching text nodes counts twice, which is harmless as callers only compare with zero.
        seen += 1;
        const name = box.tagName + "." + box.className + ' "' + text.slice(0, 12) + '"';
        // The half pixel allows for fractional layout: with a width of 390, an edge at 390.4
        // passes and one at 390.6 is a fault.
        if (rect.right > width + 0.5) faults.push(name + " reaches " + rect.right);
        else if (
          box.scrollWidth > box.clientWidth + 1 &&
          getComputedStyle(box).textOverflow !== "ellipsis"
        )
          faults.push(name + " is cut without an ellipsis");
      }
      return { seen, faults };
    },
    [long.title.slice(0, 20), long.uname.slice(0, 20), long.tag.slice(0, 20)],
  );
}

async function expectInsidePage(page: Page, screen: string): Promise<void> {
  // Sheets and pages that slide in are measured where they come to rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  const { seen, faults } = await overflowingTexts(page);
  expect(faults, screen).toEqual([]);
  // Without this, a screen where no long text appeared would pass with an empty fault list.
  expect(seen, screen + ": long texts shown").toBeGreaterThan(0);
}

test.describe("long names, titles and tags", () => {
  test("stay inside the page on every screen that shows them, cut with an ellipsis", async ({
    page,
  }) => {
    await lengthenEverything(page);
    await openApp(page);
    await expect(page.getByTestId("list-recommend").getByTestId("post-card").first()).toBeVisible();
    await expectInsidePage(page, "Discover");

    await page.getByTestId("list-recommend").getByTestId("post-card").first().tap();
    await expect(page.getByTestId("zz-player")).toBeVisible();
    await expect(page.getByTestId("tag-chip").first()).toBeVisible();
    await expectInsidePage(page, "player, 分集");
    await page.getByTestId("player-tab-漫评").tap();
    // The pager has come to rest on the reviews page.
    await expect
      .poll(async () => (await page.getByTestId("review").first().boundingBox())?.x)
      .toBeLessThan(30);
    await expectInsidePage(page, "player, reviews");

    await page.getByTestId("player-avatar").first().tap();
    await expect(page.getByTestId("user-card-posts")).toBeVisible();
    await expectInsidePage(page, "user card");
    await page.getByTestId("user-card-posts").tap();
    await expect(page.getByTestId("tag-page").getByTestId("post-card").first()).toBeVisible();
    await expectInsidePage(page, "a user's posts");
    // Two steps back: from the user's posts to the card, then from the card to the player. The
    // count of zero makes sure the card is gone before the tabs below it are tapped.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId("user-card")).toHaveCount(0);

    // The pager was left on the reviews; the tag chips are on this page.
    await page.getByTestId("player-tab-分集").tap();
    await page.getByTestId("tag-chip").first().tap();
    await expect(page.getByTestId("tag-page").getByRole("heading")).toHaveText(long.tag);
    await expectInsidePage(page, "tag page");
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId("zz-player")).toHaveCount(0);

    await page.getByRole("button", { name: "排行榜" }).tap();
    await expect(page.getByTestId("rank-card").first()).toBeVisible();
    await expectInsidePage(page, "rank");
    await page.goBack();

    await page.getByTestId("subtab-3").tap();
    await page.getByTestId("forum-section").first().tap();
    await expect(page.getByTestId("thread-item").first()).toBeVisible();
    await expectInsidePage(page, "forum threads");
  });
});

test.describe("failure pictures", () => {
  test("a broken avatar, carousel picture and cover show the failure look, then load when the network returns", async ({
    page,
    context,
  }) => {
    // The carousel's pictures are its post's own, not the default cover.
    let carouselPictures: string[] = [];
    // Reads without altering: the addresses are noted as the post passes by, so that the picture
    // route below can recognise them.
    await page.route(
      sitePath("/post/30"),
      rewrite((answer) => {
        const result = answer.result as Json;
        // Each line has the form name$address: "a$b" yields "b", and a line without the sign
        // yields an empty text that is filtered out.
        carouselPictures = String(result.videos)
          .split(/\r?\n/)
          .map((line) => line.split("$")[1] ?? "")
          .filter((picture) => picture !== "");
      }),
    );
    // Until the network "returns", every avatar and carousel picture fails.
    let broken = true;
    // Reads the list at call time, since it is filled after the route is registered. The default
    // cover's path is deliberately not matched: it has to load for the carousel to fall back on
    // it.
    const isPicture = (url: URL) =>
      url.pathname.startsWith("/qlogo/") ||
      url.pathname.startsWith("/gravatar/") ||
      url.pathname.startsWith("/img/covers/") ||
      carouselPictures.includes(url.href);
    await page.route(
      (url) => isPicture(url),
      (route) => (broken ? route.abort("internetdisconnected") : route.fallback()),
    );

    await openApp(page);
    await logIn(page);
    // An empty list would mean that no carousel picture was made to fail by its address.
    expect(carouselPictures.length).toBeGreaterThan(0);
    const avatar = page.getByTestId("home-avatar");
    await expect(avatar.locator('[data-status="failed"]')).toBeVisible();
    await expect(avatar.locator("img")).toHaveCount(0);
    // The carousel falls back to the default cover.
    const slot = page.getByTestId("carousel-slot").first();
    await expect(slot.locator("img")).toHaveAttribute("src", new RegExp(defaultCoverPath + "$"));
    const cardAvatar = page.getByTestId("post-card-avatar").first();
    await expect(cardAvatar).toHaveAttribute("data-status", "failed");
    const cover = page.getByTestId("list-recommend").getByTestId("cover").first();
    await expect(cover).toHaveAttribute("data-status", "failed");
    expect(await brokenImages(page)).toEqual([]);

    // The look itself: the covers' tint, not an empty box.
    await expect(avatar.locator('[data-status="failed"]')).toHaveCSS(
      "background-color",
      "rgb(230, 230, 238)",
    );

    // Must come before the online event, or the pictures requested again on that event would fail
    // once more.
    broken = false;
    // Going offline first is what makes the next call a change, and so makes the browser fire its
    // online event.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(avatar.locator("img")).toHaveJSProperty("complete", true);
    // A failed picture is complete too; a width above zero is what proves it loaded.
    await expect
      .poll(() => avatar.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(slot.locator("img")).toHaveAttribute("src", carouselPictures[0]!);
    await expect
      .poll(() => slot.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The test id moves from the failure look to the picture itself, so the element's tag tells
    // the two apart.
    await expect(cardAvatar).toHaveJSProperty("tagName", "IMG");
    await expect(cover).toHaveAttribute("data-status", "loaded");
    expect(await brokenImages(page)).toEqual([]);
  });

  test("without an online event, the first answer after a failed request is the network's return", async ({
    page,
  }) => {
    let broken = true;
    await page.route(
      (url) => url.pathname.startsWith("/qlogo/") || url.pathname.startsWith("/gravatar/"),
      (route) => (broken ? route.abort("internetdisconnected") : route.fallback()),
    );
    // A flag apart from the avatars' one, and off at first, so the app opens with its first list
    // loaded.
    let listFails = false;
    await page.route(sitePath("/posts"), (route) =>
      listFails ? route.abort("internetdisconnected") : route.fallback(),
    );
    await openApp(page);
    await logIn(page);
    const avatar = page.getByTestId("home-avatar");
    await expect(avatar.locator('[data-status="failed"]')).toBeVisible();

    // The "最新" list's first load is dropped as by a network that is gone.
    listFails = true;
    await page.getByTestId("subtab-2").tap();
    const error = page.getByTestId("list-new").getByTestId("refresh-error");
    await expect(error).toBeVisible();
    // A request that failed must not count as the network's return.
    await expect(avatar.locator('[data-status="failed"]')).toBeVisible();

    // Both flags are cleared before the retry, so the list's answer arrives when avatars can load
    // again.
    listFails = false;
    broken = false;
    await error.tap();
    await expect(page.getByTestId("list-new").getByTestId("post-card").first()).toBeVisible();
    await expect
      .poll(() => avatar.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await brokenImages(page)).toEqual([]);
  });

  test("with the default cover failing too, the carousel shows the failure look", async ({
    page,
  }) => {
    // Takes in the default cover and the list's covers alike, as both lie under this path.
    await page.route(
      (url) => url.pathname.startsWith("/img/") && url.origin === SITE_ORIGIN,
      (route) => route.abort("internetdisconnected"),
    );
    await page.route(
      sitePath("/post/30"),
      rewrite((answer) => {
        // One line in the name$address form, so the post has a single picture, and its address
        // falls under the aborted path.
        (answer.result as Json).videos = "坏图$" + SITE_ORIGIN + "/img/missing.jpg";
      }),
    );
    await openApp(page);
    const slot = page.getByTestId("carousel-slot").first();
    await expect(slot.locator('[data-status="failed"]')).toBeVisible();
    await expect(slot.locator("img")).toHaveCount(0);
    // Covers of the list fail the same way.
    await expect(page.getByTestId("cover").first()).toHaveAttribute("data-status", "failed");
    expect(await brokenImages(page)).toEqual([]);
  });
});

test.describe("mini-app cards", () => {
  test("a card with a script or a relative address opens nothing", async ({ page }) => {
    // Runs before the page's own scripts, and again on any full page load, which would set the
    // counter back to 0. The check that the Mine page is still visible covers that case.
    await page.addInitScript(() => {
      (window as unknown as { ran: number }).ran = 0;
    });
    // Installed before the app opens, so that the app's timers are on the clock the test moves
    // forward later.
    await page.clock.install();
    const addresses = ["javascript:window.ran=1", "/miniapp/relative", "data:text/html,x"];
    await page.route(
      sitePath("/posts"),
      rewrite((answer, url) => {
        const posts = (answer.posts as Json[] | undefined) ?? [];
        if (url.searchParams.get("tag") === "小程序") {
          // The tagged list gets one address per post, so cell i of the grid holds address i. In
          // other lists the first post is turned into a mini-app card with the script address.
          addresses.forEach((videos, i) => {
            if (posts[i] !== undefined) posts[i] = { ...posts[i], videos };
          });
        } else if (posts[0] !== undefined) {
          posts[0] = { ...posts[0], tag: " 小程序", videos: addresses[0] };
        }
      }),
    );
    await openApp(page);
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => void dialogs.push(dialog.message()));

    // A card of the recommended list.
    await page.getByTestId("list-recommend").getByTestId("post-card").first().tap();
    // A card of the Mine tab's grid, for each address.
    await page.getByTestId("tab-icon-2").tap();
    const cells = page.getByTestId("mine-page").getByTestId("miniapp-cell");
    await expect(cells).not.toHaveCount(0);
    // Each further tap also needs the grid uncovered, so a page opened by an earlier one would get
    // in its way.
    for (let i = 0; i < addresses.length; i++) await cells.nth(i).tap();

    // Past any deferred opening: a page a tap had started would be there by then.
    await page.clock.runFor(1000);
    // Checks for absence pass at once if nothing is there yet, which is why the clock is moved on
    // before them.
    await expect(page.getByTestId("miniapp-page")).toHaveCount(0);
    await expect(page.getByTestId("zz-player")).toHaveCount(0);
    await expect(page.getByTestId("mine-page")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { ran: number }).ran)).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
