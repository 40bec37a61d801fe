/*
 * Checks the app's request layer in a real browser: the headers it sends, what it does when the
 * site is down, and how it turns response bytes into text. Most tests drive the app's screens,
 * while the charset one loads the decoding module into the page and calls it directly. The running
 * site is state shared between tests, so the one that stops it has to start it again.
 */
import { expect, test } from "./test.ts";
import { bundleAppModule } from "./bundle.ts";
import { consoleLines, openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { startSite, stopSite } from "./site_control.ts";

test("a request from the app reaches the site with both headers", async ({ page }) => {
  // Collecting starts before the app opens, since the posts request goes out during start-up.
  const requests = siteRequests(page);
  await openApp(page);
  await expect(page.getByTestId("post-card").first()).toBeVisible();
  const posts = requests.find((r) => new URL(r.url()).pathname === "/posts");
  expect(posts, "the Discover tab asks for posts").toBeTruthy();
  // allHeaders() gives header names in lower case, hence the lower-case keys below.
  const headers = await posts!.allHeaders();
  expect(headers["content-type"]).toBe("application/json");
  const response = await posts!.response();
  expect(response?.status()).toBe(200);

  await page.getByTestId("tab-icon-2").tap();
  const versionText = await page.getByText(/^APP VERSION /).textContent();
  // The header carries the bare version: "APP VERSION 1.2.3" on the screen means "1.2.3" in the
  // header.
  expect(headers["zubzub-user-agent"]).toBe(versionText!.replace("APP VERSION ", ""));
});

test("with the site stopped a request shows the network toast and gets an empty body", async ({
  page,
}) => {
  const lines = consoleLines(page);
  await openApp(page);
  await expect(page.getByTestId("post-card").first()).toBeVisible();
  // Stopped only after the first list is drawn, so the failures counted below come from the
  // reload.
  await stopSite();
  // Every toast the reloaded page draws, by its text: only the newest few stay up at once.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { zzToastsSeen: string[] }).zzToastsSeen = seen;
    // Watches the document itself, because an init script runs before the page has built its body.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A record names only the root of an inserted subtree, so a toast added inside a wrapper
          // is found among its descendants.
          for (const toast of [node, ...node.querySelectorAll<HTMLElement>("*")]) {
            if (toast.dataset["testid"] === "toast") seen.push(toast.textContent ?? "");
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  try {
    await page.reload();
    // One toast per failed request: the recommended list and the carousel post, then the
    // start-up notice's release document and notice, asked once the first list has failed.
    const message = "网络不通，科学上网试试::>_<::";
    await expect
      .poll(() =>
        page.evaluate(
          (text) =>
            (window as unknown as { zzToastsSeen: string[] }).zzToastsSeen.filter((t) => t === text)
              .length,
          message,
        ),
      )
      .toBe(4);
    expect(await page.getByTestId("toast").count()).toBeLessThanOrEqual(3);
    await expect(page.getByTestId("post-card")).toHaveCount(0);
    expect(lines.some((l) => l.startsWith("http error "))).toBe(true);
    expect(lines.some((l) => l.startsWith(`http GET ${SITE_ORIGIN}/posts?status=public`))).toBe(
      true,
    );
  } finally {
    // Runs even when an expectation fails, or later tests would find no site.
    await startSite();
  }
});

test("response bodies decode by their charset in Chromium", async ({ page }) => {
  const script = await bundleAppModule("utils/charset.ts", "zzCharset");
  await page.goto("/");
  // Evaluated after the navigation, which would have discarded the global.
  await page.evaluate(script);
  const results = await page.evaluate(() => {
    type Decode = (bytes: Uint8Array, contentType: string | null) => string;
    const { decodeBody } = (window as unknown as { zzCharset: { decodeBody: Decode } }).zzCharset;
    // A throw becomes a plain value, so one refused body does not end the whole evaluate call.
    const attempt = (bytes: number[], type: string | null) => {
      try {
        return { text: decodeBody(new Uint8Array(bytes), type) };
      } catch {
        return { error: true };
      }
    };
    const chinese = Array.from(new TextEncoder().encode("推荐"));
    // 0x80 right after an ASCII byte is invalid UTF-8, and 0x80, 0x93 and 0x9f are where
    // windows-1252 differs from ISO-8859-1.
    const high = [0x41, 0x80, 0x93, 0x9f, 0xe9, 0xff];
    return {
      utf8: attempt(chinese, "application/json; charset=utf-8"),
      noCharset: attempt(chinese, "application/json"),
      noCharsetNotUtf8: attempt(high, "application/json"),
      latin1: attempt(high, "text/plain; charset=ISO-8859-1"),
      badUtf8: attempt([0xe6, 0x8e], "application/json; charset=utf-8"),
      asciiHigh: attempt([0x41, 0xe9], "text/plain; charset=us-ascii"),
      other: attempt(high, "text/plain; charset=windows-1252"),
    };
  });
  expect(results.utf8).toEqual({ text: "推荐" });
  // JSON is UTF-8 whatever the header leaves out; bytes that are not UTF-8 read byte for byte.
  expect(results.noCharset).toEqual({ text: "推荐" });
  expect(results.noCharsetNotUtf8).toEqual({ text: "A\u0080\u0093\u009f\u00e9\u00ff" });
  // TextDecoder treats the label ISO-8859-1 as windows-1252 and would give "€" for 0x80; here it
  // stays U+0080.
  expect(results.latin1).toEqual({ text: "A\u0080\u0093\u009f\u00e9\u00ff" });
  // The first two of the three bytes of "推": with UTF-8 declared, a broken body throws instead of
  // being read byte for byte.
  expect(results.badUtf8).toEqual({ error: true });
  // 0xe9 lies above 0x7f, the end of ASCII.
  expect(results.asciiHigh).toEqual({ error: true });
  expect(results.other).toEqual({ text: "A\u0080\u0093\u009f\u00e9\u00ff" });
});

test("a JSON answer without a charset shows its Chinese text intact", async ({ page }) => {
  // A site that leaves the charset out of its refusal of a login.
  await page.route(`${SITE_ORIGIN}/user/login`, (route) =>
    route.fulfill({
      status: 401,
      contentType: "application/json",
      body: JSON.stringify({ code: 401, msg: "用户名或密码错误" }),
    }),
  );
  await openApp(page);
  await page.getByTestId("home-avatar").tap();
  await page.getByLabel("用户名").first().fill("demo");
  await page.getByLabel("密码").first().fill("nope123");
  await page.getByRole("button", { name: "登录", exact: true }).last().tap();
  // Matches only if the body was read as UTF-8; byte for byte, each character would become three
  // wrong ones.
  await expect(page.getByTestId("toast").filter({ hasText: "用户名或密码错误" })).toBeVisible();
});
