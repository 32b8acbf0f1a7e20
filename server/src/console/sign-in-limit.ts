// Sign-in attempts, counted per address and per (name, address) over a sliding window. An attempt
// counts from the moment it is let through, before its password is hashed: however many arrive at
// once, no more than `maxFailures` of them are ever checked for one pair, `maxAddressFailures` for
// one address (higher, so that agents behind one office address do not keep each other out). Past a
// limit, the address (or the pair) is refused without looking at the password until the window has
// moved on. The name alone is never refused, or anyone could keep its agent out: its attempts are
// slowed down instead, by a delay that doubles with each recent failure past the limit.
// The attempts are kept in the database: every server process on it counts them together.

import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store';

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
  id: string;
  keys: { address: string; pair: string; name: string };
}

// The name as JSON: whatever it holds (a NUL, which PostgreSQL keeps in no text), its key is a text.
const keysOf = (name: string, address: string) => {
  const lower = JSON.stringify(name.toLowerCase());
  return { address: `ip:${address}`, pair: `pair:${address} ${lower}`, name: `name:${lower}` };
};

export class SignInLimit {
  private readonly options: Required<LimitOptions>;

  constructor(
    private readonly store: Store,
    options: LimitOptions = SIGN_IN_LIMIT,
  ) {
    this.options = { ...SIGN_IN_LIMIT, ...options };
  }

  get hashesAtOnce(): number {
    return this.options.hashesAtOnce;
  }

  private async waitFor(key: string, max: number, now: number): Promise<number> {
    const since = now - this.options.windowMs;
    const oldestCounted = await this.store.signIns.nthNewest(key, since, max);
    return oldestCounted === undefined ? 0 : oldestCounted + this.options.windowMs - now;
  }

  /**
   * Refuses the attempt while its address or its pair is over the limit; else counts it at once (in
   * the transaction that checked, so that parallel attempts, in this process or another, see each
   * other) and says how long it waits first.
   */
  admit(name: string, address: string, now: number): Promise<Admission> {
    const keys = keysOf(name, address);
    const { maxFailures, maxAddressFailures, windowMs } = this.options;
    const { signIns } = this.store;
    return this.store.transaction(async (): Promise<Admission> => {
      await signIns.lock(Object.values(keys));
      await signIns.forget(now - windowMs);
      const waitMs = Math.max(await this.waitFor(keys.address, maxAddressFailures, now), await this.waitFor(keys.pair, maxFailures, now));
      if (waitMs > 0) return { refused: true, waitMs };
      const past = (await signIns.count(keys.name, now - windowMs)) - maxFailures;
      const delayMs = past < 0 ? 0 : Math.min(this.options.maxNameDelayMs, this.options.nameDelayMs * 2 ** Math.min(past, 30));
      const id = randomBytes(12).toString('base64url');
      await signIns.add(id, Object.values(keys), now);
      return { refused: false, delayMs, attempt: { id, keys } };
    });
  }

  /** The right password: its pair starts afresh, and the attempt no longer counts against its address or name. */
  succeeded(attempt: Attempt): Promise<void> {
    return this.store.transaction(async () => {
      await this.store.signIns.dropKey(attempt.keys.pair);
      await this.store.signIns.dropAttempt(attempt.id);
    });
  }
}
