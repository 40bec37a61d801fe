// Shared helpers of the end-to-end tests: open the app and watch what goes over the wire.
import type { Locator, Page, Request } from "@playwright/test";
import { SITE_ORIGIN } from "./env.ts";

/** Records every request the page sends to the site. */
export function siteRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (req) => {
    if (req.url().startsWith(SITE_ORIGIN)) seen.push(req);
  });
  return seen;
}

/** Records the page's console lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (msg) => lines.push(msg.text()));
  return lines;
}

/** The notice of the site, shown at every start once the first list has loaded. */
export function noticeDialog(page: Page): Locator {
  return page.getByRole("dialog", { name: "公告" });
}

/** Waits for the start-up notice and closes it with "知道了". */
export async function dismissNotice(page: Page): Promise<void> {
  const dialog = noticeDialog(page);
  await dialog.getByRole("button", { name: "知道了" }).tap();
  await dialog.waitFor({ state: "detached" });
}

/**
 * Opens the app and waits until the start overlay and the start-up screen under it are gone and,
 * unless `notice` is "keep", until the start-up notice has been shown and closed, so that none of
 * them covers anything the test taps.
 */
export async function openApp(
  page: Page,
  path = "/",
  { notice = "dismiss" }: { notice?: "dismiss" | "keep" } = {},
): Promise<void> {
  await page.goto(path);
  await page.locator("#splash").waitFor({ state: "detached" });
  await page.locator("#start-screen").waitFor({ state: "detached" });
  if (notice === "dismiss") await dismissNotice(page);
}

/** Logs in through the Discover avatar and the login page, and waits until it has closed. */
export async function logIn(page: Page, name = "demo", password = "demo123"): Promise<void> {
  await page.getByTestId("home-avatar").tap();
  await page.getByLabel("用户名").first().fill(name);
  await page.getByLabel("密码").first().fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).last().tap();
  await page.getByTestId("login-page").waitFor({ state: "detached" });
}

/** Answers "退出" to the question a long press on an avatar asks, and waits until it has closed. */
export async function confirmLogout(page: Page): Promise<void> {
  const question = page.getByRole("dialog", { name: "退出登录？" });
  await question.getByRole("button", { name: "退出" }).tap();
  await question.waitFor({ state: "detached" });
}
