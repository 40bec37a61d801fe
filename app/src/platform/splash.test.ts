import { afterEach, describe, expect, it } from "vitest";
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
