/*
 * Looks up, lists, adds and deletes rows of the players table through the given Sql, reading back
 * just the id and creation time.
 */
import type { Sql } from './engine';

export interface PlayerRow {
  id: string;
  created_at: string;
}

export function playersQueries(db: Sql) {
  return {
    find: (id: string): Promise<PlayerRow | undefined> => db.get(`SELECT id, created_at FROM players WHERE id = ?`, [id]),
    // Players sharing a created_at are ordered by id, so the list's order is fixed.
    all: (): Promise<PlayerRow[]> => db.all(`SELECT id, created_at FROM players ORDER BY created_at, id`),
    add: async (id: string, at: Date): Promise<void> => void (await db.run(`INSERT INTO players (id, created_at) VALUES (?, ?)`, [id, at.toISOString()])),
    // False when no row had this id.
    remove: async (id: string): Promise<boolean> => (await db.run(`DELETE FROM players WHERE id = ?`, [id])) > 0,
  };
}
