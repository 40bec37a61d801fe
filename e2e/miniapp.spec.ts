/*
 * Opens mini-apps from the Mine page and checks the bridge between the framed page and the app:
 * calls go in as JSON text, replies come back through a callback and are collected in the frame's
 * window.replies, which the tests poll. The first tests use well-behaved pages, and the later ones
 * a page that loops, fills the history or floods toasts, to see that the app limits it and can
 * still close it. Routes that change the mini-app list have to be set before the app opens.
 * Screens stack, so the last one in the page is on top, and covered ones stay in the document
 * where their replies can still be read.
 */
import type { Frame, Locator, Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";

// The red toast: ARGB 0xB2FF5555.
const RED = "rgba(255, 85, 85, 0.698)";
/**
 * This address is both fetched directly and used as the route pattern. If the app asked with
 * another query, the routes would not match and the tests would open the unchanged mini-app.
 */
const MINI_APPS = `${SITE_ORIGIN}/posts?status=public&sort=&tag=${encodeURIComponent("小程序")}&uid=&page=1&pageSize=50`;

/**
 * The two fields of a post that the screen shows: title becomes its heading, and videos holds the
 * page address that goes into the frame's src.
 */
interface MiniApp {
  title: string;
  videos: string;
}

/**
 * These are types only and add nothing at run time. All are optional because a window may lack
 * them, or not have them yet.
 */
declare global {
  interface Window {
    nativeChannel?: { postMessage(text: string): void };
    /**
     * The app's replies arrive through this callback, either with one argument or with none; the
     * tests tell the two apart.
     */
    javascriptChannel?: (...args: unknown[]) => void;
    replies?: unknown[];
  }
}

/**
 * In stacking order: index 0 is the screen opened first, and the last one lies on top.
 */
const screens = (page: Page) => page.getByTestId("miniapp-page");
const toast = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: text });

/** The frame of a mini-app screen, once its page has its channel; its replies are recorded. */
async function channelFrame(screen: Locator): Promise<Frame> {
  // elementHandle waits for the frame element to appear, while contentFrame can give null, which
  // is turned into a clear error below.
  const handle = await screen.getByTestId("miniapp-frame").elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error("no mini-app frame");
  // Without this wait an early message would vanish silently, since send skips the call when the
  // channel is absent.
  await frame.waitForFunction(() => typeof window.nativeChannel?.postMessage === "function");
  // This replaces the page's own callback and empties the list, so calling it again on the same
  // frame would lose the replies recorded so far. A call without arguments is kept as the text "no
  // argument", which sets it apart from a call given undefined.
  await frame.evaluate(() => {
    window.replies = [];
    window.javascriptChannel = (...args: unknown[]) =>
      window.replies?.push(args.length === 0 ? "no argument" : args[0]);
  });
  return frame;
}

/**
 * The text is sent exactly as given, which lets a test send something that is not JSON; callers
 * stringify real calls themselves.
 */
const send = (frame: Frame, text: string) =>
  frame.evaluate((message) => window.nativeChannel?.postMessage(message), text);
/**
 * Gives a copy of the list as it is at that moment, so tests poll it until the expected replies
 * are there.
 */
const replies = (frame: Frame) => frame.evaluate(() => window.replies);

/**
 * Returns after the tap without waiting for the screen; the caller's next step does that.
 */
async function openFirstMiniApp(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId("tab-icon-2").tap();
  await page.getByTestId("mine-page").getByTestId("miniapp-cell").first().tap();
}

