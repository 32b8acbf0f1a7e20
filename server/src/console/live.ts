// Live updates for open consoles: one server-sent event stream per console. A request recorded by
// the player API, or decided in another console, is pushed to all of them. A console that reconnects
// (after a server restart, say) reloads its queue on opening, which is how it catches up.

import type { ServerResponse } from 'node:http';
import type { QueueItem } from '../rules/request-kinds';

/** How long a console waits before reconnecting. */
export const RETRY_MS = 1000;
const HEARTBEAT_MS = 25_000;

interface Stream {
  raw: ServerResponse;
  /** False once the session that opened the stream has ended (signed out, expired, account removed). */
  live: () => boolean;
}

export class LiveHub {
  private readonly streams = new Set<Stream>();
  private readonly heartbeat: NodeJS.Timeout;
  private sequence = 0;

  constructor() {
    // Comments keep proxies and idle timers from closing a quiet stream; a stream does not outlive
    // its session.
    this.heartbeat = setInterval(() => this.check(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  open(raw: ServerResponse, live: () => boolean, extraHeaders: Record<string, string> = {}): void {
    raw.writeHead(200, {
      ...extraHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    raw.write(`retry: ${RETRY_MS}\nevent: hello\ndata: {}\n\n`);
    const stream = { raw, live };
    this.streams.add(stream);
    raw.on('close', () => this.streams.delete(stream));
  }

  /** Ends the streams whose session has ended, and keeps the others open. */
  check(): void {
    for (const stream of this.streams) {
      if (stream.live()) continue;
      this.streams.delete(stream);
      stream.raw.end();
    }
    this.write(': keep-alive\n\n');
  }

  request(item: QueueItem): void {
    this.sequence += 1;
    this.write(`id: ${this.sequence}\nevent: request\ndata: ${JSON.stringify(item)}\n\n`);
  }

  private write(text: string): void {
    for (const { raw } of this.streams) {
      if (!raw.destroyed) raw.write(text);
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const { raw } of this.streams) raw.end();
    this.streams.clear();
  }
}
