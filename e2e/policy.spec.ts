// The page's Content-Security-Policy in the browser, and the watch every test keeps on it.
import { checkNoPolicyViolations, expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";

const elsewhere = "https://elsewhere.example";
/** Pictures and connections may come from any https host, but not over plain http from it. */
const plainElsewhere = "http://elsewhere.example";

test.describe("the page's Content-Security-Policy", () => {
  test("the app starts under it without a report, its start-up script included", async ({
    page,
    policyViolations,
  }) => {
    await openApp(page);
    await expect(page.getByTestId("list-recommend").getByRole("button").first()).toBeVisible();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toContain(
      `connect-src https: http://localhost:* http://127.0.0.1:* http://10.0.2.2:* ${SITE_ORIGIN}`,
    );
    // The closing semicolon matters: it proves that no further source follows the site's origin.
    expect(policy).toContain(`frame-src ${SITE_ORIGIN};`);
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
    // The digest of every inline script of the served page, as the browser computes it.
    const digests = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll("script:not([src])")].map(async (script) => {
          // A policy digest covers the script's exact text as UTF-8 bytes, so a single changed
          // space gives another value.
          const bytes = new TextEncoder().encode(script.textContent ?? "");
          const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
          return `'sha256-${btoa(String.fromCharCode(...digest))}'`;
        }),
      ),
    );
    // With no inline script found, the loop below would pass without checking anything.
    expect(digests.length).toBeGreaterThan(0);
    for (const digest of digests) expect(policy).toContain(digest);
    expect(policyViolations).toEqual([]);
  });

  test("what comes from elsewhere is refused, reported, and fails the test", async ({
    page,
    policyViolations,
  }) => {
    const reached: string[] = [];
    for (const origin of [elsewhere, plainElsewhere]) {
      // The routes would answer with success, so a load that fails was stopped by the policy and
      // not by the network. An address in `reached` means a request got out.
      await page.context().route(`${origin}/**`, async (route) => {
        reached.push(route.request().url());
        await route.fulfill({ status: 200, contentType: "text/javascript", body: "" });
      });
    }
    await openApp(page);
    const outcome = await page.evaluate(
      async ([origin, plainOrigin]) => {
        const flags = window as unknown as Record<string, unknown>;
        const inline = document.createElement("script");
        inline.textContent = "window.zzInlineRan = true;";
        document.head.append(inline);
        const foreign = document.createElement("script");
        foreign.src = origin + "/tracker.js";
        // The handlers are set before the script is appended, and both events settle the promise,
        // so either outcome is reported without hanging.
        const foreignLoaded = new Promise<boolean>((resolve) => {
          foreign.onload = () => resolve(true);
          foreign.onerror = () => resolve(false);
        });
        document.head.append(foreign);
        const picture = new Image();
        // The picture and the fetch use the plain http origin because https would be allowed for
        // them. The script and the frame are refused even over https.
        picture.src = plainOrigin + "/pixel.png";
        document.body.append(picture);
        const frame = document.createElement("iframe");
        frame.src = origin + "/page.html";
        document.body.append(frame);
        const fetched = await fetch(plainOrigin + "/collect").then(
          () => true,
          () => false,
        );
        return {
          inlineRan: flags.zzInlineRan === true,
          foreignLoaded: await foreignLoaded,
          fetched,
        };
      },
      [elsewhere, plainElsewhere] as const,
    );
    expect(outcome).toEqual({ inlineRan: false, foreignLoaded: false, fetched: false });
    expect(reached).toEqual([]);

    // Polled because reports may arrive after the page's script has finished, and sorted because
    // their order is not fixed. `script-src-elem` comes twice, for the inline script and the
    // foreign one.
    await expect
      .poll(() => policyViolations.map((v) => v.directive).sort())
      .toEqual(["connect-src", "frame-src", "img-src", "script-src-elem", "script-src-elem"]);
    // An object keeps one value per key, so the doubled script directive is left out here and
    // compared as a list below.
    const blocked = Object.fromEntries(
      policyViolations
        .filter((v) => v.directive !== "script-src-elem")
        .map((v) => [v.directive, v.blocked]),
    );
    expect(blocked).toEqual({
      "connect-src": `${plainElsewhere}/collect`,
      "frame-src": expect.stringMatching(/^https:\/\/elsewhere\.example/),
      "img-src": `${plainElsewhere}/pixel.png`,
    });
    expect(
      policyViolations
        .filter((v) => v.directive === "script-src-elem")
        .map((v) => v.blocked)
        .sort(),
    ).toEqual([`${elsewhere}/tracker.js`, "inline"]);
    // If the check does not throw, `verdict` stays empty and the expectations on its text fail.
    let verdict = "";
    try {
      checkNoPolicyViolations(policyViolations);
    } catch (error) {
      verdict = String(error);
    }
    expect(verdict).toContain("Content-Security-Policy violations:");
    expect(verdict).toContain(`script-src-elem blocked ${elsewhere}/tracker.js`);
    // An empty list must pass, which shows that the error above came from the entries themselves.
    expect(() => checkNoPolicyViolations([])).not.toThrow();
    // Seen and judged: this test's own run must not fail on what it provoked.
    policyViolations.length = 0;
  });
});
