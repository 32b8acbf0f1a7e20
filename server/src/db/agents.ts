/*
 * Prepares the statements on the agents table once, then returns closures that only bind values
 * and run them. A write by id tells whether its row existed, since SQLite counts a matched row as
 * changed even when the new values equal the old.
 */
import type { Db } from './open';

export interface AgentRow {
  id: number;
  name: string;
  phone: string;
  active: 0 | 1;
}

export function agentsQueries(db: Db) {
  const all = db.prepare<[], AgentRow>(`SELECT id, name, phone, active FROM agents ORDER BY id`);
  const active = db.prepare<[], { id: number; name: string }>(
    `SELECT id, name FROM agents WHERE active = 1 ORDER BY id`,
  );
  const activePhone = db.prepare<[number], { phone: string }>(
    `SELECT phone FROM agents WHERE id = ? AND active = 1`,
  );
  // A new agent starts active, so the players' list shows it at once.
  const add = db.prepare<[string, string]>(`INSERT INTO agents (name, phone, active) VALUES (?, ?, 1)`);
  const remove = db.prepare<[number]>(`DELETE FROM agents WHERE id = ?`);
  const setActive = db.prepare<[number, number]>(`UPDATE agents SET active = ? WHERE id = ?`);
  const update = db.prepare<[string, string, number]>(`UPDATE agents SET name = ?, phone = ? WHERE id = ?`);
  return {
    all: (): AgentRow[] => all.all(),
    /** Never the phone: the list goes to every player. */
    active: () => active.all(),
    // An unknown id and an inactive agent both give undefined, so this result does not tell them
    // apart.
    activePhone: (id: number): string | undefined => activePhone.get(id)?.phone,
    add: (name: string, phone: string): number => Number(add.run(name, phone).lastInsertRowid),
    remove: (id: number): boolean => remove.run(id).changes > 0,
    setActive: (id: number, on: boolean): boolean => setActive.run(on ? 1 : 0, id).changes > 0,
    update: (id: number, name: string, phone: string): boolean => update.run(name, phone, id).changes > 0,
  };
}
