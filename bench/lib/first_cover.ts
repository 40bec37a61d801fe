// When the first recommended cover (the image with elementtiming="first-cover") was painted,
// from the page's Element Timing entries.
import type { Page } from "playwright-core";
import { pageValue, within } from "./harness.ts";

export const FIRST_COVER = "first-cover";

export interface CoverPaint {
  /** Milliseconds from navigation start: the render time, or the load time when it is 0. */
  ms: number;
  /**
   * Which of the two the figure is, or, inside the Android shell, the moment the native splash
   * was asked to go when that came after the paint (the cover was under the splash until then).
   */
  source: "renderTime" | "loadTime" | "splashHidden";
  url: string;
}

interface ElementEntry {
  identifier?: unknown;
  renderTime?: unknown;
  loadTime?: unknown;
  url?: unknown;
}

// Runs in the page before its own scripts. The observer answers a promise, so the harness waits
// for it with one evaluate instead of polling the (throttled) page.
function observeFirstCover(identifier: string): void {
  const found = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & ElementEntry)[]) {
        if (entry.identifier !== identifier) continue;
        const renderTime = typeof entry.renderTime === "number" ? entry.renderTime : 0;
        const loadTime = typeof entry.loadTime === "number" ? entry.loadTime : 0;
        resolve({
          ms: renderTime > 0 ? renderTime : loadTime,
          source: renderTime > 0 ? "renderTime" : "loadTime",
          url: typeof entry.url === "string" ? entry.url : "",
        });
      }
    }).observe({ type: "element", buffered: true });
  });
  Reflect.set(window, "__benchFirstCover", found);
}

/** Call before navigating: makes the page record its first-cover paint. */
export async function watchFirstCover(page: Page): Promise<void> {
  await page.addInitScript(observeFirstCover, FIRST_COVER);
}

/** Waits until the page has painted its first cover; `watchFirstCover` must have come first. */
export function firstCoverPaint(page: Page, timeoutMs: number): Promise<CoverPaint> {
  const answer = pageValue(page, "window.__benchFirstCover");
  return within(answer, timeoutMs, "first cover paint").then(readCoverPaint);
}

function readCoverPaint(value: unknown): CoverPaint {
  const v = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  if (typeof v.ms !== "number" || !(v.ms > 0)) throw new Error("no usable first-cover entry");
  return {
    ms: v.ms,
    source: v.source === "renderTime" ? "renderTime" : "loadTime",
    url: typeof v.url === "string" ? v.url : "",
  };
}
