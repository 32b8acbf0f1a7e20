// A few large bodies at a time: a body is held as text, parsed, and its picture decoded, so memory
// grows with every large request in flight. Requests beyond the cap wait before their body is read;
// meanwhile the socket is not read either, and the sender waits on the network instead of in memory.

export class BodyGate {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly slots: number) {}

  /** Resolves with the function that gives the turn back (calling it twice gives back once). */
  async enter(): Promise<() => void> {
    if (this.busy >= this.slots) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.busy++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    };
  }

  /** Requests holding a turn, and requests waiting for one. */
  get load(): { busy: number; waiting: number } {
    return { busy: this.busy, waiting: this.waiting.length };
  }
}
