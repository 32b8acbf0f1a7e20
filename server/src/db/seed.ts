/*
 * Fills a new database with demonstration data taken from SEED and WEEKDAYS, one awaited insert
 * after another. It opens no transaction of its own, so a caller who wants all of the rows or none
 * must wrap the call in one.
 */
import type { Sql } from './engine';
import { WEEKDAYS } from '../clock';

// What a fresh database holds, so that the app can be demonstrated at once, at any hour.
export const SEED = {
  latestVersion: '103',
  latestVersionName: '1.0.3',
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

/**
 * For empty tables only: settings keys are unique, so a second run fails at its first insert.
 */
export async function seed(db: Sql, now: Date): Promise<void> {
  await db.run(`INSERT INTO settings (key, value) VALUES ('latest_version', ?)`, [SEED.latestVersion]);
  await db.run(`INSERT INTO settings (key, value) VALUES ('latest_version_name', ?)`, [SEED.latestVersionName]);
  for (const [position, name] of WEEKDAYS.entries()) {
    await db.run(`INSERT INTO service_hours (day, position, start_time, end_time) VALUES (?, ?, ?, ?)`, [name, position, SEED.hours.start, SEED.hours.end]);
  }
  for (const id of SEED.players) {
    // Each id in SEED.players needs an entry in SEED.profiles: the Record type hides a missing
    // one, and reading fullname would then throw.
    const profile = SEED.profiles[id]!;
    await db.run(`INSERT INTO players (id, fullname, email, phone, created_at) VALUES (?, ?, ?, ?, ?)`, [
      id, profile.fullname, profile.email, profile.phone, now.toISOString(),
    ]);
  }
  for (const a of SEED.agents) await db.run(`INSERT INTO agents (name, phone, active) VALUES (?, ?, 1)`, [a.name, a.phone]);
  // Positions count from 0, so 15 gets 0 and 1000 gets 7; the next value added through
  // rechargeValuesQueries gets 8.
  for (const [position, v] of SEED.rechargeValues.entries()) {
    await db.run(`INSERT INTO recharge_values (value, name, position) VALUES (?, ?, ?)`, [v.value, v.name, position]);
  }
}
