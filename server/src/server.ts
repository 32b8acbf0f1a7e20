// Reads its settings from the environment and listens; everything else is in app.ts.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_ORIGINS } from './app';
import { databaseFailureText } from './db/failures';
import { limitsFromSettings } from './player/limits';
import { boundsFromSettings } from './abuse-bounds';
import { appAddressWarning, builtAppAddress } from './web/app-address';
import { SIGN_IN_LIMIT } from './console/sign-in-limit';
import { pushSettingsFrom } from './push/settings';
import { readSettings, SettingError, type Settings } from './settings';
import { receiptSettingsFromSettings } from './receipts/reader';

/**
 * The folder two levels above this module's own. The default paths hang from it, so they stay the
 * same whatever directory the process is started in; moving this module to another depth would
 * shift all of them.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Declared outside the `try` because `main` and its failure handler both read it. The exit in the
 * `catch` never returns, so the code below can count on it being set.
 */
let settings: Settings;
try {
  settings = readSettings(process.env, { readers: 'server' });
} catch (error) {
  // Only a refused value becomes one line and exit code 1; another kind of error keeps its stack,
  // since it is no operator's mistake.
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const { PORT: port, HOST: host } = settings;
/**
 * A path given in the environment resolves against the working directory, a fallback against
 * `ROOT`: started in /srv, `data/a.db` becomes /srv/data/a.db, while the unset default stays under
 * the project.
 */
const fromRoot = (value: string | undefined, fallback: string) => (value ? resolve(value) : resolve(ROOT, fallback));
const wildcardHost = host === '0.0.0.0' || host === '::';
// On a wildcard address or a random port, the address players reach is only known once listening.
const publicBase = settings.CORVALO_PUBLIC_URL ?? (wildcardHost || port === 0 ? undefined : `http://${host}:${port}/`);
/**
 * A configured list replaces the defaults entirely instead of adding to them. Otherwise the public
 * address joins them, cut down to its origin because an origin carries no path.
 */
const origins = settings.CORVALO_ALLOWED_ORIGINS ?? [...DEFAULT_ORIGINS, ...(publicBase ? [new URL(publicBase).origin] : [])];
const consoleHashes = settings.CORVALO_CONSOLE_HASHES;

const staticDir = fromRoot(settings.CORVALO_STATIC, 'dist/app/browser');

async function main(): Promise<void> {
  // The conditional spreads leave a key out when its setting is unset, rather than passing it as
  // undefined. A PostgreSQL address takes precedence over the SQLite path, and the free-space
  // setting is turned from megabytes into bytes: 64 becomes 67,108,864.
  const app = await buildApp({
    dbPath: settings.CORVALO_DATABASE_URL ?? fromRoot(settings.CORVALO_DB, 'server/data/corvalo.db'),
    databasePool: settings.CORVALO_DATABASE_POOL,
    staticDir,
    uploadsDir: fromRoot(settings.CORVALO_UPLOADS, 'server/data/uploads'),
    ...(publicBase ? { publicBase } : {}),
    timeZone: settings.CORVALO_TZ,
    ...(settings.CORVALO_STORE_URL ? { storeUrl: settings.CORVALO_STORE_URL } : {}),
    limits: limitsFromSettings(settings),
    bounds: boundsFromSettings(settings),
    maxPicturePixels: settings.CORVALO_MAX_PICTURE_PIXELS,
    minFreeBytes: settings.CORVALO_MIN_FREE_MB * 1024 * 1024,
    receipts: receiptSettingsFromSettings(settings),
    allowedOrigins: origins,
    trustProxy: settings.CORVALO_TRUST_PROXY,
    readyTimeoutMs: settings.CORVALO_READY_TIMEOUT,
    stopTimeoutMs: settings.CORVALO_STOP_TIMEOUT,
    push: { settings: pushSettingsFrom(settings, publicBase) },
    logLevel: settings.CORVALO_LOG_LEVEL,
    processMetrics: true,
    ...(settings.CORVALO_METRICS_TOKEN ? { metricsToken: settings.CORVALO_METRICS_TOKEN } : {}),
    console: {
      staticDir: fromRoot(settings.CORVALO_CONSOLE_STATIC, 'dist/console/browser'),
      ...(settings.CORVALO_CONSOLE_SECRET ? { secret: settings.CORVALO_CONSOLE_SECRET } : {}),
      ...(settings.CORVALO_CONSOLE_THUMBS ? { thumbsDir: resolve(settings.CORVALO_CONSOLE_THUMBS) } : {}),
      ...(consoleHashes ? { signInLimit: { ...SIGN_IN_LIMIT, hashesAtOnce: consoleHashes } } : {}),
      // Production is reached over https only (behind a proxy that says so), where cookies are Secure.
      secureCookies: settings.NODE_ENV === 'production' || (publicBase ?? '').startsWith('https:'),
      // Shown once, on the start that made the account: its first sign-in replaces the password.
      firstOwner: (name, password) => console.log(`Console: sign in as ${name} with the password ${password}`),
      requireSecondFactor: settings.CORVALO_CONSOLE_REQUIRE_2FA === 1,
      secondApproval: { mad: settings.CORVALO_SECOND_APPROVAL_MAD, usd: settings.CORVALO_SECOND_APPROVAL_USD },
      queueTimes: { takeMinutes: settings.CORVALO_TAKE_MINUTES, waitingMinutes: settings.CORVALO_WAITING_MINUTES },
    },
  });
  const address = await app.listen({ port, host });
  const shown = publicBase ?? `${address.replace('0.0.0.0', '127.0.0.1')}/`;
  console.log(`Corvalo reference server on ${shown}`);
  if (!publicBase && wildcardHost) {
    console.warn('CORVALO_PUBLIC_URL is not set: picture addresses use this machine\'s first network address');
  }
  // Compares the address built into the served app with the one just shown. A difference is only
  // warned about; the server goes on running.
  const mismatch = appAddressWarning(builtAppAddress(staticDir), {
    base: shown,
    listening: !publicBase,
    anyHost: !publicBase && wildcardHost,
  });
  if (mismatch) console.warn(mismatch);
  console.log(`Agents' console on ${shown}console/`);

  // Both signals share this path. A further signal during a stop returns at once, so the stop is
  // not started twice; the exit code is 0 when it finished and 1 when it failed.
  const stop = (signal: string) => {
    if (app.stopper.stopping) return;
    app.stopper.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`error while stopping on ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  // Registered only once the server listens, so a signal that arrives during `buildApp` or
  // `listen` does not go through `stop`.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Rejections from building the app and from listening both end here. The database address is
// worked out by the same expression as in `main`, and the two must stay alike for the text to
// concern the database that was opened.
main().catch((error: unknown) => {
  // One line, in words: never a trace, and never the database's address, which may hold a password.
  const database = databaseFailureText(error, settings.CORVALO_DATABASE_URL ?? fromRoot(settings.CORVALO_DB, 'server/data/corvalo.db'));
  const text = database ?? (error instanceof Error ? error.message : String(error));
  console.error(`error: the Corvalo reference server could not start: ${text}`);
  process.exit(1);
});
