/*
 * Checks both limits on stacked mini-app screens with plain numbers as the clock, so no test waits
 * on a timer. A chain keeps its own last opening time, while the top-screen test works on a list
 * shared by the whole module, so it has to call both hide functions to leave that list empty.
 */
import { describe, expect, it } from "vitest";
import { MiniAppChain, isTopScreen, maxChainDepth, navigateGapMs, showScreen } from "./chain";

describe("a chain of mini-app screens", () => {
  it("opens the first screen's next at once, and then one per pause", () => {
    const chain = new MiniAppChain();
    expect(chain.tryOpen(1, 0)).toBe(true);
    expect(chain.tryOpen(2, navigateGapMs - 1)).toBe(false);
    // A refused call does not count as an opening.
    expect(chain.tryOpen(2, navigateGapMs)).toBe(true);
    expect(chain.tryOpen(3, 2 * navigateGapMs - 1)).toBe(false);
  });

  it.each([
    [maxChainDepth - 1, true],
    [maxChainDepth, false],
    [maxChainDepth + 3, false],
  ])("a screen at depth %s may open one more: %s", (depth, may) => {
    expect(new MiniAppChain().tryOpen(depth, 0)).toBe(may);
  });

  it("caps a page that opens itself on every load", () => {
    const chain = new MiniAppChain();
    let depth = 1;
    // Asked every 10 ms, the chain agrees at 0, 500, 1000 and 1500 ms, which takes the depth from
    // 1 to 5; from then on the depth limit refuses.
    for (let t = 0; t < 15_000; t += 10) if (chain.tryOpen(depth, t)) depth++;
    expect(depth).toBe(maxChainDepth);
  });
});

describe("the screen on top", () => {
  it("is the last one shown, until it goes", () => {
    const first = {};
    const second = {};
    const hideFirst = showScreen(first);
    expect(isTopScreen(first)).toBe(true);
    const hideSecond = showScreen(second);
    expect([isTopScreen(first), isTopScreen(second)]).toEqual([false, true]);
    hideSecond();
    expect(isTopScreen(first)).toBe(true);
    hideFirst();
    expect(isTopScreen(first)).toBe(false);
  });
});
