/*
 * Checks the settings page both by what the user sees and by what lands in localStorage, since
 * either could be right without the other. The tests reach settings and history through the third
 * tab and read the stored records under their prefixed names. One changes preferences and starts
 * the app again, one plays a video with recording paused, and one seeds a history record and
 * clears it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { seriousFindings } from "./axe.ts";

// Post 4 is in the first recommended page, with twelve episodes of two minutes.
const showcase = { id: 4, title: "星海战记" };
/**
 * The prefix Capacitor's Preferences plugin puts before its keys on the web by default; seeding
 * and reading both need it to reach the app's own entries.
 */
const prefix = "CapacitorStorage.";

/**
 * Null means that no entry exists, as opposed to an entry with an empty list. The full key is
 * joined here because the inner function runs in the page and cannot see `prefix`.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), prefix + key);
}

/**
 * Needs the tab bar within reach, so a test on a page above it goes back first.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("tab-icon-2").tap();
  await page.getByRole("button", { name: "设置" }).tap();
  await expect(page.getByRole("heading", { name: "设置", level: 1 })).toBeVisible();
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId("tab-icon-2").tap();
  await page.getByTestId("mine-history").tap();
  await expect(page.getByRole("heading", { name: "历史记录" })).toBeVisible();
}

test.describe("settings page", () => {
  test("the gear opens it, and changes are kept across a reload", async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const opacity = page.getByRole("slider", { name: "不透明度" });
    // On a range input, fill sets the value and fires its events without a drag.
    await opacity.fill("50");
    await expect(page.getByText("50%")).toBeVisible();
    await page.getByRole("radio", { name: "快" }).tap();
    await page.getByRole("switch", { name: "隐藏长弹幕" }).tap();
    await page.getByRole("textbox", { name: "屏蔽词" }).fill("剧透");
    await page.getByRole("button", { name: "添加" }).tap();
    await expect(page.getByRole("button", { name: "移除 剧透" })).toBeVisible();

    expect(await seriousFindings(page)).toEqual([]);

    // A missing record becomes {} and fails the match. Further fields are ignored; autoNext was
    // not touched above, so it shows that unchanged settings are stored too.
    expect(JSON.parse((await stored(page, "settings")) ?? "{}")).toMatchObject({
      barrageOpacity: 50,
      barrageSpeed: "fast",
      hideLong: true,
      blockedWords: ["剧透"],
      autoNext: true,
    });

    // A fresh start of the app reads the stored record.
    await openApp(page);
    await openSettings(page);
    await expect(page.getByRole("slider", { name: "不透明度" })).toHaveValue("50");
    await expect(page.getByRole("radio", { name: "快" })).toBeChecked();
    await expect(page.getByRole("switch", { name: "隐藏长弹幕" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // A switch that was not tapped has to stay off after the restart.
    await expect(page.getByRole("switch", { name: "隐藏彩色弹幕" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
    await expect(page.getByText("剧透", { exact: true })).toBeVisible();
  });

  test("with history paused, watching writes no record", async ({ page }) => {
    // Playback runs in real time and its poll alone may take 40 s, hence the longer limit. The
    // poll counts a paused video as -1, so only a playing one can reach 11.
    test.setTimeout(60_000);
    await openApp(page);
    await openSettings(page);
    await page.getByRole("switch", { name: "暂停记录历史" }).tap();
    await expect(page.getByRole("switch", { name: "暂停记录历史" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await page.goBack();
    await page.getByTestId("tab-icon-0").tap();
    await page
      .getByTestId("list-recommend")
      .getByText(showcase.title, { exact: true })
      .first()
      .tap();
    await expect(page.getByTestId("zz-player")).toBeVisible();
    const video = page.locator("video").first();
    await expect(video).toHaveAttribute("src", /.+/);
    // Past two of the player's 5 s writes, then a pause, which writes too when allowed.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)), {
        timeout: 40_000,
        intervals: [500],
      })
      .toBeGreaterThanOrEqual(11);
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await page.goBack();
    // Not even an empty list may have been written.
    expect(await stored(page, "history")).toBeNull();
    await openHistory(page);
    await expect(page.getByText("还没有观看记录")).toBeVisible();
    await expect(page.getByTestId("history-row")).toHaveCount(0);
  });

  test("clearing history asks first; cancelling keeps it, confirming empties the page", async ({
    page,
  }) => {
    const record = { id: showcase.id, name: showcase.title, curr: 2, create_time: Date.now() };
    // An init script runs again at every document load and would put the record back. After
    // openApp the test therefore moves by taps and goBack only, with no reload.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      prefix + "history",
      JSON.stringify([record]),
    ] as const);
    await openApp(page);
    await openHistory(page);
    // Shows that the seeded record is read, so the empty page at the end is the result of
    // clearing.
    await expect(page.getByTestId("history-row")).toHaveCount(1);
    await page.goBack();

    await openSettings(page);
    const clear = page.getByRole("button", { name: "清空历史记录" });
    await clear.tap();
    // The button and the dialog share a name and differ by role. The locator is resolved anew at
    // each use, so it also serves the second opening.
    const dialog = page.getByRole("dialog", { name: "清空历史记录" });
    await expect(dialog).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await dialog.getByRole("button", { name: "取消" }).tap();
    await expect(dialog).toHaveCount(0);
    expect(await stored(page, "history")).not.toBeNull();

    await clear.tap();
    await dialog.getByRole("button", { name: "清空" }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("toast-host")).toContainText("已清空历史记录");
    // Clearing removes the entry itself instead of storing an empty list.
    expect(await stored(page, "history")).toBeNull();

    await page.goBack();
    await openHistory(page);
    await expect(page.getByText("还没有观看记录")).toBeVisible();
    await expect(page.getByTestId("history-row")).toHaveCount(0);
  });
});
