// The two programs as the agent and the lead start them: the server that listens, and the agent tool.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open';
import { createStore } from '../src/db/store';
import { freshDatabase, onPostgres, tempDir } from './helpers';
import { ROOT, TSX, startServerProgram } from './server-program';


/**
 * Runs the agent tool in a process of its own and waits for it to end, giving its exit status and
 * its output as text. The extra variables are laid over the current environment, so they win over
 * inherited ones. The script path is relative, which is why the working directory must be ROOT.
 */
function agentTool(args: string[], env: Record<string, string> = {}) {
  return spawnSync(TSX, ['server/src/agent/cli.ts', ...args], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, ...env } });
}

describe('the agent tool on the command line', () => {
  it('works on the database given by --db or CORVALO_DB and exits 0', () => {
    const db = join(tempDir(), 'cli.db');
    const set = agentTool(['--db', db, 'version', 'set', '107']);
    expect(set.status).toBe(0);
    expect(set.stdout).toContain('latest version: 107');
    // The first run named the file with --db, this one names it through the environment. Reading
    // 107 back shows that both reach the same database and that the value outlived the first
    // process.
    const show = agentTool(['version'], { CORVALO_DB: db });
    expect(show.stdout).toContain('latest version: 107');
  });

  it('logs its changes under the name given by --as, and needs one after it', async () => {
    const db = join(tempDir(), 'cli.db');
    expect(agentTool(['--db', db, '--as', 'Youssef', 'hours', 'close', 'monday']).status).toBe(0);
    const store = createStore((await openDatabase(db)));
    // The list must hold exactly one entry, so a single command is logged once, under the given
    // name.
    expect((await store.console.logPage(1e9, 10)).map((e) => [e.user_name, e.action, e.target])).toEqual([['Youssef', 'hours.close', 'monday']]);
    // Closes this process's handle before another tool process opens the same file.
    await store.engine.close();
    const missing = agentTool(['--db', db, 'hours', 'close', 'monday', '--as']);
    // A mistake in the options exits with 2, while a command that was understood but failed, such
    // as an unknown deposit, exits with 1.
    expect(missing.status).toBe(2);
    expect(missing.stderr).toContain('--as needs a name');
  });

  // Runs only when the tests are set to use PostgreSQL. A fresh database keeps the version set
  // here apart from other tests.
  it.runIf(onPostgres)('works on the PostgreSQL database of CORVALO_DATABASE_URL, and leaves its backups to PostgreSQL', async () => {
    const url = await freshDatabase();
    expect(agentTool(['version', 'set', '108'], { CORVALO_DATABASE_URL: url }).status).toBe(0);
    expect(agentTool(['version'], { CORVALO_DATABASE_URL: url }).stdout).toContain('latest version: 108');
    const backup = agentTool(['backup', join(tempDir(), 'b')], { CORVALO_DATABASE_URL: url });
    // The backup command fails on this database and its message points to pg_dump.
    expect(backup.status).toBe(1);
    expect(backup.stderr).toContain('pg_dump');
  });

  it('exits non-zero with a clear message on bad input', () => {
    const db = join(tempDir(), 'cli.db');
    const result = agentTool(['--db', db, 'deposits', 'state', '42', '1']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('error: no deposit 42');
  });
}, 30_000);

describe('the server program', () => {
  it('prints its address, answers, and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    // Port 0 lets the system pick a free port, so the real address has to come from the started
    // program.
    const { child, address } = await startServerProgram({
      PORT: '0', CORVALO_DB: join(dir, 'c.db'), CORVALO_UPLOADS: join(dir, 'uploads'), CORVALO_STATIC: join(dir, 'none'),
    });
    // The address ends with a slash, and the requests below append their paths without a leading
    // one.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const reply = await fetch(`${address}api/users.php`, { method: 'POST', body: '{"action":"get_active_hours"}' });
    expect((await reply.json()).success).toBe(true);
    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // A process ended by the signal itself would give null here. 0 means the program handled
    // SIGTERM and exited on its own.
    expect(await exited).toBe(0);
  }, 30_000);

  it('writes a bounded log while refused console sign-ins flood it for ten seconds, and serves on', async () => {
    const dir = tempDir();
    const { child, address } = await startServerProgram({
      PORT: '0', ...(onPostgres ? { CORVALO_DATABASE_URL: await freshDatabase() } : { CORVALO_DB: join(dir, 'c.db') }),
      CORVALO_UPLOADS: join(dir, 'uploads'), CORVALO_STATIC: join(dir, 'none'),
    });
    const lines: string[] = [];
    let pending = '';
    // A chunk may end in the middle of a line, so the last piece waits for the next chunk:
    // "ab\ncd" adds "ab" to the lines and keeps "cd" pending.
    const keep = (chunk: Buffer) => {
      pending += chunk;
      const whole = pending.split('\n');
      pending = whole.pop()!;
      lines.push(...whole);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // An Origin header carries no trailing slash, so the address loses its last character.
    const origin = address.slice(0, -1);
    const started = Date.now();
    let sent = 0;
    // Eight at a time for ten seconds, fifty thousand at most.
    const flood = async () => {
      // The eight loops share one counter. No await stands between this check and the increment,
      // so together they cannot pass the limit.
      while (Date.now() - started < 10_000 && sent < 50_000) {
        sent++;
        // Names cycle through seven values, nadia0 to nadia6, while the password differs every
        // time. Reading the whole body lets fetch reuse the connection for the next request.
        await fetch(`${address}console/api/sign-in`, {
          method: 'POST', headers: { 'content-type': 'application/json', origin }, body: JSON.stringify({ name: `nadia${sent % 7}`, password: `guess ${sent}` }),
        }).then((answer) => answer.arrayBuffer());
      }
    };
    await Promise.all(Array.from({ length: 8 }, flood));
    // An ordinary player request must still succeed right after the flood.
    const reply = await fetch(`${address}api/users.php`, { method: 'POST', body: '{"action":"get_active_hours"}' });
    expect((await reply.json()).success).toBe(true);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Guards the two checks below: a short log would prove nothing if few requests had been sent.
    expect(sent).toBeGreaterThan(1000);
    // A few whole lines of each kind of refusal, then one count each: not a line per request.
    const refusals = lines.filter((line) => line.includes('sign-in') || line.includes(' more ') || line.includes('refused'));
    expect(refusals.length).toBeLessThanOrEqual(3 * 6);
    // Counts the whole output since the listeners were attached, not just the refusals: under 40
    // lines for more than 1000 requests.
    expect(lines.length).toBeLessThan(40);
  }, 60_000);

  it('refuses to start on a database address that is not PostgreSQL, without repeating it (it may hold a password)', () => {
    const dir = tempDir();
    // Returns only once the program has ended, so a server that started anyway would hold the test
    // here instead of passing it.
    const result = spawnSync(TSX, ['server/src/server.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, PORT: '0', CORVALO_UPLOADS: join(dir, 'uploads'), CORVALO_DATABASE_URL: 'mysql://corvalo:s3cret@db/corvalo' },
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('CORVALO_DATABASE_URL must be a PostgreSQL address');
    expect(result.stderr).not.toContain('s3cret');
  }, 30_000);

  it('refuses to start on a proxy setting it cannot read, saying which and what it takes', () => {
    const dir = tempDir();
    const result = spawnSync(TSX, ['server/src/server.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, PORT: '0', CORVALO_DB: join(dir, 'c.db'), CORVALO_UPLOADS: join(dir, 'uploads'), CORVALO_TRUST_PROXY: 'nginx' },
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('CORVALO_TRUST_PROXY must be the number of proxies in front (1), or their addresses and ranges');
    expect(result.stderr).toContain('not "nginx"');
    // The start line must be absent: the setting is refused before the server announces itself.
    expect(result.stdout).not.toContain('Corvalo reference server on');
  }, 30_000);

  it('refuses to start on a wrong setting with one line naming it, its value and its form', () => {
    const dir = tempDir();
    const result = spawnSync(TSX, ['server/src/server.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, PORT: '0', CORVALO_DB: join(dir, 'c.db'), CORVALO_UPLOADS: join(dir, 'uploads'), CORVALO_RATE_WRITES: 'many' },
    });
    expect(result.status).toBe(1);
    // Compares the whole error output, so a stack trace or a second message would fail the test.
    expect(result.stderr.trim()).toBe('CORVALO_RATE_WRITES must be a whole number above 0, not "many"');
  }, 30_000);
});
