// The start-up screen of the page: the first list's cards drawn by the start-up script before
// the app's code has run, where the app's own screen then draws them, and replaced by it unseen.
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the first screen shows, read from the element `scope` names. */
interface Shown {
  boxes: Record<string, Box>;
  texts: Record<string, string>;
  pictures: string[];
}

// Runs in the page. The app's screen and the start-up screen are read the same way, by the
// classes both draw with; the selected label's underline is the app's indicator, or the
// start-up screen's label inset as its underline is drawn.
function readScreen({ scope, cards }: { scope: string; cards: number }): Shown {
  const root = document.querySelector(scope);
  if (root === null) throw new Error(`no ${scope}`);
  const boxes: Record<string, Box> = {};
  const texts: Record<string, string> = {};
  const box = (element: Element): Box => {
    const r = element.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const each = (name: string, selector: string, limit = Infinity) => {
    const found = [...root.querySelectorAll(selector)].slice(0, limit);
    if (found.length === 0) throw new Error(`${scope} shows no ${selector}`);
    found.forEach((element, i) => {
      boxes[`${name} ${i}`] = box(element);
      // The icons' markup holds nothing but white space between its shapes.
      texts[`${name} ${i}`] = (element.textContent ?? "").replace(/\s+/g, "");
    });
  };
  each("app bar", ".zz-home-bar");
  each("avatar", ".zz-home-avatar");
  each("search", ".zz-home-search");
  each("rank", ".zz-home-rank");
  each("label", ".zz-subtab-label");
  const indicator = root.querySelector(".zz-subtab-indicator");
  const selected = root.querySelector('.zz-subtab-label[aria-selected="true"]');
  if (indicator !== null) boxes.underline = box(indicator);
  else if (selected !== null) {
    const label = box(selected);
    boxes.underline = {
      x: label.x + 20,
      y: label.y + label.height - 2,
      width: label.width - 40,
      height: 2,
    };
  }
  each("carousel", ".zz-carousel");
  each("dot", ".zz-carousel-dot");
  each("card", ".zz-post-card", cards);
  each("cover", ".zz-cover", cards);
  each("title", ".zz-post-card-title", cards);
  each("author avatar", ".zz-post-card-avatar", cards);
  each("author", ".zz-post-card-uname", cards);
  // The bottom bar: each tab's icon button and its label.
  each("tab icon", "nav button");
  each("tab label", "nav span:not([class*=icon])");
  // The carousel's slots that are in view, left to right, with their pictures.
  const slots = [...root.querySelectorAll(".zz-carousel-slot")]
    .map((slot) => ({ box: box(slot), picture: slot.querySelector("img")?.src ?? "" }))
    .filter((slot) => slot.box.x + slot.box.width > 0 && slot.box.x < innerWidth)
    .sort((a, b) => a.box.x - b.box.x);
  slots.forEach((slot, i) => (boxes[`slot ${i}`] = slot.box));
  const covers = [...root.querySelectorAll<HTMLImageElement>(".zz-cover-picture")].slice(0, cards);
  return {
    boxes,
    texts,
    pictures: [...slots.map((slot) => slot.picture), ...covers.map((img) => img.src)],
  };
}

/** The first six cards: every card a phone shows at once below the carousel. */
const cardsCompared = 6;

/** Where the app draws, within a fraction of a pixel. */
function expectSameBoxes(actual: Record<string, Box>, expected: Record<string, Box>): void {
  expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
  for (const [name, want] of Object.entries(expected)) {
    const got = actual[name];
    for (const side of ["x", "y", "width", "height"] as const) {
      expect(Math.abs((got?.[side] ?? NaN) - want[side]), `${name}: ${side}`).toBeLessThan(0.5);
    }
  }
}

/** Opens the page with the app's code held back, so only the start-up script runs. */
async function openWithoutApp(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  await page.goto("/");
  await page.locator("#start-screen[data-filled]").waitFor();
}

/** The start-up screen alone, then the app's own screen, read the same way and compared. */
async function expectSameScreen(page: Page): Promise<void> {
  await openWithoutApp(page);
  // The splash has made way for it: the first list has arrived.
  await expect(page.locator("#splash")).toHaveCount(0);
  await expect(page.locator("#start-screen .zz-cover").first()).toHaveAttribute(
    "data-status",
    "loaded",
  );
  const early = await page.evaluate(readScreen, { scope: "#start-screen", cards: cardsCompared });

  await page.unrouteAll();
  await openApp(page);
  const app = await page.evaluate(readScreen, { scope: "#root", cards: cardsCompared });

  expectSameBoxes(early.boxes, app.boxes);
  expect(early.texts).toEqual(app.texts);
  expect(early.pictures).toEqual(app.pictures);
}

test.describe("start-up screen", () => {
  // The phone the suite runs as, a narrower and a taller one, and a tablet held upright.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 768, height: 1024 },
  ]) {
    test(`shows the first list, the carousel and the bars where the app then draws them, at ${viewport.width}x${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await expectSameScreen(page);
    });
  }

  test("gives way to the app's screen in the commit that draws the app's first cards", async ({
    page,
  }) => {
    // Notes, as the start-up screen leaves the page, what the page then held.
    await page.addInitScript(() => {
      const seen: Record<string, unknown> = {};
      Reflect.set(window, "__startScreen", seen);
      new MutationObserver(() => {
        const screen = document.getElementById("start-screen");
        if (screen !== null) seen.present = true;
        if (screen?.dataset.filled !== undefined) seen.filled = true;
        if (screen === null && seen.present === true && seen.left === undefined) {
          seen.left = true;
          seen.appCards = document.querySelectorAll('#root [data-testid="post-card"]').length;
          seen.splash = document.getElementById("splash") !== null;
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await openApp(page, "/", { notice: "keep" });
    const seen = await page.evaluate(() => Reflect.get(window, "__startScreen") as unknown);
    expect(seen).toMatchObject({ filled: true, left: true, splash: false });
    expect((seen as { appCards: number }).appCards).toBeGreaterThan(0);
    // The app's screen answers at once.
    await page.getByRole("dialog", { name: "公告" }).getByRole("button", { name: "知道了" }).tap();
    await page.getByTestId("list-recommend").getByTestId("post-card").first().tap();
    await expect(page.getByTestId("zz-player")).toBeVisible();
  });

  test("takes no input and is hidden from assistive technology while it stands in", async ({
    page,
  }) => {
    await openWithoutApp(page);
    const screen = page.locator("#start-screen");
    await expect(screen).toHaveAttribute("aria-hidden", "true");
    expect(await screen.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    await expect(page.getByRole("button")).toHaveCount(0);
  });
});
