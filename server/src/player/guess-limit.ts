// Guesses at player ids, per address and minute. A sign-in is a guess, and so is any request keyed by
// a player id the agent has not registered: each one answers whether the id exists. While an address
// is out of guesses every request keyed by a player id is refused alike, a registered id's too, since
// a refusal for one and an answer for the other would tell them apart again.

export interface GuessVerdict {
  allowed: boolean;
  /** Seconds until the address may guess again, when it may not now. */
  retryAfterSeconds: number;
}

const WINDOW_MS = 60_000;
/** How long the unregistered ids an address tried through proofs of work are remembered. */
const PROVED_WINDOW_MS = 10 * 60_000;

export class GuessLimit {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one guess from `address`: allowed while the address has guesses left in its minute. */
  take(address: string): GuessVerdict {
    const now = this.clock();
    let window = this.current(address, now);
    if (!window) {
      window = { count: 0, endsAt: now + WINDOW_MS };
      this.windows.set(address, window);
    }
    window.count += 1;
    return this.verdict(window.count <= this.max, window.endsAt, now);
  }

  private readonly proved = new Map<string, { ids: Set<string>; endsAt: number }>();

  /** Counts an unregistered id answered through a proof of work (each id once: a proof may be used again). */
  tookProved(address: string, playerId: string, most: number): void {
    const now = this.clock();
    let window = this.proved.get(address);
    if (!window || window.endsAt <= now) {
      if (this.proved.size > 10_000) for (const [key, w] of this.proved) if (w.endsAt <= now) this.proved.delete(key);
      window = { ids: new Set(), endsAt: now + PROVED_WINDOW_MS };
      this.proved.set(address, window);
    }
    // Past the most bits, more ids change nothing: the set stays small.
    if (window.ids.size < (most + 1) * this.max) window.ids.add(playerId);
  }

  /** One bit more of proof for every `max` unregistered ids tried through proofs lately, up to `most`. */
  extraBits(address: string, most: number): number {
    const window = this.proved.get(address);
    if (!window || window.endsAt <= this.clock()) return 0;
    return Math.min(most, Math.floor(window.ids.size / this.max));
  }

  /** Whether `address` is out of guesses now, counting nothing. */
  peek(address: string): GuessVerdict {
    const now = this.clock();
    const window = this.current(address, now);
    return this.verdict(!window || window.count < this.max, window?.endsAt ?? now, now);
  }

  private current(address: string, now: number) {
    const window = this.windows.get(address);
    if (window && window.endsAt > now) return window;
    if (window) this.windows.delete(address);
    // Windows of addresses that never came back are swept once there are many of them.
    if (this.windows.size > 10_000) for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key);
    return undefined;
  }

  private verdict(allowed: boolean, endsAt: number, now: number): GuessVerdict {
    return { allowed, retryAfterSeconds: allowed ? 0 : Math.max(1, Math.ceil((endsAt - now) / 1000)) };
  }
}
