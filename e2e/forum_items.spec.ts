// Items of the forum's lists whose text would take the list over: very long texts, piles of
// combining marks and direction overrides. The list is the app's, fed by a crafted answer.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";

const marks = "\u0336\u0337\u0338\u0334\u0335\u035c\u035d\u035e\u035f\u0360\u0361";
const zalgo = "Z" + marks.repeat(12) + "algo";
const manyLines = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 行，一段很长的帖子。`).join(
  "\n",
);
const oneLongLine = "一".repeat(600);
const override = "\u202Eabc def";

const comment = (id: number, uname: string, content: string) => ({
  id,
  pid: 2,
  cid: 0,
  uid: 1,
  uname,
  uqq: "",
  content,
  rate: 5,
});
const threads = [
  comment(9001, "demo", manyLines),
  comment(9002, "alice", zalgo),
  comment(9003, "bob", override),
  comment(9004, "carol", "短帖"),
  comment(9005, "dave", oneLongLine),
];

async function openSection(page: Page): Promise<void> {
  await page.route(/\/comments\?pid=2&cid=0&/, (route) =>
    route.fulfill({
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify({ code: 200, comments: threads }),
    }),
  );
  await openApp(page);
  await page.getByTestId("subtab-3").tap();
  await page.getByTestId("forum-section").first().tap();
  await expect(page.getByTestId("thread-item")).toHaveCount(threads.length);
}

const item = (page: Page, name: string): Locator =>
  page.getByTestId("thread-list").locator("li").filter({ hasText: name });

/** The content box's height and how much of its text it shows. */
const contentBox = (row: Locator) =>
  row.getByTestId("thread-content").evaluate((el) => ({
    height: el.clientHeight,
    hidden: el.scrollHeight - el.clientHeight,
  }));

test.describe("forum items", () => {
  test("a long text shows its first lines with 展开, and all of it after a tap", async ({
    page,
  }) => {
    await openSection(page);
    // One line, as a one-line text draws it.
    const line = (await contentBox(item(page, "carol"))).height;
    for (const name of ["demo", "dave"]) {
      const row = item(page, name);
      const cut = await contentBox(row);
      expect(cut.hidden, name).toBeGreaterThan(0);
      expect(cut.height, name).toBeLessThanOrEqual(5 * line + 1);
      expect(cut.height, name).toBeGreaterThan(4 * line);
      const more = row.getByTestId("thread-more");
      await expect(more).toHaveText("展开");
      await more.tap();
      // The tap opens the text, not the thread.
      await expect(page.getByTestId("thread-list-page")).toHaveCount(1);
      await expect(more).toHaveText("收起");
      await expect(more).toHaveAttribute("aria-expanded", "true");
      const open = await contentBox(row);
      expect(open.hidden, name).toBe(0);
      expect(open.height, name).toBeGreaterThan(cut.height * 2);
    }
    await page.screenshot({ path: test.info().outputPath("expanded.png") });
    // Short texts are shown whole, with nothing to open.
    for (const name of ["carol", "alice", "bob"]) {
      await expect(item(page, name).getByTestId("thread-more")).toHaveCount(0);
    }
    await item(page, "demo").getByTestId("thread-more").tap();
    await expect(item(page, "demo").getByTestId("thread-more")).toHaveText("展开");
  });

  test("combining marks stay inside their item, an override inside its text", async ({ page }) => {
    await openSection(page);
    const zalgoItem = item(page, "alice");
    // Marks drawn beyond the item's box are clipped at its edges.
    expect(await zalgoItem.evaluate((el) => getComputedStyle(el).overflow)).toBe("clip");

    // The reversed text is isolated: the author's row after it reads in its own order, avatar
    // first, and so does the next item.
    const overrideItem = item(page, "bob");
    const content = overrideItem.getByTestId("thread-content");
    expect(await content.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe("isolate");
    const avatar = (await overrideItem.locator(".zz-thread-avatar").boundingBox())!;
    const name = (await overrideItem.locator(".zz-thread-name").boundingBox())!;
    expect(name.x).toBeGreaterThan(avatar.x);
    const next = (await item(page, "carol").getByTestId("thread-content").boundingBox())!;
    const text = (await content.boundingBox())!;
    expect(Math.abs(next.x - text.x)).toBeLessThan(1);
  });

  test("a thread list with a long item at phone size", async ({ page }) => {
    await openSection(page);
    await expect(page.getByTestId("thread-list")).toHaveAttribute("data-loading", "false");
    await page.screenshot({ path: test.info().outputPath("thread-list.png") });
    const more = (await item(page, "demo").getByTestId("thread-more").boundingBox())!;
    const row = (await item(page, "demo").boundingBox())!;
    // The word sits inside its item, at the right end of the author's row.
    expect(more.x + more.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
    expect(more.y + more.height).toBeLessThanOrEqual(row.y + row.height + 0.5);
  });
});
