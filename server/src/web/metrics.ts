// What each process does, in Prometheus' text format at /metrics: the player actions' times and
// outcomes, the requests waiting in review, the decisions, the console's sign-ins, the open live
// streams, the database's connections, the pictures decoded and the free space. Each app has its own
// registry (tests build many in one process). The counts of the database are read when scraped.
//
// Reachable from this machine without a word; from elsewhere only with CORVALO_METRICS_TOKEN as a
// bearer token. A request that came through a proxy (it carries X-Forwarded-For or Forwarded) counts
// as from elsewhere even when the proxy sits on this machine, so that a proxy in front does not open
// the metrics to the world.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Engine } from '../db/engine';
import type { StorageWatch } from '../files/storage';
import { REQUEST_KINDS } from '../rules/request-kinds';
import type { Store } from '../db/store';

/** How a player action ended. */
export type Outcome = 'stored' | 'answered' | 'refused' | 'failed';

export interface MetricsSources {
  store: Store;
  engine: Engine;
  storage: StorageWatch;
  now: () => Date;
  /** Whether the process is ready, as /readyz says. */
  ready: () => Promise<boolean>;
}

export class Metrics {
  readonly registry = new Registry();
  private liveStreams: () => number = () => 0;
  private readonly actionSeconds = new Histogram({
    name: 'corvalo_player_action_seconds',
    help: "Time to answer a player action, by action and outcome (stored, answered, refused with its reason, failed)",
    labelNames: ['action', 'outcome', 'reason'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly decisions = new Counter({
    name: 'corvalo_decisions_total',
    help: "Decisions made in this process's console, by the state given",
    labelNames: ['state'] as const,
    registers: [this.registry],
  });
  private readonly signIns = new Counter({
    name: 'corvalo_console_sign_ins_total',
    help: 'Console sign-ins, by outcome (signed_in, refused, limited)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly pictureSeconds = new Histogram({
    name: 'corvalo_picture_decode_seconds',
    help: "Time to decode, check and re-encode a player's picture, by outcome (decoded, refused)",
    labelNames: ['outcome'] as const,
    buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });

  /** `processMetrics`: the process's own (memory, processor, event loop), for the one app a process serves. */
  constructor(sources: MetricsSources, processMetrics = false) {
    if (processMetrics) collectDefaultMetrics({ register: this.registry, prefix: 'corvalo_' });
    const { store, engine, storage } = sources;
    new Gauge({
      name: 'corvalo_requests_in_review',
      help: 'Player requests waiting for a decision, by kind',
      labelNames: ['kind'] as const,
      registers: [this.registry],
      async collect() {
        for (const kind of REQUEST_KINDS) this.set({ kind: kind.kind }, await kind.inReview(store));
      },
    });
    new Gauge({
      name: 'corvalo_oldest_in_review_seconds',
      help: 'How long the oldest request still in review has waited, by kind (0 when none waits)',
      labelNames: ['kind'] as const,
      registers: [this.registry],
      async collect() {
        const now = sources.now().getTime();
        for (const kind of REQUEST_KINDS) {
          const oldest = await kind.oldestInReview(store);
          this.set({ kind: kind.kind }, oldest === undefined ? 0 : Math.max(0, (now - Date.parse(oldest)) / 1000));
        }
      },
    });
    new Gauge({
      name: 'corvalo_ready',
      help: '1 when the process is ready for its work (/readyz answers 200), else 0',
      registers: [this.registry],
      async collect() {
        this.set((await sources.ready()) ? 1 : 0);
      },
    });
    const live = () => this.liveStreams();
    new Gauge({
      name: 'corvalo_live_streams',
      help: "Open live streams of the agents' console",
      registers: [this.registry],
      collect() {
        this.set(live());
      },
    });
    new Gauge({
      name: 'corvalo_database_connections',
      help: 'Database connections of this process, by state (busy, idle)',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const status = engine.status();
        this.set({ state: 'busy' }, status.connections - status.idle);
        this.set({ state: 'idle' }, status.idle);
      },
    });
    new Gauge({
      name: 'corvalo_database_waiting',
      help: 'Statements and transactions waiting for a database connection',
      registers: [this.registry],
      collect() {
        this.set(engine.status().waiting);
      },
    });
    new Gauge({
      name: 'corvalo_free_bytes',
      help: "The least free space of the database's and the uploads' file systems",
      registers: [this.registry],
      collect() {
        const free = storage.leastFree();
        if (free !== undefined) this.set(free);
      },
    });
  }

  /** Where the open live streams are counted (the console's hub). */
  countLiveStreams(count: () => number): void {
    this.liveStreams = count;
  }

  action(action: string, outcome: Outcome, reason: string, seconds: number): void {
    this.actionSeconds.observe({ action, outcome, reason }, seconds);
  }

  decision(state: number): void {
    this.decisions.inc({ state: ['in_review', 'accepted', 'rejected'][state] ?? String(state) });
  }

  signIn(outcome: 'signed_in' | 'refused' | 'limited'): void {
    this.signIns.inc({ outcome });
  }

  picture(outcome: 'decoded' | 'refused', seconds: number): void {
    this.pictureSeconds.observe({ outcome }, seconds);
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether `request` may read the metrics: from this machine directly, or with the token. */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  const direct = !request.headers['x-forwarded-for'] && !request.headers.forwarded;
  if (direct && LOOPBACK.has(request.raw.socket.remoteAddress ?? '')) return true;
  if (token === undefined) return false;
  const given = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
  // Digests of equal length, compared in constant time: the time taken says nothing of the token.
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

export async function registerMetrics(app: FastifyInstance, metrics: Metrics, token: string | undefined): Promise<void> {
  app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!mayReadMetrics(request, token)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('the metrics are read from this machine, or with CORVALO_METRICS_TOKEN\n');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
