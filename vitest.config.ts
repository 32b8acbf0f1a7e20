import { fileURLToPath } from 'node:url';
import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Node-side tests: the reference server and the app's pure rules that need no browser. They load the
// protocol's sources, not its build ("@corvalo/source" in its exports).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  ssr: { resolve: { conditions: ['@corvalo/source', ...defaultServerConditions] } },
  test: {
    include: ['server/test/**/*.test.ts', 'src/**/*.node.test.ts', 'tools/test/**/*.test.ts'],
    environment: 'node',
  },
});
