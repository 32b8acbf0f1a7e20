// Work that takes turns: at most `size` at once, the others waiting in arrival order. The console's
// password hashes take two at a time, SQLite's transactions one at a time on their one connection, and
// the player API reads a few large bodies at a time (a body is held as text, parsed and its picture
// decoded, so memory grows with every large request in flight; the ones beyond wait before their body
// is read, and the sender waits on the network instead of in memory).

export class Turns {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /** Whether work handed in now would start at once. */
  get free(): boolean {
    return this.active < this.size;
  }

  /** Turns held, and callers waiting for one. */
  get load(): { busy: number; waiting: number } {
    return { busy: this.active, waiting: this.waiting.length };
  }

  /** Resolves with the function that gives the turn back (calling it twice gives back once). */
  async enter(): Promise<() => void> {
    if (this.active >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    const leave = await this.enter();
    try {
      return await work();
    } finally {
      leave();
    }
  }
}
