import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import type { Agent } from 'node:https';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, LogController } from 'fastify';
import { api, API_PREFIX } from './player/plugin';
import { DEFAULT_TIME_ZONE, checkTimeZone } from './clock';
import { CONSOLE_PREFIX, consolePlugin } from './console/plugin';
import type { LimitOptions } from './console/sign-in-limit';
import { isPostgresUrl, openDatabase } from './db/open';
import { createStore } from './db/store';
import { envelopeClientError, envelopeErrorHandler, envelopeFrameworkError } from './web/envelope';
import { DEFAULT_LIMITS, LARGE_BODY_BYTES, type Limits } from './player/limits';
import { type Bounds, DEFAULT_BOUNDS } from './abuse-bounds';
import { registerSecurityHeaders } from './web/security-headers';
import { DEFAULT_MAX_PICTURE_PIXELS, removeLeftovers, removeUnnamedPictures } from './files/pictures';
import { hearNotices } from './db/notices';
import { PROFILE_PICTURES } from './player/profile';
import { CODE_PICTURES_FOLDER } from './player/withdraws';
import { DEFAULT_MIN_FREE_MB, type FileSystem, NODE_FS, StorageWatch } from './files/storage';
import { PushSender, pushKeys, pushSealKey } from './push/sender';
import { type PushSettings, pushSettingsFrom } from './push/settings';
import { registerPrivacyPolicy } from './web/privacy-policy';
import type { TextReader } from './receipts/ocr';
import { ReceiptReaders, DEFAULT_RECEIPT_SETTINGS, type ReceiptSettings } from './receipts/reader';
import { registerStatic } from './web/static';
import { fastifyTrustProxy, type TrustProxy } from './web/trust-proxy';
import { type HealthOptions, readinessProblems, registerHealth } from './web/health';
import { gracefulStop, type Stopper } from './web/stop';
import { Metrics, registerMetrics } from './web/metrics';
import { registerRequestLog, requestId } from './web/request-log';
import { DEFAULT_SETTINGS, type LogLevel } from './settings';
import { serverSecret } from './rules/second-factor';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stop that loses nothing (server.ts calls it on SIGTERM and SIGINT). */
    stopper: Stopper;
  }
}

export interface AppOptions {
  /**
   * The database: a SQLite file (":memory:" allowed), or a PostgreSQL URL (postgres://…); created,
   * migrated and seeded when needed.
   */
  dbPath: string;
  /** On PostgreSQL, the connections this process keeps at most; default 10. */
  databasePool?: number;
  /** The built app (Angular output with index.html). */
  staticDir?: string;
  /** Where the players' pictures are stored; default server/data/uploads. */
  uploadsDir?: string;
  /** Committed pictures served under /include/uploads/; default server/media/uploads. */
  mediaDir?: string;
  /** Absolute base address ending with "/", for the addresses of stored pictures; default: the listening address. */
  publicBase?: string;
  /** The app's page in a store: where the update screen's download leads while no package of the version is uploaded. */
  storeUrl?: string;
  /** Pictures of more pixels are refused; default DEFAULT_MAX_PICTURE_PIXELS. */
  maxPicturePixels?: number;
  /** Rate, size and time limits; default DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  /** Bounds on slow senders, shared addresses, streams and floods of refusals; default DEFAULT_BOUNDS. */
  bounds?: Partial<Bounds>;
  /** Origins whose pages may call the API; default DEFAULT_ORIGINS and the public base's origin. */
  allowedOrigins?: readonly string[];
  now?: () => Date;
  timeZone?: string;
  /** Logs at info when true, unless `logLevel` says otherwise. */
  logger?: boolean;
  /** The least level logged (one JSON line per request at info); default silent. */
  logLevel?: LogLevel;
  /** Where the log lines go; default the standard output. */
  logStream?: { write(line: string): void };
  /** Lets /metrics be read from elsewhere than this machine with this bearer token. */
  metricsToken?: string;
  /** The process's own metrics too (memory, processor, event loop): for the one app a process serves. */
  processMetrics?: boolean;
  /** Writes are refused before they start while the database's or the uploads' folder has less free; default 64 MB, 0: none. */
  minFreeBytes?: number;
  /** The file calls of the pictures' and thumbnails' writes; a test hands in a disk that fails. */
  fs?: FileSystem;
  /** Where conditions worth an operator's attention are written (a full disk, once); default console.warn. */
  warn?: (line: string) => void;
  /**
   * Behind a proxy that terminates https: whose X-Forwarded-* headers to believe for the protocol and
   * the player's address (which the rate limits count): a number of proxies in front (1: the one
   * reverse proxy), or their addresses and ranges; true believes any sender. Default: none.
   */
  trustProxy?: TrustProxy;
  /** Ms the database has to answer the readiness check; default CORVALO_READY_TIMEOUT's. */
  readyTimeoutMs?: number;
  /** Ms a stop waits for the requests in flight; default CORVALO_STOP_TIMEOUT's. */
  stopTimeoutMs?: number;
  /** Web Push: the allowed push services and the contact (default: the browsers' services), how the sends reach them. */
  push?: {
    settings?: Partial<PushSettings>;
    /** The https agent of the sends: a test's own certificate authority. */
    agent?: Agent;
    /** Milliseconds between looks for the retries that have come due; 0: none. */
    pollMs?: number;
    warn?: (line: string) => void;
  };
  /**
   * The reading of the deposits' receipts in this process; default: the settings' defaults (one
   * reader). `textReader` replaces Tesseract (a test's).
   */
  receipts?: Partial<ReceiptSettings> & { textReader?: () => TextReader };
  /** The agents' console: its build, its thumbnails folder, its session settings. */
  console?: {
    staticDir?: string;
    /** Default: "console-thumbs" beside the uploads folder. */
    thumbsDir?: string;
    secret?: string;
    secureCookies?: boolean;
    /** Told of the owner account made on a database without any, and its password, to be shown once. */
    firstOwner?: (name: string, password: string) => void;
    sessionTimes?: { idleMs: number; maxMs: number };
    signInLimit?: LimitOptions;
    warn?: (line: string) => void;
    /** Minutes a take lasts, and after which a request in review is marked as waiting. */
    queueTimes?: { takeMinutes?: number; waitingMinutes?: number };
    /** Every account must have a second factor (TOTP or a passkey) to sign in. */
    requireSecondFactor?: boolean;
    /** From which amounts a withdrawal is accepted only by two agents; default 5000 MAD, 500 USD. */
    secondApproval?: { mad: number; usd: number };
  };
}

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_MEDIA_DIR = `${SERVER_DIR}media/uploads`;
export const DEFAULT_UPLOADS_DIR = `${SERVER_DIR}data/uploads`;
export { DEFAULT_TIME_ZONE };
/** The folders of the uploads that players' pictures are stored in. */
const PICTURE_FOLDERS = ['receipts', CODE_PICTURES_FOLDER, PROFILE_PICTURES];

