import { appState } from "../platform/app_state";
import { isStorageFull, prefsBackend, type PrefsBackend } from "../platform/prefs";
import { secureStore, type SecureStore } from "../platform/secure_store";

/** The login token: kept only in protected storage, never in the preferences file. */
export const tokenKey = "usertoken";
/** The logged-in user's record; it is only meaningful together with the token. */
export const userKey = "userinfo";

export interface WriteOptions {
  /**
   * Lets the device write wait up to this long (ms), so that a large value written again every
   * few seconds reaches the device only once in that time; the in-memory copy changes at once all
   * the same. A plain write or removal of the key, `flush()` and the app going to the background
   * send it at once.
   */
  deviceDelayMs?: number;
}

/** The preferences store: synchronous reads from an in-memory copy, background writes. */
export interface SharedPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string, options?: WriteOptions): void;
  remove(key: string): void;
}

/**
 * The app's preferences store. Reads answer at once from an in-memory copy loaded by open();
 * writes and removals change that copy at once and reach the device in the background, one after
 * another in call order, so a write followed by a removal of the same key ends removed on the
 * device too. The token goes to protected storage and every other key to the preferences file.
 *
 * A write the preferences file refuses for want of space keeps its value in memory for the run
 * and calls `onStorageFull`: once when the store becomes full, not for each write refused after
 * it, and again only after a write has gone through since.
 */
export class SpStore implements SharedPreferences {
  private _pending: Promise<void> = Promise.resolve();
  /** Keys whose device write waits, with the timer that sends it. */
  private readonly _deferred = new Map<string, ReturnType<typeof setTimeout>>();
  private _watchingBackground = false;
  /** The last write to the preferences file was refused for want of space. */
  private _full = false;

  private constructor(
    private readonly _values: Map<string, string>,
    private readonly _prefs: PrefsBackend,
    private readonly _secure: SecureStore,
    private readonly _onStorageFull: () => void,
  ) {}

  static async open(
    prefs: PrefsBackend = prefsBackend,
    secure: SecureStore = secureStore,
    onStorageFull: () => void = () => {},
  ): Promise<SpStore> {
    // The protected read starts at once, but is waited for only when it can matter: without a
    // stored user the app starts logged out whatever it holds (opening protected storage can
    // take a good part of a cold start).
    const tokenRead = readToken(secure);
    const all = await prefs.loadAll();
    const values = new Map(Object.entries(all));
    const store = new SpStore(values, prefs, secure, onStorageFull);
    if (!values.has(userKey) && !values.has(tokenKey)) {
      // A token left there alone is removed in the background, ahead of any later write.
      store._enqueue(async () => {
        if ((await tokenRead) !== null) await secure.remove(tokenKey);
      });
      return store;
    }
    const storedToken = await tokenRead;

    const plainToken = values.get(tokenKey);
    values.delete(tokenKey);
    let token = storedToken;
    if (plainToken !== undefined) {
      // A token left in the preferences file in clear: protected storage takes it over.
      if (token === null) token = plainToken;
      store._enqueue(async () => {
        if (token === plainToken) await secure.set(tokenKey, plainToken);
        // Removed only once the protected copy exists, so a failed move can be retried next start.
        await prefs.remove(tokenKey);
      });
    }

    const hasUser = values.has(userKey);
    if (token !== null && hasUser) {
      values.set(tokenKey, token);
    } else if (token !== null) {
      // A token without its user (a write cut short): the two are dropped together.
      store._enqueue(() => secure.remove(tokenKey));
    } else if (hasUser) {
      // The user stays only with a token that can be read back (lost, tampered or restored
      // without its key): otherwise the app would show a login that requests cannot prove.
      values.delete(userKey);
      store._enqueue(() => prefs.remove(userKey));
    }
    return store;
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  setString(key: string, value: string, options?: WriteOptions): void {
    this._values.set(key, value);
    const delay = options?.deviceDelayMs ?? 0;
    if (delay > 0 && key !== tokenKey) {
      // A waiting write must not be lost if the app is ended while in the background. Watched
      // from the first such write on, so that start-up makes no call for it.
      if (!this._watchingBackground) {
        this._watchingBackground = true;
        appState.onBackground(() => this.writeDeferred());
      }
      // The first waiting write sets the time; later ones only change what it sends.
      if (!this._deferred.has(key)) {
        this._deferred.set(
          key,
          setTimeout(() => this._writeDeferred(key), delay),
        );
      }
      return;
    }
    this._cancelDeferred(key);
    if (key === tokenKey) this._enqueue(() => this._secure.set(key, value));
    else this._enqueuePrefsWrite(key, value);
  }

  remove(key: string): void {
    this._cancelDeferred(key);
    this._values.delete(key);
    this._enqueue(() => (key === tokenKey ? this._secure.remove(key) : this._prefs.remove(key)));
  }

  /** Sends every waiting device write now. */
  writeDeferred(): void {
    for (const key of [...this._deferred.keys()]) this._writeDeferred(key);
  }

  /** Sends the waiting writes, and resolves when every device write so far has finished (or failed). */
  flush(): Promise<void> {
    this.writeDeferred();
    return this._pending;
  }

  private _cancelDeferred(key: string): void {
    const timer = this._deferred.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._deferred.delete(key);
  }

  private _writeDeferred(key: string): void {
    this._cancelDeferred(key);
    const value = this._values.get(key);
    if (value !== undefined) this._enqueuePrefsWrite(key, value);
  }

  // A write to the preferences file, which tells whether the device had room for it.
  private _enqueuePrefsWrite(key: string, value: string): void {
    this._enqueue(async () => {
      try {
        await this._prefs.set(key, value);
      } catch (error) {
        if (isStorageFull(error)) this._reportFull();
        throw error;
      }
      this._full = false;
    });
  }

  private _reportFull(): void {
    if (this._full) return;
    this._full = true;
    try {
      this._onStorageFull();
    } catch {
      // The report is the caller's; the store goes on with its writes.
    }
  }

  private _enqueue(write: () => Promise<void>): void {
    // A failed device write is dropped silently: the in-memory value stays in use for this run.
    // Nothing is logged, since the failing value may be the token.
    this._pending = this._pending.then(write).catch(() => {});
  }
}

async function readToken(secure: SecureStore): Promise<string | null> {
  try {
    return await secure.get(tokenKey);
  } catch {
    return null;
  }
}
