// How a benchmark that drives the app's screens starts. The site's notice comes at every start and
// covers the screen: a benchmark closes it, as a user would, before its first step. A step that
// cannot be taken (the notice stays, the first tap target never appears) stops the run with a
// message naming the step, not a bare timeout.
import type { Locator, Page } from "@playwright/test";

/** How long a benchmark's first steps may take by default, ms (generous for a 4x slowed phone). */
export const firstStepTimeoutMs = 30_000;

/** A benchmark step that could not be taken; `runBench` reports its message without a stack. */
export class StepError extends Error {
  override name = "StepError";
}

/** The first line of a failure's message: Playwright's call log below it repeats the step. */
function reason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n")[0]?.trim() ?? text;
}

/** Runs `action`; a failure becomes a `StepError` that names `what`. */
export async function step<T>(what: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof StepError) throw error;
    throw new StepError(`could not ${what} (${reason(error)})`, { cause: error });
  }
}

/** Taps `target` as the step `what`: a target that never appears or stays covered fails by name. */
export function tapStep(
  target: Locator,
  what: string,
  timeoutMs = firstStepTimeoutMs,
): Promise<void> {
  return step(`tap ${what}`, () => target.tap({ timeout: timeoutMs }));
}

/** Waits for `target` to be visible as the step `what`. */
export function seeStep(
  target: Locator,
  what: string,
  timeoutMs = firstStepTimeoutMs,
): Promise<void> {
  return step(`see ${what}`, () => target.waitFor({ state: "visible", timeout: timeoutMs }));
}

/**
 * Waits for the start-up notice and closes it with "知道了", then checks that no other dialog
 * still covers the screen.
 */
export async function closeNotice(page: Page, timeoutMs = firstStepTimeoutMs): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "公告" });
  try {
    await dialog.getByRole("button", { name: "知道了" }).tap({ timeout: timeoutMs });
    await dialog.waitFor({ state: "detached", timeout: timeoutMs });
  } catch (error) {
    throw new StepError(
      `the start-up notice could not be closed, so the screen stays covered (${reason(error)})`,
      { cause: error },
    );
  }
  const covering = await page.locator('[role="dialog"][aria-modal="true"]').count();
  if (covering > 0)
    throw new StepError(`the notice is closed but ${covering} dialog(s) still cover the screen`);
}
