import { fileURLToPath } from 'node:url';
import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Node-side tests: the reference server and the app's pure rules that need no browser. They load the
// protocol's sources, not its build ("@corvalo/source" in its exports). With CORVALO_TEST_POSTGRES set
// (a PostgreSQL URL whose role may create databases, as CI sets it), the server's tests run a second
// time with PostgreSQL as the database, each test file on a database of its own; the checks that only
// SQLite has (its files, pragmas, query plans and backups) run on SQLite alone.
const SQLITE_ONLY = ['server/test/migrations.test.ts', 'server/test/backup.test.ts', 'server/test/query-plans.test.ts'];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Packages resolve as Node resolves them: a "module" build (prom-client's tracing interface has one)
  // may import its files without their endings, which Node cannot load.
  ssr: { resolve: { conditions: ['@corvalo/source', ...defaultServerConditions.filter((name) => name !== 'module')] } },
  test: {
    environment: 'node',
    // The server's tests run many at once and each starts databases and servers of its own: on a
    // machine with fewer cores, or busy with other work, a wait of vitest's default 5 s is too short.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['server/test/**/*.test.ts', 'src/**/*.node.test.ts', 'tools/test/**/*.test.ts'] },
      },
      ...(process.env.CORVALO_TEST_POSTGRES
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                include: ['server/test/**/*.test.ts', 'tools/test/conformance.test.ts'],
                exclude: SQLITE_ONLY,
                env: { CORVALO_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
