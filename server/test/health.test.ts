import { describe, expect, it } from 'vitest';
import type { Engine } from '../src/db/engine';
import { NODE_FS, type FileSystem, StorageWatch } from '../src/files/storage';
import { readinessProblems } from '../src/web/health';
import { onPostgres, testServer } from './helpers';

const get = async (server: Awaited<ReturnType<typeof testServer>>, url: string) => {
  const response = await server.app.inject({ method: 'GET', url });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
};

/** A disk whose uploads folder refuses every new file, and whose free space is `freeBytes`. */
const disk = (options: { refuse?: boolean; freeBytes?: number }): FileSystem => ({
  ...NODE_FS,
  openSync: (path, flags) => {
    // Only opening the readiness check's own file fails; other files open as usual, so the server
    // can still start. The error carries a `code` as Node's own do, and the expected message shows
    // it.
    if (options.refuse && path.includes('.ready-')) throw Object.assign(new Error('read-only file system'), { code: 'EROFS' });
    return NODE_FS.openSync(path, flags);
  },
  // Free space is block size times free blocks: 10 MiB becomes 10,240 blocks of 1,024 bytes. With
  // no `freeBytes` the real disk answers.
  statfsSync: (path) => (options.freeBytes === undefined ? NODE_FS.statfsSync(path) : { bsize: 1024, bavail: options.freeBytes / 1024 }),
});

describe('health and readiness', () => {
  it('answer 200 in JSON, uncached, never the app\'s index page', async () => {
    const server = await testServer();
    for (const [url, status] of [['/healthz', 'ok'], ['/readyz', 'ready']] as const) {
      const reply = await get(server, url);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ status });
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(String(reply.headers['content-type'])).toContain('application/json');
    }
  });

  it.each([
    ['an uploads folder that takes no file', { fs: disk({ refuse: true }) }, /the uploads folder takes no file: EROFS/],
    ['a disk under the least free space', { fs: disk({ freeBytes: 10 * 1024 * 1024 }), minFreeBytes: 64 * 1024 * 1024 }, /has 10 MB free, under the least free space/],
  ])('is not ready with %s, and says so', async (_name, options, problem) => {
    const server = await testServer({ ...options, warn: () => undefined });
    const reply = await get(server, '/readyz');
    expect(reply.status).toBe(503);
    expect(reply.json.status).toBe('not ready');
    // Exactly one problem is expected, so a fault that also set off another check would fail here.
    expect(reply.json.problems).toEqual([expect.stringMatching(problem)]);
    // The process itself still answers.
    expect((await get(server, '/healthz')).status).toBe(200);
  });

  it.each<[string, { stopping?: boolean; get?: () => Promise<unknown>; listening?: boolean }, string[]]>([
    ['stopping', { stopping: true }, ['the process is stopping']],
    ['a database that does not answer in time', { get: () => new Promise(() => undefined) }, ['the database did not answer within 50 ms']],
    ['a database that fails', { get: () => Promise.reject(new Error('connection refused')) }, ['the database failed: connection refused']],
    ["PostgreSQL's listening connection down", { listening: false }, ["PostgreSQL's listening connection is down"]],
  ])('is not ready when %s', async (_name, fault, problems) => {
    const server = await testServer();
    // Spreading an instance copies its own fields but not the methods of its class, so `get` and
    // `status` are supplied here.
    const engine = {
      ...server.store.engine,
      get: fault.get ?? (() => Promise.resolve({ one: 1 })),
      status: () => ({ connections: 1, idle: 1, waiting: 0, listening: fault.listening }),
    } as unknown as Engine;
    // A least free space of 0 keeps the real disk from adding a problem to the list.
    const storage = new StorageWatch([server.uploadsDir], 0, () => undefined);
    expect(await readinessProblems({ engine, uploadsDir: server.uploadsDir, storage, fs: NODE_FS, readyTimeoutMs: 50, stopping: () => fault.stopping ?? false })).toEqual(problems);
  });

  it.runIf(onPostgres)("reports PostgreSQL's listening connection", async () => {
    const server = await testServer();
    // Undefined does not count as down; only `false` does, as in the cases above.
    expect(server.store.engine.status().listening).toBeUndefined();
    expect((await get(server, '/readyz')).status).toBe(200);
  });
});
