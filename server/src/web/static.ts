// Everything the server sends that is not the API: the committed media and the players' pictures
// under /include/uploads/, and the built app itself with its single-page fallback.

import { existsSync, mkdirSync } from 'node:fs';
import type { SetHeadersResponse } from '@fastify/static';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PACKAGE_ADDRESS, sendMissingPackage } from './app-package';
import { sendEnvelope } from './envelope';
import { ENVELOPE_MSG as MSG } from './envelope';
import { UPLOADS_PATH } from '../files/pictures';

export interface StaticOptions {
  /** The built app (contains index.html); absent or unbuilt: a short "not built" page. */
  staticDir?: string;
  /** Committed pictures and videos, looked up first. */
  mediaDir: string;
  /** Pictures players sent, looked up second. */
  uploadsDir: string;
  /** Where the download of a package the agent has not uploaded leads: the app's page in a store. */
  storeUrl?: string;
}

export const NOT_BUILT_TEXT =
  'The Corvalo app is not built yet: run `npm run build`, then restart the server. The API is at /api/users.php.\n';

// Compared without case: /API/USERS.PHP is an address of the API that does not exist, not a page.
const isApi = (url: string) => /^\/api(?:[/?]|$)/i.test(url);
const isInclude = (url: string) => url === '/include' || url.startsWith('/include/');

const YEAR_S = 365 * 24 * 3600;
// The builder names its scripts, styles and fonts by a hash of their content (main-FPN6F5HC.js): a
// new content is a new name. Files under assets/ keep their own names.
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|otf|eot|svg|png|jpe?g|gif|webp)$/;
// The text files the build writes brotli and gzip copies of.
const COMPRESSED_TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

/**
 * The caching of a built app's file (the app's or the console's): a hashed file for a year, never
 * asked again; anything else (index.html, the worker's table, what the settings write) asked again
 * each time, answered 304 while it is unchanged. A text file differs by the encoding asked for.
 */
export function builtFileHeaders(root: string): (response: SetHeadersResponse, path: string) => void {
  const base = resolve(root);
  return (response, path) => {
    const name = relative(base, path.replace(/\.(?:br|gz)$/, '')).split(sep).join('/');
    const hashed = !name.startsWith('assets/') && HASHED.test(name);
    response.setHeader('cache-control', hashed ? `public, max-age=${YEAR_S}, immutable` : 'no-cache');
    if (COMPRESSED_TEXT.test(name)) response.setHeader('vary', 'Accept-Encoding');
  };
}

export async function registerStatic(app: FastifyInstance, options: StaticOptions): Promise<void> {
  mkdirSync(options.uploadsDir, { recursive: true });
  // The media folder may appear after start (it is committed separately): a missing root is only skipped.
  const pictureRoots = [resolve(options.mediaDir), resolve(options.uploadsDir)];

  await app.register(fastifyStatic, {
    root: pictureRoots,
    prefix: `/${UPLOADS_PATH}`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    wildcard: true,
  });

  const appDir = options.staticDir;
  const built = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      wildcard: true,
      // The build wrote a brotli and a gzip copy of each text file: the one the browser accepts goes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: builtFileHeaders(appDir),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url;
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (page && PACKAGE_ADDRESS.test(path)) return sendMissingPackage(reply, options.storeUrl);
    if (!page || isApi(path) || isInclude(path)) return sendEnvelope(reply, 404, MSG.notFound);
    if (!built) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    // A route of the app (e.g. /loginid after a reload) is answered with the app, which routes itself.
    return reply.sendFile('index.html', appDir);
  });
}
