// The headers every answer carries, set in one place for every page this server serves (the player
// app, and any later page such as an agent console, which passes its own additions).

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface HeaderOptions {
  /** Origins (scheme://host[:port]) beside the page's own that pages may call and load pictures from. */
  origins?: readonly string[];
}

/**
 * The content policy of a page: its scripts only from this server (no inline script, no eval), its
 * requests and media from this server (or the given origins); inline styles are allowed because the
 * Ionic components set theirs at run time. No page of this server may be framed.
 */
export function contentPolicy({ origins = [] }: HeaderOptions = {}): Record<string, string[]> {
  const self = ["'self'", ...origins];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:'],
    'media-src': [...self, 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': self,
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const CONTENT_POLICY = contentPolicy();
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The headers of an answer sent before any route or hook runs (an address that does not decode, a
 * message the HTTP parser refused): the page's policy without extra origins, since such an answer
 * loads nothing.
 */
export const ERROR_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': Object.entries(CONTENT_POLICY)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';'),
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Registers the headers on `app` and everything registered in it. */
export async function registerSecurityHeaders(app: FastifyInstance, options: HeaderOptions = {}): Promise<void> {
  await app.register(helmet, {
    global: true,
    // useDefaults would add upgrade-insecure-requests, which breaks a plain-HTTP server on a home network.
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(options) },
    // The native shells load the pictures from another origin (capacitor://localhost, https://localhost).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Over plain http the header means nothing to a browser and tells of a setup that is not there.
    strictTransportSecurity: false,
  });
  // Over https as the request arrived, or as the trusted proxy in front says it arrived.
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
