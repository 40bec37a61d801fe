// Videos of any shape: a picture shot upright fits whole inside the 16:9 video area and, in full
// screen, the screen turns to it; a 16:9 episode keeps the look it has always had.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Locator, Page, Route } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { openShowcase, showBars, transitionsDone, waitPlaying } from "./player_page.ts";

/** 3 s of a 1080x1920 test pattern; see make.sh next to it. */
const portraitFile = path.resolve(import.meta.dirname, "../site/media/test/portrait/portrait.mp4");
const portraitUrl = `${SITE_ORIGIN}/media/test/portrait/portrait.mp4`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Answers the file's bytes as a static server would, ranges included. */
async function serveFile(route: Route, file: string, type: string): Promise<void> {
  const body = await readFile(file);
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()["range"] ?? "");
  if (range === null) {
    await route.fulfill({ status: 200, body, headers: { "content-type": type } });
    return;
  }
  const start = Number(range[1]);
  const end = range[2] === "" ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
  await route.fulfill({
    status: 206,
    body: body.subarray(start, end + 1),
    headers: {
      "content-type": type,
      "accept-ranges": "bytes",
      "content-range": `bytes ${start}-${end}/${body.length}`,
    },
  });
}

/** Every episode plays the portrait clip. */
async function playPortrait(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === "/play",
    (route) => route.fulfill({ json: { code: 200, result: { url: portraitUrl } } }),
  );
  await page.route(portraitUrl, (route) => serveFile(route, portraitFile, "video/mp4"));
}

/** Records the orientation locks the page asks the browser for. */
async function recordOrientation(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
    const target = screen.orientation;
    const lock = target.lock?.bind(target);
    target.lock = (type: OrientationLockType) => {
      calls.push(type);
      return lock ? lock(type) : Promise.resolve();
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
}

/** The first video, paused once it has played, so that nothing moves while it is measured. */
async function playThenPause(page: Page, width: number): Promise<Locator> {
  const video = page.locator("video").first();
  await waitPlaying(page);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(width);
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  return video;
}

/** Hides the barrage, whose white texts would count as picture where the black is. */
async function hideBarrage(page: Page): Promise<void> {
  const button = page.getByTestId("player-danmu-button");
  await button.tap();
  await expect(button).toHaveAttribute("aria-pressed", "false");
}

/**
 * Where the picture is drawn inside `box`, in CSS pixels of the page: the bounds of what is not
 * black on a screenshot of it. The box's outer pixel is left out, where a fractional edge blends
 * with what lies around it.
 */
async function drawnPicture(page: Page, box: Locator): Promise<Box> {
  const outer = await boxOf(box);
  const at = { x: outer.x + 1, y: outer.y + 1, width: outer.width - 2, height: outer.height - 2 };
  const shot = (await page.screenshot({ clip: at })).toString("base64");
  const found = await page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i]! + data[i + 1]! + data[i + 2]! < 120) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    return { left, top, right, bottom, width };
  }, shot);
  // Screenshot pixels per CSS pixel.
  const px = found.width / at.width;
  return {
    x: at.x + found.left / px,
    y: at.y + found.top / px,
    width: (found.right + 1 - found.left) / px,
    height: (found.bottom + 1 - found.top) / px,
  };
}

/** A box `inner` of the given width-to-height ratio, as large as fits `outer` and centred in it. */
function fitted(outer: Box, ratio: number): Box {
  const width = Math.min(outer.width, outer.height * ratio);
  const height = width / ratio;
  return {
    x: outer.x + (outer.width - width) / 2,
    y: outer.y + (outer.height - height) / 2,
    width,
    height,
  };
}

