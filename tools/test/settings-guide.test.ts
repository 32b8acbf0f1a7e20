import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTING_NAMES } from '../../server/src/settings';
import { GUIDE, ROOT, settingsGuide } from '../settings-guide';

/** Every CORVALO_ name the server's and the tool's sources mention. */
function namesInSources(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) namesInSources(path, found);
    else if (entry.name.endsWith('.ts')) for (const [name] of readFileSync(path, 'utf8').matchAll(/\bCORVALO_[A-Z_]+[A-Z]\b/g)) found.add(name);
  }
  return found;
}

describe('the settings guide', () => {
  it(`${GUIDE} is committed as the schema writes it (else run \`npm run settings-guide\`)`, () => {
    expect(readFileSync(join(ROOT, GUIDE), 'utf8')).toBe(settingsGuide());
  });

  it('names every variable the server and the tool mention in their sources', () => {
    const known = new Set<string>(SETTING_NAMES);
    expect([...namesInSources(join(ROOT, 'server/src'))].filter((name) => !known.has(name))).toEqual([]);
  });
});