test.describe("mini-app page", () => {
  test("the bridge: showToast, navigateTo, unknown names and non-JSON text", async ({
    page,
    request,
  }) => {
    // The expected title and address come from the site's own answer, so the test does not depend
    // on fixed demo data.
    const app: MiniApp = (await (await request.get(MINI_APPS)).json()).posts[0];
    await openFirstMiniApp(page);
    const first = screens(page).first();
    await expect(first.getByTestId("miniapp-title")).toHaveText(app.title);
    const frameElement = first.getByTestId("miniapp-frame");
    await expect(frameElement).toHaveAttribute("src", app.videos);
    // Scripts, forms and the page's own origin are allowed. Popups and navigating the top window
    // are not listed, so the browser refuses them.
    await expect(frameElement).toHaveAttribute(
      "sandbox",
      "allow-scripts allow-forms allow-same-origin",
    );
    const frame = await channelFrame(first);
    expect(new URL(frame.url()).origin).toBe(SITE_ORIGIN);

    await send(
      frame,
      JSON.stringify({ name: "showToast", options: { title: "hi", success: "cb1" } }),
    );
    await expect(toast(page, "hi")).toHaveCSS("background-color", RED);
    // The reply carries back the name given as success, so the page can match it to its call.
    await expect.poll(() => replies(frame)).toEqual([{ id: "cb1" }]);

    // Not JSON: no answer; then an unknown name and another letter case, each called with nothing.
    await send(frame, "not json {");
    await send(frame, JSON.stringify({ name: "getLocation", options: {} }));
    await send(frame, JSON.stringify({ name: "ShowToast", options: { title: "x", success: "s" } }));
    // Three messages add only two entries: the text that is not JSON gets no reply, while
    // getLocation and the wrongly cased ShowToast get an empty one each. The replies build up, so
    // cb1 is still first.
    await expect.poll(() => replies(frame)).toEqual([{ id: "cb1" }, "no argument", "no argument"]);

    // The success value is a number here, and its reply below carries the string "7".
    await send(
      frame,
      JSON.stringify({ name: "navigateTo", options: { url: "#/detail", success: 7 } }),
    );
    await expect(screens(page)).toHaveCount(2);
    const second = screens(page).nth(1);
    await expect(second.getByTestId("miniapp-title")).toHaveText(app.title);
    // The url is appended to the mini-app's address as plain text and not resolved against it.
    await expect(second.getByTestId("miniapp-frame")).toHaveAttribute(
      "src",
      app.videos + "#/detail",
    );
    await expect
      .poll(() => replies(frame))
      .toEqual([{ id: "cb1" }, "no argument", "no argument", { id: "7" }]);

    // The new screen answers its own calls; the one below keeps its replies.
    const detail = await channelFrame(second);
    // With no success value given, the call is still answered, with the string "null" as its id.
    await send(detail, JSON.stringify({ name: "showToast", options: { title: "详情" } }));
    await expect.poll(() => replies(detail)).toEqual([{ id: "null" }]);
    // The four are cb1, the two empty replies and "7"; a fifth would mean that the upper screen's
    // answer had also reached this one.
    expect(await replies(frame)).toHaveLength(4);

    // Back closes the top screen at once, then the first.
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await page.goBack();
    await expect(screens(page)).toHaveCount(0);
    await expect(page.getByTestId("mine-page")).toBeVisible();
  });

  test("navigateTo that would leave the site opens nothing and is still answered", async ({
    page,
  }) => {
    // A mini-app at the bare site origin, where an appended "@host" would become a new host.
    await page.route(MINI_APPS, async (route) => {
      // The real answer is fetched and only the first post's address changed, so the rest of the
      // list stays as the site gives it.
      const answer = await (await route.fetch()).json();
      answer.posts[0].videos = SITE_ORIGIN;
      await route.fulfill({ json: answer });
    });
    await openFirstMiniApp(page);
    const screen = screens(page).first();
    const handle = await screen.getByTestId("miniapp-frame").elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error("no mini-app frame");
    await frame.waitForLoadState();
    // The site's root carries no channel script: the frame posts the channel's messages itself.
    await frame.evaluate(() => {
      // Only messages from the parent window are recorded, which leaves out those the frame may
      // get from elsewhere. A reply without an argument is stored as "none".
      window.replies = [];
      window.addEventListener("message", (event) => {
        if (event.source === window.parent) window.replies?.push(event.data.argument ?? "none");
      });
    });
    // This is the envelope the channel script would send: the channel's name, and the call as JSON
    // text inside it.
    const post = (message: unknown) =>
      frame.evaluate(
        (text) => window.parent.postMessage({ channel: "nativeChannel", message: text }, "*"),
        JSON.stringify(message),
      );
    await post({ name: "navigateTo", options: { url: "@example.com/x", success: "a" } });
    await post({ name: "navigateTo", options: { url: "javascript:alert(1)", success: "b" } });
    await expect.poll(() => replies(frame)).toEqual([{ id: "a" }, { id: "b" }]);
    // Checked after both replies have arrived, so the calls have been handled by then and a
    // wrongly opened screen would be counted.
    await expect(screens(page)).toHaveCount(1);
  });

  test("the demo's own button, then the capsule: more shows 敬请期待, the circle closes", async ({
    page,
  }) => {
    await openFirstMiniApp(page);
    const screen = screens(page).first();
    // The site's channel script and helper: the call goes out and its reply comes back.
    const demo = page.frameLocator('[data-testid="miniapp-frame"]');
    await demo.locator("#toast").tap();
    await expect(toast(page, "你好，小程序")).toBeVisible();
    await expect(demo.locator("#log li").first()).toContainText("showToast 已完成");

    await screen.getByTestId("miniapp-more").tap();
    await expect(toast(page, "敬请期待")).toHaveCSS("background-color", RED);
    // The more button leaves the screen open, so the close button after it is tapped on the same
    // screen.
    await expect(screen).toBeVisible();
    await screen.getByTestId("miniapp-close").tap();
    await expect(screens(page)).toHaveCount(0);
    await expect(page.getByTestId("mine-page")).toBeVisible();
  });
});

