// Databases of the tests' own on the PostgreSQL server that CORVALO_TEST_POSTGRES names (its role may
// create them): the server tests, the journey of two servers and the benchmark each make theirs here.
import pg from 'pg';

/** The same PostgreSQL URL with another database and, when given, the schema its connections use. */
export function postgresUrl(url: string, database: string, schema?: string): string {
  const parts = /^(postgres(?:ql)?:\/\/[^/?#]*)(\/[^?#]*)?(\?[^#]*)?$/.exec(url);
  if (!parts) throw new Error(`not a PostgreSQL URL: ${url}`);
  const params = new URLSearchParams(parts[3] ?? '');
  if (schema !== undefined) params.set('options', `-c search_path=${schema}`);
  const query = params.toString();
  return `${parts[1]}/${database}${query ? `?${query}` : ''}`;
}

/** One statement on a connection of its own (CREATE DATABASE cannot run in a pool's transaction). */
export async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** An empty database `name` on the server of `admin` (one a run cut short left is made again); `drop` removes it. */
export async function scratchDatabase(admin: string, name: string): Promise<{ url: string; drop(): Promise<void> }> {
  await onServer(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await onServer(admin, `CREATE DATABASE ${name}`);
  return { url: postgresUrl(admin, name), drop: () => onServer(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
