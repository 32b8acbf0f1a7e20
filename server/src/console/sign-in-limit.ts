// Sign-in attempts, counted per address and per (name, address) over a sliding window. An attempt
// counts from the moment it is let through, before its password is hashed: however many arrive at
// once, no more than `maxFailures` of them are ever checked for one pair, `maxAddressFailures` for
// one address (higher, so that agents behind one office address do not keep each other out). Past a
// limit, the address (or the pair) is refused without looking at the password until the window has
// moved on. The name alone is never refused, or anyone could keep its agent out: its attempts are
// slowed down instead, by a delay that doubles with each recent failure past the limit.

export interface LimitOptions {
  /** Failures of one name from one address. */
  maxFailures: number;
  windowMs: number;
  /** Failures from one address, whatever the names. */
  maxAddressFailures?: number;
  /** The delay of the first attempt on a name past its `maxFailures` failures; it doubles with each further one. */
  nameDelayMs?: number;
  /** The longest such delay. */
  maxNameDelayMs?: number;
  /** Password hashes computed at once; later attempts wait for a turn, so that a burst leaves the server's threads to the players. */
  hashesAtOnce?: number;
}

export const SIGN_IN_LIMIT: Required<LimitOptions> = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  maxAddressFailures: 20,
  nameDelayMs: 1000,
  maxNameDelayMs: 30_000,
  hashesAtOnce: 2,
};

export type Admission =
  | { refused: true; waitMs: number }
  | { refused: false; delayMs: number; attempt: Attempt };

/** An attempt let through: counted as a failure until it is known to have succeeded. */
export interface Attempt {
  at: number;
  keys: { address: string; pair: string; name: string };
}

const keysOf = (name: string, address: string) => {
  const lower = name.toLowerCase();
  return { address: `ip:${address}`, pair: `pair:${address}\u0000${lower}`, name: `name:${lower}` };
};

export class SignInLimit {
  private readonly failures = new Map<string, number[]>();
  private readonly options: Required<LimitOptions>;

  constructor(options: LimitOptions = SIGN_IN_LIMIT) {
    this.options = { ...SIGN_IN_LIMIT, ...options };
  }

  get hashesAtOnce(): number {
    return this.options.hashesAtOnce;
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.options.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  private waitFor(key: string, max: number, now: number): number {
    const recent = this.recent(key, now);
    return recent.length >= max ? recent[recent.length - max]! + this.options.windowMs - now : 0;
  }

  /**
   * Refuses the attempt while its address or its pair is over the limit; else counts it at once
   * (synchronously, so that parallel attempts see each other) and says how long it waits first.
   */
  admit(name: string, address: string, now: number): Admission {
    const keys = keysOf(name, address);
    const { maxFailures, maxAddressFailures } = this.options;
    const waitMs = Math.max(this.waitFor(keys.address, maxAddressFailures, now), this.waitFor(keys.pair, maxFailures, now));
    if (waitMs > 0) return { refused: true, waitMs };
    const past = this.recent(keys.name, now).length - maxFailures;
    const delayMs = past < 0 ? 0 : Math.min(this.options.maxNameDelayMs, this.options.nameDelayMs * 2 ** Math.min(past, 30));
    for (const key of Object.values(keys)) this.failures.set(key, [...this.recent(key, now), now]);
    return { refused: false, delayMs, attempt: { at: now, keys } };
  }

  /** The right password: its pair starts afresh, and the attempt no longer counts against its address or name. */
  succeeded(attempt: Attempt): void {
    this.failures.delete(attempt.keys.pair);
    for (const key of [attempt.keys.address, attempt.keys.name]) {
      const list = this.failures.get(key);
      const index = list?.indexOf(attempt.at) ?? -1;
      if (index >= 0) list!.splice(index, 1);
      if (list && !list.length) this.failures.delete(key);
    }
  }
}

/** At most `size` holders at once; the others wait in arrival order. */
export class Turns {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
