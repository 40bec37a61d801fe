// A shared post's address, handed to the app as the system hands it a tapped link (the App
// plugin's "appUrlOpen" event, fired here through the plugin's web side), opens its player page.
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { showcase, waitPlaying } from "./player_page.ts";

/** Hands `url` to the app as Android does: held by the plugin until a listener takes it. */
async function systemOpens(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => {
    const cap = (window as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } })
      .Capacitor;
    return cap?.Plugins?.App !== undefined;
  });
  await page.evaluate((address) => {
    const app = (
      window as unknown as {
        Capacitor: {
          Plugins: { App: { notifyListeners(name: string, data: unknown, retain: boolean): void } };
        };
      }
    ).Capacitor.Plugins.App;
    app.notifyListeners("appUrlOpen", { url: address }, true);
  }, url);
}

test("a shared post's address opens its player; other addresses open nothing", async ({ page }) => {
  const requests = siteRequests(page);
  await openApp(page);
  const detailAsks = () =>
    requests.map((r) => new URL(r.url()).pathname).filter((path) => path.startsWith("/post/"));
  const before = detailAsks().length;

  for (const ignored of [
    `https://elsewhere.example/play/gv${showcase.id}`,
    `${SITE_ORIGIN}/play/gv${showcase.id}/comments`,
    `${SITE_ORIGIN}/post/${showcase.id}`,
  ]) {
    await systemOpens(page, ignored);
  }
  // A post the site does not have: its message, and no page.
  await systemOpens(page, `${SITE_ORIGIN}/play/gv999999`);
  await expect(page.getByTestId("toast").filter({ hasText: "帖子不存在" })).toBeVisible();
  await expect(page.getByTestId("player-gv")).toHaveCount(0);

  await systemOpens(page, `${SITE_ORIGIN}/play/gv${showcase.id}?from=share`);
  await expect(page.getByTestId("player-gv")).toContainText(`gv${showcase.id}`);
  await expect(page.getByRole("tabpanel", { name: "分集" })).toContainText(showcase.title);
  await waitPlaying(page);
  // Only the two links of the site's own form asked for a post.
  expect(detailAsks().slice(before).slice(0, 2)).toEqual(["/post/999999", `/post/${showcase.id}`]);
});
