// Sign-in attempts, counted per address and per (name, address) over a sliding window. An attempt
// counts from the moment it is let through, before its password is hashed: however many arrive at
// once, no more than `maxFailures` of them are ever checked for one pair, `maxAddressFailures` for
// one address (higher, so that agents behind one office address do not keep each other out). Past a
// limit, the address (or the pair) is refused without looking at the password until the window has
// moved on. The name alone is never locked, or anyone could keep its agent out: past its limit its
// attempts are spaced out instead, by a gap that doubles with each recent failure, up to a ceiling.
// An attempt is held for a short gap, and refused at once with the time to wait for a longer one:
// no answer waits on the brake for more than `maxHoldMs`. An attempt from a known device of the name
// (console/device-cookie.ts) counts only against that device: the brake is not his.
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
  /** The longest an attempt is held for the name's brake; a longer wait is refused with its time. */
  maxHoldMs?: number;
  /** Password hashes computed at once; later attempts wait for a turn, so that a burst leaves the server's threads to the players. */
  hashesAtOnce?: number;
}

export const SIGN_IN_LIMIT: Required<LimitOptions> = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  maxAddressFailures: 20,
  nameDelayMs: 1000,
  maxNameDelayMs: 30_000,
  maxHoldMs: 1000,
  hashesAtOnce: 2,
};

export type Admission =
  | { refused: true; waitMs: number }
  | { refused: false; delayMs: number; attempt: Attempt };

/** An attempt let through: counted as a failure until it is known to have succeeded. */
export interface Attempt {
  id: string;
  /** What a success starts afresh: the pair, or the known device. */
  clears: string;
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
   * Refuses the attempt while its address or its pair (or its known device) is over the limit, or
   * while the name's brake asks for a longer wait than an attempt is held; else counts it at once (in
   * the transaction that checked, so that parallel attempts, in this process or another, see each
   * other) and says how long it is held first. `device`: the nonce of a valid device cookie for the name.
   */
  admit(name: string, address: string, now: number, device?: string): Promise<Admission> {
    const { maxFailures, windowMs } = this.options;
    const { signIns } = this.store;
    return this.store.transaction(async (): Promise<Admission> => {
      await signIns.forget(now - windowMs);
      const id = randomBytes(12).toString('base64url');
      if (device !== undefined) {
        const key = `device:${device}`;
        await signIns.lock([key]);
        const waitMs = await this.waitFor(key, maxFailures, now);
        if (waitMs > 0) return { refused: true, waitMs };
        await signIns.add(id, [key], now);
        return { refused: false, delayMs: 0, attempt: { id, clears: key } };
      }
      const keys = keysOf(name, address);
      await signIns.lock(Object.values(keys));
      const waitMs = Math.max(await this.waitFor(keys.address, this.options.maxAddressFailures, now), await this.waitFor(keys.pair, maxFailures, now));
      if (waitMs > 0) return { refused: true, waitMs };
      const gapMs = await this.nameGap(keys.name, now);
      if (gapMs > this.options.maxHoldMs) return { refused: true, waitMs: gapMs };
      const delayMs = Math.max(0, gapMs);
      // Counted at the moment it is let through, so that the next one on the name waits after it.
      await signIns.add(id, Object.values(keys), now + delayMs);
      return { refused: false, delayMs, attempt: { id, clears: keys.pair } };
    });
  }

  /** How long before the name's next attempt: its gap, counted from its last attempt (≤ 0: none to wait). */
  private async nameGap(key: string, now: number): Promise<number> {
    const { maxFailures, windowMs, nameDelayMs, maxNameDelayMs } = this.options;
    const past = (await this.store.signIns.count(key, now - windowMs)) - maxFailures;
    if (past < 0) return 0;
    const gap = Math.min(maxNameDelayMs, nameDelayMs * 2 ** Math.min(past, 30));
    const last = await this.store.signIns.nthNewest(key, now - windowMs, 1);
    return last === undefined ? 0 : last + gap - now;
  }

  /** An attempt let through but not made after all (the server was too busy to check it): it counts for nothing. */
  withdraw(attempt: Attempt): Promise<void> {
    return this.store.transaction(async () => void (await this.store.signIns.dropAttempt(attempt.id)));
  }

  /** The right password: its pair (or its device) starts afresh, and the attempt no longer counts against anything. */
  succeeded(attempt: Attempt): Promise<void> {
    return this.store.transaction(async () => {
      await this.store.signIns.dropKey(attempt.clears);
      await this.store.signIns.dropAttempt(attempt.id);
    });
  }
}
