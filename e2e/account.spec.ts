/*
 * These tests drive the account features through the page and compare what it shows with what it
 * sends: registering, logging in and out, the coin balance, an expired login, a throttled login,
 * and the mini-app list of the Mine page. Where request bodies matter, siteRequests starts
 * recording before openApp, and bodiesTo later picks the POST bodies for one path out of that
 * growing array. The request fixture talks to the site beside the page, to prepare users or read
 * expected values, and its calls do not enter the page's recording.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./test.ts";
import { logIn, openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { expireTokens } from "./site_control.ts";
import { longPress } from "./touch.ts";
import { showcase, tapShowcase } from "./player_page.ts";

// The guest's avatar: the digest of the empty text.
const guestAvatar = /\/avatar\/d41d8cd98f00b204e9800998ecf8427e/;

/**
 * The text matches as a substring, so a toast with a longer message counts as well.
 */
const toast = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: text });
/**
 * Both forms have fields labelled 用户名 and 密码, so fields are looked up inside one form to keep each
 * locator to a single match.
 */
const loginForm = (page: Page) => page.getByTestId("login-form");
const registerForm = (page: Page) => page.getByTestId("register-form");
const selectedTab = (page: Page) =>
  page.getByTestId("login-page").getByRole("tab", { selected: true });

/**
 * Takes a snapshot of the bodies recorded so far, in sending order, so it must be called after the
 * page has shown the effect of the request. Matching the exact path and POST keeps reads and CORS
 * preflights out of the lists compared below.
 */
function bodiesTo(requests: Request[], path: string): unknown[] {
  return requests
    .filter((r) => new URL(r.url()).pathname === path && r.method() === "POST")
    .map((r) => r.postDataJSON());
}

