import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Node-side tests: the reference server and the app's pure rules that need no browser.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['server/test/**/*.test.ts', 'src/**/*.node.test.ts', 'tools/test/**/*.test.ts'],
    environment: 'node',
  },
});
