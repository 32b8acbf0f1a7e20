// Every environment variable the server and the agent's tool read, in one typed schema read once at
// start. Each entry carries its type, bounds and default as TypeBox keywords, and three words of our
// own: `form` (what a wrong value is told it must be), `secret` (never echoed back), `readers`. The
// guide docs/settings.md is written from this schema (`npm run settings`), so it cannot drift.

import { isIP } from 'node:net';
import Type, { type Static, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './clock';

/** Which programs read a variable: the server, the agent's tool, or both. */
export type Readers = 'server' | 'tool' | 'both';

/**
 * These keywords are spread into the TypeBox schema beside its own, so each entry holds its check
 * and its wording together; `settingEntry` reads them back.
 */
interface Extra {
  /** One line: what the variable sets. */
  description: string;
  /** What a wrong value is told it must be ("a whole number above 0"). */
  form: string;
  /** A password, a key or an address that may hold one: a wrong value is never repeated. */
  secret?: boolean;
  /**
   * When absent, `readSettings` takes the variable as the server's alone.
   */
  readers?: Readers;
  /** The default as the guide shows it, where it is no plain value ("the public URL's origin"). */
  defaultText?: string;
  /** The guide's section. */
  group: Group;
}

/**
 * The keys are the values `group` may take. Entries built with `count` or `text` are checked
 * against them, so renaming a key here stops those entries from compiling until they follow.
 */
export const GROUPS = {
  listen: 'Where it listens and what it serves',
  data: 'Where it keeps its data',
  limits: 'Limits of the player API',
  rules: 'Rules of the requests',
  console: "The agents' console",
  push: 'Push notifications',
  receipts: "Reading the deposits' receipts",
  operations: 'Running it for months',
} as const;
type Group = keyof typeof GROUPS;

/**
 * Stands for "no upper bound" in the entries below: the largest whole number up to which integers
 * are exact. `count` compares with it to leave the maximum out of the wording.
 */
const MAX = Number.MAX_SAFE_INTEGER;

/** A whole number from `minimum` to `maximum`. */
function count(minimum: number, maximum: number, fallback: number | undefined, extra: Omit<Extra, 'form'> & { form?: string }) {
  // Without a `form` of its own, an entry gets one from its bounds: 1 to MAX gives "a whole number
  // above 0", 0 to MAX gives "a whole number (0 or more)", 8 to 24 gives "a whole number from 8 to
  // 24".
  const form =
    extra.form ?? (maximum === MAX ? (minimum === 0 ? 'a whole number (0 or more)' : `a whole number above ${minimum - 1}`) : `a whole number from ${minimum} to ${maximum}`);
  // `form` comes after the spread so that the worked-out wording stands even if `extra` holds an
  // undefined one. An undefined fallback adds no `default` key, which is how `readSettings` knows
  // to leave the setting out.
  return Type.Integer({ minimum, maximum, ...(fallback === undefined ? {} : { default: fallback }), ...extra, form });
}
/**
 * Text has no wording to derive, so `extra` must bring its `form`. The pattern and least length in
 * `options` become schema keywords, which `parse` tests through the compiled check.
 */
const text = (fallback: string | undefined, extra: Extra, options: { pattern?: string; minLength?: number } = {}) =>
  Type.String({ ...options, ...(fallback === undefined ? {} : { default: fallback }), ...extra });
/**
 * Makes the property optional in the `Settings` type, for entries that have no default. It changes
 * nothing in how a value is read: `readSettings` looks at `default` alone.
 */
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * One list feeds the type, the literals the schema accepts and the wording of a refusal, so a
 * level added here reaches all three.
 */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The proxies whose forwarded address and protocol are believed: a count of hops, or addresses and ranges. */
export type TrustProxy = false | number | string[];

/**
 * Shared by the schema entry and both refusals in `parseTrustProxy`, so they describe the accepted
 * forms in the same words.
 */
export const TRUST_PROXY_FORMS =
  'the number of proxies in front (1), or their addresses and ranges, comma-separated ' +
  '(127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback, linklocal, uniquelocal)';

/**
 * The order of the entries is the order of reading, so with several wrong values the earliest
 * entry here is the one reported. Defaults are copied without being checked: one outside its own
 * bounds would be taken as it is. The object is not checked as a whole either; each property is
 * compiled and tested by itself, so a rule between two variables cannot be expressed here.
 */
export const SETTINGS = Type.Object({
  PORT: count(0, 65535, 8100, { group: 'listen', description: 'the port it listens on (0: any free port)', form: 'a port number' }),
  HOST: text('127.0.0.1', {
    group: 'listen',
    description: 'the address it listens on; 0.0.0.0 or :: listens on every network',
    form: 'an address to listen on',
  }, { minLength: 1 }),
  CORVALO_PUBLIC_URL: optional(text(undefined, {
    group: 'listen',
    description: "the address players reach: the base of the picture addresses it replies with (never taken from a request's Host); give the build the same, which the app then calls, and the server warns at start when the app it serves calls another",
    form: 'an http or https address, such as https://your.domain/',
    defaultText: 'http://HOST:PORT/ (on 0.0.0.0, the machine\'s first network address)',
  }, { pattern: '^https?://[^\\s]+$' })),
  CORVALO_STATIC: optional(text(undefined, { group: 'listen', description: 'the built app', form: 'a folder', defaultText: 'dist/app/browser' })),
  CORVALO_CONSOLE_STATIC: optional(text(undefined, {
    group: 'listen', description: "the built agents' console", form: 'a folder', defaultText: 'dist/console/browser',
  })),
  CORVALO_ALLOWED_ORIGINS: optional(Type.Array(Type.String(), {
    group: 'listen',
    description: 'comma-separated origins whose pages may call the player API (CORS)',
    form: 'comma-separated origins such as https://your.domain',
    defaultText: "the native shells (https://localhost, capacitor://localhost, http://localhost), http://localhost:4200 and the public URL's origin",
  })),
  CORVALO_TRUST_PROXY: Type.Union([Type.Literal(false), Type.Integer({ minimum: 0 }), Type.Array(Type.String())], {
    default: false,
    group: 'listen',
    description: "behind a reverse proxy: the proxies whose X-Forwarded-For and X-Forwarded-Proto name the player's address and the protocol",
    form: TRUST_PROXY_FORMS,
    defaultText: 'unset: nobody',
  }),
  CORVALO_STORE_URL: optional(text(undefined, {
    group: 'listen',
    description: "the app's page in a store: the update screen leads there while no package of the latest version is uploaded",
    form: 'an http or https address',
  }, { pattern: '^https?://[^\\s]+$' })),
  NODE_ENV: optional(text(undefined, {
    group: 'listen', description: "production: the console's cookie is Secure (reached over https only)", form: 'a word such as production',
  })),

  CORVALO_DB: optional(text(undefined, {
    group: 'data', readers: 'both', description: 'the SQLite database (its folder is created)', form: 'a file path', defaultText: 'server/data/corvalo.db',
  })),
  CORVALO_DATABASE_URL: optional(text(undefined, {
    group: 'data',
    readers: 'both',
    secret: true,
    description: 'a PostgreSQL database instead of the SQLite file, for several server processes on one database',
    form: 'a PostgreSQL address, postgres://user@host/database (or postgresql://…)',
  }, { pattern: '^postgres(ql)?://' })),
  CORVALO_DATABASE_POOL: count(1, 1000, 10, {
    group: 'data', description: 'on PostgreSQL, the connections each server process keeps at most', form: 'a number of connections from 1 to 1000',
  }),
  CORVALO_UPLOADS: optional(text(undefined, {
    group: 'data', readers: 'both', description: "where players' pictures are stored", form: 'a folder', defaultText: 'server/data/uploads',
  })),
  CORVALO_CONSOLE_THUMBS: optional(text(undefined, {
    group: 'data', description: "the console's picture thumbnails (never served publicly)", form: 'a folder', defaultText: 'console-thumbs/ beside the uploads folder',
  })),
  CORVALO_MIN_FREE_MB: count(0, MAX, 64, {
    group: 'data',
    description: "the least free space (MB) on the database's and the uploads' file systems: below it, writes are refused and the process is not ready (0: no least)",
    form: 'a whole number of megabytes (0 for no least)',
  }),
  CORVALO_TZ: text(DEFAULT_TIME_ZONE, {
    group: 'rules', readers: 'both', description: 'the time zone of the service hours and of displayed dates', form: 'a time zone such as Africa/Casablanca',
  }),

  CORVALO_RATE_API: count(1, MAX, 600, { group: 'limits', description: 'API requests per address and minute' }),
  CORVALO_RATE_SIGN_IN: count(1, MAX, 20, {
    group: 'limits',
    description: 'guesses at a player id per address and minute: every sign-in, and every request keyed by a player id the agent has not registered',
  }),
  CORVALO_RATE_WRITES: count(1, MAX, 30, { group: 'limits', description: 'requests that write for a player, per address and minute' }),
  CORVALO_LARGE_BODIES: count(1, MAX, 4, { group: 'limits', description: 'requests with a body above 64 KB handled at once; the others wait, unread' }),
  CORVALO_MAX_PICTURE_PIXELS: count(1, MAX, 16_000_000, {
    group: 'limits', description: 'pictures whose header declares more pixels are refused before they are decoded',
  }),
  CORVALO_LIST_LENGTH: count(1, MAX, 200, { group: 'limits', description: "the newest requests a player's list holds" }),
  CORVALO_REPEAT_WINDOW: count(1, MAX, 120, {
    group: 'limits', description: 'seconds during which the same request is answered again and not recorded again',
  }),
  CORVALO_REQUEST_TIMEOUT: count(1, MAX, 120_000, { group: 'limits', description: 'ms for a whole request, body included, to arrive' }),
  CORVALO_CONNECTION_TIMEOUT: count(1, MAX, 30_000, { group: 'limits', description: 'ms a connection may stay silent' }),
  CORVALO_KEEP_ALIVE_TIMEOUT: count(1, MAX, 5_000, { group: 'limits', description: 'ms an idle connection is kept open' }),
  // A phone on a poor 2G line still sends a few kilobytes a second.
  CORVALO_MIN_BODY_RATE: count(1, 1_000_000_000, 1024, {
    group: 'limits',
    description: 'bytes a second a large body must keep arriving at once its turn comes, or it is answered 408 and its turn freed',
  }),
  // About 4,000 hashes: tens of milliseconds on a phone, paid once per player id and challenge.
  CORVALO_PROOF_BITS: count(8, 24, 12, {
    group: 'limits',
    description: "leading zero bits of the proof of work the app sends once its address is out of guesses at player ids",
  }),

  // The form's note announces 100 MAD; 10 USD is about the same money.
  CORVALO_MIN_DEPOSIT_MAD: count(1, MAX, 100, { group: 'rules', description: 'the smallest bank, Cash Plus and Jibi deposit sent in dirhams' }),
  CORVALO_MIN_DEPOSIT_USD: count(1, MAX, 10, { group: 'rules', description: 'the same for a deposit sent in dollars' }),
  CORVALO_MIN_AMOUNT: count(1, MAX, 1, { group: 'rules', description: 'the smallest amount of every deposit and withdraw' }),
  CORVALO_SECOND_APPROVAL_MAD: count(1, MAX, 5000, {
    group: 'rules',
    readers: 'both',
    description: 'a withdrawal in dirhams of at least this amount is accepted only by two different console accounts (the first accept is an approval)',
  }),
  CORVALO_SECOND_APPROVAL_USD: count(1, MAX, 500, { group: 'rules', readers: 'both', description: 'the same for a withdrawal in dollars' }),

  CORVALO_CONSOLE_SECRET: optional(text(undefined, {
    group: 'console',
    secret: true,
    readers: 'both',
    description: "signs the console's session cookie and seals the TOTP secrets and the push key (the agent's tool needs the same); unset, one is made on the first start and kept in the database",
    form: 'a text of 32 characters or more',
  }, { minLength: 32 })),
  CORVALO_CONSOLE_REQUIRE_2FA: count(0, 1, 0, {
    group: 'console',
    description: 'every console account must have a second factor (TOTP or a passkey): one without sets up TOTP as the last step of its sign-in',
    form: '1 (required) or 0',
  }),
  CORVALO_CONSOLE_HASHES: optional(count(1, MAX, undefined, {
    group: 'console', description: "console passwords checked at once; the others wait", defaultText: 'half the processor threads, at least 1',
  })),
  CORVALO_TAKE_MINUTES: count(1, 1440, 15, {
    group: 'console', description: 'how long an agent\'s take of a request ("I\'m on it") lasts', form: 'a number of minutes from 1 to 1440',
  }),
  CORVALO_WAITING_MINUTES: count(1, 1440, 10, {
    group: 'console', description: 'a request in review for longer is marked as waiting in the queue and in the metrics', form: 'a number of minutes from 1 to 1440',
  }),
  CORVALO_STREAMS_PER_SESSION: count(1, 100, 4, {
    group: 'console', description: 'live event streams one console session keeps open at once; the next is refused with 429',
  }),
  CORVALO_STREAMS_PER_ADDRESS: count(1, 10_000, 16, {
    group: 'console', description: 'live event streams one address keeps open at once, all its sessions together',
  }),
  // An agent's queue loads a thumbnail per request shown, and an office's agents may share one address.
  CORVALO_RATE_CONSOLE: count(1, 1_000_000, 1200, { group: 'console', description: 'console API requests per minute, per address and per session alike' }),
  CORVALO_CONSOLE_PASSWORD: optional(text(undefined, {
    group: 'console', readers: 'tool', secret: true, description: "the new console password the agent's tool sets, in scripts (else it asks twice)", form: 'a password',
  }, { minLength: 1 })),

  CORVALO_PUSH_ORIGINS: optional(Type.Array(Type.String(), {
    group: 'push',
    description: "comma-separated push services a browser's subscription may be on: the server sends only to https addresses of these",
    form: 'comma-separated https origins, such as https://fcm.googleapis.com or https://*.notify.windows.com (any host under it)',
    defaultText: "the browsers' push services: https://fcm.googleapis.com, https://updates.push.services.mozilla.com, https://web.push.apple.com, https://*.notify.windows.com",
  })),
  CORVALO_PUSH_CONTACT: optional(text(undefined, {
    group: 'push',
    description: 'who the push services may write to about this server\'s messages: the subject of their VAPID signature',
    form: 'a mailto: or https: address, such as mailto:operator@your.domain',
    defaultText: "the public URL's origin when it is https, else mailto:postmaster@localhost",
  }, { pattern: '^(mailto:[^\\s@]+@[^\\s@]+|https://[^\\s]+)$' })),

  CORVALO_RECEIPT_READERS: count(0, 16, 1, {
    group: 'receipts', description: 'receipts this process reads at once, each in a worker thread of its own (0: it reads none, other processes do)',
  }),
  CORVALO_RECEIPT_TIMEOUT_MS: count(1000, 600_000, 30_000, {
    group: 'receipts', description: "ms a receipt's reading may take before it is given up (and tried again)", form: 'a number of ms from 1000 to 600000',
  }),
  CORVALO_RECEIPT_ATTEMPTS: count(1, 10, 3, {
    group: 'receipts', description: 'readings of one receipt before it is shown as unread',
  }),
  CORVALO_RECEIPT_POLL_MS: count(100, 60_000, 2_000, {
    group: 'receipts', description: 'ms between two looks at the queue of an idle reader, for receipts that other processes queued', form: 'a number of ms from 100 to 60000',
  }),

  CORVALO_LOG_LEVEL: Type.Union(LOG_LEVELS.map((level) => Type.Literal(level)), {
    default: 'info',
    group: 'operations',
    description: 'the least level logged: info logs one JSON line per request, warn only the troubles, silent nothing',
    form: LOG_LEVELS.join(', '),
  }),
  CORVALO_LOG_INTERVAL: count(1, 3600, 60, {
    group: 'operations',
    description: 'seconds over which repeated refusals (failed sign-ins, slow bodies, streams over their bound) are counted into one log line',
  }),
  CORVALO_METRICS_TOKEN: optional(text(undefined, {
    group: 'operations',
    secret: true,
    description: 'a bearer token that lets a scraper read /metrics from another machine (loopback needs none)',
    form: 'a text of 16 characters or more',
  }, { minLength: 16 })),
  CORVALO_STOP_TIMEOUT: count(1, 600_000, 10_000, {
    group: 'operations', description: 'ms a stop waits for the requests in flight before it answers the rest with a refusal', form: 'a number of ms from 1 to 600000',
  }),
  CORVALO_READY_TIMEOUT: count(1, 60_000, 2_000, {
    group: 'operations', description: 'ms the database has to answer the readiness check', form: 'a number of ms from 1 to 60000',
  }),
});

/**
 * Derived from the schema, so a new entry needs no second declaration; an optional entry's value
 * may be undefined, and its users must handle that.
 */
export type Settings = Static<typeof SETTINGS>;
export type SettingName = keyof Settings & string;

/**
 * The view of an entry that the reading code needs: our own words plus the standard keywords that
 * it looks up by name.
 */
type Entry = TSchema & Extra & { default?: unknown; minimum?: number; maximum?: number; type?: string };

export function settingEntry(name: SettingName): Entry {
  // The cast is needed because the schema's static type does not show the extra keywords, though
  // they are there at run time.
  return SETTINGS.properties[name] as unknown as Entry;
}
/**
 * Object keys keep their insertion order, so this follows the schema from top to bottom, and
 * `readSettings` with it.
 */
export const SETTING_NAMES = Object.keys(SETTINGS.properties) as SettingName[];

/** A setting's value the start refuses; its message is the one line an operator reads. */
export class SettingError extends Error {
  /**
   * The variable's name is kept as a field, so that a caller can tell which one was refused
   * without taking the message apart.
   */
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Lowercase only, and the lookup is exact: callers must lowercase an entry before asking.
 */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (isIP(entry) || NAMED_RANGES.has(entry)) return true;
  const match = /^([^/]+)\/([0-9]{1,3})$/.exec(entry);
  if (!match) return false;
  const family = isIP(match[1]!);
  return family !== 0 && Number(match[2]) <= (family === 4 ? 32 : 128);
}

/**
 * Unset, empty, "0" or "false" believes nobody. A value of another form is an error naming the forms,
 * so that a proxy setting with a typo stops the start instead of counting every player as the proxy.
 */
function parseTrustProxy(text: string): TrustProxy | string {
  // The result's type carries the outcome: a string is a refusal, whereas false, a number or an
  // array is a value. A list of one proxy must therefore stay an array, or `parse` would report it
  // as an error.
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'false') return false;
  // Digits are tried before the list, where a bare "1" would be refused as no address. "0" gives
  // the number 0, so no hop is believed. A number too large to be exact falls through to the list
  // check and is refused there.
  if (/^[0-9]+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed))) return Number(trimmed);
  if (trimmed.toLowerCase() === 'true') {
    // Any sender could then name its own address, and the limits would count whatever it writes.
    return `CORVALO_TRUST_PROXY=true would believe any sender's X-Forwarded-For: give ${TRUST_PROXY_FORMS}`;
  }
  // Empty pieces are dropped, so a trailing comma does no harm; a text of commas alone leaves no
  // entry and is refused just below.
  const entries = trimmed.split(',').map((entry) => entry.trim()).filter(Boolean);
  if (entries.length === 0 || entries.some((entry) => !isAddressOrRange(entry.toLowerCase()))) {
    return `CORVALO_TRUST_PROXY must be ${TRUST_PROXY_FORMS}, not "${text}"`;
  }
  // Named ranges are handed on in lowercase, whatever their case in the setting, while addresses
  // keep the spelling they were given.
  return entries.map((entry) => (NAMED_RANGES.has(entry.toLowerCase()) ? entry.toLowerCase() : entry));
}

