// Reads its settings from the environment and listens; everything else is in app.ts.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_ORIGINS } from './app';
import { isPostgresUrl } from './db/open';
import { limitsFromEnv, type Limits } from './limits';
import { SIGN_IN_LIMIT } from './console/sign-in-limit';
import { maxPicturePixelsFromEnv } from './pictures';
import { trustProxyFromEnv, type TrustProxy } from './trust-proxy';
import { minFreeBytesFromEnv } from './storage';
import { type PushSettings, pushSettingsFromEnv } from './push/settings';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;

const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
/** A whole number from 1 to `max` (`what` says what it counts), or undefined when unset; anything else stops the start. */
const countSetting = (name: string, max: number, what: string): number | undefined => {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^[1-9][0-9]*$/.test(text) || Number(text) > max) {
    console.error(`${name} must be ${what}, not "${text}"`);
    process.exit(1);
  }
  return Number(text);
};
const consoleHashes = countSetting('CORVALO_CONSOLE_HASHES', Number.MAX_SAFE_INTEGER, 'a whole number above 0');
// PostgreSQL when set, for several server processes on one database; else the SQLite file.
const databaseUrl = env.CORVALO_DATABASE_URL || undefined;
if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
  // Not echoed: the address may hold a password.
  console.error('CORVALO_DATABASE_URL must be a PostgreSQL address, postgres://user@host/database (or postgresql://…)');
  process.exit(1);
}
const databasePool = countSetting('CORVALO_DATABASE_POOL', 1000, 'a number of connections from 1 to 1000');
// Minutes a take ("I'm on it") lasts, and after which a request in review is marked as waiting.
const takeMinutes = countSetting('CORVALO_TAKE_MINUTES', 1440, 'a number of minutes from 1 to 1440');
const waitingMinutes = countSetting('CORVALO_WAITING_MINUTES', 1440, 'a number of minutes from 1 to 1440');
const fromRoot = (value: string | undefined, fallback: string) => (value ? resolve(value) : resolve(ROOT, fallback));
const wildcardHost = host === '0.0.0.0' || host === '::';
// On a wildcard address or a random port, the address players reach is only known once listening.
const publicBase = env.CORVALO_PUBLIC_URL || (wildcardHost || port === 0 ? undefined : `http://${host}:${port}/`);
let limits: Limits;
let maxPicturePixels: number;
let trustProxy: TrustProxy;
let minFreeBytes: number;
let push: PushSettings;
try {
  push = pushSettingsFromEnv(env, publicBase);
  limits = limitsFromEnv(env);
  maxPicturePixels = maxPicturePixelsFromEnv(env);
  trustProxy = trustProxyFromEnv(env);
  minFreeBytes = minFreeBytesFromEnv(env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const storeUrl = env.CORVALO_STORE_URL || undefined;
if (storeUrl !== undefined && !/^https?:\/\/[^\s]+$/.test(storeUrl)) {
  console.error(`CORVALO_STORE_URL must be an http or https address, not "${storeUrl}"`);
  process.exit(1);
}
const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const origins = env.CORVALO_ALLOWED_ORIGINS
  ? list(env.CORVALO_ALLOWED_ORIGINS)
  : [...DEFAULT_ORIGINS, ...(publicBase ? [new URL(publicBase).origin] : [])];

async function main(): Promise<void> {
  const app = await buildApp({
    dbPath: databaseUrl ?? fromRoot(env.CORVALO_DB, 'server/data/corvalo.db'),
    ...(databasePool ? { databasePool } : {}),
    staticDir: fromRoot(env.CORVALO_STATIC, 'dist/app/browser'),
    uploadsDir: fromRoot(env.CORVALO_UPLOADS, 'server/data/uploads'),
    ...(publicBase ? { publicBase } : {}),
    ...(env.CORVALO_TZ ? { timeZone: env.CORVALO_TZ } : {}),
    ...(storeUrl ? { storeUrl } : {}),
    limits,
    maxPicturePixels,
    minFreeBytes,
    allowedOrigins: origins,
    trustProxy,
    push: { settings: push },
    logger: env.CORVALO_LOG === '1',
    console: {
      staticDir: fromRoot(env.CORVALO_CONSOLE_STATIC, 'dist/console/browser'),
      ...(env.CORVALO_CONSOLE_SECRET ? { secret: env.CORVALO_CONSOLE_SECRET } : {}),
      ...(env.CORVALO_CONSOLE_THUMBS ? { thumbsDir: resolve(env.CORVALO_CONSOLE_THUMBS) } : {}),
      ...(consoleHashes ? { signInLimit: { ...SIGN_IN_LIMIT, hashesAtOnce: consoleHashes } } : {}),
      // Production is reached over https only (behind a proxy that says so), where cookies are Secure.
      secureCookies: env.NODE_ENV === 'production' || (publicBase ?? '').startsWith('https:'),
      queueTimes: { ...(takeMinutes ? { takeMinutes } : {}), ...(waitingMinutes ? { waitingMinutes } : {}) },
    },
  });
  const address = await app.listen({ port, host });
  const shown = publicBase ?? `${address.replace('0.0.0.0', '127.0.0.1')}/`;
  console.log(`Corvalo reference server on ${shown}`);
  if (!publicBase && wildcardHost) {
    console.warn('CORVALO_PUBLIC_URL is not set: picture addresses use this machine\'s first network address');
  }
  console.log(`Agents' console on ${shown}console/`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`error while stopping on ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Corvalo reference server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
