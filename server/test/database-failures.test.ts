// What the operator sees when the database cannot be opened: one `error: …` line in words, exit status
// 1, never a trace and never the password, from the server's start and from the agent's tool alike.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, chmodSync, mkdirSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFailureText, placeOf } from '../src/db/failures';
import { onServer, postgresUrl } from './postgres-admin';
import { ROOT, TSX } from './server-program';

const fail = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a database that cannot be opened, in words', () => {
  const tcp = 'postgres://corvalo:Sekr3t-pw@db.internal:6543/corvalo';
  const socket = 'postgres://corvalo@/corvalo?host=/var/run/postgresql';
  it.each([
    ['a wrong password', tcp, fail('28P01', 'password authentication failed for user "corvalo"'), /at db\.internal:6543 refused the password of the role "corvalo".*PGPASSWORD/],
    ['no password where one is asked', 'postgres://corvalo@127.0.0.1/corvalo', new Error('SASL: SCRAM-SERVER-FIRST-MESSAGE: client password must be a string'), /asks for a password of the role "corvalo" and none was given/],
    ['peer authentication of another role', socket, fail('28000', 'Peer authentication failed for user "corvalo"'), /the socket in \/var\/run\/postgresql let the role "corvalo" in only as the system user/],
    ['no rule for the address', tcp, fail('28000', 'no pg_hba.conf entry for host "10.0.0.9"'), /refused the role "corvalo": no pg_hba\.conf entry/],
    ['an unknown database', tcp, fail('3D000', 'database "corvalo" does not exist'), /has no database "corvalo": create it first \(sudo -u postgres createdb -O corvalo corvalo\)/],
    ['no permission', tcp, fail('42501', 'permission denied for schema public'), /the role "corvalo" may not .* permission denied for schema public .*OWNER TO "corvalo"/],
    ['no server', tcp, fail('ECONNREFUSED', 'connect ECONNREFUSED'), /no PostgreSQL server answers at db\.internal:6543: it refused the connection/],
    ['no socket', socket, fail('ENOENT', 'connect ENOENT /var/run/postgresql/.s.PGSQL.5432'), /no PostgreSQL server answers at the socket in \/var\/run\/postgresql/],
    ['a name that does not resolve', tcp, fail('ENOTFOUND'), /db\.internal:6543: it is a name that does not resolve/],
    ['a SQLite folder it may not write', '/srv/corvalo/corvalo.db', fail('EACCES'), /the SQLite database \/srv\/corvalo\/corvalo\.db is in a folder this user may not write/],
    ['a file that is no database', '/srv/corvalo/corvalo.db', fail('SQLITE_NOTADB'), /is not a SQLite database/],
    ['a file it may only read', '/srv/corvalo/corvalo.db', fail('SQLITE_READONLY_DBMOVED'), /may only be read/],
  ])('%s', (_, location, error, expected) => {
    const text = databaseFailureText(error, location, {});
    expect(text).toMatch(expected);
    expect(text).not.toContain('Sekr3t-pw');
  });

  it('leaves what is not a failure to open the database to its caller', () => {
    expect(databaseFailureText(new Error('boom'), 'postgres://a@b/c', {})).toBeUndefined();
    expect(databaseFailureText('text', '/x.db', {})).toBeUndefined();
  });

  it.each([
    ['postgres://me@/db?host=/run/postgresql', {}, { role: 'me', database: 'db', where: 'the socket in /run/postgresql' }],
    ['postgresql://me:pw@[::1]:5433/db', {}, { role: 'me', database: 'db', where: '::1:5433' }],
    ['postgres:///db', { PGHOST: '/tmp', PGUSER: 'op' }, { role: 'op', database: 'db', where: 'the socket in /tmp' }],
    ['postgres://me@host', {}, { role: 'me', database: 'me', where: 'host:5432' }],
  ])('reads %s as node-postgres does', (location, env, expected) => {
    expect(placeOf(location, env)).toMatchObject(expected);
  });
});

const ADMIN = process.env.CORVALO_TEST_POSTGRES;
// Real refusals of the local PostgreSQL, once (on the PostgreSQL run) rather than per engine.
const onPostgres = ADMIN !== undefined && process.env.CORVALO_TEST_ENGINE === 'postgres';

