/*
 * Checks what the app keeps in browser storage and what happens when that storage is full. The
 * first test loads a bundle of the app's store module into the page as zzStore, writes through it,
 * reloads, and then searches the stored data for the plain token. The other two fill localStorage
 * and work through the app's own screens, expecting one message while the refused values stay
 * usable until the page goes.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { bundleAppModule } from "./bundle.ts";
import { openApp } from "./app.ts";

/**
 * Distinctive enough that a plain substring search cannot match other stored text by chance.
 */
const TOKEN = "tok-Zq7-secret-9f2c";

interface StoreWindow {
  zzStore: {
    SpStore: {
      open(): Promise<{
        getString(key: string): string | null;
        setString(key: string, value: string): void;
        remove(key: string): void;
        flush(): Promise<void>;
      }>;
    };
  };
}

/** Everything the page keeps where a script or a person could read it back. */
async function storedTexts(page: Page): Promise<string[]> {
  // This callback runs in the page and cannot reach the test's scope, so its helpers are defined
  // inside it.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      // Keys are collected as well as values, so a token used in a key name would be found too.
      texts.push(key, localStorage.getItem(key) ?? "");
    }
    texts.push(document.cookie);
    // Encrypted bytes are seldom valid UTF-8. Non-fatal decoding replaces the bad ones instead of
    // throwing, while a token stored as plain bytes would still come out readable.
    const decoder = new TextDecoder("utf-8", { fatal: false });
    const describe = (value: unknown): string => {
      // Buffers and keys must be handled before the general object case, since Object.values finds
      // nothing in an ArrayBuffer or a CryptoKey and their content would go unnoticed. A plain {
      // a: 1, b: "x" } becomes "1|x".
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value as Uint8Array);
      if (value instanceof CryptoKey) return "CryptoKey";
      if (value && typeof value === "object") {
        return Object.values(value as Record<string, unknown>)
          .map(describe)
          .join("|");
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number this opens the database as it stands and starts no upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        texts.push(...values.map(describe));
      }
      db.close();
    }
    return texts;
  });
}

test("the login token is kept encrypted and survives a reload", async ({ page }) => {
  const script = await bundleAppModule("utils/sp.ts", "zzStore");
  await openApp(page);
  await page.evaluate(script);
  await page.evaluate(async (token) => {
    const sp = await (window as unknown as StoreWindow).zzStore.SpStore.open();
    sp.setString("usertoken", token);
    sp.setString("userinfo", JSON.stringify({ id: 7, name: "demo", qq: "10001", sign: "" }));
    // A write must be readable before flush has run.
    if (sp.getString("usertoken") !== token) throw new Error("the write is not read back at once");
    // The reload discards the page's memory, so pending writes have to finish first.
    await sp.flush();
  }, TOKEN);

  await page.reload();
  await page.locator("#splash").waitFor({ state: "detached" });
  // The reload also dropped the zzStore global, so the bundle is evaluated again.
  await page.evaluate(script);
  const readBack = await page.evaluate(async () => {
    const sp = await (window as unknown as StoreWindow).zzStore.SpStore.open();
    return { token: sp.getString("usertoken"), user: sp.getString("userinfo") };
  });
  expect(readBack.token).toBe(TOKEN);
  expect(readBack.user).toContain('"name":"demo"');

  const texts = await storedTexts(page);
  // Shows that the scan reaches stored data; otherwise the token check below could pass on an
  // empty list.
  expect(texts.join("\n")).toContain("demo");
  for (const text of texts) expect(text).not.toContain(TOKEN);

  // Logout removes the protected copy too.
  await page.evaluate(async () => {
    const sp = await (window as unknown as StoreWindow).zzStore.SpStore.open();
    sp.remove("usertoken");
    sp.remove("userinfo");
    await sp.flush();
  });
  await page.reload();
  await page.locator("#splash").waitFor({ state: "detached" });
  await page.evaluate(script);
  const afterLogout = await page.evaluate(async () => {
    const sp = await (window as unknown as StoreWindow).zzStore.SpStore.open();
    return [sp.getString("usertoken"), sp.getString("userinfo")];
  });
  expect(afterLogout).toEqual([null, null]);
});

/** Fills the page's localStorage until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    // Sizes run from 1048576 down by quarters to 4 and 1, then Math.floor(1 / 4) gives 0 and ends
    // the loop. Large chunks fill most of the space quickly and small ones close the gap.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
      const chunk = "x".repeat(size);
      for (;;) {
        try {
          // The counter advances even when the write throws, so no filler key is reused and no
          // earlier chunk is overwritten.
          localStorage.setItem(`zz-filler-${n++}`, chunk);
        } catch {
          break;
        }
      }
    }
  });
}

test("a write the full storage refuses says so once, and what it held stays for the run", async ({
  page,
}) => {
  // The playback wait below may alone take 30 seconds.
  test.setTimeout(60_000);
  await openApp(page);
  await fillStorage(page);
  // A locator is looked up at each use, so it can be defined before the message exists.
  const full = page.getByTestId("toast").filter({ hasText: "存储空间不足" });

  // A viewing: written when the page closes.
  await page.getByTestId("list-recommend").getByText("星海战记", { exact: true }).first().tap();
  const video = page.locator("video").first();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(6);
  await page.goBack();
  await expect(full).toBeVisible();
  expect(await full.count()).toBe(1);
  // Nothing was stored, so the history row found below can only come from what the running app
  // holds.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.history"))).toBeNull();

  // Still listed where the history is shown.
  await page.getByTestId("tab-icon-2").tap();
  await page.getByTestId("mine-history").tap();
  await expect(page.getByTestId("history-row").first()).toContainText("星海战记");
  await page.goBack();

  // Still full: a settings write adds no message of its own.
  await page.getByRole("button", { name: "设置" }).tap();
  const hideLong = page.getByRole("switch", { name: "隐藏长弹幕" });
  await hideLong.tap();
  await expect(hideLong).toHaveAttribute("aria-checked", "true");
  // The first message may have gone by now, so 0 or 1 is fine; 2 would mean the settings write
  // added its own.
  expect(await full.count()).toBeLessThanOrEqual(1);
});

test("a burst of settings writes the full storage refuses says so once", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("tab-icon-2").tap();
  await page.getByRole("button", { name: "设置" }).tap();
  // Filled only once the settings screen is open, so the taps are what meets the full storage.
  await fillStorage(page);
  const hideLong = page.getByRole("switch", { name: "隐藏长弹幕" });
  // An odd number of taps leaves the switch on: on, off, on.
  for (let i = 0; i < 3; i++) await hideLong.tap();
  // Each change shows at once and stays for the run.
  await expect(hideLong).toHaveAttribute("aria-checked", "true");
  const full = page.getByTestId("toast").filter({ hasText: "存储空间不足" });
  await expect(full).toBeVisible();
  // The writes were refused in the taps' own tasks, before this count.
  expect(await full.count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.settings"))).toBeNull();
});
