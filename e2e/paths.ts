import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Each checkout of the journeys may build into a folder of its own.
export const E2E_DIST = process.env['E2E_DIST'] ? resolve(process.env['E2E_DIST']) : join(ROOT, 'dist/e2e');
export const PORT_FILE = join(E2E_DIST, 'port.txt');
