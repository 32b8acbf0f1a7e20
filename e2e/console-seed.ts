// Requests written straight into a journey's database, at chosen times of the service's days: the
// totals and the export are about when requests came, which a player cannot choose.
import Database from 'better-sqlite3';
import { addDays, dayStart, serviceDay } from '../server/src/clock';
import type { AgentServer } from './harness';

export const SERVICE_ZONE = 'Africa/Casablanca';

export interface SeededRequest {
  kind: 'deposit' | 'withdraw';
  /** Days before today on the service's clock. */
  daysAgo: number;
  method: string;
  amount: number;
  state: 0 | 1 | 2;
  name?: string;
}

/** Today on the service's clock, "YYYY-MM-DD". */
export const serviceToday = () => serviceDay(new Date(), SERVICE_ZONE);

/** Writes the requests, each a few minutes into its day (never later than now). */
export function seedAtDays(server: AgentServer, requests: readonly SeededRequest[]): void {
  const db = new Database(server.dbPath);
  const deposit = db.prepare(
    `INSERT INTO deposits (public_id, type, player_app, player_id, player_name, player_phone, amount, currency, state, created_at)
     VALUES (lower(hex(randomblob(8))), ?, '1xbet', '12345678', ?, '+212612345678', ?, 'mad', ?, ?)`,
  );
  const withdraw = db.prepare(
    `INSERT INTO withdraws (public_id, type, player_app, player_id, amount, widthraw_code, player_name, player_phone, code_img, state, created_at)
     VALUES (lower(hex(randomblob(8))), ?, 'melbet', '12345678', ?, 'WX-1', ?, '+212612345678', 'include/uploads/none.png', ?, ?)`,
  );
  const today = serviceToday();
  requests.forEach((r, i) => {
    const start = dayStart(addDays(today, -r.daysAgo), SERVICE_ZONE).getTime();
    const at = new Date(Math.min(start + (i + 1) * 1000, Date.now() - 1000)).toISOString();
    const name = r.name ?? 'Amine Alaoui';
    if (r.kind === 'deposit') deposit.run(r.method, name, r.amount, r.state, at);
    else withdraw.run(r.method, r.amount, name, r.state, at);
  });
  db.close();
}
