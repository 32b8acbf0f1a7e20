/*
 * Keeps named settings as text, one row per key; saving a key again overwrites its value, and the
 * latest version reads '0' until one is saved.
 */
import type { Db } from './open';

export function settingsQueries(db: Db) {
  const get = db.prepare<[string], { value: string }>(`SELECT value FROM settings WHERE key = ?`);
  const put = db.prepare<[string, string]>(
    `INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
  return {
    latestVersion: (): string => get.get('latest_version')?.value ?? '0',
    setLatestVersion: (digits: string): void => void put.run('latest_version', digits),
  };
}
