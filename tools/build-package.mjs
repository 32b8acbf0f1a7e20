// Builds the workspace package it is run in (npm runs a workspace's scripts in its folder): tsc
// compiles src/ to dist/, then every relative import gets its ".js" (or "/index.js"), since node
// loads ES modules only by their full names while the sources import without extensions, as tsx,
// vitest and Angular's builder expect. Files in src/ that are not TypeScript (the database
// migrations) are copied beside the compiled modules that read them.
//   node ../tools/build-package.mjs [tsconfig]     (default tsconfig.json)

import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { replaceTscAliasPaths } from 'tsc-alias';

const require = createRequire(import.meta.url);
const project = resolve(process.argv[2] ?? 'tsconfig.json');
const dist = resolve('dist');

rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', project], { stdio: 'inherit' });
await replaceTscAliasPaths({ configFile: project, resolveFullPaths: true });
cpSync(resolve('src'), dist, { recursive: true, filter: (path) => !path.endsWith('.ts') });
