import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const APP = dirname(fileURLToPath(import.meta.url));

/** A folder may import its own files and the folders below it; the shell, whose routes know every subsystem, all of them. */
const LEVEL: Record<string, number> = { platform: 0, core: 1, ui: 2, requests: 3, account: 4, deposit: 4, withdraw: 4, more: 4, shell: 5 };

/** The settings tool writes the build's own version beside the settings, where the browser's installed version reads it. */
const ALLOWED = new Set(['platform/app-version.ts -> core/settings.generated']);

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** Every relative import of the app's files, static or lazy, as "from file -> to path". */
function imports(): { from: string; to: string; test: boolean }[] {
  return sources(APP).flatMap((file) => {
    const from = relative(APP, file);
    const test = /\.(spec|node\.test)\.ts$/.test(from) || from.startsWith('testing/');
    return [...readFileSync(file, 'utf8').matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)'(\.{1,2}\/[^']+)'/g)].map((match) => ({
      from,
      to: relative(APP, resolve(dirname(file), match[1])),
      test,
    }));
  });
}

const folder = (path: string) => path.split('/')[0];

describe('the app’s imports', () => {
  const all = imports();

  it('are read', () => {
    expect(all.some((use) => use.from.startsWith('shell/') && folder(use.to) === 'account')).toBe(true);
  });

  it('run downward: platform, core, ui, requests, the subsystems, the shell', () => {
    const upward = all
      .filter((use) => folder(use.from) in LEVEL && folder(use.to) in LEVEL && folder(use.to) !== folder(use.from))
      .filter((use) => folder(use.from) !== 'shell' && LEVEL[folder(use.to)] >= LEVEL[folder(use.from)])
      .map((use) => `${use.from} -> ${use.to}`)
      .filter((line) => !ALLOWED.has(line));
    expect(upward).toEqual([]);
  });

  it('reach the test fakes from tests only', () => {
    expect(all.filter((use) => !use.test && folder(use.to) === 'testing').map((use) => `${use.from} -> ${use.to}`)).toEqual([]);
  });
});
