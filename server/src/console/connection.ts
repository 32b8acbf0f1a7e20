// Where the console's session cookie is Secure (in production), a browser keeps it only from an
// https page: over plain http a sign-in would make a session the browser drops, so the console's API
// refuses plain http there, with a code the console words. One exception: a browser on this very
// machine (its page, the connection and the address it asked for all loopback), whose traffic never
// leaves the machine; its cookie is sent without Secure, which it could not keep over http.

import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

export type Connection = 'https' | 'loopback' | 'plain';

const LOOPBACK_NAMES = new Set(['localhost', '::1']);

function loopbackAddress(address: string): boolean {
  const bare = address.replace(/^::ffff:/i, '');
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return LOOPBACK_NAMES.has(bare.toLowerCase());
}

/** The host name of an address ("http://127.0.0.1:8100", "[::1]:8100", "localhost"), without port or brackets. */
function hostOf(text: string): string | undefined {
  try {
    return new URL(text.includes('://') ? text : `http://${text}`).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return undefined;
  }
}

const loopbackHost = (text: string | undefined) => {
  const host = text === undefined ? undefined : hostOf(text);
  return host !== undefined && (host.endsWith('.localhost') || loopbackAddress(host));
};

export function connectionOf(request: FastifyRequest): Connection {
  if (request.protocol === 'https') return 'https';
  const origin = request.headers.origin;
  const local = loopbackAddress(request.ip) && loopbackHost(request.host) && (origin === undefined || loopbackHost(origin));
  return local ? 'loopback' : 'plain';
}
