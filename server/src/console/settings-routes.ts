// The settings an agent changes from the console: service hours, latest version and its package,
// agents, recharge values, player ids; and the action log. The rules check, write and log each change,
// the same rules the agent tool uses; a refusal answers its code for the console to word.

import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CONSOLE_API, type AgentPatch, type HoursBody } from '@corvalo/protocol/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { actionLog } from '../rules/action-log';
import type { RuleContext } from '../rules/context';
import { RuleError, type RuleWarning } from '../rules/errors';
import * as rules from '../rules/settings';
import { type ConsoleContext, logAction, refuse, refuseRule, ruleContext } from './context';

/**
 * In bytes: 314,572,800. A package of exactly this size still passes, as the check below refuses
 * only what is larger.
 */
export const PACKAGE_LIMIT = 300 * 1024 * 1024;
/**
 * Compared with the first four bytes of an upload, so a body shorter than that is refused too.
 */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

export function settingsRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  /** Runs a rule as the signed-in agent; answers all the settings, or the rule's refusal. */
  async function change(request: FastifyRequest, reply: FastifyReply, run: (rule: RuleContext) => Promise<readonly RuleWarning[] | void>) {
    let warnings: readonly RuleWarning[] = [];
    try {
      // Most rules below are wrapped in void and give undefined here, which becomes an empty list.
      warnings = (await run(ruleContext(ctx, request))) ?? [];
    } catch (error) {
      if (error instanceof RuleError) return refuseRule(reply, error);
      throw error;
    }
    // The settings are read again after the rule has run, so the console gets the stored state
    // rather than an echo of its input. The warnings key is left out when there are none.
    return { ...(await settings()), ...(warnings.length > 0 ? { warnings } : {}) };
  }

  // The version is read first because hasPackage needs it to look for the matching file. Agents
  // are stored with active as 0 or 1 and go out with a boolean.
  async function settings() {
    const version = await ctx.store.settings.latestVersion();
    return {
      hours: await ctx.store.hours.week(),
      version,
      version_name: (await ctx.store.settings.latestVersionName()) ?? null,
      package: rules.hasPackage(ctx.uploadsDir, version),
      agents: (await ctx.store.agents.all()).map((a) => ({ ...a, active: a.active === 1 })),
      values: await ctx.store.values.all(),
      players: await ctx.store.players.all(),
    };
  }

  app.get('/settings', { schema: CONSOLE_API['GET /settings'] }, async () => settings());

  app.put<{ Params: { day: string }; Body: HoursBody }>(
    '/settings/hours/:day',
    { schema: CONSOLE_API['PUT /settings/hours/:day'] },
    async (request, reply) => {
      const { day } = request.params;
      const { start, end, closed } = request.body;
      // A closed day wins over any hours sent with it: start and end are then not looked at.
      if (closed) return change(request, reply, async (rule) => void (await rules.closeDay(rule, { day })));
      // The hours are needed only for an open day, so they are checked here. With both missing,
      // the refusal names start alone.
      if (start === undefined) return refuse(reply, 400, 'invalid', { code: 'malformed', params: { field: 'start' } });
      if (end === undefined) return refuse(reply, 400, 'invalid', { code: 'malformed', params: { field: 'end' } });
      return change(request, reply, async (rule) => void (await rules.setHours(rule, { day, start, end })));
    },
  );

  // The one rule here whose result is passed on instead of dropped, so its warnings reach the
  // answer. It also gets the uploads folder.
  app.put<{ Body: { version: string; name?: string } }>('/settings/version', { schema: CONSOLE_API['PUT /settings/version'] }, async (request, reply) =>
    change(request, reply, (rule) => rules.setVersion(rule, request.body, ctx.uploadsDir)),
  );

  // The package of the latest version, as the raw body of the call.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  // The body reaches this handler as an unread stream, which goes to disk chunk by chunk instead
  // of being held in memory. Size is checked on the way, the leading bytes once the stream has
  // ended, and only then does the file take its final name.
  app.put<{ Body: Readable }>('/settings/package', { schema: CONSOLE_API['PUT /settings/package'] }, async (request, reply) => {
    // Read once, before the body: the file name and the log entry both use this value.
    const version = await ctx.store.settings.latestVersion();
    const target = rules.packageFile(ctx.uploadsDir, version);
    // With recursive, a folder that already exists is no error.
    mkdirSync(join(ctx.uploadsDir, 'app_versions'), { recursive: true });
    // Each upload writes its own file and puts it in place at once, when whole: of two at a time the
    // one put in place last is kept, and neither touches the other's file.
    const partial = `${target}.${randomBytes(8).toString('hex')}.part`;
    let size = 0;
    let head = Buffer.alloc(0);
    try {
      // pipeline waits for the disk when it is slower than the sender, and a throw in the
      // generator closes the streams and rejects here, which leads to the catch below.
      await pipeline(
        request.body,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            // Checked before the chunk is passed on, so the one that crosses the limit is never
            // written.
            if (size > PACKAGE_LIMIT) throw new PackageRefused('too_large');
            // The first bytes may come split over chunks: after one of 3 bytes and one of 10, head
            // holds 3, then 4, and later chunks leave it alone.
            if (head.length < ZIP_MAGIC.length) head = Buffer.concat([head, chunk]).subarray(0, ZIP_MAGIC.length);
            yield chunk;
          }
        },
        createWriteStream(partial, { flags: 'wx' }),
      );
      if (!head.equals(ZIP_MAGIC)) throw new PackageRefused('not_a_package');
      await ctx.store.transaction(async () => {
        // Of two uploads at once (in one process or two), the one put in place last is logged last.
        await ctx.store.settings.lockLatestVersion();
        // The partial file's name is the target's with a suffix, so both lie in one folder and the
        // rename replaces an older package without copying.
        renameSync(partial, target);
        await logAction(ctx, request, 'package.upload', version, { bytes: size });
      });
    } catch (error) {
      // With force, a partial file that was never created, or was already renamed, is no error.
      rmSync(partial, { force: true });
      // Only the two refusals thrown above get an answer of their own; a disk or database failure
      // is thrown on.
      if (error instanceof PackageRefused) return refuse(reply, error.code === 'too_large' ? 413 : 400, error.code);
      throw error;
    }
    return settings();
  });

  app.post<{ Body: { name: string; phone: string } }>('/settings/agents', { schema: CONSOLE_API['POST /settings/agents'] }, async (request, reply) =>
    change(request, reply, async (rule) => void (await rules.addAgent(rule, request.body))),
  );

  app.patch<{ Params: { id: number }; Body: AgentPatch }>(
    '/settings/agents/:id',
    { schema: CONSOLE_API['PATCH /settings/agents/:id'] },
    async (request, reply) => {
      const { id } = request.params;
      const { active, name, phone } = request.body;
      // A call that carries active only switches the agent on or off; a name or phone sent with it
      // is ignored.
      if (active !== undefined) return change(request, reply, async (rule) => void (await rules.setAgentActive(rule, { id, active })));
      // editAgent takes both name and phone, so an edit with just one of them is refused rather
      // than filled in from the stored row.
      if (name === undefined) return refuse(reply, 400, 'invalid', { code: 'malformed', params: { field: 'name' } });
      if (phone === undefined) return refuse(reply, 400, 'invalid', { code: 'malformed', params: { field: 'phone' } });
      return change(request, reply, async (rule) => void (await rules.editAgent(rule, { id, name, phone })));
    },
  );

  app.delete<{ Params: { id: number } }>('/settings/agents/:id', { schema: CONSOLE_API['DELETE /settings/agents/:id'] }, async (request, reply) =>
    change(request, reply, async (rule) => void (await rules.removeAgent(rule, request.params))),
  );

  app.post<{ Body: { value: number; name: string } }>('/settings/values', { schema: CONSOLE_API['POST /settings/values'] }, async (request, reply) =>
    change(request, reply, async (rule) => void (await rules.addValue(rule, request.body))),
  );

  app.delete<{ Params: { value: number } }>('/settings/values/:value', { schema: CONSOLE_API['DELETE /settings/values/:value'] }, async (request, reply) =>
    change(request, reply, async (rule) => void (await rules.removeValue(rule, request.params))),
  );

  app.post<{ Body: { id: string } }>('/settings/players', { schema: CONSOLE_API['POST /settings/players'] }, async (request, reply) =>
    change(request, reply, async (rule) => void (await rules.addPlayer(rule, request.body))),
  );

  app.delete<{ Params: { id: string } }>('/settings/players/:id', { schema: CONSOLE_API['DELETE /settings/players/:id'] }, async (request, reply) =>
    change(request, reply, async (rule) => void (await rules.removePlayer(rule, request.params))),
  );

  // Without before, undefined is handed to actionLog. Nothing is changed here, so the route does
  // not go through change.
  app.get<{ Querystring: { before?: number } }>('/log', { schema: CONSOLE_API['GET /log'] }, async (request) => ({
    entries: await actionLog(ctx.store, request.query.before),
  }));
}

/**
 * A class of its own lets the catch tell a refused upload from a failed one. Its code is also the
 * code of the answer.
 */
class PackageRefused extends Error {
  constructor(readonly code: 'too_large' | 'not_a_package') {
    super(code);
  }
}
