// Work that may wait: run once the browser is idle, and never before the frame that is being
// prepared now has been painted. The WebView of the Android app and the browser both have
// `requestIdleCallback`; a short timer stands in where it is missing.

/** The longest an idle task waits for an idle period once its frame is painted, ms. */
export const idleTimeoutMs = 2000;
/** The stand-in's delay after the paint where `requestIdleCallback` is missing, ms. */
const fallbackDelayMs = 200;

export function afterPaintWhenIdle(task: () => void): void {
  // The animation frame runs just before the paint; a task queued from it runs after the paint.
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (typeof window.requestIdleCallback === "function")
        window.requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
      else setTimeout(task, fallbackDelayMs);
    }, 0);
  });
}
