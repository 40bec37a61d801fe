/*
 * Drives the mini-app screens end to end: a page in an iframe posts JSON calls to the app around
 * it, and the app answers with toasts, new screens and replies. Each test opens the first mini-app
 * through the same helper, then talks to the frame. The bridge test swaps the frame's reply
 * handler for a recorder, so its order of calls decides the expected reply list. The refusal test
 * rewrites the post list before the app opens and speaks the raw message format, while the last
 * test leaves the demo page's own scripts in charge.
 */
import type { Frame, Locator, Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";

// The red toast: ARGB 0xB2FF5555.
const RED = "rgba(255, 85, 85, 0.698)";
/**
 * Used both to fetch the list directly and to intercept the app's own request, so the parameters
 * and their order must match what the app sends.
 */
const MINI_APPS = `${SITE_ORIGIN}/posts?status=public&sort=&tag=${encodeURIComponent("小程序")}&uid=&page=1&pageSize=50`;

interface MiniApp {
  title: string;
  videos: string;
}

declare global {
  interface Window {
    nativeChannel?: { postMessage(text: string): void };
    javascriptChannel?: (...args: unknown[]) => void;
    replies?: unknown[];
  }
}

const screens = (page: Page) => page.getByTestId("miniapp-page");
const toast = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: text });

/** The frame of a mini-app screen, once its page has its channel; its replies are recorded. */
async function channelFrame(screen: Locator): Promise<Frame> {
  // The frame's document may still be loading here. Globals set before the channel exists could be
  // lost with a replaced document, hence the wait before the recorder goes in.
  const handle = await screen.getByTestId("miniapp-frame").elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error("no mini-app frame");
  await frame.waitForFunction(() => typeof window.nativeChannel?.postMessage === "function");
  await frame.evaluate(() => {
    window.replies = [];
    // Replaces the page's own handler, so its scripts no longer see replies. A call with no
    // arguments is stored as text, which keeps it apart from a call given undefined.
    window.javascriptChannel = (...args: unknown[]) =>
      window.replies?.push(args.length === 0 ? "no argument" : args[0]);
  });
  return frame;
}

/**
 * Takes raw text rather than an object, so a test can also send something that is not JSON.
 */
const send = (frame: Frame, text: string) =>
  frame.evaluate((message) => window.nativeChannel?.postMessage(message), text);
const replies = (frame: Frame) => frame.evaluate(() => window.replies);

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
    // The expected title and address come from the site itself; the first post must be the one
    // behind the first cell.
    const app: MiniApp = (await (await request.get(MINI_APPS)).json()).posts[0];
    await openFirstMiniApp(page);
    const first = screens(page).first();
    await expect(first.getByTestId("miniapp-title")).toHaveText(app.title);
    const frameElement = first.getByTestId("miniapp-frame");
    await expect(frameElement).toHaveAttribute("src", app.videos);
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
    await expect.poll(() => replies(frame)).toEqual([{ id: "cb1" }]);

    // Not JSON: no answer; then an unknown name and another letter case, each called with nothing.
    await send(frame, "not json {");
    await send(frame, JSON.stringify({ name: "getLocation", options: {} }));
    await send(frame, JSON.stringify({ name: "ShowToast", options: { title: "x", success: "s" } }));
    // Three messages add two entries: the non-JSON text leaves no trace, and the other two each
    // add "no argument" after cb1.
    await expect.poll(() => replies(frame)).toEqual([{ id: "cb1" }, "no argument", "no argument"]);

    // The numeric success value 7 comes back as the string "7", and the url is appended to the
    // mini-app's address as it stands.
    await send(
      frame,
      JSON.stringify({ name: "navigateTo", options: { url: "#/detail", success: 7 } }),
    );
    await expect(screens(page)).toHaveCount(2);
    const second = screens(page).nth(1);
    await expect(second.getByTestId("miniapp-title")).toHaveText(app.title);
    await expect(second.getByTestId("miniapp-frame")).toHaveAttribute(
      "src",
      app.videos + "#/detail",
    );
    await expect
      .poll(() => replies(frame))
      .toEqual([{ id: "cb1" }, "no argument", "no argument", { id: "7" }]);

    // The new screen answers its own calls; the one below keeps its replies.
    const detail = await channelFrame(second);
    await send(detail, JSON.stringify({ name: "showToast", options: { title: "详情" } }));
    // With no success option the reply still comes, its id being the string "null".
    await expect.poll(() => replies(detail)).toEqual([{ id: "null" }]);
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
      // The real answer is fetched and just the first post's address changed, so the rest of the
      // list stays as served.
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
      window.replies = [];
      window.addEventListener("message", (event) => {
        // Messages from other windows are ignored; a missing or null argument is recorded as
        // "none".
        if (event.source === window.parent) window.replies?.push(event.data.argument ?? "none");
      });
    });
    const post = (message: unknown) =>
      frame.evaluate(
        (text) => window.parent.postMessage({ channel: "nativeChannel", message: text }, "*"),
        JSON.stringify(message),
      );
    await post({ name: "navigateTo", options: { url: "@example.com/x", success: "a" } });
    await post({ name: "navigateTo", options: { url: "javascript:alert(1)", success: "b" } });
    // Waiting for both replies first gives the count below its meaning: one screen is also the
    // state before either call was handled.
    await expect.poll(() => replies(frame)).toEqual([{ id: "a" }, { id: "b" }]);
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
    await expect(screen).toBeVisible();
    await screen.getByTestId("miniapp-close").tap();
    await expect(screens(page)).toHaveCount(0);
    await expect(page.getByTestId("mine-page")).toBeVisible();
  });
});
