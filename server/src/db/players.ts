/*
 * Adds, finds, lists and removes players by id. The list is sorted by creation time, which works
 * on text because add() stores ISO strings in UTC, then by id for players created at the same
 * instant.
 */
import type { Db } from './open';

export interface PlayerRow {
  id: string;
  created_at: string;
}

export function playersQueries(db: Db) {
  const find = db.prepare<[string], PlayerRow>(`SELECT id, created_at FROM players WHERE id = ?`);
  const all = db.prepare<[], PlayerRow>(`SELECT id, created_at FROM players ORDER BY created_at, id`);
  const add = db.prepare<[string, string]>(`INSERT INTO players (id, created_at) VALUES (?, ?)`);
  const remove = db.prepare<[string]>(`DELETE FROM players WHERE id = ?`);
  return {
    find: (id: string): PlayerRow | undefined => find.get(id),
    all: (): PlayerRow[] => all.all(),
    add: (id: string, at: Date): void => void add.run(id, at.toISOString()),
    remove: (id: string): boolean => remove.run(id).changes > 0,
  };
}
