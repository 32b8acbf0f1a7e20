import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { api, API_PREFIX, BODY_LIMIT } from './api';
import { checkTimeZone } from './clock';
import { CONSOLE_PREFIX, consolePlugin } from './console/plugin';
import { openDatabase } from './db/open';
import { createStore } from './db/store';
import { ServerEvents } from './events';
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
  /** Behind a proxy that terminates https: trust its X-Forwarded-* headers for the protocol and address. */
  trustProxy?: boolean;
  /** The agents' console: its build, its thumbnails folder, its session settings. */
  console?: {
    staticDir?: string;
    /** Default: "console-thumbs" beside the uploads folder. */
    thumbsDir?: string;
    secret?: string;
    secureCookies?: boolean;
    sessionTimes?: { idleMs: number; maxMs: number };
    signInLimit?: { maxFailures: number; windowMs: number };
    warn?: (line: string) => void;
  };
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
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, trustProxy: options.trustProxy ?? false });
  app.addHook('onClose', async () => {
    db.close();
  });

  const store = createStore(db);
  const events = new ServerEvents();
  try {
    await app.register(api, {
      prefix: API_PREFIX,
      store,
      events,
      now,
      timeZone,
      uploadsDir,
      ...(publicBase === undefined ? {} : { publicBase }),
    });
    const consoleOptions = options.console ?? {};
    await app.register(consolePlugin, {
      prefix: CONSOLE_PREFIX,
      ...consoleOptions,
      store,
      now,
      timeZone,
      uploadsDir,
      thumbsDir: consoleOptions.thumbsDir ?? join(dirname(uploadsDir), 'console-thumbs'),
      events,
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
