// Work that takes turns: at most `size` at once, the others waiting in arrival order (work handed in
// `first` goes before them). The console's password hashes take two at a time, a known device's
// first; SQLite's transactions one at a time on their one connection.

export class Turns {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /** Whether work handed in now would start at once. */
  get free(): boolean {
    return this.active < this.size;
  }

  /** How many wait for a turn. */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>, first = false): Promise<T> {
    if (this.active >= this.size) await new Promise<void>((resolve) => (first ? this.waiting.unshift(resolve) : this.waiting.push(resolve)));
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
