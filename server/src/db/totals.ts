import type { RequestState } from './deposits';
import type { Sql } from './engine';

/** A span of recorded times, [start, until), as the stored ISO texts compare. */
export interface TimeSpan {
  /** What the figures call the span (a service day, "YYYY-MM-DD"). */
  day: string;
  start: string;
  until: string;
}

/** The requests of one span, kind, method, currency and state: how many and their sum. */
export interface TotalsRow {
  day: string;
  kind: 'deposit' | 'withdraw';
  method: string;
  currency: string;
  state: RequestState;
  count: number;
  amount: number;
}

/** One request as the export writes it. */
export interface ExportRow {
  kind: 'deposit' | 'withdraw';
  id: number;
  public_id: string;
  created_at: string;
  method: string;
  platform: string | null;
  player_id: string;
  player_name: string | null;
  player_phone: string;
  amount: number;
  currency: string;
  state: RequestState;
}

/** Where the export goes on from: after this request of this kind. */
export interface ExportCursor {
  created_at: string;
  id: number;
}

/** Rows the export reads at a time: each read is a whole query, so no statement stays open between them. */
export const EXPORT_PAGE = 500;

// Withdraws are always in dirhams: the table has no currency of its own.
// SQLite's total() is a sum that is 0.0 over no rows; a group here always has rows, so sum() is the same.
const totalsSql = (spans: number, kind: Sql['kind'] = 'sqlite') => {
  const sum = kind === 'sqlite' ? 'total' : 'sum';
  return `
  WITH spans (day, start, until) AS (VALUES ${Array.from({ length: spans }, () => '(?, ?, ?)').join(', ')})
  SELECT spans.day AS day, 'deposit' AS kind, d.type AS method, d.currency AS currency, d.state AS state,
         count(*) AS count, ${sum}(d.amount) AS amount
    FROM spans JOIN deposits AS d ON d.created_at >= spans.start AND d.created_at < spans.until
   GROUP BY spans.day, d.type, d.currency, d.state
  UNION ALL
  SELECT spans.day, 'withdraw', w.type, 'mad', w.state, count(*), ${sum}(w.amount)
    FROM spans JOIN withdraws AS w ON w.created_at >= spans.start AND w.created_at < spans.until
   GROUP BY spans.day, w.type, w.state`;
};

const exportSql = (table: 'deposits' | 'withdraws') => `
  SELECT '${table === 'deposits' ? 'deposit' : 'withdraw'}' AS kind, id, public_id, created_at, type AS method,
         player_app AS platform, player_id, player_name, player_phone, amount,
         ${table === 'deposits' ? 'currency' : "'mad'"} AS currency, state
    FROM ${table}
   WHERE (created_at, id) > (@created_at, @id) AND created_at < @until
   ORDER BY created_at, id
   LIMIT ${EXPORT_PAGE}`;

export function totalsQueries(db: Sql) {
  return {
    /** Every span's figures in one query, each span a range of the time indexes. */
    async totals(spans: readonly TimeSpan[]): Promise<TotalsRow[]> {
      if (spans.length === 0) return [];
      return db.all<TotalsRow>(totalsSql(spans.length, db.kind), spans.flatMap((s) => [s.day, s.start, s.until]));
    },
    /** The next requests of a kind recorded before `until`, after `cursor`, oldest first. */
    exportPage(kind: 'deposit' | 'withdraw', cursor: ExportCursor, until: string): Promise<ExportRow[]> {
      return db.all<ExportRow>(exportSql(kind === 'deposit' ? 'deposits' : 'withdraws'), { ...cursor, until });
    },
    /** The statements behind the figures, for a look at their query plans. */
    sql: { totals: totalsSql, export: exportSql },
  };
}
