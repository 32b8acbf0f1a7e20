// The one way the server and the agent tool reach their database, whichever engine keeps it: statements
// with their parameters, and transactions. SQLite (the default) and PostgreSQL each implement it; the
// queries of db/ are written once against it, with a few texts of their own per engine.
//
// Parameters are written `?` (taken from an array, in order) or `@name` (from an object). Inside a
// transaction, every statement the transaction's work runs (however deep in its calls and awaits) goes
// to the transaction; outside of one, each statement is a transaction of its own.

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export type EngineKind = 'sqlite' | 'postgres';

/** The statements of db/. */
export interface Sql {
  readonly kind: EngineKind;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  get<R>(sql: string, params?: Params): Promise<R | undefined>;
  /** A statement that writes; how many rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
}

export interface Engine extends Sql {
  /**
   * Runs `work` in one transaction: all of its writes or none. The transaction takes the right to write
   * at its start (SQLite's write lock; on PostgreSQL rows are locked as the statements reach them), so
   * the checks it makes hold until it commits. Called inside a transaction it runs as a savepoint: its
   * writes are undone alone when it throws.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the caller runs inside a transaction of this engine. */
  inTransaction(): boolean;
  /** Runs a script of statements without parameters (a migration). */
  exec(script: string): Promise<void>;
  /**
   * Tells every process on the database, this one included, `payload` on `channel`: inside a
   * transaction once it commits (and never when it rolls back), else at once.
   */
  notify(channel: string, payload: string): Promise<void>;
  /** Hears `channel` until the returned function is called. */
  listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>>;
  /** The connections as they stand, for the readiness check and the metrics. */
  status(): EngineStatus;
  close(): Promise<void>;
}

export interface EngineStatus {
  /** Connections open, idle among them, and callers waiting for one. */
  connections: number;
  idle: number;
  waiting: number;
  /** Whether the connection that hears the other processes is up; undefined where there is none to keep. */
  listening: boolean | undefined;
}

/** Thrown by a statement that a transaction's work starts after its transaction has ended. */
export class TransactionEnded extends Error {
  constructor() {
    super('a statement was run after its transaction ended');
  }
}