test.describe("account", () => {
  test("register, log in, and log out from the Mine page", async ({ page, request }) => {
    const requests = siteRequests(page);
    // A name of its own on every run: the database lives on between runs.
    const stamp = String(Date.now()).slice(-8);
    // With a stamp of "00012345" the name is "e2e00012345" and the QQ number "700012345"; the
    // leading 7 keeps the number from starting with a zero.
    const name = "e2e" + stamp;
    const qq = "7" + stamp;
    await openApp(page);
    const homeAvatar = page.getByTestId("home-avatar");
    await expect(homeAvatar.locator("img")).toHaveAttribute("src", guestAvatar);
    await homeAvatar.tap();
    await page.getByRole("tab", { name: "注册" }).tap();
    // A form can count as visible while it lies outside the screen, so this waits until the tab
    // change has really brought it into view.
    await expect(registerForm(page).getByLabel("QQ")).toBeInViewport();

    // A weak password: the site's reason, and the form stays.
    await registerForm(page).getByLabel("QQ").fill(qq);
    await registerForm(page).getByLabel("用户名").fill(name);
    await registerForm(page).getByLabel("密码").fill("abc");
    await registerForm(page).getByRole("button", { name: "注册" }).tap();
    await expect(toast(page, "密码至少 6 位")).toBeVisible();
    // The selected tab is what tells a refusal from a success: after a success the page moves to
    // 登录 by itself, as checked below.
    await expect(selectedTab(page)).toHaveText("注册");

    // Only the password is typed again. The second body expected below still has the name and QQ,
    // which shows that the refused attempt did not clear them.
    await registerForm(page).getByLabel("密码").fill("secret1");
    await registerForm(page).getByRole("button", { name: "注册" }).tap();
    await expect(toast(page, "注册成功，请登录")).toBeVisible();
    await expect(selectedTab(page)).toHaveText("登录");
    // Both attempts are listed, so the weak password did reach the site and the refusal was not
    // decided in the page alone.
    expect(bodiesTo(requests, "/user/register")).toEqual([
      { name, pwd: "abc", qq },
      { name, pwd: "secret1", qq },
    ]);
    // The login form shows what was typed to register, the password as bullets.
    await expect(loginForm(page).getByLabel("用户名")).toHaveValue(name);
    await expect(loginForm(page).getByLabel("密码")).toHaveValue("secret1");
    await expect(loginForm(page).getByLabel("密码")).toHaveAttribute("type", "password");

    // The wait starts before the tap, because an answer that arrived before anyone listened would
    // be missed. It is awaited further down, once the page has reacted.
    const loginAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === "/user/login");
    await loginForm(page).getByRole("button", { name: "登录" }).tap();
    await expect(page.getByTestId("login-page")).toBeHidden();
    await expect(toast(page, "登录成功")).toBeVisible();
    // Exactly one login body is expected, so registering must not have sent a login of its own.
    expect(bodiesTo(requests, "/user/login")).toEqual([{ name, pwd: "secret1" }]);
    // The token is kept for the logout checks: the page must send this same one, and the site must
    // refuse it afterwards.
    const loginToken = ((await (await loginAnswer).json()) as { token: string }).token;
    // The logged-in avatar's address contains the QQ number typed at registration, which ties the
    // picture to this user and not just to any login.
    const userAvatar = new RegExp("nk=" + qq);
    await expect(homeAvatar.locator("img")).toHaveAttribute("src", userAvatar);

    await page.getByTestId("tab-icon-2").tap();
    const mineAvatar = page.getByTestId("mine-avatar");
    await expect(mineAvatar.locator("img")).toHaveAttribute("src", userAvatar);
    // A new user starts with 20 coins.
    await expect(page.getByTestId("mine-balance")).toHaveText("20 弯豆");

    // The long press asks first: 取消 keeps the login.
    const question = page.getByRole("dialog", { name: "退出登录？" });
    await longPress(page, mineAvatar);
    await question.getByRole("button", { name: "取消" }).tap();
    // The dialog must be gone before the second long press, or that press could land on it instead
    // of the avatar.
    await expect(question).toHaveCount(0);
    await expect(mineAvatar.locator("img")).toHaveAttribute("src", userAvatar);
    await longPress(page, mineAvatar);
    // As with the login, listening starts before the tap that sends the request.
    const logoutAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === "/user/logout");
    await question.getByRole("button", { name: "退出" }).tap();
    await expect(question).toHaveCount(0);
    await expect(toast(page, "已退出登录")).toBeVisible();
    await expect(mineAvatar.locator("img")).toHaveAttribute("src", guestAvatar);
    // The site is told, with the token that was forgotten, and refuses it from then on.
    const ended = await logoutAnswer;
    expect(ended.request().headers()["authorization"]).toBe("Bearer " + loginToken);
    expect((await ended.json()).code).toBe(200);
    // The follow below needs the user's id, which is looked up by name here.
    const user = await (await request.get(`${SITE_ORIGIN}/user?uname=${name}`)).json();
    // The request fixture does not share the page's login, so the old token is put in by hand. A
    // refusal here shows that the site itself ended the token, beyond the page forgetting it.
    const late = await request.post(`${SITE_ORIGIN}/fan/follow`, {
      data: { from: user.result.id, to: 1 },
      headers: { authorization: "Bearer " + loginToken },
    });
    expect(await late.json()).toEqual({ code: 401, msg: "请先登录" });
    await expect(page.getByTestId("mine-balance")).toHaveText("登录");
    await page.getByTestId("tab-icon-0").tap();
    // The logout was made on the Mine page; this checks that the Discover avatar follows the same
    // change.
    await expect(homeAvatar.locator("img")).toHaveAttribute("src", guestAvatar);
    // Both avatars now lead to the login screen.
    await homeAvatar.tap();
    await expect(page.getByTestId("login-page")).toBeVisible();
  });

  test("the Mine page's balance follows a login, and a mini-app cell opens its page", async ({
    page,
    request,
  }) => {
    const requests = siteRequests(page);
    await openApp(page);
    await page.getByTestId("tab-icon-2").tap();
    const mine = page.getByTestId("mine-page");
    await expect(mine.getByTestId("mine-avatar").locator("img")).toHaveAttribute(
      "src",
      guestAvatar,
    );
    // A guest is shown nobody's coins, and none are asked for: the page's loads went out
    // together, and the mini-apps have come.
    await expect(mine.getByTestId("miniapp-cell").first()).toBeVisible();
    await expect(mine.getByTestId("mine-balance")).toHaveText("登录");
    // The order matters: an empty list proves something only after the mini-apps have come, since
    // a balance request sent alongside them would be recorded by now.
    expect(bodiesTo(requests, "/pea")).toEqual([]);

    // Logging in from the balance's place asks for the new user's balance.
    await mine.getByTestId("mine-login").tap();
    await loginForm(page).getByLabel("用户名").fill("demo");
    await loginForm(page).getByLabel("密码").fill("demo123");
    await loginForm(page).getByRole("button", { name: "登录" }).tap();
    await expect(page.getByTestId("login-page")).toBeHidden();
    await expect(mine.getByTestId("mine-avatar").locator("img")).toHaveAttribute("src", /nk=10001/);
    // The expected balance is read from the site and not written down, because demo is a standing
    // account whose coins need not stay the same.
    const demo = await (await request.get(`${SITE_ORIGIN}/user?uname=demo`)).json();
    const balance = await (
      await request.post(`${SITE_ORIGIN}/pea`, { data: { from: demo.result.id, to: 0 } })
    ).json();
    await expect(mine.getByTestId("mine-balance")).toHaveText(balance.result.pea + " 弯豆");
    // Only the latest body is compared, so the check does not depend on how often the page asks.
    expect(bodiesTo(requests, "/pea").at(-1)).toEqual({ from: demo.result.id, to: 0 });

    // The expected cells come from the site's own list, so the test holds whatever mini-apps the
    // database has. The tag is encoded because it stands in a query string.
    const apps = await (
      await request.get(
        `${SITE_ORIGIN}/posts?status=public&sort=&tag=${encodeURIComponent("小程序")}&uid=&page=1&pageSize=50`,
      )
    ).json();
    const cells = mine.getByTestId("miniapp-cell");
    await expect(cells).toHaveCount(apps.posts.length);
    await cells.first().tap();
    // The first cell must match the first post, so the page has to keep the site's order; the
    // post's videos field is the address the frame loads.
    await expect(page.getByTestId("miniapp-frame")).toHaveAttribute("src", apps.posts[0].videos);
    await expect(page.getByTestId("miniapp-title")).toHaveText(apps.posts[0].title);
  });

  test("a write whose login has expired ends the login and opens the login screen", async ({
    page,
    request,
  }) => {
    // The expiry below goes by user id, so a user made for this test keeps it away from the demo
    // logins of other tests.
    const name = "exp" + Date.now().toString(36);
    const registered = await request.post(`${SITE_ORIGIN}/user/register`, {
      data: { name, pwd: "secret123", qq: "10002" },
    });
    expect((await registered.json()).code).toBe(200);
    const user = await (await request.get(`${SITE_ORIGIN}/user?uname=${name}`)).json();
    // The showcase post's author is the one followed from the card, so this uid is the expected
    // "to" of the follow.
    const author = await (await request.get(`${SITE_ORIGIN}/post/${showcase.id}`)).json();
    const requests = siteRequests(page);
    await openApp(page);
    await logIn(page, name, "secret123");
    await tapShowcase(page);
    await page.getByTestId("player-avatar").first().tap();
    const follow = page.getByTestId("user-card-follow");
    // The button must read 关注 first, so that the tap below is a follow and not the undoing of one.
    await expect(follow).toHaveText("关注");

    // The token's time runs out while the card is open.
    expect(expireTokens(user.result.id)).toBeGreaterThan(0);
    await follow.tap();
    await expect(toast(page, "登录已过期，请重新登录")).toBeVisible();
    await expect(page.getByTestId("login-page")).toBeVisible();
    // One message, not the site's "请先登录" beside it.
    await expect(toast(page, "请先登录")).toHaveCount(0);
    // The follow went out with the user's id, so it was the site's answer that ended the login,
    // not a check made before sending.
    expect(bodiesTo(requests, "/fan/follow").at(-1)).toEqual({
      from: user.result.id,
      to: author.result.uid,
    });
    // Logged out as by the long press: the Discover avatar is the guest's again.
    await page.goBack();
    // Login page, user card and player are left one at a time, and each must be gone before the
    // next step back, so that no step is taken while the last is still under way.
    await expect(page.getByTestId("login-page")).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId("user-card")).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId("home-avatar").locator("img")).toHaveAttribute(
      "src",
      guestAvatar,
    );
  });

  test("a login the site throttles shows the site's reason and keeps the form", async ({
    page,
    request,
  }) => {
    // Ten wrong guesses at a name of its own from this client lock that name for this client.
    const name = "thr" + Date.now().toString(36);
    // The guesses run from "wrong0" to "wrong9" and each must still get a plain 401; the page's
    // own attempt is the eleventh.
    for (let i = 0; i < 10; i++) {
      const guess = await request.post(`${SITE_ORIGIN}/user/login`, {
        data: { name, pwd: "wrong" + i },
      });
      expect(guess.status()).toBe(401);
    }
    await openApp(page);
    await page.getByTestId("home-avatar").tap();
    await loginForm(page).getByLabel("用户名").fill(name);
    await loginForm(page).getByLabel("密码").fill("secret123");
    await loginForm(page).getByRole("button", { name: "登录" }).tap();
    // The name was never registered, so this login would fail in any case. Only the text of the
    // toast shows that the throttle answered.
    await expect(toast(page, "登录失败次数太多，请一分钟后再试")).toBeVisible();
    await expect(page.getByTestId("login-page")).toBeVisible();
    await expect(loginForm(page).getByLabel("用户名")).toHaveValue(name);
  });

  test("a mini-app list that fails shows why, and a tap loads it", async ({ page }) => {
    let broken = true;
    // The route is set before the app opens, so the first load already fails. It matches only the
    // mini-app tag, which leaves the first list alone; openApp needs that one, since the notice it
    // closes waits for it.
    await page.route(
      (url) => url.pathname === "/posts" && url.searchParams.get("tag") === "小程序",
      (route) =>
        broken
          ? route.fulfill({ status: 500, contentType: "text/html", body: "<h1>500</h1>" })
          : route.fallback(),
    );
    await openApp(page);
    await page.getByTestId("tab-icon-2").tap();
    const retry = page.getByTestId("miniapp-retry");
    await expect(retry).toContainText("网络不通，科学上网试试::>_<::");
    await expect(page.getByTestId("miniapp-cell")).toHaveCount(0);
    // The handler reads the flag on each request, so changing it is enough to let the next one
    // through, and it must change before the tap.
    broken = false;
    await retry.tap();
    await expect(page.getByTestId("miniapp-cell").first()).toBeVisible();
    await expect(retry).toHaveCount(0);
  });
});
