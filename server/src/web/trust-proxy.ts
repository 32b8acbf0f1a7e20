// Which senders' X-Forwarded-For and X-Forwarded-Proto the server believes: the reverse proxies in front
// of it, which then name the player's address (the rate limits and the console's sign-in limits count
// it) and whether the request came over https (HSTS, the console's origin).

import { isIP } from 'node:net';

export const TRUST_PROXY_SETTING = 'CORVALO_TRUST_PROXY';

/**
 * How many proxies stand in front (0: none), or the addresses and ranges of the ones to believe
 * (`true`, believing any sender, is for tests that play the proxy themselves).
 */
export type TrustProxy = number | readonly string[] | boolean;

/** The ranges Fastify knows by name. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const FORMS =
  'the number of proxies in front (1), or their addresses and ranges, comma-separated ' +
  '(127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback, linklocal, uniquelocal)';

function isAddressOrRange(entry: string): boolean {
  if (isIP(entry) || NAMED_RANGES.has(entry)) return true;
  const match = /^([^/]+)\/([0-9]{1,3})$/.exec(entry);
  if (!match) return false;
  const family = isIP(match[1]!);
  return family !== 0 && Number(match[2]) <= (family === 4 ? 32 : 128);
}

/**
 * The setting's text as the server takes it: unset, empty, "0" or "false" believes nobody. A value
 * of another form is an error naming the forms, so that a proxy setting with a typo stops the start
 * instead of counting every player as the proxy.
 */
export function trustProxyFromEnv(env: Record<string, string | undefined>): TrustProxy {
  const text = (env[TRUST_PROXY_SETTING] ?? '').trim();
  if (text === '' || text.toLowerCase() === 'false') return false;
  if (/^[0-9]+$/.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  if (text.toLowerCase() === 'true') {
    // Any sender could then name its own address, and the limits would count whatever it writes.
    throw new Error(`${TRUST_PROXY_SETTING}=true would believe any sender's X-Forwarded-For: give ${FORMS}`);
  }
  const entries = text.split(',').map((entry) => entry.trim()).filter(Boolean);
  const wrong = entries.find((entry) => !isAddressOrRange(entry.toLowerCase()));
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(`${TRUST_PROXY_SETTING} must be ${FORMS}, not "${text}"`);
  }
  return entries.map((entry) => (NAMED_RANGES.has(entry.toLowerCase()) ? entry.toLowerCase() : entry));
}

/**
 * The form Fastify 5 reads. It takes a bare hop count as "believe nobody" (a count alone cannot tell
 * the proxy from a player who writes the header himself), so a count becomes a rule on the hop: the
 * first `count` senders, nearest first, are proxies. That holds only while the proxies are the only
 * way in, which is why the server listens on 127.0.0.1 behind one.
 */
export function fastifyTrustProxy(trust: TrustProxy | undefined): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address, hop) => hop < trust : false;
  if (typeof trust === 'boolean' || trust === undefined) return trust ?? false;
  return trust.length ? [...trust] : false;
}
