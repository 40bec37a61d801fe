// The player page's review sheet keeps what was typed until the site has taken it.
import { expect, test } from "./test.ts";
import { logIn, openApp, siteRequests } from "./app.ts";
import { openShowcase } from "./player_page.ts";

test("a review that fails to go out stays in the sheet, and goes out as it stands", async ({
  page,
}) => {
  const requests = siteRequests(page);
  await openApp(page);
  await logIn(page);
  await openShowcase(page);
  await page.getByTestId("player-tab-漫评").tap();
  await page.getByTestId("write-review").tap();
  const field = page.getByTestId("comment-field");
  const send = page.getByTestId("comment-send");
  const toasts = page.getByTestId("toast");
  // The changing digits tell this review from ones already on the site, so the count of 1 at the
  // end means this one.
  const text = `没发出去的漫评${Date.now() % 100000}`;
  await field.fill(text);
  // Toasts left from logging in must be gone, since the loop expects exactly one.
  await expect(toasts).toHaveCount(0);

  for (const answer of [
    null,
    { status: 500, contentType: "text/html", body: "<html><body>500</body></html>" },
  ]) {
    // null stands for a connection that fails; the other value is an answer that arrives but is an
    // error page.
    await page.route("**/comment/add", (route) =>
      answer === null ? route.abort("connectionrefused") : route.fulfill(answer),
    );
    await send.tap();
    await expect(toasts.filter({ hasText: "网络不通，科学上网试试::>_<::" })).toBeVisible();
    await expect(send).toHaveAttribute("aria-busy", "false");
    await expect(toasts).toHaveCount(1);
    await expect(field).toHaveValue(text);
    await page.unroute("**/comment/add");
    // Waits the toast out, so the next round cannot take the old one for its own.
    await expect(toasts).toHaveCount(0);
  }

  await send.tap();
  await expect(page.getByTestId("comment-sheet")).toHaveCount(0);
  await expect(toasts.filter({ hasText: "发射成功" })).toBeVisible();
  await expect(page.getByTestId("review").filter({ hasText: text })).toHaveCount(1);
  const posted = requests.filter((r) => new URL(r.url()).pathname === "/comment/add");
  // Two failed sends and one that succeeds; an automatic resend would raise the number.
  expect(posted.length).toBe(3);
});
