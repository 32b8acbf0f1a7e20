import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_DIST = join(ROOT, 'dist/e2e');
export const PORT_FILE = join(E2E_DIST, 'port.txt');
