/*
 * Drives the card of a user on the phone page: opening it, following, tipping, reaching the posts,
 * closing it, and what it shows when the site refuses or fails. Small helpers ask the site
 * directly for fan counts, balances and the showcase post's author, so a test can compare what the
 * screen says with what the site has recorded. The requests the page sends are checked as well, to
 * catch a missing or doubled call. Request recording and faked answers are set up before the app
 * opens, since neither reaches back to traffic already sent.
 */
import type { APIRequestContext, Page, Request } from "@playwright/test";
import { expect, test } from "./test.ts";
import { logIn, openApp, siteRequests } from "./app.ts";
import { seriousFindings } from "./axe.ts";
import { SITE_ORIGIN } from "./env.ts";
import { drag, pointIn } from "./touch.ts";
import { showcase, tapShowcase } from "./player_page.ts";

// The demo login is user 1; post 4 is in the first recommended page.
function postBodies(requests: Request[], path: string): Record<string, unknown>[] {
  // The path must match exactly and the query is ignored. A POST without a body counts as {}. The
  // list is filtered anew at every call, so a test can ask again after a further step.
  return requests
    .filter((r) => r.method() === "POST" && new URL(r.url()).pathname === path)
    .map((r) => JSON.parse(r.postData() ?? "{}") as Record<string, unknown>);
}

/**
 * The fan count of `uid` is the answer's `followed` field.
 */
async function followers(request: APIRequestContext, uid: number): Promise<number> {
  const answer = await (await request.get(`${SITE_ORIGIN}/fan/${uid}`)).json();
  return answer.result.followed as number;
}

/**
 * A POST to /pea with `to` 0 only reads the balance, while any other `to` is a tip. That is why
 * the tests drop bodies with `to` 0 before they look for tips.
 */
async function balance(request: APIRequestContext, uid: number): Promise<number> {
  const answer = await (
    await request.post(`${SITE_ORIGIN}/pea`, { data: { from: uid, to: 0 } })
  ).json();
  return answer.result.pea as number;
}

/**
 * The author is looked up from the showcase post, so the tests need no fixed uid or name.
 */
async function author(request: APIRequestContext): Promise<{ uid: number; uname: string }> {
  const answer = await (await request.get(`${SITE_ORIGIN}/post/${showcase.id}`)).json();
  return { uid: answer.result.uid as number, uname: answer.result.uname as string };
}

/**
 * Needs the app already open where the showcase can be tapped. The avatar is tapped only once the
 * player shows; `first()` is there because Playwright refuses to tap a locator that matches
 * several elements.
 */
async function openAuthorCard(page: Page): Promise<void> {
  await tapShowcase(page);
  await expect(page.getByTestId("zz-player")).toBeVisible();
  await page.getByTestId("player-avatar").first().tap();
  await expect(page.getByTestId("user-card")).toBeVisible();
}

