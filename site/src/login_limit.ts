/**
 * How many failed logins are allowed within a window before further attempts are refused for a
 * while, counted two ways: per name and client address, and per client address across names.
 */
export interface LoginLimitSettings {
  /** Failures of one name from one client address that lock that name for that client. */
  failures: number;
  /** Failures from one client address, whatever the names, that lock the client. */
  clientFailures: number;
  windowMs: number;
  lockMs: number;
}

export const defaultLoginLimit: LoginLimitSettings = {
  failures: 10,
  clientFailures: 30,
  windowMs: 60_000,
  lockMs: 60_000,
};

/** Said when one name has failed too often from this client. */
export const nameLockedText = "登录失败次数太多，请一分钟后再试";
/** Said when this client has failed too often across names. */
export const clientLockedText = "尝试登录的次数太多，请一分钟后再试";

/** Keys tracked at once by one counter; beyond it the entries whose window has passed go. */
const maxTracked = 10_000;

interface Entry {
  /** Times of the failures inside the current window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/** Failures per key within a sliding window; `limit` of them lock the key for `lockMs`. */
class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
  ) {}

  locked(key: string, now: number): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > now;
  }

  failed(key: string, now: number): void {
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => t > now - this.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.limit) {
      entry.lockedUntil = now + this.lockMs;
      entry.failures = [];
    }
    // Re-inserted, so the map's order is the order of the last failure.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > maxTracked) this.sweep(now);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const last = entry.failures.at(-1) ?? 0;
      if (entry.lockedUntil <= now && last <= now - this.windowMs) this.entries.delete(key);
    }
    // Still full: forget the keys whose last failure is oldest, keeping the locked ones.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= maxTracked) break;
      if (!this.locked(key, now)) this.entries.delete(key);
    }
  }
}

/**
 * Failed logins, kept in memory. A name is locked only for the client address that has been
 * failing with it, so a stranger's wrong guesses never lock the owner out on another device;
 * and a client that fails across many names is refused whatever the name, so guessing over
 * names is as slow as guessing one. A refusal is decided before any password is checked.
 */
export class LoginLimit {
  private readonly names: FailureCounter;
  private readonly clients: FailureCounter;

  constructor(
    settings: LoginLimitSettings,
    private readonly now: () => number,
  ) {
    this.names = new FailureCounter(settings.failures, settings.windowMs, settings.lockMs);
    this.clients = new FailureCounter(settings.clientFailures, settings.windowMs, settings.lockMs);
  }

  /** Why an attempt of `nameKey` from `client` is refused now, or null when it may be checked. */
  refusal(nameKey: string, client: string): string | null {
    const now = this.now();
    if (this.clients.locked(client, now)) return clientLockedText;
    if (this.names.locked(pairKey(nameKey, client), now)) return nameLockedText;
    return null;
  }

  failed(nameKey: string, client: string): void {
    const now = this.now();
    this.names.failed(pairKey(nameKey, client), now);
    this.clients.failed(client, now);
  }

  /**
   * A correct password ends the name's count for this client. The client's own count stays: a
   * guesser that owns one account must not clear its record by logging in to it between guesses.
   */
  succeeded(nameKey: string, client: string): void {
    this.names.forget(pairKey(nameKey, client));
  }
}

// A client address never holds NUL, so the first NUL splits the pair whatever the name holds.
function pairKey(nameKey: string, client: string): string {
  return client + "\u0000" + nameKey;
}
