import type { Sql } from './engine';

export function settingsQueries(db: Sql) {
  const put = (key: string, value: string) =>
    db.run(`INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [key, value]);
  return {
    latestVersion: async (): Promise<string> =>
      (await db.get<{ value: string }>(`SELECT value FROM settings WHERE key = ?`, ['latest_version']))?.value ?? '0',
    setLatestVersion: async (digits: string): Promise<void> => void (await put('latest_version', digits)),
    /** Holds the latest version's row until the transaction ends: one package is put in place at a time. */
    lockLatestVersion: async (): Promise<void> =>
      void (await db.get(`SELECT value FROM settings WHERE key = 'latest_version'${db.kind === 'postgres' ? ' FOR UPDATE' : ''}`)),
  };
}
