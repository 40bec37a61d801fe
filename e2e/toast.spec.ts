// Toasts keep out of the way: a red toast about a follow or a tip never covers the user card's
// buttons that asked for it.
import type { Locator } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { tapShowcase } from "./player_page.ts";

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not on screen");
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("logged out, 投豆 on the author's card: the red toast covers neither button", async ({
  page,
}) => {
  await openApp(page);
  await tapShowcase(page);
  await expect(page.getByTestId("zz-player")).toBeVisible();
  await page.getByTestId("player-avatar").first().tap();
  const card = page.getByTestId("user-card");
  await expect(card).toBeVisible();
  const follow = page.getByTestId("user-card-follow");
  const tip = page.getByTestId("user-card-tip");
  await tip.tap();
  // The site refuses a guest's tip.
  await page.getByTestId("tip-dialog").getByRole("button", { name: "愿意" }).tap();
  const toast = page.getByTestId("toast").filter({ hasText: "请先登录" });
  await expect(toast).toBeVisible();
  // The sheet has risen: the buttons are where they stay.
  await expect(card).toBeInViewport({ ratio: 1 });
  const shown = await box(toast);
  for (const button of [follow, tip]) expect(overlaps(shown, await box(button))).toBe(false);
  await page.screenshot({ path: test.info().outputPath("user-card-toast.png") });
});
