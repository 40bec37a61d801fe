/** Two Back presses at most this far apart leave the app. */
export const exitWindowMs = 1000;

/**
 * The guard against leaving the app by accident: the first Back press only warns, a second one
 * within the window says yes. The stored time starts at 0, so the very first press warns.
 */
export class DoubleBackExit {
  private _lastWarning = 0;

  constructor(private readonly _warn: () => void) {}

  /** Asked on each Back press: true lets the app close, false keeps it (after warning). */
  ask(now: number = Date.now()): boolean {
    if (now - this._lastWarning <= exitWindowMs) return true;
    this._warn();
    this._lastWarning = now;
    return false;
  }
}