/** Runs the tool or the server on `env`; what an operator sees of it. */
function run(program: 'tool' | 'server', env: Record<string, string>) {
  const script = program === 'tool' ? ['server/src/agent/cli.ts', 'version'] : ['server/src/server.ts'];
  const result = spawnSync(TSX, script, {
    cwd: ROOT,
    env: { PATH: process.env.PATH!, HOME: process.env.HOME ?? '/tmp', PORT: '0', HOST: '127.0.0.1', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, out: `${result.stdout}${result.stderr}`.trim() };
}

function expectOneLine(seen: { status: number | null; out: string }, expected: RegExp, secret?: string) {
  expect(seen.status).toBe(1);
  expect(seen.out.split('\n')).toHaveLength(1);
  expect(seen.out).toMatch(/^error: /);
  expect(seen.out).toMatch(expected);
  expect(seen.out).not.toMatch(/\n\s+at |captureStackTrace|node_modules/);
  if (secret) expect(seen.out).not.toContain(secret);
}

describe.skipIf(!onPostgres)('the tool and the server on a PostgreSQL that refuses them', () => {
  const suffix = `${process.pid}`;
  const role = `corvalo_refused_${suffix}`;
  const owned = `corvalo_owned_${suffix}`;
  const foreign = `corvalo_foreign_${suffix}`;
  const password = `Pw-${suffix}-right`;
  let mayCreateRoles = false;
  beforeAll(async () => {
    const client = postgresUrl(ADMIN!, 'postgres');
    await onServer(client, `DROP DATABASE IF EXISTS ${foreign} WITH (FORCE)`);
    await onServer(client, `CREATE DATABASE ${foreign}`);
    try {
      await onServer(client, `CREATE ROLE ${role} LOGIN PASSWORD '${password}'`);
    } catch {
      console.warn('the role of CORVALO_TEST_POSTGRES may not create roles: the password cases are skipped');
      return;
    }
    mayCreateRoles = true;
    // A database may be given only to a role one belongs to.
    await onServer(client, `GRANT ${role} TO CURRENT_USER`);
    await onServer(client, `DROP DATABASE IF EXISTS ${owned} WITH (FORCE)`);
    await onServer(client, `CREATE DATABASE ${owned} OWNER ${role}`);
  });
  afterAll(async () => {
    const client = postgresUrl(ADMIN!, 'postgres');
    await onServer(client, `DROP DATABASE IF EXISTS ${foreign} WITH (FORCE)`);
    await onServer(client, `DROP DATABASE IF EXISTS ${owned} WITH (FORCE)`);
    if (mayCreateRoles) await onServer(client, `DROP ROLE IF EXISTS ${role}`);
  });

  const socketDir = '/var/run/postgresql';
  const cases: [string, () => string, RegExp, boolean][] = [
    ['an unknown database', () => `postgres://${userInfo().username}@/corvalo_none_${suffix}?host=${socketDir}`, /has no database "corvalo_none_/, false],
    ['peer authentication of another role', () => `postgres://postgres_other_${suffix}@/postgres?host=${socketDir}`, /only as the system user/, false],
    ['no server', () => 'postgres://corvalo@127.0.0.1:1/corvalo', /no PostgreSQL server answers at 127\.0\.0\.1:1/, false],
    ['a wrong password', () => `postgres://${role}:wrong-${password}@127.0.0.1/${owned}`, /refused the password of the role/, true],
    ['no password', () => `postgres://${role}@127.0.0.1/${owned}`, /asks for a password .* none was given/, true],
    ['no permission', () => `postgres://${role}:${password}@127.0.0.1/${foreign}`, /may not do what the server needs .* permission denied/, true],
  ];
  for (const program of ['tool', 'server'] as const) {
    it.each(cases)(`the ${program}: %s`, (_, url, expected, needsRole) => {
      if (needsRole && !mayCreateRoles) return;
      expectOneLine(run(program, { CORVALO_DATABASE_URL: url() }), expected, password);
    });
  }

  it('the right password through PGPASSWORD opens the database the role owns', () => {
    if (!mayCreateRoles) return;
    const seen = run('tool', { CORVALO_DATABASE_URL: `postgres://${role}@127.0.0.1/${owned}`, PGPASSWORD: password });
    expect(seen).toEqual({ status: 0, out: 'latest version: 103 (players read 1.0.3)' });
  });
});

describe('the tool and the server on a SQLite place they may not write', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'corvalo-refused-'));
    mkdirSync(join(folder, 'closed'));
    chmodSync(join(folder, 'closed'), 0o500);
    writeFileSync(join(folder, 'notes.db'), 'these are not the tables you want\n'.repeat(200));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  for (const program of ['tool', 'server'] as const) {
    it(`the ${program}: a file that is not a database`, () => {
      expectOneLine(run(program, { CORVALO_DB: join(folder, 'notes.db'), CORVALO_UPLOADS: join(folder, 'uploads') }), /is not a SQLite database/);
    });
    // root writes anywhere: the folder's permission means nothing to it
    it.skipIf(process.getuid?.() === 0)(`the ${program}: a folder it may not write`, () => {
      expectOneLine(run(program, { CORVALO_DB: join(folder, 'closed/sub/corvalo.db'), CORVALO_UPLOADS: join(folder, 'uploads') }), /may not write|cannot be opened/);
    });
  }
});
