// Work that may wait: run once the browser is idle, and never before the frame that is being
// prepared now has been painted. The WebView of the Android app and the browser both have
// `requestIdleCallback`; a short timer stands in where it is missing.

/** The longest an idle task waits for an idle period once its frame is painted, ms. */
export const idleTimeoutMs = 2000;
/** The stand-in's delay after the paint where `requestIdleCallback` is missing, ms. */
const fallbackDelayMs = 200;

/** Runs `task` once idle after the next paint; the result cancels it if it has not run yet. */
export function afterPaintWhenIdle(task: () => void): () => void {
  let cancel = () => {};
  // The animation frame runs just before the paint; a task queued from it runs after the paint.
  const frame = requestAnimationFrame(() => {
    const timer = setTimeout(() => {
      if (typeof window.requestIdleCallback === "function") {
        const idle = window.requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
        cancel = () => window.cancelIdleCallback(idle);
      } else {
        const fallback = setTimeout(task, fallbackDelayMs);
        cancel = () => clearTimeout(fallback);
      }
    }, 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

/**
 * Resolves once the element marked `elementtiming="<identifier>"` has been painted (its Element
 * Timing entry is in), or after `limitMs` when it is not: a picture that fails, or a browser
 * without Element Timing.
 */
export function elementPainted(identifier: string, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    if (
      typeof PerformanceObserver !== "function" ||
      !PerformanceObserver.supportedEntryTypes.includes("element")
    )
      return;
    observer = new PerformanceObserver((list) => {
      const painted = list
        .getEntries()
        .some((entry) => Reflect.get(entry, "identifier") === identifier);
      if (painted) done();
    });
    observer.observe({ type: "element", buffered: true });
  });
}
