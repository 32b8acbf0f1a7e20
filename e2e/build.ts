// Builds the app once for the journeys, pointed at a reference server on a free loopback port.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ROOT, E2E_DIST, PORT_FILE } from './paths';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
const port = await freePort();
const settings = JSON.parse(readFileSync(join(ROOT, 'config/settings.json'), 'utf8'));
const defaultServer = settings.server_domaine;
settings.server_domaine = `http://127.0.0.1:${port}/`;
// The default privacy policy is a page of the reference server: it moves to the same port.
if (settings.privacy_policy_url.startsWith(defaultServer)) {
  settings.privacy_policy_url = settings.server_domaine + settings.privacy_policy_url.slice(defaultServer.length);
}
mkdirSync(E2E_DIST, { recursive: true });
const settingsFile = join(E2E_DIST, 'settings.json');
writeFileSync(settingsFile, JSON.stringify(settings, null, 2));

// As `npm run build` builds it: the builder merges the small chunks it splits the app into.
const env = { ...process.env, CORVALO_SETTINGS: settingsFile, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
execFileSync(process.execPath, ['tools/settings.mjs', '--production'], { cwd: ROOT, env, stdio: 'inherit' });
try {
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', '--output-path', join(E2E_DIST, 'app')], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  // The console calls its own origin only: its build does not depend on the port.
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'console', '--output-path', join(E2E_DIST, 'console')], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
} finally {
  // Leave the working tree built for the default settings again.
  execFileSync(process.execPath, ['tools/settings.mjs'], { cwd: ROOT, stdio: 'inherit' });
}
writeFileSync(PORT_FILE, String(port));
console.log(`e2e: app built for http://127.0.0.1:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