function expectBox(actual: Box, expected: Box, within = 1.5): void {
  for (const side of ["x", "y", "width", "height"] as const) {
    expect(
      Math.abs(actual[side] - expected[side]),
      `${side}: ${actual[side]} vs ${expected[side]}`,
    ).toBeLessThanOrEqual(within);
  }
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

async function fitOf(video: Locator): Promise<string> {
  return video.evaluate((v) => getComputedStyle(v).objectFit);
}

test.describe("video shape", () => {
  test("a video shot upright shows whole in the video area, and full screen stays portrait", async ({
    page,
  }) => {
    const orientationCalls = await recordOrientation(page);
    await playPortrait(page);
    await openApp(page);
    await openShowcase(page);
    const video = await playThenPause(page, 1080);
    await hideBarrage(page);

    // The area keeps its 16:9; the video's box fills it and the picture fits inside, centred.
    const area = page.locator(".zz-pp-video");
    const areaBox = await boxOf(area);
    expect(areaBox.width / areaBox.height).toBeCloseTo(16 / 9, 2);
    expectBox(await boxOf(page.getByTestId("zz-player")), areaBox);
    expectBox(await boxOf(video), areaBox);
    expect(await fitOf(video)).toBe("contain");
    await page.screenshot({ path: test.info().outputPath("portrait-embedded.png") });
    expectBox(await drawnPicture(page, area), fitted(areaBox, 1080 / 1920), 3);

    // The bars lie on the area's edges, and nothing scrolls.
    await showBars(page);
    const bottomBar = page.getByTestId("bottom-bar");
    const barBox = await boxOf(bottomBar);
    expect(barBox.y + barBox.height).toBeCloseTo(areaBox.y + areaBox.height, 0);
    expect(barBox.width).toBeCloseTo(areaBox.width, 0);
    await page.getByTestId("fullscreen-button").focus();
    const scrolled = await page.evaluate(() =>
      [".zz-pp-video", ".zz-player"].map((s) => document.querySelector(s)!.scrollTop),
    );
    expect(scrolled).toEqual([0, 0]);
    expectBox(await boxOf(bottomBar), barBox);
    await page.screenshot({ path: test.info().outputPath("portrait-embedded-bars.png") });

    // Full screen on the upright phone: portrait, the whole picture, as large as fits.
    await page.getByTestId("fullscreen-button").tap();
    const full = page.getByTestId("full-page");
    await expect(full).toBeVisible();
    await transitionsDone(page);
    await expect.poll(orientationCalls).toEqual(["portrait-primary"]);
    const screenBox = await boxOf(full);
    expect(screenBox).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expectBox(await boxOf(video), fitted(screenBox, 1080 / 1920));
    expectBox(await drawnPicture(page, full), fitted(screenBox, 1080 / 1920), 3);
    await page.screenshot({ path: test.info().outputPath("portrait-full.png") });
    await showBars(page, "full-gesture");
    await page.screenshot({ path: test.info().outputPath("portrait-full-bars.png") });

    // Back: upright again.
    await full.getByTestId("full-back").tap();
    await expect(full).toHaveCount(0);
    await expect.poll(orientationCalls).toEqual(["portrait-primary", "portrait-primary"]);
    await transitionsDone(page);
    expectBox(await boxOf(video), areaBox);
  });

  test("a 16:9 episode fills the area and its bars, and full screen turns to landscape", async ({
    page,
  }) => {
    const orientationCalls = await recordOrientation(page);
    await openApp(page);
    await openShowcase(page);
    const video = await playThenPause(page, 320);

    const area = page.locator(".zz-pp-video");
    const areaBox = await boxOf(area);
    expect(areaBox).toEqual({ x: 0, y: areaBox.y, width: 390, height: (390 * 9) / 16 });
    expectBox(await boxOf(video), areaBox, 0.5);
    expect(await fitOf(video)).toBe("contain");
    await showBars(page);
    const topBar = page.getByTestId("top-bar").first();
    const bottomBar = page.getByTestId("bottom-bar");
    expectBox(await boxOf(topBar), { ...areaBox, height: 40 }, 0.5);
    const barBox = await boxOf(bottomBar);
    expect(barBox.y + barBox.height).toBeCloseTo(areaBox.y + areaBox.height, 0);

    await page.getByTestId("fullscreen-button").tap();
    const full = page.getByTestId("full-page");
    await expect(full).toBeVisible();
    await transitionsDone(page);
    await expect.poll(orientationCalls).toEqual(["landscape-primary"]);
    // The test's browser cannot turn: the 16:9 picture spans the upright screen's width.
    expectBox(await boxOf(video), fitted(await boxOf(full), 16 / 9), 0.5);
  });
});
