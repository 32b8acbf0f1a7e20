// Sign-in attempts that failed, counted per address and per name over a sliding window: past the
// limit, further attempts are refused without looking at the password until the window has moved on.

export interface LimitOptions {
  maxFailures: number;
  windowMs: number;
}

export const SIGN_IN_LIMIT: LimitOptions = { maxFailures: 5, windowMs: 15 * 60_000 };

export class SignInLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: LimitOptions = SIGN_IN_LIMIT) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.options.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Milliseconds until another attempt is allowed for any of the keys, or 0. */
  waitFor(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= this.options.maxFailures) {
        wait = Math.max(wait, recent[recent.length - this.options.maxFailures]! + this.options.windowMs - now);
      }
    }
    return wait;
  }

  failed(keys: readonly string[], now: number): void {
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }
}
