// Installs the server as a production machine would and checks that it runs: builds everything
// (`npm run build`), copies what the build leaves and the lock file into an empty folder (the
// workspaces' package.json and their `files`, the built app and console), runs
// `npm ci --omit=dev --workspace server` there, starts `node server/dist/server.js` on a free port
// and asks it what the app asks: the API, the app's page, the console's page, a drawn picture.
//   node tools/production-check.mjs [--no-build] [--keep]

import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The options are kept as a set, so their order and repeats make no difference, and an option the
 * script does not know is passed over silently.
 */
const args = new Set(process.argv.slice(2));
/**
 * execFileSync starts a program without a shell and needs its exact file name; on Windows npm is
 * the script npm.cmd.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Bytes of a folder, links not followed (the workspace links point back into the copy). */
function size(path) {
  // To lstat a link is neither a folder nor a file, so it adds 0; stat would follow it and count a
  // workspace's files as installed ones.
  const stat = lstatSync(path);
  if (!stat.isDirectory()) return stat.isFile() ? stat.size : 0;
  return readdirSync(path).reduce((total, name) => total + size(join(path, name)), 0);
}

/**
 * Each path keeps its place relative to the root, so the workspace folders named in the copied
 * package.json and lock file are found in the copy too.
 */
function copyRelease(target) {
  const root = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const paths = ['package.json', 'package-lock.json', 'dist/app/browser', 'dist/console/browser'];
  for (const workspace of root.workspaces) {
    // Entries of `files` are taken as literal paths, not patterns: a workspace `server` with
    // `files: ["dist"]` adds server/package.json and server/dist, and one without `files` adds its
    // package.json alone.
    const pkg = JSON.parse(readFileSync(join(ROOT, workspace, 'package.json'), 'utf8'));
    paths.push(`${workspace}/package.json`, ...(pkg.files ?? []).map((file) => `${workspace}/${file}`));
  }
  for (const path of paths) {
    if (!existsSync(join(ROOT, path))) throw new Error(`${path} is missing: run npm run build first`);
    cpSync(join(ROOT, path), join(target, path), { recursive: true });
  }
}

/**
 * Returns at once with the process and a promise of its address, so the caller can stop the
 * process even when the address never comes.
 */
