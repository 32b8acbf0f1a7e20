// The queue of player requests, one request with its history, decisions, pictures and the live stream.

import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { RequestState } from '../db/deposits';
import { type ConsoleContext, logAction, refuse } from './context';
import { REQUEST_KINDS, queue, requestKind, type QueueItem } from './request-kinds';

export const QUEUE_LIMIT = 300;

export interface QueueFilter {
  state?: RequestState;
  method?: string;
  /** Part of a player id, a name or a phone number. */
  player?: string;
  kind?: string;
}

export function matches(item: QueueItem, filter: QueueFilter): boolean {
  if (filter.kind && item.kind !== filter.kind) return false;
  if (filter.state !== undefined && item.state !== filter.state) return false;
  if (filter.method && item.method !== filter.method) return false;
  const wanted = (filter.player ?? '').trim().toLowerCase();
  if (wanted) {
    // A phone typed the national way (0612…) finds the number the app sent (+212612…).
    const forms = /^0[0-9]/.test(wanted) ? [wanted, `+212${wanted.slice(1)}`] : [wanted];
    const seen = [item.player_id, item.player_name ?? '', item.player_phone].map((t) => t.toLowerCase());
    if (!seen.some((t) => forms.some((f) => t.includes(f)))) return false;
  }
  return true;
}

const queueQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    state: { type: 'integer', enum: [0, 1, 2] },
    method: { type: 'string', maxLength: 30 },
    player: { type: 'string', maxLength: 40 },
    kind: { type: 'string', maxLength: 20 },
  },
} as const;

const requestParams = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { kind: { type: 'string', maxLength: 20 }, id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const decisionBody = {
  type: 'object',
  required: ['state', 'seen'],
  additionalProperties: false,
  properties: {
    state: { type: 'integer', enum: [0, 1, 2] },
    part: { type: 'integer', minimum: 1, maximum: 1000 },
    seen: { type: 'string', maxLength: 200 },
  },
} as const;

const pictureParams = {
  type: 'object',
  required: ['kind', 'id', 'part', 'size'],
  properties: {
    kind: { type: 'string', maxLength: 20 },
    id: { type: 'string', minLength: 1, maxLength: 64 },
    part: { type: 'integer', minimum: 1, maximum: 1000 },
    size: { type: 'string', enum: ['thumb', 'full'] },
  },
} as const;

type RequestParams = { kind: string; id: string };

export function queueRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  // New requests from the player API: their thumbnails first, then every open console hears of them.
  // Called inside the player API's reply: whatever goes wrong here must not reach the player.
  // Announcements still running are awaited on close: their thumbnails are files being written.
  const announcing = new Set<Promise<void>>();
  const onAction = (action: string) => {
    try {
      for (const kind of REQUEST_KINDS) {
        if (!kind.recordedBy(action)) continue;
        const item = kind.newest(ctx.store);
        if (!item) continue;
        const running = announce(ctx, kind.kind, item).finally(() => announcing.delete(running));
        announcing.add(running);
      }
    } catch (error) {
      ctx.warn(`corvalo console: ${action} not announced: ${String(error)}`);
    }
  };
  app.addHook('onReady', async () => void ctx.events?.on('actionDone', onAction));
  app.addHook('onClose', async () => {
    ctx.events?.off('actionDone', onAction);
    await Promise.allSettled([...announcing]);
    await ctx.pictures.settled();
  });

  app.get<{ Querystring: QueueFilter }>('/requests', { schema: { querystring: queueQuery } }, async (request) => {
    const all = queue(ctx.store);
    const shown = all.filter((item) => matches(item, request.query)).slice(0, QUEUE_LIMIT);
    const inReview = all.filter((item) => item.state === 0).length;
    const methods = [...new Set(all.map((item) => item.method))].sort();
    return { requests: shown, in_review: inReview, methods };
  });

  app.get<{ Params: RequestParams }>('/requests/:kind/:id', { schema: { params: requestParams } }, async (request, reply) => {
    const kind = requestKind(request.params.kind);
    const item = kind?.find(ctx.store, request.params.id);
    if (!kind || !item) return refuse(reply, 404, 'not_found');
    return { request: item, history: history(ctx, item) };
  });

  app.post<{ Params: RequestParams; Body: { state: RequestState; part?: number; seen: string } }>(
    '/requests/:kind/:id/decision',
    { schema: { params: requestParams, body: decisionBody } },
    async (request, reply) => {
      const kind = requestKind(request.params.kind);
      const { state, part, seen } = request.body;
      // Immediate: the check and the change hold the write lock together, so of two agents deciding
      // at once the second sees the first one's decision.
      const outcome = ctx.store.db
        .transaction(() => {
          const item = kind?.find(ctx.store, request.params.id);
          if (!kind || !item) return { status: 404 as const };
          if (part !== undefined && !item.parts.some((p) => p.position === part)) return { status: 404 as const };
          if (item.version !== seen) return { status: 409 as const, item };
          kind.decide(ctx.store, item.id, state, part);
          const target = `${item.kind}:${item.id}`;
          logAction(ctx, request, 'decide', part === undefined ? target : `${target}#${part}`, {
            state,
            ...(part === undefined ? {} : { part }),
          });
          return { status: 200 as const, item: kind.find(ctx.store, item.id)! };
        })
        .immediate();
      if (outcome.status === 404) return refuse(reply, 404, 'not_found');
      if (outcome.status === 409) {
        const last = history(ctx, outcome.item)[0];
        return refuse(reply, 409, 'conflict', { request: outcome.item, by: last?.user ?? null, at: last?.at ?? null });
      }
      ctx.hub.request(outcome.item);
      return { request: outcome.item, history: history(ctx, outcome.item) };
    },
  );

  app.get<{ Params: RequestParams & { part: number; size: 'thumb' | 'full' } }>(
    '/pictures/:kind/:id/:part/:size',
    { schema: { params: pictureParams } },
    async (request, reply) => {
      const { kind: kindName, id, part, size } = request.params;
      const stored = requestKind(kindName)?.picturePath(ctx.store, id, part);
      const file = size === 'thumb' ? await ctx.pictures.thumbnail(stored) : ctx.pictures.original(stored);
      if (!file) return refuse(reply, 404, 'not_found');
      const type = size === 'thumb' || /\.jpe?g$/i.test(file) ? 'image/jpeg' : 'image/png';
      return reply
        .type(type)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
  );

  app.get('/events', async (request, reply) => {
    const sessionId = request.session.sessionId;
    reply.hijack();
    ctx.hub.open(reply.raw, () => ctx.sessionLive(sessionId));
    request.raw.on('close', () => reply.raw.end());
  });
}

async function announce(ctx: ConsoleContext, kindName: string, item: QueueItem): Promise<void> {
  try {
    const kind = requestKind(kindName)!;
    for (const part of item.parts) {
      if (part.picture) await ctx.pictures.thumbnail(kind.picturePath(ctx.store, item.id, part.position));
    }
  } catch (error) {
    ctx.warn(`corvalo console: no thumbnail for ${kindName} ${item.id}: ${String(error)}`);
  }
  ctx.hub.request(item);
}

export interface HistoryEntry {
  at: string;
  user: string;
  action: string;
  part: number | null;
  state: number | null;
}

function history(ctx: ConsoleContext, item: QueueItem): HistoryEntry[] {
  return ctx.store.console.logFor(`${item.kind}:${item.id}`).map((row) => {
    const detail = JSON.parse(row.detail) as { state?: number; part?: number };
    return { at: row.at, user: row.user_name, action: row.action, part: detail.part ?? null, state: detail.state ?? null };
  });
}
