/*
 * Reads and edits the list of recharge amounts, whose order is kept in a position column that the
 * returned rows leave out.
 */
import type { Sql } from './engine';

export interface RechargeValue {
  value: number;
  name: string;
}

export function rechargeValuesQueries(db: Sql) {
  return {
    /** In the agent's order. */
    all: (): Promise<RechargeValue[]> => db.all(`SELECT value, name FROM recharge_values ORDER BY position`),
    find: (value: number): Promise<RechargeValue | undefined> => db.get(`SELECT value, name FROM recharge_values WHERE value = ?`, [value]),
    /** Appended after the others. */
    add: async (value: number, name: string): Promise<void> =>
      void (await db.run(
        `INSERT INTO recharge_values (value, name, position)
         VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM recharge_values))`,
        [value, name],
      )),
    // The other rows keep their positions, so a gap may remain; the order still holds, and add
    // goes on from the highest one left.
    remove: async (value: number): Promise<boolean> => (await db.run(`DELETE FROM recharge_values WHERE value = ?`, [value])) > 0,
  };
}
