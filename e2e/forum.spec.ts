/*
 * Walks the forum sub-tab as a user does, from its front page into a section, a thread and its
 * replies, then posts texts and meets failing answers. The tests check what the page shows against
 * what it asked of the site: the request and id recorders are set up before the app opens, and the
 * helpers filter the recorded requests anew on each call, so a poll sees late ones. Opened levels
 * stack up in the page with the covered ones still in it, which is why lookups often take the last
 * match.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./test.ts";
import { logIn, openApp, siteRequests } from "./app.ts";
import { longPress } from "./touch.ts";

/** The comment lists asked for, as [pid, cid, pageSize]. */
function listsAsked(requests: Request[]): string[][] {
  // A parameter missing from the address reads as "", so "/comments?pid=7&cid=0&pageSize=100"
  // gives ["7", "0", "100"].
  return requests
    .map((r) => new URL(r.url()))
    .filter((url) => url.pathname === "/comments")
    .map((url) => ["pid", "cid", "pageSize"].map((key) => url.searchParams.get(key) ?? ""));
}

function sends(requests: Request[]): Request[] {
  return requests.filter(
    (r) => r.method() === "POST" && new URL(r.url()).pathname === "/comment/add",
  );
}

/**
 * A send without a body reads as an empty object, so it fails the comparison with the expected
 * fields.
 */
const bodies = (requests: Request[]) =>
  sends(requests).map((r) => JSON.parse(r.postData() ?? "{}") as Record<string, unknown>);

async function openForum(page: Page): Promise<void> {
  await page.getByTestId("subtab-3").tap();
  await expect(page.getByTestId("thread-page")).toBeVisible();
}

/** The top thread page's items. */
const items = (page: Page) =>
  page.getByTestId("thread-list-page").last().getByTestId("thread-item");
/**
 * Covered levels keep their headings in the page; the last one belongs to the level on top, and
 * after going back the same locator finds the level below.
 */
const heading = (page: Page) => page.getByTestId("thread-heading").last();

/** The comment ids of the answers to the lists asked for, by content. */
function idsByContent(page: Page): Map<string, number> {
  // The caller gets this map at once and the listener fills it later, so an id is looked up only
  // after its list has shown.
  const ids = new Map<string, number>();
  page.on("response", async (res) => {
    if (new URL(res.url()).pathname !== "/comments") return;
    // An answer that is not readable JSON adds nothing; uncaught, its rejection would escape from
    // the listener, which nobody awaits.
    const body = (await res.json().catch(() => ({}))) as {
      comments?: { id: number; content: string }[];
    };
    // Two comments with the same text share one entry and the later id wins, so the tests that
    // send make their texts distinct.
    for (const c of body.comments ?? []) ids.set(c.content, c.id);
  });
  return ids;
}

