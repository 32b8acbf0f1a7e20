// What a supervisor or a load balancer asks each process: /healthz (the process answers) and /readyz
// (it can do its work: the database answers in time, the uploads folder takes a file, the disk has
// room, PostgreSQL's listening connection is up, and it is not stopping). Both stay out of the app's
// fallback, the player API's rate limits and the request logs, since they are asked every few seconds.

import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Engine } from '../db/engine';
import { type FileSystem, PART, type StorageWatch } from '../files/storage';

export interface HealthOptions {
  engine: Engine;
  uploadsDir: string;
  storage: StorageWatch;
  fs: FileSystem;
  /** How long the database has to answer. */
  readyTimeoutMs: number;
  /** Whether the process has begun to stop (its load balancer should send no more). */
  stopping: () => boolean;
}

/** Within `ms`, or a refusal naming what did not answer. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** A small file written and removed: a read-only mount or a folder the process may not write fails it. */
function probeWrite(fs: FileSystem, folder: string): void {
  fs.mkdirSync(folder, { recursive: true });
  const probe = join(folder, `.ready-${randomBytes(6).toString('hex')}${PART}`);
  const fd = fs.openSync(probe, 'wx');
  fs.closeSync(fd);
  fs.rmSync(probe, { force: true });
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What keeps this process from its work; empty when it is ready. */
export async function readinessProblems(options: HealthOptions): Promise<string[]> {
  const problems: string[] = [];
  if (options.stopping()) problems.push('the process is stopping');
  try {
    await within(options.engine.get('SELECT 1 AS one'), options.readyTimeoutMs, 'the database');
  } catch (error) {
    const text = reason(error);
    problems.push(text.includes('did not answer') ? text : `the database failed: ${text}`);
  }
  try {
    probeWrite(options.fs, options.uploadsDir);
  } catch (error) {
    problems.push(`the uploads folder takes no file: ${(error as { code?: string }).code ?? reason(error)}`);
  }
  const short = options.storage.shortage();
  if (short !== undefined) problems.push(`${short}, under the least free space (CORVALO_MIN_FREE_MB)`);
  if (options.engine.status().listening === false) problems.push("PostgreSQL's listening connection is down");
  return problems;
}

export const HEALTH_PATHS = ['/healthz', '/readyz'] as const;

export async function registerHealth(app: FastifyInstance, options: HealthOptions): Promise<void> {
  // Cached nowhere: each probe asks afresh.
  const headers = { 'cache-control': 'no-store' };
  app.get('/healthz', { logLevel: 'silent' }, async (_request, reply) => reply.headers(headers).send({ status: 'ok' }));
  app.get('/readyz', { logLevel: 'silent' }, async (_request, reply) => {
    const problems = await readinessProblems(options);
    if (problems.length === 0) return reply.headers(headers).send({ status: 'ready' });
    return reply.code(503).headers(headers).send({ status: 'not ready', problems });
  });
}
