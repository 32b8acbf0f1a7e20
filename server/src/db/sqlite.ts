// SQLite through better-sqlite3: one connection, whose statements run synchronously. Two transactions
// must never share it at once (the second's statements would land in the first), so transactions take
// turns: one runs, the others and every statement outside of them wait for it to end. A statement
// outside a transaction while none runs goes at once. Within one transaction its work may await
// anything; nothing else reaches the connection meanwhile.

import { AsyncLocalStorage } from 'node:async_hooks';
import { EventEmitter } from 'node:events';
import type Database from 'better-sqlite3';
import { Turns } from '../turns';
import { type Engine, type EngineStatus, type Params, TransactionEnded } from './engine';

type Statement = Database.Statement<unknown[], unknown>;

interface Transaction {
  depth: number;
  ended: boolean;
  /** Told once the transaction commits. */
  notices: [string, string][];
}

const asArgs = (params: Params | undefined): unknown[] => (params === undefined ? [] : Array.isArray(params) ? params : [params]);

export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private readonly current = new AsyncLocalStorage<Transaction>();
  /** The connection's one turn: a transaction's, or a statement's while none runs. */
  private readonly turn = new Turns(1);
  private readonly channels = new EventEmitter().setMaxListeners(0);

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `step` on the connection: at once inside the caller's transaction or when no other runs, else after it. */
  private async use<T>(step: () => T): Promise<T> {
    const tx = this.current.getStore();
    if (tx) {
      if (tx.ended) throw new TransactionEnded();
      return step();
    }
    if (this.turn.free) return step();
    return this.turn.run(async () => step());
  }

  all<R>(sql: string, params?: Params): Promise<R[]> {
    return this.use(() => this.statement(sql).all(...asArgs(params)) as R[]);
  }

  get<R>(sql: string, params?: Params): Promise<R | undefined> {
    return this.use(() => this.statement(sql).get(...asArgs(params)) as R | undefined);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.use(() => this.statement(sql).run(...asArgs(params)).changes);
  }

  exec(script: string): Promise<void> {
    return this.use(() => void this.db.exec(script));
  }

  inTransaction(): boolean {
    const tx = this.current.getStore();
    return !!tx && !tx.ended;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.current.getStore();
    if (outer && !outer.ended) return this.savepoint(outer, work);
    return this.turn.run(async () => {
      const tx: Transaction = { depth: 0, ended: false, notices: [] };
      // Immediate: the write lock from the start, so that another process (the agent tool) cannot
      // change what this transaction has read before it writes.
      this.statement('BEGIN IMMEDIATE').run();
      let result: T;
      try {
        result = await this.current.run(tx, work);
        this.statement('COMMIT').run();
      } catch (error) {
        if (this.db.inTransaction) this.statement('ROLLBACK').run();
        throw error;
      } finally {
        tx.ended = true;
      }
      for (const [channel, payload] of tx.notices) this.channels.emit(channel, payload);
      return result;
    });
  }

  private async savepoint<T>(tx: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `step${++tx.depth}`;
    const notices = tx.notices.length;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      tx.notices.length = notices;
      throw error;
    } finally {
      tx.depth -= 1;
    }
  }

  // One connection means one process (the agent tool opens a database of its own): the notices go to
  // this process's listeners.
  async notify(channel: string, payload: string): Promise<void> {
    const tx = this.current.getStore();
    if (tx && !tx.ended) tx.notices.push([channel, payload]);
    else this.channels.emit(channel, payload);
  }

  async listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    this.channels.on(channel, hear);
    return async () => void this.channels.off(channel, hear);
  }

  status(): EngineStatus {
    const { busy, waiting } = this.turn.load;
    // One connection, in one process: the other processes' notices need no connection of their own.
    return { connections: 1, idle: busy === 0 ? 1 : 0, waiting, listening: undefined };
  }

  async close(): Promise<void> {
    await this.turn.run(async () => this.db.close());
  }
}
