// Work that takes turns: at most `size` at once, the others waiting in arrival order. The console's
// password hashes take two at a time, SQLite's transactions one at a time on their one connection, and
// the player API reads a few large bodies at a time (a body is held as text, parsed and its picture
// decoded, so memory grows with every large request in flight; the ones beyond wait before their body
// is read, and the sender waits on the network instead of in memory). A caller may name who it is
// for: one name holds one turn at most, its other callers waiting without holding any, so that one
// address with many slow connections takes one turn of the large bodies, never all of them.

export class Turns {
  private active = 0;
  private readonly holders = new Set<string>();
  private readonly waiting: { holder: string | undefined; start: () => void }[] = [];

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
  async enter(holder?: string): Promise<() => void> {
    if (this.active < this.size && !this.holding(holder)) this.grant(holder);
    else await new Promise<void>((start) => this.waiting.push({ holder, start }));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      if (holder !== undefined) this.holders.delete(holder);
      this.active -= 1;
      this.next();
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

  private holding(holder: string | undefined): boolean {
    return holder !== undefined && this.holders.has(holder);
  }

  private grant(holder: string | undefined): void {
    this.active += 1;
    if (holder !== undefined) this.holders.add(holder);
  }

  /** The earliest waiting callers whose name holds no turn, while turns are free. */
  private next(): void {
    while (this.active < this.size) {
      const at = this.waiting.findIndex((w) => !this.holding(w.holder));
      if (at < 0) return;
      const [chosen] = this.waiting.splice(at, 1);
      this.grant(chosen!.holder);
      chosen!.start();
    }
  }
}
