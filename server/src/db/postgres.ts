// PostgreSQL through node-postgres (`pg`): a pool of connections, a transaction holding one of them
// from its BEGIN to its COMMIT, and one more connection that listens for the other processes' notices.
// Concurrency is PostgreSQL's own: its transactions, the row locks the statements take (FOR UPDATE),
// and transaction-scoped advisory locks where the row to lock does not exist yet.

import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { type Engine, type EngineStatus, type Params, TransactionEnded } from './engine';

interface Transaction {
  client: pg.PoolClient;
  depth: number;
  ended: boolean;
  /** The transaction's statements run one after the other, as a connection takes them. */
  queue: Promise<unknown>;
  /** Told to this process's own listeners once the transaction commits. */
  notices: [channel: string, payload: string][];
}

// Counts and ids arrive as bigint, which pg hands over as text; ours stay far below 2^53.
const BIGINT = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === BIGINT || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** `?` and `@name` placeholders become `$n`, outside quoted texts and names; the values follow in that order. */
export function placeholders(sql: string, params: Params | undefined): { text: string; names: (string | number)[] } {
  const names: (string | number)[] = [];
  const byName = new Map<string, number>();
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      names.push(positional++);
      text += `$${names.length}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let n = byName.get(name);
      if (n === undefined) {
        names.push(name);
        n = names.length;
        byName.set(name, n);
      }
      text += `$${n}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  if (params !== undefined && !Array.isArray(params) && positional > 0) throw new Error('a statement mixes ? with named parameters');
  return { text, names };
}

interface Prepared {
  name: string;
  text: string;
  names: (string | number)[];
}

function valuesOf(prepared: Prepared, params: Params | undefined): unknown[] {
  return prepared.names.map((key) => {
    const value = Array.isArray(params) ? params[key as number] : (params as Record<string, unknown> | undefined)?.[key as string];
    if (value === undefined) throw new Error(`no value for the statement's parameter ${String(key)}`);
    return value;
  });
}

/** Connections each server process keeps to PostgreSQL at most. */
export const DEFAULT_POOL_SIZE = 10;