test.describe("user card", () => {
  test("own card from the Discover avatar: no follow buttons, 我の投稿 opens the posts above it", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await logIn(page);
    await page.getByTestId("home-avatar").tap();
    const card = page.getByTestId("user-card");
    await expect(card).toBeVisible();
    await expect(card.getByRole("heading", { name: "个人信息" })).toBeVisible();
    await expect(page.getByTestId("user-card-name")).toHaveText("demo");
    await expect(page.getByTestId("user-card-uid")).toHaveText("UID 1");
    await expect(page.getByTestId("user-card-pea")).toHaveText(/^\d+ 弯豆$/);
    await expect(page.getByTestId("user-card-follow")).toHaveCount(0);
    await expect(page.getByTestId("user-card-tip")).toHaveCount(0);
    // Opening the card asks for the follow state exactly once, with `check` true. On one's own
    // card there is nobody to ask about, so `to` is null.
    expect(postBodies(requests, "/fan/follow")).toEqual([{ from: 1, to: null, check: true }]);

    await page.getByTestId("user-card-posts").filter({ hasText: "我の投稿" }).tap();
    // The posts page of user 1 covers the card, which stays underneath.
    await expect(page.getByTestId("tag-page").getByRole("heading")).toHaveText("个人投稿");
    await expect(card).toBeHidden();
    await page.goBack();
    await expect(card).toBeVisible();

    // A tap above the sheet closes it.
    const above = await pointIn(page.getByTestId("user-card-barrier"), 0.5, 0.1);
    await page.touchscreen.tap(above.x, above.y);
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId("home-avatar")).toBeVisible();
  });

  test("the author's card follows, and tips only after 愿意", async ({ page, request }) => {
    const { uid, uname } = await author(request);
    const requests = siteRequests(page);
    await openApp(page);
    await logIn(page);
    await openAuthorCard(page);
    await expect(page.getByTestId("user-card-name")).toHaveText(uname);
    await expect(page.getByTestId("user-card-uid")).toHaveText("UID " + uid);
    await expect(page.getByTestId("user-card-posts")).toHaveText(uname + "の投稿");

    // Follow (or unfollow, as the demo data stands): the label and the site's count turn over.
    const follow = page.getByTestId("user-card-follow");
    // The label names what a tap will do: 关注 means not following yet, 取关 means following already.
    const before = await follow.textContent();
    const fansBefore = await followers(request, uid);
    await follow.tap();
    await expect(follow).toHaveText(before === "关注" ? "取关" : "关注");
    await expect(page.getByTestId("toast").filter({ hasText: "操作成功" })).toBeVisible();
    // The site is asked only after the label and the toast have changed, so the follow has been
    // answered by then. With 5 fans before, a tap on 关注 must give 6 and a tap on 取关 must give 4.
    expect(await followers(request, uid)).toBe(fansBefore + (before === "关注" ? 1 : -1));
    // Once more, so that the demo user follows the author whatever the data said.
    if (before === "取关") {
      await follow.tap();
      await expect(follow).toHaveText("取关");
    }
    await expect(page.getByTestId("user-card-followed")).toHaveText(/ 粉丝$/);

    // Both balances are taken before the dialog opens, as the base for the refused and the
    // accepted tip.
    const mine = await balance(request, 1);
    const theirs = await balance(request, uid);
    const tipDialog = page.getByTestId("tip-dialog");
    await page.getByTestId("user-card-tip").tap();
    await expect(tipDialog.getByRole("heading", { name: "投币" })).toBeVisible();
    await expect(tipDialog).toContainText("您真的愿意投币给" + uname + "吗(‧_‧?)");
    // Neither Back nor a tap outside closes it.
    await page.goBack();
    const outside = await pointIn(page.getByTestId("tip-dialog-barrier"), 0.5, 0.1);
    await page.touchscreen.tap(outside.x, outside.y);
    await expect(tipDialog).toBeVisible();
    await tipDialog.getByRole("button", { name: "下次一定" }).tap();
    await expect(tipDialog).toHaveCount(0);
    // Declining must send no tip at all; the balance below confirms it on the site's side.
    expect(postBodies(requests, "/pea").filter((b) => b.to !== 0)).toEqual([]);
    expect(await balance(request, 1)).toBe(mine);

    await page.getByTestId("user-card-tip").tap();
    await tipDialog.getByRole("button", { name: "愿意" }).tap();
    await expect(tipDialog).toHaveCount(0);
    await expect(page.getByTestId("toast").filter({ hasText: "投豆成功" })).toBeVisible();
    await expect(page.getByTestId("user-card")).toBeVisible();
    // Exactly one tip over the whole test: a doubled send would add a second entry here.
    expect(postBodies(requests, "/pea").filter((b) => b.to !== 0)).toEqual([{ from: 1, to: uid }]);
    // One bean moves: balances of 10 and 3 become 9 and 4. This holds only while the showcase's
    // author is someone other than user 1.
    expect(await balance(request, 1)).toBe(mine - 1);
    expect(await balance(request, uid)).toBe(theirs + 1);

    // Dragged down, the card goes; the player page is there again.
    const sheet = page.getByTestId("user-card");
    const from = await pointIn(sheet, 0.5, 0.3);
    // 300 px in 12 moves is 25 px a move, about 192 ms of waiting in all. The drag starts 30% down
    // the sheet, so the finger lands on the card itself.
    await drag(page, from, { x: from.x, y: from.y + 300 }, { steps: 12, stepMs: 16 });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId("zz-player")).toBeVisible();
  });

  test("the card's link opens the author's posts; Back returns to the card", async ({
    page,
    request,
  }) => {
    const { uid } = await author(request);
    const requests = siteRequests(page);
    await openApp(page);
    await openAuthorCard(page);
    await page.getByTestId("user-card-posts").tap();
    const posts = page.getByTestId("tag-page");
    await expect(posts.getByRole("heading")).toHaveText("个人投稿");
    // The author's own posts, the one the card was opened from among them.
    await expect(posts.getByText(showcase.title, { exact: true }).first()).toBeVisible();
    // Requests to /posts with a missing or empty `uid` belong to other lists and are left out.
    // What remains must be a single request for the author's page 1.
    const asked = requests
      .map((r) => new URL(r.url()))
      .filter((url) => url.pathname === "/posts" && (url.searchParams.get("uid") ?? "") !== "");
    expect(asked.map((url) => [url.searchParams.get("uid"), url.searchParams.get("page")])).toEqual(
      [[String(uid), "1"]],
    );
    await expect(page.getByTestId("user-card")).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId("user-card")).toBeVisible();
  });

  test("the card and the tip dialog pass the accessibility check", async ({ page }) => {
    await openApp(page);
    await logIn(page);
    await openAuthorCard(page);
    await expect(page.getByRole("button", { name: "关闭" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByTestId("user-card-tip").tap();
    await expect(page.getByTestId("tip-dialog")).toBeVisible();
    // Checked a second time because the dialog now lies over the card.
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("a guest's 关注 says 请先登录, as 投豆 does", async ({ page }) => {
    await openApp(page);
    await openAuthorCard(page);
    const follow = page.getByTestId("user-card-follow");
    await expect(follow).toHaveText("关注");
    await follow.tap();
    await expect(toast(page, "请先登录")).toBeVisible();
    // Read after the toast, when the refusal has arrived; earlier, an unchanged label would prove
    // nothing.
    await expect(follow).toHaveText("关注");
    // Gone again, so that the tip's own message is told apart.
    await expect(toast(page, "请先登录")).toHaveCount(0);

    await page.getByTestId("user-card-tip").tap();
    await page.getByTestId("tip-dialog").getByRole("button", { name: "愿意" }).tap();
    await expect(page.getByTestId("tip-dialog")).toHaveCount(0);
    await expect(toast(page, "请先登录")).toBeVisible();
  });

  test("a follow or tip answered by an error page or a cut answer says so", async ({ page }) => {
    // The question about the follow state (`check` true) goes through, so the card can open; only
    // the follow itself gets the error page.
    await page.route(
      (url) => url.pathname === "/fan/follow",
      (route) =>
        route.request().postDataJSON().check === true
          ? route.fallback()
          : route.fulfill({ status: 500, contentType: "text/html", body: "<h1>500</h1>" }),
    );
    // Balance reads pass through. A tip gets status 200 with JSON that breaks off midway, so the
    // failure shows only when the body is parsed.
    await page.route(
      (url) => url.pathname === "/pea",
      (route) =>
        route.request().postDataJSON().to === 0
          ? route.fallback()
          : route.fulfill({ contentType: "application/json", body: '{"code":200,"ms' }),
    );
    await openApp(page);
    await logIn(page);
    await openAuthorCard(page);
    const follow = page.getByTestId("user-card-follow");
    const label = await follow.textContent();
    await follow.tap();
    await expect(toast(page, networkToast)).toBeVisible();
    await expect(follow).toHaveText(label ?? "");
    // The tip below fails with the same text, so this toast must be gone first or it would be
    // taken for the tip's.
    await expect(toast(page, networkToast)).toHaveCount(0);

    await page.getByTestId("user-card-tip").tap();
    await page.getByTestId("tip-dialog").getByRole("button", { name: "愿意" }).tap();
    await expect(page.getByTestId("tip-dialog")).toHaveCount(0);
    await expect(toast(page, networkToast)).toBeVisible();
    await expect(page.getByTestId("user-card")).toBeVisible();
  });

  test("a card whose counts come as an error page says so and does not open", async ({ page }) => {
    // Matches /fan/12 but not /fan/follow, so only the counts fail.
    await page.route(
      (url) => /^\/fan\/\d+$/.test(url.pathname),
      (route) => route.fulfill({ status: 502, contentType: "text/html", body: "<h1>502</h1>" }),
    );
    await openApp(page);
    await tapShowcase(page);
    await expect(page.getByTestId("zz-player")).toBeVisible();
    await page.getByTestId("player-avatar").first().tap();
    await expect(toast(page, networkToast)).toBeVisible();
    // Checked after the toast: before it, a count of 0 could just mean the card had not opened
    // yet.
    await expect(page.getByTestId("user-card")).toHaveCount(0);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const networkToast = "网络不通，科学上网试试::>_<::";

/**
 * `hasText` matches a part of the toast's text, so a longer message containing `text` is found
 * too.
 */
function toast(page: Page, text: string) {
  return page.getByTestId("toast").filter({ hasText: text });
}
