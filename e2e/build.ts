// Builds the app once for the journeys, pointed at a reference server on a free loopback port.
import { writeFileSync } from 'node:fs';
import { buildFor, freePort } from '../tools/local-build';
import { E2E_DIST, PORT_FILE } from './paths';

async function main(): Promise<void> {
  const port = await freePort();
  // The console calls its own origin only: its build does not depend on the port.
  buildFor(port, E2E_DIST, ['app', 'console']);
  writeFileSync(PORT_FILE, String(port));
  console.log(`e2e: app built for http://127.0.0.1:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
