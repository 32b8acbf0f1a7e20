/*
 * Fills the tables of a new database with settings, opening hours, players, agents and recharge
 * values. The migration calls it only when the stored version is 0, after the schema steps and
 * inside their transaction, so a failure here undoes the tables as well and the next start begins
 * again.
 */
import type Database from 'better-sqlite3';
import { WEEKDAYS } from '../clock';

// What a fresh database holds, so that the app can be demonstrated at once, at any hour.
export const SEED = {
  latestVersion: '103',
  players: ['12345678', '123456789'],
  profiles: {
    '12345678': { fullname: 'Youssef Amrani', email: 'youssef.amrani@example.com', phone: '+212612345678' },
    '123456789': { fullname: 'Salma Bennani', email: 'salma.bennani@example.com', phone: '+212698765432' },
  } as Record<string, { fullname: string; email: string; phone: string }>,
  agents: [
    { name: 'Agent Youssef', phone: '0612345678' },
    { name: 'Agent Salma', phone: '0698765432' },
  ],
  rechargeValues: [15, 25, 50, 100, 200, 300, 500, 1000].map((value) => ({ value, name: `${value} DH` })),
  hours: { start: '00:00', end: '24:00' },
} as const;

export function seed(db: Database.Database, now: Date): void {
  db.prepare(`INSERT INTO settings (key, value) VALUES ('latest_version', ?)`).run(SEED.latestVersion);
  const day = db.prepare(`INSERT INTO service_hours (day, position, start_time, end_time) VALUES (?, ?, ?, ?)`);
  // The array index becomes the position that the hours are later sorted by, so the order of
  // WEEKDAYS decides the order of the week.
  WEEKDAYS.forEach((name, position) => day.run(name, position, SEED.hours.start, SEED.hours.end));
  const player = db.prepare(`INSERT INTO players (id, fullname, email, phone, created_at) VALUES (?, ?, ?, ?, ?)`);
  for (const id of SEED.players) {
    // Each id in SEED.players needs an entry in SEED.profiles; without one, profile is undefined
    // and the next line throws.
    const profile = SEED.profiles[id]!;
    player.run(id, profile.fullname, profile.email, profile.phone, now.toISOString());
  }
  const agent = db.prepare(`INSERT INTO agents (name, phone, active) VALUES (?, ?, 1)`);
  for (const a of SEED.agents) agent.run(a.name, a.phone);
  const value = db.prepare(`INSERT INTO recharge_values (value, name, position) VALUES (?, ?, ?)`);
  // Positions start at 0, so 15 is listed first and the next value added gets 8.
  SEED.rechargeValues.forEach((v, position) => value.run(v.value, v.name, position));
}
