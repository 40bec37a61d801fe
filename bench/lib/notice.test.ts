// Run with: node --import tsx --test bench/lib/*.test.ts
// A benchmark's start against tiny pages in Chromium: a notice that covers the screen is closed
// and the screen below can then be tapped; a notice that stays, or a first tap target that is
// covered or missing, stops the run with a message that names the step.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { chromium, type Browser, type Page } from "playwright-core";
import config from "../../playwright.config.ts";
import { closeNotice, StepError, tapStep } from "./notice.ts";

let browser: Browser;

before(async () => {
  const launch = config.use?.launchOptions ?? {};
  browser = await chromium.launch({ executablePath: launch.executablePath, args: launch.args });
});
after(() => browser.close());

/**
 * A screen with a "下一步" button under a full-screen notice dialog; its "知道了" removes the
 * dialog unless `closes` is false. Taps on the screen are counted in `window.taps`.
 */
function coveredScreen(closes: boolean): string {
  return `<!doctype html><body style="margin:0">
    <button id="below" style="width:200px;height:80px" onclick="window.taps=(window.taps||0)+1">下一步</button>
    <div id="notice" role="dialog" aria-modal="true" aria-label="公告"
      style="position:fixed;inset:0;background:rgba(0,0,0,.5)">
      <button onclick="${closes ? "document.getElementById('notice').remove()" : ""}">知道了</button>
    </div>
  </body>`;
}

async function phonePage(html: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.setContent(html);
  return page;
}

const taps = (page: Page) => page.evaluate(() => Reflect.get(window, "taps") as number | undefined);

test("a closed notice leaves the screen below uncovered and tappable", async () => {
  const page = await phonePage(coveredScreen(true));
  await closeNotice(page, 2_000);
  await tapStep(page.getByRole("button", { name: "下一步" }), "the next step", 2_000);
  assert.equal(await taps(page), 1);
  await page.context().close();
});

test("a notice that does not close stops the run with a message naming it", async () => {
  const page = await phonePage(coveredScreen(false));
  await assert.rejects(closeNotice(page, 500), (error: unknown) => {
    assert.ok(error instanceof StepError);
    assert.match(error.message, /^the start-up notice could not be closed/);
    return true;
  });
  await page.context().close();
});

test("a first tap on a covered or missing target fails by the step's name", async () => {
  const page = await phonePage(coveredScreen(true));
  for (const [target, what] of [
    ["下一步", "the covered button"],
    ["不存在", "a button that never appears"],
  ] as const) {
    await assert.rejects(
      tapStep(page.getByRole("button", { name: target }), what, 500),
      (error: unknown) => {
        assert.ok(error instanceof StepError);
        assert.match(error.message, new RegExp(`^could not tap ${what} \\(.*Timeout 500ms`));
        assert.doesNotMatch(error.message, /\n/);
        return true;
      },
    );
  }
  assert.equal(await taps(page), undefined);
  await page.context().close();
});

test("a dialog left over the screen after the notice is reported", async () => {
  const page = await phonePage(
    coveredScreen(true).replace(
      "</body>",
      '<div role="dialog" aria-modal="true" aria-label="更新"></div></body>',
    ),
  );
  await assert.rejects(closeNotice(page, 2_000), /1 dialog\(s\) still cover the screen/);
  await page.context().close();
});
