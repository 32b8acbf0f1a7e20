// The day's totals and the export of a range of days as CSV.

import { Readable } from 'node:stream';
import { CONSOLE_API, type ExportQuery, type TotalsQuery } from '@corvalo/protocol/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RuleError } from '../rules/errors';
import { csvPieces, exportFileName } from '../rules/request-export';
import { totals } from '../rules/totals';
import { type ConsoleContext, refuseRule } from './context';

export function totalsRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.get<{ Querystring: TotalsQuery }>('/totals', { schema: CONSOLE_API['GET /totals'] }, async (request, reply) => {
    try {
      return await totals(ctx.store, ctx.now(), ctx.timeZone, request.query.day);
    } catch (error) {
      if (error instanceof RuleError) return refuseRule(reply, error);
      throw error;
    }
  });

  app.get<{ Querystring: ExportQuery }>('/export', { schema: CONSOLE_API['GET /export'] }, async (request, reply) => {
    const range = { from: request.query.from, to: request.query.to };
    let pieces: AsyncGenerator<string>;
    let first: IteratorResult<string>;
    try {
      pieces = csvPieces(ctx.store, range, ctx.timeZone);
      // The first piece is read before the answer starts: what fails there is still answered whole.
      first = await pieces.next();
    } catch (error) {
      if (error instanceof RuleError) return refuseRule(reply, error);
      throw error;
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${exportFileName(range)}"`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(Readable.from(afterStart(first, pieces, request, reply), { objectMode: false }));
  });
}

/**
 * The rest of a file whose first piece is already read. A failure once bytes are out can no longer be
 * answered: the connection is cut, so the agent's browser sees a broken download rather than a short
 * file that looks whole, and the failure is logged once.
 */
async function* afterStart(
  first: IteratorResult<string>,
  rest: AsyncGenerator<string>,
  request: FastifyRequest,
  reply: FastifyReply,
): AsyncGenerator<string> {
  if (first.done) return;
  yield first.value;
  try {
    for await (const piece of { [Symbol.asyncIterator]: () => rest }) yield piece;
  } catch (error) {
    console.error(`corvalo console: ${request.method} ${request.url}: cut after the answer started:`, error);
    reply.raw.destroy();
  }
}