export class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();
  private readonly current = new AsyncLocalStorage<Transaction>();
  private listener: Listener | undefined;
  /** Marks what this engine notifies, so that it hears its own notices once, at its commit, not again from the server. */
  private readonly origin = randomBytes(8).toString('hex');
  private readonly channels = new EventEmitter().setMaxListeners(0);

  constructor(private readonly url: string, poolSize = DEFAULT_POOL_SIZE) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection the server lost is dropped by the pool; the next statement opens another.
    this.pool.on('error', () => undefined);
  }

  private statement(sql: string): Prepared {
    let prepared = this.prepared.get(sql);
    if (!prepared) {
      const { text, names } = placeholders(sql, undefined);
      // Named: each connection parses and plans the statement once, then only binds its values.
      const name = `c${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      prepared = { name, text, names };
      this.prepared.set(sql, prepared);
    }
    return prepared;
  }

  private async query<R>(sql: string, params: Params | undefined): Promise<pg.QueryResult<R & pg.QueryResultRow>> {
    const prepared = this.statement(sql);
    const config = { name: prepared.name, text: prepared.text, values: valuesOf(prepared, params) };
    const tx = this.current.getStore();
    if (!tx) return this.pool.query<R & pg.QueryResultRow>(config);
    if (tx.ended) throw new TransactionEnded();
    const run = tx.queue.then(() => tx.client.query<R & pg.QueryResultRow>(config));
    tx.queue = run.catch(() => undefined);
    return run;
  }

  async all<R>(sql: string, params?: Params): Promise<R[]> {
    return (await this.query<R>(sql, params)).rows;
  }

  async get<R>(sql: string, params?: Params): Promise<R | undefined> {
    return (await this.query<R>(sql, params)).rows[0];
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    const tx = this.current.getStore();
    if (tx?.ended) throw new TransactionEnded();
    await (tx ? tx.client : this.pool).query(script);
  }

  inTransaction(): boolean {
    const tx = this.current.getStore();
    return !!tx && !tx.ended;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.current.getStore();
    if (outer && !outer.ended) return this.savepoint(outer, work);
    const client = await this.pool.connect();
    const tx: Transaction = { client, depth: 0, ended: false, queue: Promise.resolve(), notices: [] };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.current.run(tx, work);
        await tx.queue;
        tx.ended = true;
        await client.query('COMMIT');
        for (const [channel, payload] of tx.notices) this.channels.emit(channel, payload);
        return result;
      } catch (error) {
        tx.ended = true;
        await tx.queue;
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        throw error;
      }
    } catch (error) {
      broken ??= isConnectionError(error) ? (error as Error) : undefined;
      throw error;
    } finally {
      // A connection that failed mid-transaction is closed rather than handed to the next one.
      client.release(broken);
    }
  }

  private async savepoint<T>(tx: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `step${++tx.depth}`;
    const notices = tx.notices.length;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
      tx.notices.length = notices;
      throw error;
    } finally {
      tx.depth -= 1;
    }
  }

  // pg_notify inside a transaction is sent at its commit, to every connection listening. This
  // engine's own listeners hear it at once after the commit instead (so that what follows a request,
  // a console's thumbnail, is under way before a stop waits for it), and skip its copy from the server.
  async notify(channel: string, payload: string): Promise<void> {
    await this.run('SELECT pg_notify(?, ?)', [channel, `${this.origin} ${payload}`]);
    const tx = this.current.getStore();
    if (tx && !tx.ended) tx.notices.push([channel, payload]);
    else this.channels.emit(channel, payload);
  }

  async listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    this.listener ??= new Listener(this.url);
    this.channels.on(channel, hear);
    const own = `${this.origin} `;
    const stop = await this.listener.add(channel, (payload) => {
      if (payload.startsWith(own)) return;
      // Another engine's notice carries its origin first; one without (an older process's) is whole.
      const space = payload.indexOf(' ');
      hear(space > 0 && !payload.startsWith('{') ? payload.slice(space + 1) : payload);
    });
    return async () => {
      this.channels.off(channel, hear);
      await stop();
    };
  }

  status(): EngineStatus {
    return {
      connections: this.pool.totalCount,
      idle: this.pool.idleCount,
      waiting: this.pool.waitingCount,
      listening: this.listener === undefined ? undefined : this.listener.up,
    };
  }

  async close(): Promise<void> {
    await this.listener?.close();
    await this.pool.end();
  }
}

const CONNECTION_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', '57P01', '57P02', '57P03', '08006', '08003', '08000']);

function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONNECTION_CODES.has(code);
}

/**
 * The connection that LISTENs. Lost, it connects again (after 0.5 s, then up to 5 s apart) and listens
 * again; a notice sent while it was away is missed, so each listener is also told that it may have
 * missed some (an empty payload), and reads afresh what it shows.
 */
class Listener {
  private client: pg.Client | undefined;
  private readonly hearers = new Map<string, Set<(payload: string) => void>>();
  private closed = false;
  private connecting: Promise<void> | undefined;
  private retryMs = 500;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly url: string) {}

  get up(): boolean {
    return this.client !== undefined;
  }

  async add(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.hearers.get(channel);
    const fresh = !set;
    if (!set) this.hearers.set(channel, (set = new Set()));
    set.add(hear);
    await this.connect();
    if (fresh && this.client) await this.client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    return async () => {
      set.delete(hear);
      if (set.size === 0 && this.hearers.get(channel) === set) {
        this.hearers.delete(channel);
        await this.client?.query(`UNLISTEN ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
      }
    };
  }

  private connect(): Promise<void> {
    if (this.client || this.closed) return Promise.resolve();
    this.connecting ??= this.open().finally(() => (this.connecting = undefined));
    return this.connecting;
  }

  private async open(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      client.end().catch(() => undefined);
      this.again();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (notice) => {
      for (const hear of this.hearers.get(notice.channel) ?? []) hear(notice.payload ?? '');
    });
    await client.connect();
    for (const channel of this.hearers.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    this.client = client;
    this.retryMs = 500;
  }

  private again(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.connect().then(
        () => {
          for (const set of this.hearers.values()) for (const hear of set) hear('');
        },
        () => {
          this.retryMs = Math.min(5000, this.retryMs * 2);
          this.again();
        },
      );
    }, this.retryMs);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
