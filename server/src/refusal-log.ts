// Refusals worth an operator's eye (failed console sign-ins, slow bodies, streams and requests over
// their bounds) come in floods when someone tries hard: one line each would fill the disk the
// players' writes need. The first few of a kind in an interval are written whole, the rest counted
// into one line at the interval's end.

export class RefusalLog {
  private readonly kinds = new Map<string, { written: number; counted: number }>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly write: (line: string) => void,
    private readonly intervalSeconds: number,
    /** Lines of one kind written whole in an interval, before they are only counted. */
    private readonly wholePerInterval = 5,
  ) {}

  /** One refusal of `kind` ("failed console sign-ins"); `line` is only made when it is written. */
  note(kind: string, line: () => string): void {
    let seen = this.kinds.get(kind);
    if (!seen) {
      seen = { written: 0, counted: 0 };
      this.kinds.set(kind, seen);
    }
    if (!this.timer) {
      this.timer = setInterval(() => this.flush(), this.intervalSeconds * 1000);
      this.timer.unref();
    }
    if (seen.written < this.wholePerInterval) {
      seen.written += 1;
      this.write(line());
    } else {
      seen.counted += 1;
    }
  }

  /** Writes the interval's counts and starts a new one; a quiet interval stops the clock. */
  flush(): void {
    const counts = [...this.kinds].filter(([, seen]) => seen.counted > 0);
    for (const [kind, seen] of counts) this.write(`corvalo server: ${seen.counted} more ${kind} in the last ${this.intervalSeconds} s`);
    if (this.kinds.size === 0) this.stop();
    this.kinds.clear();
  }

  /** The counts so far, and no clock left running. */
  close(): void {
    this.flush();
    this.stop();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

const counted = new WeakSet<object>();

/** Marks a request whose refusal a RefusalLog counts: the per-request log leaves it out. */
export function countedRefusal(request: object): void {
  counted.add(request);
}

export function isCountedRefusal(request: object): boolean {
  return counted.has(request);
}
