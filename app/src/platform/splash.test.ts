import { afterEach, describe, expect, it, vi } from "vitest";
import { hideSplash } from "./splash";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("hideSplash", () => {
  it("removes the start overlay once; later calls answer the first one's promise", async () => {
    document.body.innerHTML = '<div id="splash"></div>';
    const first = hideSplash();
    await first;
    expect(document.getElementById("splash")).toBeNull();
    // A second overlay would be left alone: the splash is hidden only once.
    document.body.innerHTML = '<div id="splash"></div>';
    expect(hideSplash()).toBe(first);
    expect(document.getElementById("splash")).not.toBeNull();
  });
});

describe("the start-up screen under the splash", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fresh copy of the module: the splash is hidden once per page. */
  async function freshHide(): Promise<() => Promise<void>> {
    vi.resetModules();
    return (await import("./splash")).hideSplash;
  }

  it("goes with the splash when it shows no cards: it only stood in for the splash", async () => {
    document.body.innerHTML = '<div id="start-screen"></div><div id="splash"></div>';
    await (
      await freshHide()
    )();
    expect(document.getElementById("start-screen")).toBeNull();
  });

  it("stays a moment when it shows cards, for the app to draw its own, and no longer", async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="start-screen" data-filled></div><div id="splash"></div>';
    await (
      await freshHide()
    )();
    expect(document.getElementById("splash")).toBeNull();
    expect(document.getElementById("start-screen")).not.toBeNull();
    vi.advanceTimersByTime(999);
    expect(document.getElementById("start-screen")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById("start-screen")).toBeNull();
  });
});