test.describe("forum", () => {
  // A section's level asks with its pid and cid 0; a thread's or reply's level asks with pid 0 and
  // the comment's own id as cid.
  test("sections, a section's threads, a thread's replies and the next level", async ({ page }) => {
    const requests = siteRequests(page);
    const ids = idsByContent(page);
    await openApp(page);
    await openForum(page);
    const forum = page.getByTestId("thread-page");
    const categories = forum.getByTestId("forum-category");
    await expect(categories).toHaveText(["交流区", "评论区", "游戏区", "管理区"]);
    await expect(categories.first()).toHaveAttribute("aria-pressed", "true");
    const sections = forum.getByTestId("forum-section");
    await expect(sections).toHaveCount(2);
    await expect(sections.nth(0)).toContainText("非限定");
    await expect(sections.nth(1)).toContainText("学习强国");
    // The front page asks for nothing.
    expect(listsAsked(requests)).toEqual([]);

    await categories.nth(2).tap();
    await expect(categories.nth(2)).toHaveAttribute("aria-pressed", "true");
    await expect(sections).toHaveCount(1);
    await expect(sections.first()).toContainText("米哈游");
    await sections.first().tap();

    await expect(heading(page)).toHaveText("米哈游");
    await expect(page.getByTestId("thread-pid")).toHaveText("PID 7");
    await expect(items(page).filter({ hasText: "新版本抽到了吗" })).toHaveCount(1);
    expect(listsAsked(requests)).toEqual([["7", "0", "100"]]);

    await items(page).filter({ hasText: "新版本抽到了吗" }).tap();
    await expect(heading(page)).toHaveText("新版本抽到了吗");
    // Looked for in the top level only, as the section's page underneath still has its PID.
    await expect(page.getByTestId("thread-list-page").last().getByTestId("thread-pid")).toHaveCount(
      0,
    );
    const threadId = ids.get("新版本抽到了吗");
    // The level's first load starts once its list has been laid out, after the heading shows.
    await expect.poll(() => listsAsked(requests).at(-1)).toEqual(["0", String(threadId), "100"]);
    // Items must be there before the first one's text is read for the next step.
    await expect(items(page)).not.toHaveCount(0);

    const reply = items(page).first();
    // Read before the tap: the locator is resolved anew on each use and would then point into the
    // level the tap opens.
    const replyText = (await reply.locator(".zz-thread-content").textContent()) ?? "";
    await reply.tap();
    await expect(heading(page)).toHaveText(replyText);
    // One list request for each level opened: the section, the thread and the reply.
    await expect.poll(() => listsAsked(requests).length).toBe(3);
    expect(listsAsked(requests).at(-1)?.[0]).toBe("0");
    // A cid other than the thread's shows that the tapped reply's own answers were asked for, not
    // the same list again.
    expect(listsAsked(requests).at(-1)?.[1]).not.toBe(String(threadId));

    // Back returns level by level to the same pages, asking nothing again.
    await page.goBack();
    await expect(heading(page)).toHaveText("新版本抽到了吗");
    await page.goBack();
    await expect(heading(page)).toHaveText("米哈游");
    expect(listsAsked(requests)).toHaveLength(3);
  });

  test("a level keeps its scroll position while a deeper one covers it", async ({ page }) => {
    // The low window makes the list overflow; if it all fitted, the position would stay 0 and the
    // test would prove nothing.
    await page.setViewportSize({ width: 390, height: 240 });
    await openApp(page);
    await openForum(page);
    await page.getByTestId("forum-section").first().tap();
    await expect(items(page)).not.toHaveCount(0);
    // This locator must match a single element, so it is used only while one level is open: before
    // the tap and after the count is back to 1.
    const list = page.getByTestId("thread-list");
    // The browser limits scrollTop to scrollHeight minus clientHeight, so the position really
    // reached is read back for the comparison.
    const scrolled = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    // The last item is in view at the end of the list, so the tap does not have to scroll and
    // shift the position under test.
    await items(page).last().tap();
    await expect(page.getByTestId("thread-list-page")).toHaveCount(2);
    await page.goBack();
    await expect(page.getByTestId("thread-list-page")).toHaveCount(1);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test("logged out, a text is refused before it is sent", async ({ page }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await openForum(page);
    await page.getByTestId("forum-section").first().tap();
    await expect(page.getByTestId("thread-pid")).toHaveText("PID 2");
    await page.getByTestId("thread-add").tap();
    await page.getByTestId("comment-field").fill("没登录也想说");
    await page.getByTestId("comment-send").tap();
    await expect(page.getByText("登录后才能评论~")).toBeVisible();
    // The refused text stays in the sheet until the user closes it.
    await expect(page.getByTestId("comment-field")).toHaveValue("没登录也想说");
    await page.getByTestId("comment-dim").tap({ position: { x: 100, y: 100 } });
    await expect(page.getByTestId("comment-sheet")).toHaveCount(0);
    await expect(page.getByTestId("toast")).toHaveCount(0);
    await page.getByTestId("thread-add").tap();
    // Send is not tapped here: leaving the sheet through the dim with nothing typed brings up the
    // message too.
    await page.getByTestId("comment-dim").tap({ position: { x: 100, y: 100 } });
    await expect(page.getByText("要写内容~")).toBeVisible();
    expect(sends(requests)).toEqual([]);
  });

  test("logged in, a new thread and a long-press reply show after they are sent", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    const ids = idsByContent(page);
    await openApp(page);
    await logIn(page);
    await openForum(page);
    await page.getByTestId("forum-category").nth(3).tap();
    await page.getByTestId("forum-section").first().tap();
    await expect(page.getByTestId("thread-pid")).toHaveText("PID 8");

    // The last six digits of the clock in milliseconds, such as 123456 from 1700000123456, tell
    // this thread from those of earlier runs.
    const thread = `新帖${Date.now() % 1_000_000}`;
    await page.getByTestId("thread-add").tap();
    await page.getByTestId("comment-field").fill(thread);
    await page.getByTestId("comment-send").tap();
    await expect(page.getByText("发射成功")).toBeVisible();
    await expect(items(page).filter({ hasText: thread })).toHaveCount(1);
    // A new thread names its section in pid and has a null cid; the reply below has pid 0 and the
    // thread's id as cid.
    expect(bodies(requests)).toEqual([{ content: thread, pid: 8, uid: 1, cid: null }]);
    expect(await sends(requests)[0]?.headerValue("authorization")).toMatch(/\S/);

    const replyText = `回复${Date.now() % 1_000_000}`;
    await longPress(page, items(page).filter({ hasText: thread }));
    await page.getByTestId("comment-field").fill(replyText);
    await page.getByTestId("comment-send").tap();
    await expect.poll(() => sends(requests).length).toBe(2);
    // The id is known because the list was loaded again after the send, and that answer held the
    // new thread.
    const threadId = ids.get(thread);
    // Checked by itself because toEqual treats an undefined field as absent, so an unknown id
    // could match a body without a cid.
    expect(threadId).toBeGreaterThan(0);
    expect(bodies(requests)[1]).toEqual({ content: replyText, pid: 0, uid: 1, cid: threadId });

    await items(page).filter({ hasText: thread }).tap();
    await expect(heading(page)).toHaveText(thread);
    await expect(items(page)).toHaveText([new RegExp(replyText)]);
  });

  test("a refused or failed send keeps its text in the sheet, with one message", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await logIn(page);
    await openForum(page);
    await page.getByTestId("forum-section").first().tap();
    await expect(page.getByTestId("thread-pid")).toHaveText("PID 2");
    await page.getByTestId("thread-add").tap();
    const field = page.getByTestId("comment-field");
    const send = page.getByTestId("comment-send");
    const toasts = page.getByTestId("toast");

    /** Sends what the field holds and waits until the send has ended and its toasts are up. */
    async function sendExpecting(message: string): Promise<void> {
      // Earlier toasts must be gone first: the failures below all show the same text, and an old
      // toast would pass for the new one.
      await expect(toasts).toHaveCount(0);
      await send.tap();
      await expect(toasts.filter({ hasText: message })).toBeVisible();
      await expect(send).toHaveAttribute("aria-busy", "false");
      // An array asks for exactly that many toasts, so a second message beside the expected one
      // fails.
      await expect(toasts).toHaveText([message]);
    }

    // Only invisible characters count as no text.
    await field.fill("\u3164\u200B \u2800\u3000");
    // Trimming alone would not do: of these characters, String.trim removes the plain and the
    // ideographic space but leaves U+3164, U+200B and U+2800.
    await sendExpecting("要写内容~");

    // Near the limit the count shows; past it the text is refused before it is sent.
    await field.fill("字".repeat(1990));
    await expect(page.getByTestId("comment-count")).toHaveText("1990/2000");
    // One character past the limit; the field keeps all 2001 instead of cutting the text.
    await field.fill("字".repeat(2001));
    await expect(page.getByTestId("comment-count")).toHaveText("2001/2000");
    await expect(page.getByTestId("comment-count")).toHaveAttribute("data-over", "true");
    await sendExpecting("内容不能超过 2000 字");
    await expect(field).toHaveValue("字".repeat(2001));
    expect(sends(requests)).toEqual([]);

    const text = `断网时写的${Date.now() % 1_000_000}`;
    await field.fill(text);
    // The text is filled in once, before the loop, so each round sends what the failure before it
    // left in the field. The cut answer has status 200, so only parsing its body reveals the
    // failure.
    for (const [what, answer] of [
      ["no connection", null],
      [
        "an error page",
        { status: 502, contentType: "text/html", body: "<h1>502 Bad Gateway</h1>" },
      ],
      ["a cut answer", { status: 200, contentType: "application/json", body: '{"code":20' }],
    ] as const) {
      await page.route("**/comment/add", (route) =>
        answer === null ? route.abort("connectionrefused") : route.fulfill(answer),
      );
      await sendExpecting("网络不通，科学上网试试::>_<::");
      await expect(field, what).toHaveValue(text);
      // Each round removes its own route, so the send after the loop reaches the site.
      await page.unroute("**/comment/add");
    }
    await expect(page.getByText(/JSON|Unexpected|Failed to fetch/)).toHaveCount(0);

    // Sent again as it stands, the text is taken and the sheet closes.
    await send.tap();
    await expect(page.getByTestId("comment-sheet")).toHaveCount(0);
    await expect(toasts.filter({ hasText: "发射成功" })).toBeVisible();
    await expect(items(page).filter({ hasText: text })).toHaveCount(1);
    expect(bodies(requests).at(-1)).toEqual({ content: text, pid: 2, uid: 1, cid: null });
  });
  // Makes one test for each answer. The first two cannot be read as JSON and show the general
  // network text; the refusal is well-formed with status 200, and its own msg is shown.
  for (const [what, answer, shown] of [
    [
      "an HTML error page",
      { status: 500, contentType: "text/html", body: "<h1>500</h1>" },
      "网络不通，科学上网试试::>_<::",
    ],
    [
      "a cut answer",
      { status: 200, contentType: "application/json", body: '{"code":200,"comments":[{"id":' },
      "网络不通，科学上网试试::>_<::",
    ],
    [
      "a refusal",
      {
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify({ code: 404, msg: "帖子不存在" }),
      },
      "帖子不存在",
    ],
  ] as const) {
    test(`a level answered with ${what} shows the failure view, and its retry the threads`, async ({
      page,
    }) => {
      await openApp(page);
      await openForum(page);
      // The route handler reads this flag on every request, so clearing it lets the retry through
      // to the site with the route still in place.
      let failing = true;
      await page.route("**/comments?*", (route) =>
        failing ? route.fulfill(answer) : route.fallback(),
      );
      await page.getByTestId("forum-section").first().tap();
      const level = page.getByTestId("thread-list-page").last();
      const error = level.getByTestId("refresh-error");
      await expect(error).toHaveText(shown);
      // A failed load must not pass for a section without threads.
      await expect(level.getByTestId("refresh-empty")).toHaveCount(0);
      failing = false;
      // The failure view is itself the retry button; the flag has to be cleared before this tap,
      // or the retry would get the same answer.
      await error.tap();
      await expect(items(page).first()).toBeVisible();
      await expect(error).toHaveCount(0);
    });
  }
});