/** The first mini-app of the Mine page, made to open the test page that misbehaves as `does`. */
async function openHostile(page: Page, does: string): Promise<number> {
  // Set before the app opens, so the list already holds the changed address when the Mine page
  // asks for it.
  await page.route(MINI_APPS, async (route) => {
    const answer = await (await route.fetch()).json();
    answer.posts[0].videos = `${SITE_ORIGIN}/miniapp/hostile/index.html?do=${does}`;
    await route.fulfill({
      body: JSON.stringify(answer),
      contentType: "application/json; charset=utf-8",
    });
  });
  await openApp(page);
  await page.getByTestId("tab-icon-2").tap();
  const cell = page.getByTestId("mine-page").getByTestId("miniapp-cell").first();
  await expect(cell).toBeVisible();
  // The history's length before the screen opens.
  const before = await page.evaluate(() => history.length);
  // Opening the screen adds a history entry, so the length is read before this tap for the callers
  // to count from.
  await cell.tap();
  return before;
}

/** The frame of a mini-app screen, whose own page keeps its replies in window.replies. */
async function hostileFrame(screen: Locator): Promise<Frame> {
  const handle = await screen.getByTestId("miniapp-frame").elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error("no mini-app frame");
  // The page marks its work as finished by putting text in this element. The pattern needs at
  // least one character, so an element that is still empty does not count.
  await frame.locator("#done").filter({ hasText: /./ }).waitFor();
  return frame;
}

