// A database that cannot be opened is the first thing an operator meets: the wrong password, a role
// PostgreSQL does not let in over the socket, a server that is not running, a database not made yet,
// a folder the server may not write. Each becomes one sentence that names the place and what to try,
// never a stack trace and never the password (nothing here prints the address it was given).

import { userInfo } from 'node:os';
import { isPostgresUrl } from './open';

interface Place {
  role: string;
  database: string;
  /** "the socket in /var/run/postgresql" or "127.0.0.1:5432" */
  where: string;
  socket: boolean;
}

function systemUser(): string {
  try {
    return userInfo().username;
  } catch {
    return 'the system user';
  }
}

const decode = (text: string | undefined) => {
  if (!text) return undefined;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * Where a PostgreSQL address leads, as node-postgres reads it (the PG* variables filling what it leaves
 * out). Read by hand: WHATWG URL refuses a role with an empty host, `postgres://me@/db?host=/run`.
 */
export function placeOf(location: string, env: NodeJS.ProcessEnv = process.env): Place {
  const parts = /^postgres(?:ql)?:\/\/(?:([^:@/?]*)(?::[^@/?]*)?@)?(\[[^\]]*\]|[^:/?]*)(?::(\d+))?(?:\/([^?]*))?(?:\?(.*))?$/i.exec(location);
  const query = new URLSearchParams(parts?.[5] ?? '');
  const host = query.get('host') || decode(parts?.[2]?.replace(/^\[|\]$/g, '')) || env.PGHOST || 'localhost';
  const socket = host.startsWith('/');
  const port = query.get('port') || parts?.[3] || env.PGPORT || '5432';
  const role = query.get('user') || decode(parts?.[1]) || env.PGUSER || systemUser();
  const database = decode(parts?.[4]) || env.PGDATABASE || role;
  return { role, database, socket, where: socket ? `the socket in ${host}` : `${host}:${port}` };
}

const PASSWORD_PLACES = 'in the address (postgres://ROLE:PASSWORD@HOST/DATABASE), in PGPASSWORD or in ~/.pgpass';

function postgresText(error: { code?: unknown; message: string }, place: Place): string | undefined {
  const { role, database, where } = place;
  const code = typeof error.code === 'string' ? error.code : undefined;
  const message = error.message;
  if (code === '28P01') {
    return `PostgreSQL at ${where} refused the password of the role "${role}": give its right password ${PASSWORD_PLACES}`;
  }
  if (/client password must be a string|password authentication failed|no password (was )?supplied/i.test(message)) {
    return `PostgreSQL at ${where} asks for a password of the role "${role}" and none was given: put it ${PASSWORD_PLACES}, or connect through the socket as the role named like the system user (peer authentication)`;
  }
  if (code === '28000' && /peer authentication failed/i.test(message)) {
    return `PostgreSQL at ${where} let the role "${role}" in only as the system user of that name (peer authentication), and this is "${systemUser()}": connect as the role "${systemUser()}", or over TCP (host 127.0.0.1) with a password`;
  }
  if (code === '28000') return `PostgreSQL at ${where} refused the role "${role}": ${message}`;
  if (code === '3D000') return `PostgreSQL at ${where} has no database "${database}": create it first (sudo -u postgres createdb -O ${role} ${database})`;
  if (code === '42501') return `the role "${role}" may not do what the server needs in the database "${database}" at ${where}: ${message} (make the role its owner: sudo -u postgres psql -c 'ALTER DATABASE "${database}" OWNER TO "${role}"')`;
  if (code === '53300') return `PostgreSQL at ${where} takes no more connections: ${message} (lower CORVALO_DATABASE_POOL or raise max_connections)`;
  if (code === '57P03') return `PostgreSQL at ${where} is starting up or shutting down: try again in a moment`;
  if (code !== undefined && /^[0-9A-Z]{5}$/.test(code)) return `PostgreSQL at ${where}: ${message}`;
  return undefined;
}

const NETWORK: Record<string, string> = {
  ECONNREFUSED: 'refused the connection',
  ENOENT: 'has no socket there',
  ENOTFOUND: 'is a name that does not resolve',
  EAI_AGAIN: 'is a name that does not resolve now',
  ETIMEDOUT: 'did not answer in time',
  EHOSTUNREACH: 'cannot be reached',
  ENETUNREACH: 'cannot be reached',
  ECONNRESET: 'closed the connection',
  EACCES: 'may not be reached by this user',
};

const SQLITE: Record<string, string> = {
  SQLITE_CANTOPEN: 'cannot be opened (its folder is missing or may not be written)',
  SQLITE_READONLY: 'may only be read by this user',
  SQLITE_NOTADB: 'is not a SQLite database',
  SQLITE_CORRUPT: 'is damaged',
  SQLITE_PERM: 'may not be written by this user',
  SQLITE_FULL: 'is on a full disk',
  SQLITE_IOERR: 'met a disk error',
  EACCES: 'is in a folder this user may not write',
  EPERM: 'is in a folder this user may not write',
  EROFS: 'is on a file system that may only be read',
  ENOSPC: 'is on a full disk',
  ENOTDIR: 'is under a path that is not a folder',
};

/**
 * The plain sentence for a failure to open the database at `location` (a PostgreSQL address or a
 * SQLite file), or undefined when `error` is not one of those failures.
 */
export function databaseFailureText(error: unknown, location: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (isPostgresUrl(location)) {
    const place = placeOf(location, env);
    if (typeof code === 'string' && NETWORK[code]) {
      return `no PostgreSQL server answers at ${place.where}: it ${NETWORK[code]}; is it running, and does it listen there?`;
    }
    return postgresText(error, place);
  }
  if (typeof code === 'string' && SQLITE[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')]) {
    return `the SQLite database ${location} ${SQLITE[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')]}`;
  }
  return undefined;
}
