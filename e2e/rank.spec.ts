/*
 * Browser tests of the ranking page, which opens from the Discover icon and from the catalogue
 * tab's icon. The first test reads the site's own /rank answer as it passes and holds the drawn
 * cards against it, so no title is written down here. It also counts requests, to show that going
 * back to the ranking does not load it again. The last tests put a broken answer in place of
 * /rank, then let requests through so that a tap on the failure view can recover. Locators are
 * looked up afresh at each use, so the same helpers serve before and after a navigation.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";

/**
 * Just the fields the test reads; the cast from JSON checks nothing at run time.
 */
interface RankedPost {
  id: number;
  title: string;
}

const rankPage = (page: Page) => page.getByTestId("rank-page");
const rankCards = (page: Page) => rankPage(page).getByTestId("rank-card");
/**
 * Compares the whole path, so a query string makes no difference and /post/… requests are left
 * out.
 */
const rankAsked = (urls: URL[]) => urls.filter((url) => url.pathname === "/rank").length;

test("the Discover rank icon opens the ranking in the site's order; a card and its play button open the same post, and Back asks nothing again", async ({
  page,
}) => {
  // Taken before the app opens, so a /rank request sent during start-up would count too and break
  // the expected total of 1.
  const requests = siteRequests(page);
  // A function, because the list grows while the page runs; each call maps it as it then stands.
  const urls = () => requests.map((r) => new URL(r.url()));
  await openApp(page);

  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // answer.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === "/rank");
  await page.getByRole("button", { name: "排行榜" }).tap();
  const ranking = ((await (await answered).json()) as { posts: RankedPost[] }).posts;
  // The third post, index 2, is opened further down, so the ranking must be long enough to hold
  // it.
  expect(ranking.length).toBeGreaterThan(3);
  await expect(rankPage(page).getByRole("heading", { level: 1 })).toHaveText("排行榜");
  await expect(rankCards(page)).toHaveCount(ranking.length);
  // evaluateAll reads once without waiting, so it relies on the card count having been reached
  // just above.
  const titles = await rankPage(page)
    .getByTestId("rank-text")
    .evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ""));
  // Array equality checks the order as well as the texts. Blanks at the start of a title are
  // dropped before comparing.
  expect(titles).toEqual(ranking.map((post) => post.title.trimStart()));
  expect(rankAsked(urls())).toBe(1);

  // The third card, opened from its text and then from its play button.
  const post = ranking[2] as RankedPost;
  const card = rankCards(page).nth(2);
  const detailAsked = () => urls().filter((url) => url.pathname === `/post/${post.id}`).length;
  for (const [how, target] of [
    ["the card", card.getByTestId("rank-text")],
    ["the play button", card.getByRole("button", { name: "播放" })],
  ] as const) {
    // Counted anew in each round, so both the card and the button must ask for the post once, even
    // though the second round opens a post already seen.
    const before = detailAsked();
    await target.tap();
    await expect(page.getByTestId("player-title"), how).toContainText(post.title);
    expect(detailAsked(), how).toBe(before + 1);
    await page.goBack();
    await expect(page.getByTestId("zz-player"), how).toHaveCount(0);
    await expect(rankCards(page), how).toHaveCount(ranking.length);
  }
  expect(rankAsked(urls())).toBe(1);

  // Back from the ranking returns to Discover.
  await rankPage(page).getByRole("button", { name: "Back" }).tap();
  await expect(rankPage(page)).toHaveCount(0);
  await expect(page.getByTestId("home-rank")).toBeVisible();
});

test("the catalogue tab's rank icon opens the ranking too, and its heart the followed anime", async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId("tab-icon-1").tap();
  await page.getByTestId("anime-rank").tap();
  await expect(rankPage(page).getByRole("heading", { level: 1 })).toHaveText("排行榜");
  await expect(rankCards(page).first()).toBeVisible();
  await rankPage(page).getByRole("button", { name: "Back" }).tap();
  await expect(rankPage(page)).toHaveCount(0);
  await page.getByTestId("anime-fav").tap();
  await expect(page.getByRole("heading", { name: "追番" })).toBeVisible();
});

for (const [what, answer] of [
  ["an HTML error page", { status: 500, contentType: "text/html", body: "<h1>Bad</h1>" }],
  ["a refusal with code 500", { status: 500, json: { code: 500, msg: "服务器错误" } }],
  [
    "an answer cut short",
    { status: 200, contentType: "application/json", body: '{"code":200,"posts":[{"id":1,' },
  ],
] as const) {
  test(`${what} shows the failure view with its retry, not an empty ranking`, async ({ page }) => {
    let fail = true;
    // The handler reads the flag at each request, so clearing it later lets the retry through
    // without removing the route.
    await page.route("**/rank", (route) => (fail ? route.fulfill(answer) : route.fallback()));
    await openApp(page);
    await page.getByRole("button", { name: "排行榜" }).tap();
    const error = rankPage(page).getByTestId("refresh-error");
    await expect(error).toBeVisible();
    // Checked once the failure view is up; earlier, a page still loading would pass this too.
    await expect(rankPage(page).getByText("这里什么都没有")).toHaveCount(0);
    fail = false;
    await error.tap();
    await expect(rankCards(page).first()).toBeVisible();
    await expect(error).toHaveCount(0);
  });
}
