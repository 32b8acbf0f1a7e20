// What the agent tool sets from the command line, set from the console: service hours, latest
// version and its package, agents, recharge values, player ids; and the action log. The tool's own
// commands check and write, so both ways of changing a setting keep one set of rules.

import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CommandError, addAgent, editAgent, addPlayer, addValue, closeDay, removeAgent, removePlayer, removeValue, setAgentActive,
  setHours, setVersion, type CommandContext,
} from '../agent/commands';
import { type ConsoleContext, logAction, refuse } from './context';

export const PACKAGE_LIMIT = 300 * 1024 * 1024;
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Where the update screen sends players for a version: include/uploads/app_versions/corvalo_users_N.apk. */
export const packageFile = (uploadsDir: string, version: string) =>
  join(uploadsDir, 'app_versions', `corvalo_users_${version}.apk`);

const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
const body = (properties: Record<string, unknown>, required: string[]) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

export function settingsRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const command = (): CommandContext => ({ store: ctx.store, now: ctx.now(), timeZone: ctx.timeZone });

  /** Runs a command of the agent tool and logs it, in one transaction; its refusal becomes a 400. */
  function change(request: FastifyRequest, reply: FastifyReply, action: string, target: string, detail: Record<string, unknown>, run: (c: CommandContext) => string) {
    try {
      ctx.store.transaction(() => {
        run(command());
        logAction(ctx, request, action, target, detail);
      });
    } catch (error) {
      if (error instanceof CommandError) return refuse(reply, 400, 'invalid', { message: error.message });
      throw error;
    }
    return settings();
  }

  function settings() {
    const version = ctx.store.settings.latestVersion();
    return {
      hours: ctx.store.hours.week(),
      version,
      package: existsSync(packageFile(ctx.uploadsDir, version)),
      agents: ctx.store.agents.all().map((a) => ({ ...a, active: a.active === 1 })),
      values: ctx.store.values.all(),
      players: ctx.store.players.all(),
    };
  }

  app.get('/settings', async () => settings());

  app.put<{ Params: { day: string }; Body: { start?: string; end?: string; closed?: boolean } }>(
    '/settings/hours/:day',
    { schema: { body: body({ start: text(5), end: text(5), closed: { type: 'boolean' } }, []) } },
    async (request, reply) => {
      const { day } = request.params;
      const { start, end, closed } = request.body;
      if (closed) return change(request, reply, 'hours.close', day, {}, (c) => closeDay(c, day));
      if (start === undefined || end === undefined) return refuse(reply, 400, 'invalid', { message: 'start and end are needed' });
      return change(request, reply, 'hours.set', day, { start, end }, (c) => setHours(c, day, start, end));
    },
  );

  app.put<{ Body: { version: string } }>(
    '/settings/version',
    { schema: { body: body({ version: text(12) }, ['version']) } },
    async (request, reply) =>
      change(request, reply, 'version.set', '', { version: request.body.version }, (c) => setVersion(c, request.body.version)),
  );

  // The package of the latest version, as the raw body of the call.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  app.put<{ Body: Readable }>('/settings/package', async (request, reply) => {
    const version = ctx.store.settings.latestVersion();
    const target = packageFile(ctx.uploadsDir, version);
    mkdirSync(join(ctx.uploadsDir, 'app_versions'), { recursive: true });
    const partial = `${target}.${process.pid}.part`;
    let size = 0;
    let head = Buffer.alloc(0);
    try {
      await pipeline(
        request.body,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > PACKAGE_LIMIT) throw new PackageRefused('too_large');
            if (head.length < ZIP_MAGIC.length) head = Buffer.concat([head, chunk]).subarray(0, ZIP_MAGIC.length);
            yield chunk;
          }
        },
        createWriteStream(partial, { flags: 'wx' }),
      );
      if (!head.equals(ZIP_MAGIC)) throw new PackageRefused('not_a_package');
      ctx.store.transaction(() => {
        renameSync(partial, target);
        logAction(ctx, request, 'package.upload', version, { bytes: size });
      });
    } catch (error) {
      rmSync(partial, { force: true });
      if (error instanceof PackageRefused) return refuse(reply, error.code === 'too_large' ? 413 : 400, error.code);
      throw error;
    }
    return settings();
  });

  app.post<{ Body: { name: string; phone: string } }>(
    '/settings/agents',
    { schema: { body: body({ name: text(60), phone: text(20) }, ['name', 'phone']) } },
    async (request, reply) => {
      const { name, phone } = request.body;
      return change(request, reply, 'agent.add', name, { name, phone }, (c) => addAgent(c, name, phone));
    },
  );

  app.patch<{ Params: { id: string }; Body: { active?: boolean; name?: string; phone?: string } }>(
    '/settings/agents/:id',
    { schema: { body: body({ active: { type: 'boolean' }, name: text(60), phone: text(20) }, []) } },
    async (request, reply) => {
      const { id } = request.params;
      const { active, name, phone } = request.body;
      if (active !== undefined) {
        return change(request, reply, 'agent.active', id, { active }, (c) => setAgentActive(c, id, active ? 'yes' : 'no'));
      }
      if (name === undefined || phone === undefined) return refuse(reply, 400, 'invalid', { message: 'name and phone are needed' });
      return change(request, reply, 'agent.edit', id, { name, phone }, (c) => editAgent(c, id, name, phone));
    },
  );

  app.delete<{ Params: { id: string } }>('/settings/agents/:id', async (request, reply) =>
    change(request, reply, 'agent.remove', request.params.id, {}, (c) => removeAgent(c, request.params.id)),
  );

  app.post<{ Body: { value: string; name: string } }>(
    '/settings/values',
    { schema: { body: body({ value: text(9), name: text(40) }, ['value', 'name']) } },
    async (request, reply) => {
      const { value, name } = request.body;
      return change(request, reply, 'value.add', value, { name }, (c) => addValue(c, value, name));
    },
  );

  app.delete<{ Params: { value: string } }>('/settings/values/:value', async (request, reply) =>
    change(request, reply, 'value.remove', request.params.value, {}, (c) => removeValue(c, request.params.value)),
  );

  app.post<{ Body: { id: string } }>(
    '/settings/players',
    { schema: { body: body({ id: text(20) }, ['id']) } },
    async (request, reply) => change(request, reply, 'player.add', request.body.id, {}, (c) => addPlayer(c, request.body.id)),
  );

  app.delete<{ Params: { id: string } }>('/settings/players/:id', async (request, reply) =>
    change(request, reply, 'player.remove', request.params.id, {}, (c) => removePlayer(c, request.params.id)),
  );

  app.get<{ Querystring: { before?: number } }>(
    '/log',
    { schema: { querystring: { type: 'object', properties: { before: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const rows = ctx.store.console.logPage(request.query.before ?? Number.MAX_SAFE_INTEGER, 100);
      return {
        entries: rows.map((row) => ({
          id: row.id,
          at: row.at,
          user: row.user_name,
          action: row.action,
          target: row.target,
          detail: JSON.parse(row.detail) as Record<string, unknown>,
        })),
      };
    },
  );
}

class PackageRefused extends Error {
  constructor(readonly code: 'too_large' | 'not_a_package') {
    super(code);
  }
}
