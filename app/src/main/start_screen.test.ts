/*
 * Fills the start-up screen's real markup with lists and carousel items and inspects the resulting
 * DOM. Each test starts from a fresh page holding the app's root, the screen and a splash element,
 * so whether the splash is still there tells if the screen took over. Drawing a list also marks
 * the screen as filled and, inside the Android app, asks the native splash to hide. Drawing the
 * carousel touches neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { releaseStartScreen, startScreenFilled } from "../platform/start_screen";
import type { Post } from "../utils/records";
import { defaultCover } from "../utils/reg_utils";
import { showStartCarousel, showStartList } from "./start_screen";
import { startScreenCards, startScreenMarkup } from "./start_screen_markup";

const icons = { discover: "", live: "", miniapp: "", search: "", ranking: "" };

/**
 * `extra` is spread last, so a test can override the title, author or content.
 */
const post = (id: number, extra: Record<string, unknown> = {}): Post => ({
  id,
  title: "p" + id,
  uname: "u" + id,
  content: `![suo](https://img.example/${id}.png)`,
  ...extra,
});

function screen(): HTMLElement {
  const found = document.getElementById("start-screen");
  if (found === null) throw new Error("no start-up screen");
  return found;
}

beforeEach(() => {
  document.body.innerHTML =
    '<div id="root"></div>' + startScreenMarkup(icons) + '<div id="splash"></div>';
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("the start-up screen's list", () => {
  it("draws the first cards, marks the first cover and lets the splash go", () => {
    // Five posts more than the screen holds, so that the cut to `startScreenCards` is visible.
    const posts = Array.from({ length: startScreenCards + 5 }, (_, i) => post(i + 1));
    expect(showStartList(posts, "first-cover")).toBe(true);
    const cards = screen().querySelectorAll(".zz-post-card");
    expect(cards).toHaveLength(startScreenCards);
    expect(cards[1]?.querySelector(".zz-post-card-title")?.textContent).toBe("p2");
    expect(cards[1]?.querySelector(".zz-post-card-uname")?.textContent).toBe("u2");
    const pictures = [...screen().querySelectorAll<HTMLImageElement>(".zz-cover-picture")];
    // `getAttribute` answers null where the attribute is absent: the mark belongs to the first
    // cover and to no other.
    expect(pictures.map((img) => img.getAttribute("elementtiming"))).toEqual([
      "first-cover",
      ...Array<null>(startScreenCards - 1).fill(null),
    ]);
    // The first row loads at once and ahead, the rest as the app's cards load theirs.
    expect(pictures.map((img) => img.loading).slice(0, 3)).toEqual(["eager", "eager", "lazy"]);
    expect(pictures[0]?.src).toBe("https://img.example/1.png");
    // Filling and removing the splash go together: the splash may leave only once there are cards
    // beneath it.
    expect(startScreenFilled()).toBe(true);
    expect(document.getElementById("splash")).toBeNull();
  });

  it("shows markup in an answer as text, and a post without a cover as the app does", () => {
    // If the text were parsed as markup, it would add an `img` element; the picture count below
    // would then be three instead of two.
    const hostile = '<img src=x onerror="alert(1)">';
    showStartList(
      [post(1, { title: hostile, uname: hostile }), post(2, { content: "no picture" })],
      null,
    );
    expect(screen().querySelector(".zz-post-card-title")?.textContent).toBe(hostile);
    expect(screen().querySelector(".zz-post-card-uname")?.textContent).toBe(hostile);
    // Only the covers are pictures; the second is the app's default cover.
    const pictures = [...screen().querySelectorAll("img")].map((img) => img.src);
    expect(pictures).toEqual([
      "https://img.example/1.png",
      new URL(defaultCover, location.href).href,
    ]);
  });

  it.each<[string, () => void]>([
    ["an empty list", () => void showStartList([], null)],
    [
      "a screen the app has already replaced",
      () => {
        // After the release the screen can no longer be found, so `showStartList` returns before
        // drawing, as it does for an empty list.
        releaseStartScreen();
        showStartList([post(1)], null);
      },
    ],
  ])("leaves the splash up for %s", (_, act) => {
    act();
    expect(document.getElementById("splash")).not.toBeNull();
    expect(startScreenFilled()).toBe(false);
  });

  it("asks the native splash to go inside the Android app, and only there", async () => {
    const nativePromise = vi.fn(() => Promise.resolve({}));
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, nativePromise });
    showStartList([post(1)], null);
    expect(nativePromise).toHaveBeenCalledWith("SplashScreen", "hide", {});

    // The first call already removed the splash, so the page is built again before the browser
    // case.
    document.body.innerHTML = startScreenMarkup(icons) + '<div id="splash"></div>';
    const web = vi.fn(() => Promise.resolve({}));
    vi.stubGlobal("Capacitor", { isNativePlatform: () => false, nativePromise: web });
    showStartList([post(1)], null);
    expect(web).not.toHaveBeenCalled();
    expect(document.getElementById("splash")).toBeNull();

    // A refusal of the native side is left to the app's own hide, which reports it.
    document.body.innerHTML = startScreenMarkup(icons);
    const refused = vi.fn(() => Promise.reject(new Error("no plugin")));
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, nativePromise: refused });
    expect(() => showStartList([post(1)], null)).not.toThrow();
    // The refusal arrives after `showStartList` has returned, so the check that it does not throw
    // cannot see it. This gives the rejection a turn to be handled.
    await Promise.resolve();
    expect(refused).toHaveBeenCalled();
  });
});

describe("the start-up screen's carousel", () => {
  // Reads each slot as its placement and picture; a slot drawn without an `img` reads as "".
  const slots = () =>
    [...screen().querySelectorAll<HTMLElement>(".zz-carousel-slot")].map((slot) => ({
      transform: slot.style.transform,
      picture: slot.querySelector("img")?.getAttribute("src") ?? "",
    }));

  it("starts where the app's carousel starts: the first in the middle, the second beside it", () => {
    showStartCarousel([
      { key: "a", picture: "/1.png" },
      { key: "b", picture: "/2.png" },
    ]);
    // The offset sets the shift: 0 gives 0% at full size, 1 and -1 give 100% and -100% at 0.9.
    // Both sides show the second item. The order in the DOM is left open, and the length check
    // below rules out further slots.
    expect(slots()).toEqual(
      expect.arrayContaining([
        { transform: "translateX(0%) scale(1)", picture: "/1.png" },
        { transform: "translateX(100%) scale(0.9)", picture: "/2.png" },
        { transform: "translateX(-100%) scale(0.9)", picture: "/2.png" },
      ]),
    );
    expect(slots()).toHaveLength(3);
    expect(screen().querySelectorAll(".zz-carousel-dot-current")).toHaveLength(1);
  });

  it("leaves a slot without an item empty, and draws nothing for no items", () => {
    // An empty list returns before the box's children are replaced, so not even the dots are
    // drawn.
    showStartCarousel([]);
    expect(slots()).toEqual([]);
    showStartCarousel([{ key: "a", picture: "/1.png" }]);
    // With one item the middle slot has a picture, and the two side slots look for a second item
    // that does not exist. They are still drawn, without an `img`, which keeps the layout of
    // three.
    expect(slots().filter((slot) => slot.picture === "")).toHaveLength(2);
  });
});
