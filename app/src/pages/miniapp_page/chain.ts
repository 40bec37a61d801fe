// The mini-app screens one page opened by "navigateTo", one on another: a chain. A page cannot
// take the app over with them: a chain is a few screens deep at most, and a new screen opens
// no sooner than a person could ask for the next one.

/** The most mini-app screens in one chain, the first included. */
export const maxChainDepth = 5;

/** The shortest time between two screens opened in one chain. */
export const navigateGapMs = 500;

export class MiniAppChain {
  private _lastOpened = -Infinity;

  /**
   * Whether the screen at `depth` (the first is 1) may open one more at `now` (ms); a yes counts
   * as an opening.
   */
  tryOpen(depth: number, now: number): boolean {
    if (depth >= maxChainDepth || now - this._lastOpened < navigateGapMs) return false;
    this._lastOpened = now;
    return true;
  }
}

/** The mini-app screens shown, in the order they opened: the last one is on top. */
const shown: object[] = [];

/** Counts `screen` as shown until the result is called. */
export function showScreen(screen: object): () => void {
  shown.push(screen);
  return () => {
    const at = shown.lastIndexOf(screen);
    if (at >= 0) shown.splice(at, 1);
  };
}

/** Whether `screen` is the mini-app screen on top, the only one whose page is answered. */
export function isTopScreen(screen: object): boolean {
  return shown[shown.length - 1] === screen;
}