test.describe("a mini-app page cannot take the app over", () => {
  test("a page that opens itself on every load stops within a few screens, refused as unknown", async ({
    page,
  }) => {
    await openHostile(page, "navigate");
    // Each screen's page asks for the next; the last one open is refused.
    await expect
      .poll(async () => {
        // The stack may still be growing, so each round counts again and looks at whichever screen
        // is on top then.
        const count = await screens(page).count();
        const top = await hostileFrame(screens(page).nth(count - 1));
        return top.evaluate(() => window.replies);
      })
      .toEqual(["no argument"]);
    const count = await screens(page).count();
    // The exact number depends on how fast the pages load: a call too soon after the last opening
    // is refused before the limit of five is reached.
    expect(count).toBeGreaterThanOrEqual(2);
    expect(count).toBeLessThanOrEqual(5);
    // Every screen below got its own answer once, for the one screen it opened.
    for (let i = 0; i < count - 1; i++) {
      // The loop stops short of the top screen, which was refused. With three open it checks
      // indexes 0 and 1.
      expect(
        await (await hostileFrame(screens(page).nth(i))).evaluate(() => window.replies),
      ).toEqual([{ id: "again" }]);
    }
    await screens(page).last().getByTestId("miniapp-close").tap();
    await expect(screens(page)).toHaveCount(count - 1);
  });

  test("navigateTo: one per half second, five screens deep, and only the screen on top is answered", async ({
    page,
  }) => {
    // Installed before the app opens so that the app's timing runs on this clock. Once it is
    // paused, time moves only by runFor, and the half-second rule no longer depends on the
    // machine's speed.
    await page.clock.install();
    await openFirstMiniApp(page);
    await page.clock.pauseAt(Date.now() + 1000);
    const navigate = (success: string) =>
      JSON.stringify({ name: "navigateTo", options: { url: "#/next", success } });
    const first = await channelFrame(screens(page).first());
    await send(first, navigate("a"));
    await expect.poll(() => replies(first)).toEqual([{ id: "a" }]);
    // The depth is the number of screens open at the start of a round. The call above made it two,
    // and the rounds for 2, 3 and 4 open one each, which ends at five.
    for (let depth = 2; depth < 5; depth++) {
      await expect(screens(page)).toHaveCount(depth);
      const top = await channelFrame(screens(page).nth(depth - 1));
      // Sooner than a person taps after the last opening: refused as an unknown call.
      await send(top, navigate("soon"));
      await expect.poll(() => replies(top)).toEqual(["no argument"]);
      await expect(screens(page)).toHaveCount(depth);
      // Half a second on the paused clock is enough for the same call to be accepted.
      await page.clock.runFor(500);
      await send(top, navigate("a"));
      await expect.poll(() => replies(top)).toEqual(["no argument", { id: "a" }]);
    }
    // Without this step the refusal below could come from the half-second rule and would prove
    // nothing about the depth.
    await page.clock.runFor(500);
    // Five deep: the top screen opens no more.
    const fifth = await channelFrame(screens(page).nth(4));
    await send(fifth, navigate("c"));
    await expect.poll(() => replies(fifth)).toEqual(["no argument"]);
    await expect(screens(page)).toHaveCount(5);

    // A covered screen's calls get nothing: no toast, no answer, no screen.
    await send(
      first,
      JSON.stringify({ name: "showToast", options: { title: "被盖住", success: 1 } }),
    );
    await send(first, navigate("covered"));
    await send(
      fifth,
      JSON.stringify({ name: "showToast", options: { title: "在上面", success: 2 } }),
    );
    // Waiting for this answer gives the covered screen's earlier calls time to be handled before
    // the checks that they did nothing.
    await expect.poll(() => replies(fifth)).toEqual(["no argument", { id: "2" }]);
    expect(await replies(first)).toEqual([{ id: "a" }]);
    await expect(toast(page, "被盖住")).toHaveCount(0);
    await expect(screens(page)).toHaveCount(5);
  });

  for (const how of ["Back", "the close button"] as const) {
    test(`after twenty pushState calls in its frame, ${how} closes the screen at once`, async ({
      page,
    }) => {
      const before = await openHostile(page, "history");
      const frame = await hostileFrame(screens(page).first());
      expect(await frame.evaluate(() => history.state)).toEqual({ step: 20 });
      // The screen's entry and the page's twenty; the app has seen them once it has put one
      // of its own above them.
      await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 22);
      // The frame's entries share one history with the app's, so a single step back leaves only
      // the topmost entry. The screen can close at once only if the app passes over the other
      // twenty itself.
      if (how === "Back") await page.evaluate(() => history.back());
      else await screens(page).getByTestId("miniapp-close").tap();
      await expect(screens(page)).toHaveCount(0);
      await expect(page.getByTestId("mine-page")).toBeVisible();
      // The app goes on as before: the page opens again, makes its history again, and Back
      // closes it again.
      await page.getByTestId("mine-page").getByTestId("miniapp-cell").first().tap();
      await hostileFrame(screens(page).first());
      // Opening the page again drops the entries ahead of the current one. The same total
      // therefore shows that closing landed on the entry it started from; one entry too many left
      // behind would give before + 23.
      await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 22);
      await page.evaluate(() => history.back());
      await expect(screens(page)).toHaveCount(0);
      await expect(page.getByTestId("mine-page")).toBeVisible();
    });
  }

  test("a flood of long toasts: three at most, each a few lines", async ({ page }) => {
    await openHostile(page, "toasts");
    await hostileFrame(screens(page).first());
    const toasts = page.getByTestId("toast");
    await expect(toasts.first()).toBeVisible();
    // Waiting for this late message makes sure the flood has gone through before the toasts are
    // counted.
    await expect(toasts.last()).toContainText("299 ");
    // An upper bound and not an exact count, as toasts may already be leaving.
    expect(await toasts.count()).toBeLessThanOrEqual(3);
    for (const box of await toasts.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().height),
    )) {
      // The limit comes to 77 pixels for each toast, whatever the length of its message.
      expect(box).toBeLessThanOrEqual(3 * 20 + 16 + 1);
    }
    // textContent holds the ellipsis itself, so the message was really shortened; one drawn by CSS
    // would not appear here.
    expect(await toasts.last().textContent()).toMatch(/…$/);
    await page.screenshot({ path: test.info().outputPath("capped-toasts.png") });
  });

  test("a screen opened over one whose page made history closes alone, then that one at once", async ({
    page,
  }) => {
    const before = await openHostile(page, "history");
    const below = screens(page).first();
    const frame = await hostileFrame(below);
    // The app's own entry has to be on top before the next screen opens, or the order of entries
    // would vary from run to run.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 22);
    // The page above does nothing of its own ("do=historyx").
    await send(frame, JSON.stringify({ name: "navigateTo", options: { url: "x", success: 1 } }));
    await expect(screens(page)).toHaveCount(2);
    const above = await screens(page).nth(1).getByTestId("miniapp-frame").elementHandle();
    // Going back only after the upper page has loaded keeps its loading from mixing with the
    // history steps.
    await (await above?.contentFrame())?.waitForLoadState();
    await page.evaluate(() => history.back());
    // Waiting here separates the two steps back, so the first is shown to close only the upper
    // screen.
    await expect(screens(page)).toHaveCount(1);
    await expect(below).toBeVisible();
    // This single step has to close the lower screen although its page's twenty entries still lie
    // in the history.
    await page.evaluate(() => history.back());
    await expect(screens(page)).toHaveCount(0);
    await expect(page.getByTestId("mine-page")).toBeVisible();
  });
});
