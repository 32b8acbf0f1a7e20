import type { Sql } from './engine';

/** A request's state: 0 in review, 1 accepted, 2 rejected (a deposit's, a withdraw's and their parts'). */
export type RequestState = 0 | 1 | 2;

/** What a page of requests is narrowed to; absent entries do not narrow it. */
export interface PageFilter {
  state?: RequestState | undefined;
  method?: string | undefined;
  /** Exactly this player's requests. */
  playerId?: string | undefined;
  /** Lower-case texts of which one must be in the player id, name or phone. */
  playerText?: readonly string[] | undefined;
}

/** A page holds the rows strictly after this one, newest first: older, or as old with a lower id. */
export interface Before {
  at: string;
  id: number;
}

/** Before every stored row: "~" sorts after any ISO time. */
export const FROM_NEWEST: Before = { at: '~', id: Number.MAX_SAFE_INTEGER };

// Each filter is a condition on one index's leading columns, and the row value (created_at, id) is a
// range on the rest of it: a page reads its rows and no others. Only the player text, which no index
// can hold, is checked on the rows as the walk meets them; `until` bounds that walk.
const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC';

function conditions(filter: PageFilter, before: Before, until: Before | undefined) {
  // A method or player id holding a NUL is none that is stored (nor one PostgreSQL could compare).
  if ([filter.method, filter.playerId].some((text) => text?.includes('\u0000'))) return { where: '1 = 0', params: {} };
  const where = ['(created_at, id) < (@at, @id)'];
  const params: Record<string, unknown> = { at: before.at, id: before.id };
  if (until) {
    where.push('(created_at, id) >= (@until_at, @until_id)');
    params['until_at'] = until.at;
    params['until_id'] = until.id;
  }
  if (filter.state !== undefined) {
    where.push('state = @state');
    params['state'] = filter.state;
  }
  if (filter.method !== undefined) {
    where.push('type = @method');
    params['method'] = filter.method;
  }
  if (filter.playerId !== undefined) {
    where.push('player_id = @player_id');
    params['player_id'] = filter.playerId;
  }
  const texts = filter.playerText ?? [];
  // No stored request holds a NUL (PostgreSQL keeps none in a text, nor takes one to compare): such a
  // text matches nothing.
  if (texts.some((text) => text.includes('\u0000'))) {
    where.push('1 = 0');
  } else if (texts.length > 0) {
    texts.forEach((text, i) => (params[`text${i}`] = text));
    const any = texts.flatMap((_, i) => ['player_id', 'player_name', 'player_phone'].map((c) => `text_contains(${c}, @text${i})`));
    where.push(`(${any.join(' OR ')})`);
  }
  return { where: where.join(' AND '), params };
}

/**
 * The page reader of one table: `select` is "SELECT ... FROM table" (its rows named by the table's
 * name). Rows after `before`, and when `until` is given not past it.
 */
export function pageReader<R>(db: Sql, select: string): (filter: PageFilter, before: Before, limit: number, until?: Before) => Promise<R[]> {
  return (filter, before, limit, until) => {
    const { where, params } = conditions(filter, before, until);
    return db.all<R>(`${select} WHERE ${where} ${NEWEST_FIRST} LIMIT @limit`, { ...params, limit });
  };
}

/**
 * The `count`-th row after `before` that passes the filter's indexed parts (state, method, player id),
 * or undefined when fewer follow: how far a walk of `count` rows reaches, read from the index alone.
 */
export function walkEnd(db: Sql, table: string): (filter: PageFilter, before: Before, count: number) => Promise<Before | undefined> {
  return async (filter, before, count) => {
    const { where, params } = conditions({ ...filter, playerText: undefined }, before, undefined);
    const row = await db.get<{ created_at: string; id: number }>(
      `SELECT created_at, id FROM ${table} WHERE ${where} ${NEWEST_FIRST} LIMIT 1 OFFSET @skip`,
      { ...params, skip: count - 1 },
    );
    return row && { at: row.created_at, id: row.id };
  };
}

/** The distinct values of an indexed column, one index step each: as many steps as values, whatever the rows. */
export function distinctValues(db: Sql, table: string, column: string): () => Promise<string[]> {
  const sql = `WITH RECURSIVE v(value) AS (
       SELECT MIN(${column}) FROM ${table}
       UNION ALL SELECT (SELECT MIN(${column}) FROM ${table} WHERE ${column} > v.value) FROM v WHERE v.value IS NOT NULL
     ) SELECT value FROM v WHERE value IS NOT NULL`;
  return async () => (await db.all<{ value: string }>(sql)).map((row) => row.value);
}