/** "https://host[:port]" or "https://*.host" (its subdomains), nothing after it. */
export function isPushOrigin(text: string): boolean {
  // The "*." is cut off before parsing, so that the rest is read as an ordinary host, and put back
  // for the comparison at the end.
  const wildcard = text.startsWith('https://*.');
  let url: URL;
  try {
    url = new URL(wildcard ? `https://${text.slice('https://*.'.length)}` : text);
  } catch {
    return false;
  }
  const plain = wildcard ? `https://*.${url.host}` : url.origin;
  // Comparing the parsed form with the given text is what refuses anything after the host: a path,
  // a query or a fragment is missing from the rebuilt side. So is a written default port: with
  // ":443" the parser drops the port, the texts differ and the result is false. Capitals in the
  // host fail likewise, since parsing lowercases them. A single trailing slash is let through.
  return url.protocol === 'https:' && url.username === '' && url.password === '' && plain === text.replace(/\/$/, '');
}

/**
 * Compiling a schema costs more than running its check, so each is compiled once, on the first
 * value that needs it. Variables left unset are never compiled, because their defaults skip
 * `parse`.
 */
const compiled = new Map<string, ReturnType<typeof Compile>>();
const checker = (name: SettingName) => {
  let check = compiled.get(name);
  if (!check) compiled.set(name, (check = Compile(settingEntry(name))));
  return check;
};

