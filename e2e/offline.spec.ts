// The 离线 banner and the lists that come back by themselves: the app opened with the network
// down shows its error views under the banner, and once the network is back the banner goes and
// the lists that failed are drawn without a tap; a list that shows its content is not reloaded.
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";
import { APP_ORIGIN } from "./env.ts";

const banner = (page: Page) => page.getByTestId("offline-banner");
const cards = (page: Page, list: string) => page.getByTestId(list).getByTestId("post-card");

/**
 * Opens the app with the network down for everything but the app's own files (which the Android
 * app has on the device, and which come here past the browser's offline mode): the site and its
 * media are dropped as by a network that is gone, and the browser reports itself offline.
 * Chromium's emulation gives a new document navigator.onLine true until the setting next
 * changes, and a document it did not fetch itself may not reach the loopback site afterwards, so
 * the page itself is fetched as ever and told it is offline straight after, as a device that
 * starts offline says from the start. The result brings the network back.
 */
async function openOffline(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
  let down = true;
  await context.route("**/*", async (route) => {
    const request = route.request();
    if (!down || request.isNavigationRequest()) return route.fallback();
    if (new URL(request.url()).origin !== APP_ORIGIN) return route.abort("internetdisconnected");
    return route.fulfill({ response: await route.fetch() });
  });
  await page.goto("/");
  await context.setOffline(true);
  return async () => {
    down = false;
    await context.setOffline(false);
  };
}

test.describe("offline", () => {
  test("an offline start: error views under the banner, drawn by themselves once back", async ({
    page,
    context,
  }) => {
    const backOnline = await openOffline(page, context);
    const recommend = page.getByTestId("list-recommend");
    await expect(banner(page)).toHaveText("离线");
    await expect(recommend.getByTestId("refresh-error")).toBeVisible();
    // A strip of its own above the screens, which start below it.
    const strip = (await banner(page).boundingBox())!;
    const screen = (await page.getByTestId("tab-page-0").boundingBox())!;
    expect(strip.y).toBe(0);
    expect(strip.height).toBeGreaterThan(10);
    expect(strip.height).toBeLessThan(40);
    expect(screen.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5);
    await page.screenshot({ path: test.info().outputPath("offline-start.png") });

    // The catalogue tab, first opened while offline, fails as well.
    await page.getByTestId("tab-icon-1").tap();
    const catalogue = page.getByTestId("anime-catalogue");
    await expect(catalogue.getByTestId("refresh-error")).toBeVisible();
    await expect(banner(page)).toBeVisible();

    await backOnline();
    await expect(banner(page)).toHaveCount(0);
    await expect(catalogue.getByTestId("post-card").first()).toBeVisible();
    await expect(catalogue.getByTestId("refresh-error")).toHaveCount(0);
    await page.getByTestId("tab-icon-0").tap();
    await expect(cards(page, "list-recommend").first()).toBeVisible();
    await expect(recommend.getByTestId("refresh-error")).toHaveCount(0);
  });

  test("a list showing its content is not asked again when the network comes back", async ({
    page,
    context,
  }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await expect(cards(page, "list-recommend").first()).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    const asked = () =>
      requests.filter((r) => {
        const url = new URL(r.url());
        return url.pathname === "/posts" && url.searchParams.get("tag") === "推荐";
      }).length;
    const before = asked();

    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    // The return reaches the app through the same event as the banner's going, so a reload
    // would have been asked for by now; a list opened afterwards loads as ever.
    await page.getByTestId("tab-icon-1").tap();
    await expect(
      page.getByTestId("anime-catalogue").getByTestId("post-card").first(),
    ).toBeVisible();
    expect(asked()).toBe(before);
  });
});
