// The production app as `npm run build` builds it, for the reference server on a loopback port: what the
// journeys and the start-up benchmark run against.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error the build tool is plain JavaScript
import { followPort } from './settings.mjs';
// @ts-expect-error the build tool is plain JavaScript
import { applyLoadHints } from './load-hints.mjs';
// @ts-expect-error the build tool is plain JavaScript
import { compressBuild } from './compress.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const NG = 'node_modules/@angular/cli/bin/ng.js';

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Builds `projects` into `outDir/<project>` with the default settings moved to `port` (the server's
 * address and the privacy policy it serves), kept in `outDir/settings.json`. The working tree's
 * settings are written back for the default address afterwards.
 */
export function buildFor(port: number, outDir: string, projects: readonly ('app' | 'console')[]): void {
  const settings = followPort(JSON.parse(readFileSync(join(ROOT, 'config/settings.json'), 'utf8')), String(port));
  mkdirSync(outDir, { recursive: true });
  const settingsFile = join(outDir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  // As `npm run build` builds it: the builder merges the small chunks it splits the app into, the
  // app gets its load hints, and each build its compressed copies.
  const env = { ...process.env, CORVALO_SETTINGS: settingsFile, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  execFileSync(process.execPath, ['tools/settings.mjs', '--production'], { cwd: ROOT, env, stdio: 'inherit' });
  try {
    for (const project of projects) {
      execFileSync(process.execPath, [NG, 'build', project, '--output-path', join(outDir, project)], { cwd: ROOT, env, stdio: 'inherit' });
      if (project === 'app') applyLoadHints(join(outDir, project, 'browser'));
      compressBuild(join(outDir, project, 'browser'));
    }
  } finally {
    execFileSync(process.execPath, ['tools/settings.mjs'], { cwd: ROOT, stdio: 'inherit' });
  }
}
