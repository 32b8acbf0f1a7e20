// Everything the server sends that is not the API: the committed media and the players' pictures
// under /include/uploads/, and the built app itself with its single-page fallback.

import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PACKAGE_ADDRESS, sendMissingPackage } from './app-package';
import { sendEnvelope } from './envelope';
import { MSG } from './messages';
import { UPLOADS_PATH } from './pictures';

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
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url;
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (page && PACKAGE_ADDRESS.test(path)) return sendMissingPackage(reply, options.storeUrl);
    if (!page || isApi(path) || isInclude(path)) return sendEnvelope(reply, 404, MSG.notFound);
    if (!built) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    // A route of the app (e.g. /loginid after a reload) is answered with the app, which routes itself.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
  });
}
