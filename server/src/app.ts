import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { api, API_PREFIX, BODY_LIMIT } from './api';
import { checkTimeZone } from './clock';
import { openDatabase } from './db/open';
import { createStore } from './db/store';
import { registerPrivacyPolicy } from './privacy-policy';
import { registerStatic } from './static';

export interface AppOptions {
  /** SQLite file, created, migrated and seeded when needed; ":memory:" for tests. */
  dbPath: string;
  /** The built app (Angular output with index.html). */
  staticDir?: string;
  /** Where the players' pictures are stored; default server/data/uploads. */
  uploadsDir?: string;
  /** Committed pictures served under /include/uploads/; default server/media/uploads. */
  mediaDir?: string;
  /** Absolute base address ending with "/", for the addresses of stored pictures; default: the request's own. */
  publicBase?: string;
  now?: () => Date;
  timeZone?: string;
  logger?: boolean;
}

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_MEDIA_DIR = `${SERVER_DIR}media/uploads`;
export const DEFAULT_UPLOADS_DIR = `${SERVER_DIR}data/uploads`;
export const DEFAULT_TIME_ZONE = 'Africa/Casablanca';

/** The whole server, ready and not listening: tests call inject(), server.ts calls listen(). */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  checkTimeZone(timeZone);
  const uploadsDir = options.uploadsDir ?? DEFAULT_UPLOADS_DIR;
  const publicBase =
    options.publicBase === undefined || options.publicBase.endsWith('/') ? options.publicBase : `${options.publicBase}/`;

  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbPath, now);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  app.addHook('onClose', async () => {
    db.close();
  });

  try {
    await app.register(api, {
      prefix: API_PREFIX,
      store: createStore(db),
      now,
      timeZone,
      uploadsDir,
      ...(publicBase === undefined ? {} : { publicBase }),
    });
    await registerPrivacyPolicy(app);
    await registerStatic(app, {
      ...(options.staticDir === undefined ? {} : { staticDir: options.staticDir }),
      mediaDir: options.mediaDir ?? DEFAULT_MEDIA_DIR,
      uploadsDir,
    });
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
