/*
 * Builds the queries on the agents table over the database handle it is given. Both lists come in
 * order of id, and the writes to an existing agent answer whether a row was touched, so an unknown
 * id gives false rather than an error.
 */
import type { Sql } from './engine';

export interface AgentRow {
  id: number;
  name: string;
  phone: string;
  active: 0 | 1;
}

export function agentsQueries(db: Sql) {
  return {
    all: (): Promise<AgentRow[]> => db.all(`SELECT id, name, phone, active FROM agents ORDER BY id`),
    /** Never the phone: the list goes to every player. */
    active: (): Promise<{ id: number; name: string }[]> => db.all(`SELECT id, name FROM agents WHERE active = 1 ORDER BY id`),
    // Undefined for an inactive agent just as for an unknown id.
    activePhone: async (id: number): Promise<string | undefined> =>
      (await db.get<{ phone: string }>(`SELECT phone FROM agents WHERE id = ? AND active = 1`, [id]))?.phone,
    // An insert that does not throw returns its row, hence the non-null assertion.
    add: async (name: string, phone: string): Promise<number> =>
      (await db.get<{ id: number }>(`INSERT INTO agents (name, phone, active) VALUES (?, ?, 1) RETURNING id`, [name, phone]))!.id,
    remove: async (id: number): Promise<boolean> => (await db.run(`DELETE FROM agents WHERE id = ?`, [id])) > 0,
    setActive: async (id: number, on: boolean): Promise<boolean> =>
      (await db.run(`UPDATE agents SET active = ? WHERE id = ?`, [on ? 1 : 0, id])) > 0,
    update: async (id: number, name: string, phone: string): Promise<boolean> =>
      (await db.run(`UPDATE agents SET name = ?, phone = ? WHERE id = ?`, [name, phone, id])) > 0,
  };
}
