/*
 * Follows a user's login state through the app and checks it on three sides: what the screens
 * show, which request bodies the page sends, and what the site itself answers. The first test
 * registers a new user, logs in and logs out again; the second logs in as the demo user from the
 * Mine page and compares balance and mini-apps with the site's data. Both start recording requests
 * before the app opens, so that traffic during the start is included.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { longPress } from "./touch.ts";

// The guest's avatar: the digest of the empty text.
const guestAvatar = /\/avatar\/d41d8cd98f00b204e9800998ecf8427e/;

/**
 * A locator is looked up afresh at each use, so these helpers can be called before the element
 * exists.
 */
const toast = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: text });
/**
 * Both forms have fields labelled 用户名 and 密码, so fields are sought inside one form.
 */
const loginForm = (page: Page) => page.getByTestId("login-form");
const registerForm = (page: Page) => page.getByTestId("register-form");
const selectedTab = (page: Page) =>
  page.getByTestId("login-page").getByRole("tab", { selected: true });

/**
 * Gives the parsed bodies in the order they were sent. The pathname must match exactly and a query
 * is ignored. The list is read once, with no retry, so call it after waiting for something that
 * shows the request has gone out.
 */
function bodiesTo(requests: Request[], path: string): unknown[] {
  return requests
    .filter((r) => new URL(r.url()).pathname === path && r.method() === "POST")
    .map((r) => r.postDataJSON());
}

test.describe("account", () => {
  test("register, log in, and log out from the Mine page", async ({ page }) => {
    const requests = siteRequests(page);
    // A name of its own on every run: the database lives on between runs.
    const stamp = String(Date.now()).slice(-8);
    // With a clock of 1700000123456 the stamp is "00123456", the name "e2e00123456" and the QQ
    // number "700123456"; the leading 7 keeps the number from starting with a zero.
    const name = "e2e" + stamp;
    const qq = "7" + stamp;
    await openApp(page);
    const homeAvatar = page.getByTestId("home-avatar");
    await expect(homeAvatar.locator("img")).toHaveAttribute("src", guestAvatar);
    await homeAvatar.tap();
    await page.getByRole("tab", { name: "注册" }).tap();
    // An element outside the visible area still counts as visible to Playwright, so only the
    // viewport check shows that the register form has come into view.
    await expect(registerForm(page).getByLabel("QQ")).toBeInViewport();

    // A weak password: the site's reason, and the form stays.
    await registerForm(page).getByLabel("QQ").fill(qq);
    await registerForm(page).getByLabel("用户名").fill(name);
    await registerForm(page).getByLabel("密码").fill("abc");
    await registerForm(page).getByRole("button", { name: "注册" }).tap();
    await expect(toast(page, "密码至少 6 位")).toBeVisible();
    await expect(selectedTab(page)).toHaveText("注册");

    // Only the password is typed again. The second body below still carries the name and QQ
    // number, which proves that the form kept them after the refusal.
    await registerForm(page).getByLabel("密码").fill("secret1");
    await registerForm(page).getByRole("button", { name: "注册" }).tap();
    await expect(toast(page, "注册成功，请登录")).toBeVisible();
    await expect(selectedTab(page)).toHaveText("登录");
    // The weak password is sent as well, so the refusal comes from the site. The exact comparison
    // also rules out a double submit.
    expect(bodiesTo(requests, "/user/register")).toEqual([
      { name, pwd: "abc", qq },
      { name, pwd: "secret1", qq },
    ]);
    // The login form shows what was typed to register, the password as bullets.
    await expect(loginForm(page).getByLabel("用户名")).toHaveValue(name);
    await expect(loginForm(page).getByLabel("密码")).toHaveValue("secret1");
    await expect(loginForm(page).getByLabel("密码")).toHaveAttribute("type", "password");

    // Registering does not log the user in; that takes this second step with its own request.
    await loginForm(page).getByRole("button", { name: "登录" }).tap();
    await expect(page.getByTestId("login-page")).toBeHidden();
    expect(bodiesTo(requests, "/user/login")).toEqual([{ name, pwd: "secret1" }]);
    // The avatar address carries the QQ number, which is this run's own, so a match cannot come
    // from the guest's picture.
    const userAvatar = new RegExp("nk=" + qq);
    await expect(homeAvatar.locator("img")).toHaveAttribute("src", userAvatar);

    await page.getByTestId("tab-icon-2").tap();
    const mineAvatar = page.getByTestId("mine-avatar");
    await expect(mineAvatar.locator("img")).toHaveAttribute("src", userAvatar);
    // A new user starts with 20 coins.
    await expect(page.getByTestId("mine-balance")).toHaveText("20 弯豆");

    // A long press on the Mine avatar logs out. The Discover avatar is checked afterwards too,
    // since both must follow the same login state.
    await longPress(page, mineAvatar);
    await expect(mineAvatar.locator("img")).toHaveAttribute("src", guestAvatar);
    await page.getByTestId("tab-icon-0").tap();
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
    // As a guest the page asks with from 1, and has asked just once by now.
    expect(bodiesTo(requests, "/pea")).toEqual([{ from: 1, to: 0 }]);

    // Logging in from the Mine avatar asks for the new user's balance.
    await mine.getByTestId("mine-avatar").tap();
    await loginForm(page).getByLabel("用户名").fill("demo");
    await loginForm(page).getByLabel("密码").fill("demo123");
    await loginForm(page).getByRole("button", { name: "登录" }).tap();
    await expect(page.getByTestId("login-page")).toBeHidden();
    await expect(mine.getByTestId("mine-avatar").locator("img")).toHaveAttribute("src", /nk=10001/);
    // These calls go through the request fixture, not the page, so they do not show up in the
    // recorded requests. The expected balance is read from the site because the database keeps its
    // changes between runs.
    const demo = await (await request.get(`${SITE_ORIGIN}/user?uname=demo`)).json();
    const balance = await (
      await request.post(`${SITE_ORIGIN}/pea`, { data: { from: demo.result.id, to: 0 } })
    ).json();
    await expect(mine.getByTestId("mine-balance")).toHaveText(balance.result.pea + " 弯豆");
    // The guest's request is still first in the list, so the demo user's is taken from the end.
    // The balance check above has already waited for its answer.
    expect(bodiesTo(requests, "/pea").at(-1)).toEqual({ from: demo.result.id, to: 0 });

    const apps = await (
      await request.get(
        `${SITE_ORIGIN}/posts?status=public&sort=&tag=${encodeURIComponent("小程序")}&uid=&page=1&pageSize=50`,
      )
    ).json();
    const cells = mine.getByTestId("miniapp-cell");
    await expect(cells).toHaveCount(apps.posts.length);
    await cells.first().tap();
    // The post's videos field is used whole as the frame's address. Comparing the first cell with
    // the first post also checks that the cells keep the site's order.
    await expect(page.getByTestId("miniapp-frame")).toHaveAttribute("src", apps.posts[0].videos);
    await expect(page.getByTestId("miniapp-title")).toHaveText(apps.posts[0].title);
  });
});
