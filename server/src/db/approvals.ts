import type { Sql } from './engine';

export interface ApprovalRow {
  target: string;
  user_name: string;
  at: string;
}

// The first approvals of large withdrawals that wait for a second agent (see rules/decisions.ts).
export function approvalsQueries(db: Sql) {
  return {
    approval: (target: string): Promise<ApprovalRow | undefined> =>
      db.get(`SELECT target, user_name, at FROM request_approvals WHERE target = ?`, [target]),
    /** The approvals of these requests, the ones that have one. */
    approvals: (targets: readonly string[]): Promise<ApprovalRow[]> =>
      targets.length === 0
        ? Promise.resolve([])
        : db.all(`SELECT target, user_name, at FROM request_approvals WHERE target IN (${targets.map(() => '?').join(', ')})`, [...targets]),
    approve: async (target: string, user: string, at: Date): Promise<void> =>
      void (await db.run(`INSERT INTO request_approvals (target, user_name, at) VALUES (?, ?, ?)`, [target, user, at.toISOString()])),
    drop: async (target: string): Promise<void> => void (await db.run(`DELETE FROM request_approvals WHERE target = ?`, [target])),
  };
}
