import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../protocol/publish';

/** The app's own sources: what its bundles are made of (specs and test helpers apart). */
function appSources(dir = join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(path);
    return /\.ts$/.test(entry.name) && !/\.(spec|node\.test)\.ts$/.test(entry.name) ? [path] : [];
  });
}

// An import that brings code, not only types: `import {`, `import X`, `export {` ... `from`.
const CODE_IMPORT = /^\s*(import|export)\s+(?!type\b)[^;]*?from\s+'(typebox[^']*|@corvalo\/protocol)'/gm;

describe('the app and the protocol', () => {
  it('takes only the lists as code, the schemas as types: the validator stays out of its download', () => {
    const offenders = appSources().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(CODE_IMPORT)].map((match) => `${relative(ROOT, file)}: ${match[0].trim()}`),
    );
    expect(offenders).toEqual([]);
  });
});
