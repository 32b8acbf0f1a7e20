// Live updates for open consoles: one server-sent event stream per console. A request recorded by
// the player API, or decided in another console, is pushed to all of them as it now is, with the
// queue's counts: a console merges it into what it shows and asks for nothing. A console that
// reconnects (after a server restart, say) reloads its first page on opening, which is how it
// catches up.

import type { ServerResponse } from 'node:http';
import type { QueueItem, QueueSummary, TakeChange } from '@corvalo/protocol/console';

/** How long a console waits before reconnecting. */
export const RETRY_MS = 1000;
const HEARTBEAT_MS = 25_000;
/**
 * How often every stream's session is looked up. A sign-out here ends its streams at once; a new
 * password or a removed account (the agent's tool, another process) and an expiry are seen by this look.
 */
const SESSION_CHECK_MS = 1000;

interface Stream {
  raw: ServerResponse;
  /** The session that opened it, when known: signing out ends its streams there and then. */
  session: string | undefined;
  /** The address it was opened from, when known. */
  address: string | undefined;
  /** False once the session that opened the stream has ended (signed out, expired, account removed). */
  live: () => Promise<boolean>;
}

export class LiveHub {
  private readonly streams = new Set<Stream>();
  private readonly timers: NodeJS.Timeout[];
  private sequence = 0;

  constructor() {
    this.timers = [
      setInterval(() => void this.sweep(), SESSION_CHECK_MS),
      // Comments keep proxies and idle timers from closing a quiet stream.
      setInterval(() => void this.check(), HEARTBEAT_MS),
    ];
    for (const timer of this.timers) timer.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** The streams open for a session, or from an address. */
  opened(of: { session?: string; address?: string }): number {
    let count = 0;
    for (const stream of this.streams) {
      if ((of.session !== undefined && stream.session === of.session) || (of.address !== undefined && stream.address === of.address)) count++;
    }
    return count;
  }

  open(raw: ServerResponse, live: () => Promise<boolean>, extraHeaders: Record<string, string> = {}, session?: string, address?: string): void {
    raw.writeHead(200, {
      ...extraHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    raw.write(`retry: ${RETRY_MS}\nevent: hello\ndata: {}\n\n`);
    const stream = { raw, live, session, address };
    this.streams.add(stream);
    raw.on('close', () => this.streams.delete(stream));
  }

  /** Ends the streams whose session has ended, and keeps the others open. */
  async sweep(): Promise<void> {
    await Promise.all(
      [...this.streams].map(async (stream) => {
        // A look that fails (the database away for a moment) ends nothing: the next one decides.
        if (!(await stream.live().catch(() => true)) && this.streams.has(stream)) this.end(stream);
      }),
    );
  }

  /** The same, then a comment down every stream kept. */
  async check(): Promise<void> {
    await this.sweep();
    this.write(': keep-alive\n\n');
  }

  /** Ends, at once, every stream the session opened. */
  endSession(session: string): void {
    for (const stream of this.streams) {
      if (stream.session === session) this.end(stream);
    }
  }

  /** Ends every stream: each console reconnects, and reloads what it shows on opening. */
  restart(): void {
    for (const stream of this.streams) this.end(stream);
  }

  private end(stream: Stream): void {
    this.streams.delete(stream);
    stream.raw.end();
  }

  /** The request as it now is, then the queue's counts. */
  request(item: QueueItem, summary: QueueSummary): void {
    this.sequence += 1;
    // One write: a console never sees the request without the counts that go with it.
    this.write(`id: ${this.sequence}\nevent: request\ndata: ${JSON.stringify(item)}\n\nevent: summary\ndata: ${JSON.stringify(summary)}\n\n`);
  }

  /** A request taken or let go: every console shows who has it. */
  take(change: TakeChange): void {
    this.sequence += 1;
    this.write(`id: ${this.sequence}\nevent: take\ndata: ${JSON.stringify(change)}\n\n`);
  }

  private write(text: string): void {
    for (const { raw } of this.streams) {
      if (!raw.destroyed) raw.write(text);
    }
  }

  /** Ends every stream with a word to come back in a moment: behind a balancer, to a process that stays. */
  close(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const { raw } of this.streams) if (!raw.destroyed) raw.end(`retry: ${RETRY_MS}\n\n`);
    this.streams.clear();
  }
}
