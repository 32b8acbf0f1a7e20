// Which senders' X-Forwarded-For and X-Forwarded-Proto the server believes: the reverse proxies in front
// of it, which then name the player's address (the rate limits and the console's sign-in limits count
// it) and whether the request came over https (HSTS, the console's origin).

import { readSetting } from '../settings';

export const TRUST_PROXY_SETTING = 'CORVALO_TRUST_PROXY';

/**
 * How many proxies stand in front (0: none), or the addresses and ranges of the ones to believe
 * (`true`, believing any sender, is for tests that play the proxy themselves).
 */
export type TrustProxy = number | readonly string[] | boolean;

/** The setting as the server takes it (its forms are the settings schema's); a wrong value is a SettingError. */
export function trustProxyFromEnv(env: Record<string, string | undefined>): TrustProxy {
  return readSetting(env, TRUST_PROXY_SETTING);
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
