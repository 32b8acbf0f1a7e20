// A few large bodies at a time: a body is held as text, parsed, and its picture decoded, so memory
// grows with every large request in flight. Requests beyond the cap wait before their body is read;
// meanwhile the socket is not read either, and the sender waits on the network instead of in memory.
// One address holds one turn at most: its other large bodies wait without holding any, so a sender
// with many slow connections takes one turn, never all of them.

export class BodyGate {
  private busy = 0;
  private readonly holders = new Set<string>();
  private readonly waiting: { address: string; start: () => void }[] = [];

  constructor(private readonly slots: number) {}

  /** Resolves with the function that gives the turn back (calling it twice gives back once). */
  async enter(address: string): Promise<() => void> {
    if (this.busy < this.slots && !this.holders.has(address)) this.grant(address);
    else await new Promise<void>((start) => this.waiting.push({ address, start }));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.holders.delete(address);
      this.busy--;
      this.next();
    };
  }

  /** Requests holding a turn, and requests waiting for one. */
  get load(): { busy: number; waiting: number } {
    return { busy: this.busy, waiting: this.waiting.length };
  }

  private grant(address: string): void {
    this.busy++;
    this.holders.add(address);
  }

  /** The earliest waiting requests of addresses holding no turn, while turns are free. */
  private next(): void {
    while (this.busy < this.slots) {
      const at = this.waiting.findIndex((w) => !this.holders.has(w.address));
      if (at < 0) return;
      const [chosen] = this.waiting.splice(at, 1);
      this.grant(chosen!.address);
      chosen!.start();
    }
  }
}
