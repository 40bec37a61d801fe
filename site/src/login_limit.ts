/** How many failed logins one name may have within a window before it is locked for a while. */
export interface LoginLimitSettings {
  failures: number;
  windowMs: number;
  lockMs: number;
}

export const defaultLoginLimit: LoginLimitSettings = {
  failures: 10,
  windowMs: 60_000,
  lockMs: 60_000,
};

/** Names tracked at once; beyond it the entries whose window has passed are dropped. */
const maxTracked = 10_000;

interface Entry {
  /** Times of the failures inside the current window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/**
 * Failed logins per name key, kept in memory: after `failures` of them within `windowMs`, the
 * name is refused for `lockMs` whatever the password, so guessing cannot go faster than that.
 */
export class LoginLimit {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: LoginLimitSettings,
    private readonly now: () => number,
  ) {}

  /** True while the name is locked. */
  locked(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  failed(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => t > now - this.settings.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.settings.failures) {
      entry.lockedUntil = now + this.settings.lockMs;
      entry.failures = [];
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > maxTracked) this.sweep(now);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const last = entry.failures.at(-1) ?? 0;
      if (entry.lockedUntil <= now && last <= now - this.settings.windowMs)
        this.entries.delete(key);
    }
    // Still full: forget the names whose last failure is oldest (the map keeps that order).
    for (const key of this.entries.keys()) {
      if (this.entries.size <= maxTracked) break;
      if (!this.locked(key)) this.entries.delete(key);
    }
  }
}
