// The app as the Android shell runs it: Capacitor's bridge in the page before any script, and a
// native side that answers the plugin calls (the same stand-in the start benchmark uses).
import { readFileSync } from "node:fs";
import { expect, test } from "./test.ts";
import { checkAndroidShell, enterAndroidShell } from "../bench/lib/android_shell.ts";
import { openApp, siteRequests } from "./app.ts";

const { version } = JSON.parse(
  readFileSync(new URL("../app/package.json", import.meta.url), "utf8"),
) as { version: string };

test.describe("inside the Android app", () => {
  test("the first screen shows, and the first list goes out once, with the installed version", async ({
    page,
  }) => {
    await enterAndroidShell(page, { delayMs: 3, versionName: version });
    const requests = siteRequests(page);
    // The start overlay of the page goes with the native splash.
    await openApp(page);
    await expect(page.getByTestId("list-recommend").getByRole("button").first()).toBeVisible();
    const calls = (await checkAndroidShell(page)).map((c) => `${c.plugin}.${c.method}`);
    // The connection comes from the network plugin, whose answer (connected) shows no banner.
    expect(calls).toEqual(expect.arrayContaining(["Network.addListener", "Network.getStatus"]));
    await expect(page.getByTestId("offline-banner")).toHaveCount(0);

    const firstList = requests.filter((r) => {
      const url = new URL(r.url());
      return (
        url.pathname === "/posts" &&
        url.searchParams.get("tag") === "推荐" &&
        url.searchParams.get("page") === "1"
      );
    });
    expect(firstList).toHaveLength(1);
    expect(await firstList[0]?.headerValue("zubzub-user-agent")).toBe(version);
  });

  test("a stored login is read back from protected storage at start", async ({ page }) => {
    const user = { id: 2, name: "demo", qq: "10001" };
    await enterAndroidShell(page, {
      delayMs: 3,
      versionName: version,
      prefs: { userinfo: JSON.stringify(user) },
      secure: { usertoken: "stored-token" },
    });
    await openApp(page);
    await expect(page.getByTestId("home-avatar")).toHaveAttribute("aria-label", "demo");
    const calls = await checkAndroidShell(page);
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toContain("SecureStorage.internalGetItem");
  });
});
