// The site's notice comes at every start and covers the screen: a benchmark closes it, as a user
// would, before its first step, and stops with a clear message when it cannot.
import type { Page } from "@playwright/test";

/** Waits for the start-up notice and closes it with "知道了". */
export async function closeNotice(page: Page, timeoutMs = 30_000): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "公告" });
  try {
    await dialog.getByRole("button", { name: "知道了" }).tap({ timeout: timeoutMs });
    await dialog.waitFor({ state: "detached", timeout: timeoutMs });
  } catch (error) {
    throw new Error("the start-up notice could not be closed, so the screen stays covered", {
      cause: error,
    });
  }
}