/** The native shells (Android, iOS, older Android) and the development server of `ng serve`. */
export const DEFAULT_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://localhost:4200'];

const senders = new WeakMap<FastifyInstance, PushSender>();

/** The app's push sender, which a test asks to send what is due. */
export function pushSenderOf(app: FastifyInstance): PushSender {
  const sender = senders.get(app);
  if (!sender) throw new Error('not an app of buildApp');
  return sender;
}

/** The whole server, ready and not listening: tests call inject(), server.ts calls listen(). */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  checkTimeZone(timeZone);
  const uploadsDir = options.uploadsDir ?? DEFAULT_UPLOADS_DIR;
  const configuredBase =
    options.publicBase === undefined || options.publicBase.endsWith('/') ? options.publicBase : `${options.publicBase}/`;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const bounds: Bounds = { ...DEFAULT_BOUNDS, ...options.bounds };
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const baseOrigin = configuredBase === undefined ? [] : [new URL(configuredBase).origin];

  // Pictures and packages a crash cut short (old enough that no other server process is still writing them).
  removeLeftovers(uploadsDir);
  const now = options.now ?? (() => new Date());
  const db = await openDatabase(options.dbPath, now, options.databasePool === undefined ? {} : { poolSize: options.databasePool });
  const settings: FastifyHttpOptions<Server> & { http: object } = {
    logger:
      (options.logLevel ?? (options.logger ? 'info' : 'silent')) === 'silent'
        ? false
        : {
            level: options.logLevel ?? 'info',
            // The time as an operator reads it.
            timestamp: () => `,"time":"${new Date().toISOString()}"`,
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    // The one line per request is web/request-log.ts's.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'request_id' }),
    genReqId: requestId,
    // Only the API takes bodies (it sets its own limit): any other address gets a small one, read in full.
    bodyLimit: LARGE_BODY_BYTES,
    trustProxy: fastifyTrustProxy(options.trustProxy),
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks the request timeout this often; its default of 30 s would let slow bodies linger.
    http: { connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs), headersTimeout: Math.min(20_000, limits.requestTimeoutMs) },
    // A request on an open connection while stopping is answered as any other (see web/stop.ts).
    return503OnClosing: false,
    frameworkErrors: envelopeFrameworkError,
    clientErrorHandler: envelopeClientError,
  };
  const app = Fastify(settings);
  let sender: PushSender | undefined;
  // Before the database closes, the receipts' readers stop: a reading under way finishes and is recorded.
  let stopReading: () => Promise<void> = async () => undefined;
  app.addHook('onClose', async () => {
    await sender?.stop();
    await stopReading();
    await db.close();
  });

  const store = createStore(db);
  try {
    removeUnnamedPictures(uploadsDir, PICTURE_FOLDERS, new Set(await store.pictures.named()));
  } catch (error) {
    await db.close();
    throw error;
  }
  const { textReader, ...receiptSettings } = options.receipts ?? {};
  const readers = new ReceiptReaders(
    store,
    uploadsDir,
    { ...DEFAULT_RECEIPT_SETTINGS, ...receiptSettings },
    now,
    options.warn ?? ((line) => console.warn(line)),
    textReader,
  );
  // A deposit recorded by any process wakes the readers, as the consoles hear of it: through the
  // database, once its transaction has committed (and all of them when notices may have been missed).
  let stopHearing: (() => Promise<void>) | undefined;
  app.addHook('onReady', async () => {
    stopHearing = await hearNotices(
      db,
      (notice) => {
        if (notice.type === 'recorded' && notice.kind === 'deposit') readers.wake();
      },
      () => readers.wake(),
    );
    readers.start();
  });
  stopReading = async () => {
    await stopHearing?.();
    await readers.stop();
  };
  const fs = options.fs ?? NODE_FS;
  const storage = new StorageWatch(
    [...(options.dbPath === ':memory:' || isPostgresUrl(options.dbPath) ? [] : [dirname(options.dbPath)]), uploadsDir],
    options.minFreeBytes ?? DEFAULT_MIN_FREE_MB * 1024 * 1024,
    warn,
    fs,
  );
  // Said once at start when the disk is already short, not first by a player's request.
  storage.roomToWrite();
  // Picture addresses come from the settings or from where the server listens: a request's Host
  // header is the sender's to choose.
  // Kept once known: a stopping server no longer listens, and still answers.
  let listeningBase: string | undefined;
  const publicBase = () => configuredBase ?? (listeningBase ??= app.server.listening ? baseOfListeningAddress(app) : undefined) ?? 'http://127.0.0.1/';

  const stopper = gracefulStop(app, options.stopTimeoutMs ?? DEFAULT_SETTINGS.CORVALO_STOP_TIMEOUT);
  app.decorate('stopper', stopper);
  registerRequestLog(app);
  const health: HealthOptions = {
    engine: db,
    uploadsDir,
    storage,
    fs,
    readyTimeoutMs: options.readyTimeoutMs ?? DEFAULT_SETTINGS.CORVALO_READY_TIMEOUT,
    stopping: () => stopper.stopping,
  };
  const ready = async () => (await readinessProblems(health)).length === 0;
  const metrics = new Metrics({ store, engine: db, storage, now, ready }, options.processMetrics);

  try {
    const pushSettings = { ...pushSettingsFrom({}, configuredBase), ...options.push?.settings };
    const keys = await pushKeys(store, pushSealKey(await serverSecret(store, options.console?.secret)), warn);
    sender = new PushSender({
      store,
      settings: pushSettings,
      keys,
      now,
      warn: options.push?.warn ?? options.warn ?? ((line) => console.warn(line)),
      ...(options.push?.agent ? { agent: options.push.agent } : {}),
      ...(options.push?.pollMs === undefined ? {} : { pollMs: options.push.pollMs }),
    });
    senders.set(app, sender);
    app.setErrorHandler(envelopeErrorHandler);
    await registerHealth(app, health);
    await registerMetrics(app, metrics, options.metricsToken);
    await registerSecurityHeaders(app, { origins: baseOrigin });
    await app.register(api, {
      prefix: API_PREFIX,
      store,
      now,
      timeZone,
      uploadsDir,
      publicBase,
      limits,
      maxPicturePixels: options.maxPicturePixels ?? DEFAULT_MAX_PICTURE_PIXELS,
      allowedOrigins: options.allowedOrigins ?? [...DEFAULT_ORIGINS, ...baseOrigin],
      fs,
      storage,
      metrics,
      push: { publicKey: keys.publicKey, origins: pushSettings.origins },
      bounds,
      warn,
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
      fs,
      storage,
      metrics,
      atStop: (work: () => void) => stopper.atStop(work),
      bounds,
      ...(configuredBase === undefined ? {} : { publicBase: configuredBase }),
    });
    await registerPrivacyPolicy(app);
    await registerStatic(app, {
      ...(options.staticDir === undefined ? {} : { staticDir: options.staticDir }),
      mediaDir: options.mediaDir ?? DEFAULT_MEDIA_DIR,
      uploadsDir,
      ...(options.storeUrl ? { storeUrl: options.storeUrl } : {}),
    });
    await app.ready();
    await sender.start();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

/** http://address:port/ of the listening socket; on a wildcard address, the machine's first outside IPv4 address. */
function baseOfListeningAddress(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1/';
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    host = outside?.address ?? '127.0.0.1';
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
}
