// Tells the browser, in the built app, what the first seconds need:
// - the app's script is asked for at low priority: index.html paints the splash without it, so the
//   stylesheet and the splash picture go first on a slow link (the script still arrives well within
//   the splash's 3 s);
// - the app's script asks the engine to compile all its functions while it downloads, on a
//   background thread, instead of one by one on the main thread the first time each runs: nearly
//   all of it runs at start (every other screen is a chunk of its own).
// The service worker's table of the build's files and their hashes is written again afterwards: it
// must describe the files as they are served.
// Usage: node tools/load-hints.mjs DIR, where DIR holds the built index.html (dist/app/browser).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const MAIN_SCRIPT = /<script src="(main-[A-Za-z0-9_-]+\.js)" type="module"( fetchpriority="low")?><\/script>/g;

/** index.html with the app's script at low priority, and the script's file name. */
export function hintIndex(html) {
  const found = [...html.matchAll(MAIN_SCRIPT)];
  if (found.length !== 1) throw new Error(`index.html should load one app script (main-*.js), found ${found.length}`);
  const [tag, file] = found[0];
  return { html: html.replace(tag, `<script src="${file}" type="module" fetchpriority="low"></script>`), file };
}

/** The script with the compile hint as its first line (once). */
export function hintScript(js) {
  return js.startsWith(`${COMPILE_HINT}\n`) ? js : `${COMPILE_HINT}\n${js}`;
}

/** A source map of the script, moved down the one line the hint adds. */
export function shiftSourceMap(map) {
  return { ...map, mappings: `;${map.mappings}` };
}

export function applyLoadHints(dir) {
  const indexFile = join(dir, 'index.html');
  const { html, file } = hintIndex(readFileSync(indexFile, 'utf8'));
  writeFileSync(indexFile, html);
  const scriptFile = join(dir, file);
  const before = readFileSync(scriptFile, 'utf8');
  const after = hintScript(before);
  if (after === before) {
    rewriteWorkerTable(dir);
    return file;
  }
  writeFileSync(scriptFile, after);
  const mapFile = `${scriptFile}.map`;
  if (existsSync(mapFile)) writeFileSync(mapFile, JSON.stringify(shiftSourceMap(JSON.parse(readFileSync(mapFile, 'utf8')))));
  rewriteWorkerTable(dir);
  return file;
}

/** The worker refuses files whose hash differs from its table's: the table follows the hinted files. */
function rewriteWorkerTable(dir) {
  if (!existsSync(join(dir, 'ngsw.json'))) return;
  const generator = join(ROOT, 'node_modules/@angular/service-worker/ngsw-config.js');
  // The generator takes both paths relative to the folder it runs in.
  execFileSync(process.execPath, [generator, relative(ROOT, resolve(dir)), 'ngsw-config.json', '/'], { cwd: ROOT, stdio: 'inherit' });
}

function main() {
  const dir = process.argv[2];
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    console.error(`load-hints: no built index.html in ${dir ?? '(no folder given)'}; files: ${dir && existsSync(dir) ? readdirSync(dir).join(', ') : '-'}`);
    process.exit(1);
  }
  console.log(`load hints: ${applyLoadHints(dir)} in ${dir}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