function start(folder) {
  // The environment is replaced, not extended: of the caller's variables only PATH gets through,
  // so settings of the developer's shell cannot make the check pass. Port 0 lets the system pick a
  // free port, which is then read from the server's output.
  const child = spawn(process.execPath, ['server/dist/server.js'], {
    cwd: folder,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVALO_DB: join(folder, 'data/corvalo.db'),
      CORVALO_UPLOADS: join(folder, 'data/uploads'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = new Promise((resolve, reject) => {
    // The time limit only rejects the promise; the process keeps running until main's `finally`
    // stops it.
    const timer = setTimeout(() => reject(new Error(`the server did not start in 20 s:\n${output}`)), 20_000);
    const read = (chunk) => {
      output += chunk;
      const found = /reference server on (http:\/\/\S+\/)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Once the address is known this reject does nothing, so the planned stop at the end raises no
    // error.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped with ${code}:\n${output}`));
    });
  });
  return { child, address };
}

async function main() {
  if (!args.has('--no-build')) {
    const since = Date.now();
    execFileSync(npm, ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    console.log(`production: npm run build took ${seconds(since)}`);
  }
  const folder = mkdtempSync(join(tmpdir(), 'corvalo-release-'));
  const checks = [];
  // A failed check is noted and the run goes on; an exception, such as npm ci failing, skips the
  // remaining checks and ends in the catch at the bottom.
  const check = (name, ok, detail = '') => {
    checks.push(ok);
    console.log(`production: ${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
  };
  let server;
  try {
    copyRelease(folder);
    const since = Date.now();
    execFileSync(npm, ['ci', '--omit=dev', '--workspace', 'server', '--no-audit', '--no-fund'], {
      cwd: folder,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const installed = join(folder, 'node_modules');
    const count = readdirSync(installed).flatMap((name) =>
      name.startsWith('@') ? readdirSync(join(installed, name)) : name.startsWith('.') ? [] : [name],
    ).length;
    console.log(
      `production: npm ci --omit=dev --workspace server took ${seconds(since)}: ${count} packages, ` +
        `${(size(installed) / 1e6).toFixed(1)} MB in node_modules, ${(size(join(folder, 'server/dist')) / 1e3).toFixed(0)} kB in server/dist`,
    );
    const development = ['typescript', 'tsx', 'vitest', 'eslint', '@angular/core', '@types/node'].filter((name) =>
      existsSync(join(installed, name)),
    );
    check('no development package is installed', development.length === 0, development.join(', '));
    // what the server's modules do when they import the contract: plain node, the package's own exports
    const exported = execFileSync(
      process.execPath,
      ['--input-type=module', '-e', "const m = await import('@corvalo/protocol'); console.log(Object.keys(m).length)"],
      { cwd: join(folder, 'server'), encoding: 'utf8' },
    ).trim();
    // The import runs from the copy's server folder, so the name is looked up from there as the
    // server's own modules would. A failing import makes node exit with an error, which throws
    // here instead of counting as a failed check.
    check('plain node loads the built protocol', Number(exported) > 0, `${exported} exports`);

    // Assigned before the address is awaited: if the start fails, `finally` still has the process
    // to stop.
    server = start(folder);
    const base = await server.address;
    const post = async (body) => {
      const response = await fetch(new URL('api/users.php', base), {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify(body),
      });
      return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.json() };
    };
    const hours = await post({ action: 'get_active_hours' });
    // Either value of `success` passes, since only a well-formed answer is asked for, not what it
    // says.
    check('node starts the server and it answers get_active_hours', hours.status === 200 && typeof hours.body.success === 'boolean', JSON.stringify(hours.body));
    const signIn = await post({ player_id: '12345678', action: 'sign_in' });
    check('the seeded player signs in', signIn.body.success === true, JSON.stringify(signIn.body));
    const page = await fetch(base);
    const html = await page.text();
    // Status 200 alone would not tell the app's page from the console's, so each page is also
    // searched for its own root element.
    check('it serves the built app', page.status === 200 && html.includes('<app-root'), `HTTP ${page.status}`);
    const consolePage = await fetch(new URL('console/', base));
    check('it serves the built console', consolePage.status === 200 && (await consolePage.text()).includes('<console-root'), `HTTP ${consolePage.status}`);
    const picture = await fetch(new URL('include/uploads/medias/popup/popup.png', base));
    check('it serves the drawn pictures', picture.status === 200 && (picture.headers.get('content-type') ?? '').startsWith('image/'), `HTTP ${picture.status}`);
    // The guide's backup and restore, with the command the install provides, while the server runs.
    const bin = join(folder, 'node_modules/.bin/corvalo-agent');
    // Both commands use the same backup folder; `place` chooses the data they work on. The backup
    // reads `data`, where the server is running, and the restore fills `restored`, so the live
    // files stay untouched.
    const tool = (command, place) =>
      execFileSync(bin, [command, join(folder, 'backup')], {
        cwd: folder,
        encoding: 'utf8',
        env: { PATH: process.env.PATH, CORVALO_DB: join(folder, place, 'corvalo.db'), CORVALO_UPLOADS: join(folder, place, 'uploads') },
      });
    // A missing command becomes the text of the failed check instead of an exception.
    const helpLine = existsSync(bin)
      ? execFileSync(bin, ['help'], { cwd: folder, encoding: 'utf8', env: { PATH: process.env.PATH } }).split('\n')[0]
      : 'node_modules/.bin/corvalo-agent is missing';
    check('the install provides the tool as corvalo-agent, and its help names it', helpLine.startsWith('Corvalo agent tool: corvalo-agent '), helpLine);
    const backedUp = tool('backup', 'data');
    check('the built tool backs up the running server', existsSync(join(folder, 'backup/manifest.json')), backedUp.split('\n')[0]);
    const restored = tool('restore', 'restored');
    check('the built tool restores the backup into an empty folder', existsSync(join(folder, 'restored/corvalo.db')), restored.split('\n')[0]);
  } finally {
    // `server` is still undefined when the copy or the install failed. The database and uploads
    // lie in the folder removed below, so the process has to exit first.
    if (server) {
      const stopped = new Promise((resolve) => server.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await stopped;
    }
    if (args.has('--keep')) console.log(`production: the installed copy is in ${folder}`);
    else rmSync(folder, { recursive: true, force: true });
  }
  const failed = checks.filter((ok) => !ok).length;
  console.log(`production: ${checks.length - failed} passed, ${failed} failed`);
  // Setting the exit code, rather than exiting here, lets pending output be written. With one
  // failure in ten checks the line reads "9 passed, 1 failed" and the code is 1.
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error('production:', error instanceof Error ? error.message : error);
  process.exit(1);
});