/** One variable's value from its text, or the line that refuses it. */
function parse(name: SettingName, raw: string): { value: unknown } | { refusal: string } {
  const entry = settingEntry(name);
  // Built up front for the branches that share it. For a secret the raw text must stay out of this
  // string, as the message ends up on the console; a new refusal written elsewhere has to keep to
  // the same rule. PORT=80a gives: PORT must be a port number, not "80a".
  const refusal = entry.secret ? `${name} must be ${entry.form} (the value given is not repeated)` : `${name} must be ${entry.form}, not "${raw}"`;
  // The variables named here need more than a schema check: three turn text into another shape and
  // the time zone has a check of its own. They return before the general path, which would hold
  // the raw string against an array or union schema and refuse it.
  if (name === 'CORVALO_TRUST_PROXY') {
    const value = parseTrustProxy(raw);
    return typeof value === 'string' ? { refusal: value } : { value };
  }
  if (name === 'CORVALO_PUSH_ORIGINS') {
    const origins = raw.split(',').map((s) => s.trim()).filter(Boolean);
    // `every` is true on an empty list, so the length needs a test of its own: "," would otherwise
    // become a list that allows no service. One bad origin refuses the whole value rather than
    // being left out.
    return origins.length === 0 || !origins.every(isPushOrigin) ? { refusal } : { value: origins };
  }
  if (name === 'CORVALO_ALLOWED_ORIGINS') {
    const origins = raw.split(',').map((s) => s.trim()).filter(Boolean);
    // Any scheme is allowed, since the native shells use capacitor: as well as http and https.
    // Nothing may follow the host and port, not even a slash: a browser sends its Origin without
    // one, so such an entry could not equal it.
    const wrong = origins.some((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i.test(origin));
    return wrong || origins.length === 0 ? { refusal } : { value: origins };
  }
  if (name === 'CORVALO_TZ') {
    try {
      // Only whether this throws matters here; the zone is stored as it was written.
      checkTimeZone(raw);
      return { value: raw };
    } catch {
      return { refusal };
    }
  }
  let value: unknown = raw;
  if (entry.type === 'integer') {
    // Digits alone are allowed because `Number` is more lenient: it would read "1e3" as 1000 and
    // "0x50" as 80. A minus sign is refused here too, before the bounds are looked at. The second
    // test stops a number beyond the exact range from being rounded silently to its neighbour.
    if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(Number(raw))) return { refusal };
    value = Number(raw);
  }
  // Bounds, patterns, lengths and the log levels are enforced here. CORVALO_PROOF_BITS=25 passes
  // the digit test but not its maximum of 24, and "Info" is refused as a log level because
  // literals match exactly.
  return checker(name).Check(value) ? { value } : { refusal };
}

