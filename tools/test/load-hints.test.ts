/*
 * Tests the step that edits a finished build: the app script's tag in index.html gets a low fetch
 * priority, and the script file gets a hint as its new first line, with its source map shifted to
 * match. The HTML edit is tested on a string, the whole step on a temporary folder. Both must give
 * the same result when run again on their own output.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error the build tool is plain JavaScript
import { COMPILE_HINT, applyLoadHints, hintIndex } from '../load-hints.mjs';

// index.html as the builder writes it.
const BUILT = `<!doctype html>
<html><head><link rel="stylesheet" href="styles-DY4MVID4.css"></head>
<body>
  <div id="static-splash" class="static-splash" aria-hidden="true"><span id="static-skip" class="static-skip"></span></div>
  <script src="assets/static-splash.generated.js" defer=""></script>
  <app-root></app-root>
<script src="main-QC554HB5.js" type="module"></script></body>
</html>`;

describe('the load hints of the built app', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while returning its entries, so no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  function built(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'corvalo-hints-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }

  it('asks for the app script at low priority and leaves every other tag as built', () => {
    const { html, file } = hintIndex(BUILT);
    expect(file).toBe('main-QC554HB5.js');
    expect(html).toBe(BUILT.replace('type="module">', 'type="module" fetchpriority="low">'));
    expect(hintIndex(html).html).toBe(html);
  });

  it.each([
    ['no app script', BUILT.replace(/<script src="main[^\n]*<\/script>/, '')],
    ['two app scripts', BUILT.replace('</body>', '<script src="main-AAAA.js" type="module"></script></body>')],
  ])('refuses an index.html with %s', (_, html) => {
    // The first row still holds the splash script, which must not be taken for the app script.
    // With two app scripts there is no single one to mark.
    expect(() => hintIndex(html)).toThrow(/one app script/);
  });

  it('puts the compile hint on the script once and keeps its source map on the right lines', () => {
    const script = 'var a=1;\nexport{a};\n//# sourceMappingURL=main-QC554HB5.js.map';
    // A semicolon in the mappings ends a generated line, so one put in front moves both segments
    // down by a line.
    const dir = built({ 'index.html': BUILT, 'main-QC554HB5.js': script, 'main-QC554HB5.js.map': JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) });
    applyLoadHints(dir);
    // The second run must change nothing: another hint would push the script down a further line,
    // away from its map.
    applyLoadHints(dir);
    const lines = readFileSync(join(dir, 'main-QC554HB5.js'), 'utf8').split('\n');
    expect(lines[0]).toBe(COMPILE_HINT);
    expect(lines.slice(1).join('\n')).toBe(script);
    // The map's first line is the hint's, which maps to nothing.
    expect(JSON.parse(readFileSync(join(dir, 'main-QC554HB5.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain('type="module" fetchpriority="low"');
  });
});
