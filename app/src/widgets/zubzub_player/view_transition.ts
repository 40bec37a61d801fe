// The picture's shared-element move between the embedded player and the full-screen page, through
// the View Transitions API where the browser has it.
import { flushSync } from "react-dom";

/**
 * Runs `update` inside a view transition; the picture carries the name "player" in both places,
 * so the browser moves it. `update` returns once the new screen is in the DOM (a promise when that
 * happens later). Without the API the update simply runs. `onFinished` runs once the move is over
 * (at once without the API).
 */
export function withViewTransition(
  update: () => void | Promise<void>,
  onFinished?: () => void,
): void {
  if (typeof document.startViewTransition !== "function") {
    void Promise.resolve(update()).finally(onFinished);
    return;
  }
  try {
    const transition = document.startViewTransition(() => {
      let pending: void | Promise<void> = undefined;
      // React applies the navigation at once, so the browser sees the new screen.
      flushSync(() => {
        pending = update();
      });
      return pending;
    });
    // A skipped transition (the page was hidden, another one started) still runs the update.
    transition.ready.catch(() => {});
    transition.finished.catch(() => {}).finally(onFinished);
  } catch {
    void Promise.resolve(update()).finally(onFinished);
  }
}