/**
 * Left out, `readers` filters nothing and every variable is read, which is how the defaults at the
 * end of the module are made.
 */
export interface ReadOptions {
  /** Only the variables these programs read (the agent's tool leaves the server's alone). */
  readers?: 'server' | 'tool';
}

/**
 * The settings from `env`: each variable's value, or its default when unset or empty. The first wrong
 * value throws a SettingError naming the variable, the value (unless secret) and the form it takes.
 */
export function readSettings(env: Record<string, string | undefined>, options: ReadOptions = {}): Settings {
  const out: Record<string, unknown> = {};
  for (const name of SETTING_NAMES) {
    const entry = settingEntry(name);
    const readers = entry.readers ?? 'server';
    // Skipped before the environment is looked at, so a wrong value meant for the other program
    // cannot stop this one. The skipped variable is absent from the result, even when it has a
    // default.
    if (options.readers && readers !== 'both' && readers !== options.readers) continue;
    const raw = env[name];
    if (raw === undefined || raw === '') {
      // Compared with undefined instead of tested for truth, because false and 0 are real
      // defaults, as for CORVALO_TRUST_PROXY and CORVALO_CONSOLE_REQUIRE_2FA. With no default the
      // key stays absent, and callers supply their own fallback.
      if (entry.default !== undefined) out[name] = entry.default;
      continue;
    }
    const parsed = parse(name, raw);
    // Stops at the first refusal, so an operator with two wrong values meets the second only after
    // correcting the first.
    if ('refusal' in parsed) throw new SettingError(name, parsed.refusal);
    out[name] = parsed.value;
  }
  // The cast rests on the loop above: what is in `out` is either a schema default or a value that
  // passed `parse`.
  return out as Settings;
}

/** One variable, read as readSettings reads it. */
export function readSetting<N extends SettingName>(env: Record<string, string | undefined>, name: N): Settings[N] {
  // Looks at this variable alone: a wrong value elsewhere in `env` does not make it throw, and
  // there is no `readers` filter. An unset variable without a default gives undefined.
  const raw = env[name];
  const entry = settingEntry(name);
  if (raw === undefined || raw === '') return entry.default as Settings[N];
  const parsed = parse(name, raw);
  if ('refusal' in parsed) throw new SettingError(name, parsed.refusal);
  return parsed.value as Settings[N];
}

/** The defaults alone, as a start with no variable set takes them. */
export const DEFAULT_SETTINGS: Settings = readSettings({});
