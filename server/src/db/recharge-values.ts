/*
 * Keeps the recharge amounts on offer, each looked up and removed by its value and listed by a
 * stored position.
 */
import type { Db } from './open';

export interface RechargeValue {
  value: number;
  name: string;
}

export function rechargeValuesQueries(db: Db) {
  const all = db.prepare<[], RechargeValue>(`SELECT value, name FROM recharge_values ORDER BY position`);
  const find = db.prepare<[number], RechargeValue>(`SELECT value, name FROM recharge_values WHERE value = ?`);
  // The new position is one past the highest: 8 after positions 0 to 7, and 0 in an empty table,
  // where MAX is NULL and COALESCE gives -1. Removing a middle value leaves a gap, which does not
  // disturb the order.
  const add = db.prepare<[number, string]>(
    `INSERT INTO recharge_values (value, name, position)
     VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM recharge_values))`,
  );
  const remove = db.prepare<[number]>(`DELETE FROM recharge_values WHERE value = ?`);
  return {
    /** In the agent's order. */
    all: (): RechargeValue[] => all.all(),
    find: (value: number): RechargeValue | undefined => find.get(value),
    /** Appended after the others. */
    add: (value: number, name: string): void => void add.run(value, name),
    remove: (value: number): boolean => remove.run(value).changes > 0,
  };
}
