// The queue of player requests, one request with its history, decisions, pictures and the live stream.

import { createReadStream } from 'node:fs';
import { CONSOLE_API, type DecisionBody, type PictureParams, type QueueQuery, type RequestParams } from '@corvalo/protocol/console';
import type { FastifyInstance } from 'fastify';
import { type LiveNotice, hearNotices } from '../db/notices';
import { decide, requestHistory } from '../rules/decisions';
import { receiptChecks } from '../rules/receipt-checks';
import { RuleError } from '../rules/errors';
import { parseCursor, queuePage, queueSummary, requestKind, type QueueItem } from '../rules/request-kinds';
import { countedRefusal } from '../refusal-log';
import { type ConsoleContext, refuse, refuseRule, ruleContext } from './context';

/** Requests on a page of the queue unless the console asks for fewer or more. */
export const QUEUE_PAGE = 50;

export function queueRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  // A request this process's player API recorded: its thumbnails are made here, at once, then every
  // server process on the database is told of it. Called inside the player API's reply: whatever goes
  // wrong here must not reach the player. Still running on close, they are awaited: their thumbnails
  // are files being written.
  const announcing = new Set<Promise<void>>();
  const track = (running: Promise<void>) => {
    announcing.add(running);
    void running.finally(() => announcing.delete(running));
  };
  // What any process recorded, decided, took or let go, as it commits: every open console here is sent
  // the request as it now is (a new one once its pictures' thumbnails are made).
  const onNotice = (notice: LiveNotice) => {
    if (notice.type === 'take') return ctx.hub.take({ kind: notice.kind, id: notice.id, take: notice.take });
    track(notice.type === 'recorded' ? recorded(ctx, notice.kind, notice.id) : announce(ctx, notice.kind, notice.id));
    return undefined;
  };
  // Notices missed while the database was away: every console reconnects and reloads what it shows.
  const onLost = () => ctx.hub.restart();
  let stopHearing: (() => Promise<void>) | undefined;
  app.addHook('onReady', async () => {
    stopHearing = await hearNotices(ctx.store.engine, onNotice, onLost);
  });
  app.addHook('onClose', async () => {
    await Promise.allSettled([...announcing]);
    await stopHearing?.();
    await ctx.pictures.settled();
  });

  app.get<{ Querystring: QueueQuery }>('/requests', { schema: CONSOLE_API['GET /requests'] }, async (request, reply) => {
    const { before, limit = QUEUE_PAGE, ...filter } = request.query;
    const cursor = before === undefined ? undefined : parseCursor(before);
    if (before !== undefined && !cursor) return refuse(reply, 400, 'invalid');
    return { ...(await queuePage(ctx.store, filter, cursor, limit)), ...(await queueSummary(ctx.store)) };
  });

  app.get<{ Params: RequestParams }>('/requests/:kind/:id', { schema: CONSOLE_API['GET /requests/:kind/:id'] }, async (request, reply) => {
    const item = await requestKind(request.params.kind)?.find(ctx.store, request.params.id);
    if (!item) return refuse(reply, 404, 'not_found', { code: 'no_request', params: request.params });
    return answer(ctx, item);
  });

  app.post<{ Params: RequestParams; Body: DecisionBody }>(
    '/requests/:kind/:id/decision',
    { schema: CONSOLE_API['POST /requests/:kind/:id/decision'] },
    async (request, reply) => {
      const { kind, id } = request.params;
      const { state, part, seen, reason } = request.body;
      let item: QueueItem;
      try {
        item = await decide(ruleContext(ctx, request), {
          kind, id, state, seen, ...(part === undefined ? {} : { part }), ...(reason === undefined ? {} : { reason }),
        });
      } catch (error) {
        if (!(error instanceof RuleError)) throw error;
        // Of a conflict the console shows who decided, and the request as it now is.
        const now = error.code === 'conflict' ? await requestKind(kind)?.find(ctx.store, id) : undefined;
        const { by = null, at = null } = error.params;
        return refuseRule(reply, error, now ? { request: now, by, at } : {});
      }
      ctx.metrics?.decision(state);
      return answer(ctx, item);
    },
  );

  app.get<{ Params: PictureParams }>(
    '/pictures/:kind/:id/:part/:size',
    { schema: CONSOLE_API['GET /pictures/:kind/:id/:part/:size'] },
    async (request, reply) => {
      const { kind: kindName, id, part, size } = request.params;
      const stored = await requestKind(kindName)?.picturePath(ctx.store, id, part);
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

  app.get('/events', { schema: CONSOLE_API['GET /events'] }, async (request, reply) => {
    const sessionId = request.session.sessionId;
    // A console needs one stream; a few allow a reload or a second tab. More would hold descriptors the players' pictures need.
    const { streamsPerSession, streamsPerAddress } = ctx.bounds;
    if (ctx.hub.opened({ session: sessionId }) >= streamsPerSession || ctx.hub.opened({ address: request.ip }) >= streamsPerAddress) {
      countedRefusal(request);
      ctx.refusals.note('console event streams over their bound', () => `corvalo console: an event stream from ${request.ip} refused, too many open`);
      return refuse(reply.header('retry-after', '5'), 429, 'too_many_attempts', { retry_after: 5 });
    }
    reply.hijack();
    ctx.hub.open(reply.raw, () => ctx.sessionLive(sessionId), {}, sessionId, request.ip);
    request.raw.on('close', () => reply.raw.end());
  });
}

/** A request as its view shows it: with its history and, for a deposit with a receipt, what was read off it. */
async function answer(ctx: ConsoleContext, item: QueueItem) {
  const checks = await receiptChecks(ctx.store, item);
  return { request: item, history: await requestHistory(ctx.store, item), ...(checks ? { receipt_checks: checks } : {}) };
}

async function recorded(ctx: ConsoleContext, kindName: string, id: string): Promise<void> {
  try {
    const kind = requestKind(kindName);
    const item = await kind?.find(ctx.store, id);
    for (const part of item?.parts ?? []) {
      if (part.picture) await ctx.pictures.thumbnail(await kind!.picturePath(ctx.store, id, part.position));
    }
  } catch (error) {
    ctx.warn(`corvalo console: no thumbnail for ${kindName} ${id}: ${String(error)}`);
  }
  await announce(ctx, kindName, id);
}

async function announce(ctx: ConsoleContext, kindName: string, id: string): Promise<void> {
  let item: QueueItem | undefined;
  try {
    item = await requestKind(kindName)?.find(ctx.store, id);
  } catch (error) {
    ctx.warn(`corvalo console: ${kindName} ${id} not announced: ${String(error)}`);
  }
  if (!item) return;
  try {
    ctx.hub.request(item, await queueSummary(ctx.store));
  } catch (error) {
    ctx.warn(`corvalo console: ${kindName} ${id} not announced: ${String(error)}`);
  }
}
