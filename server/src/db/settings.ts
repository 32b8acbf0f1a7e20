import type { Sql } from './engine';

export function settingsQueries(db: Sql) {
  const put = (key: string, value: string) =>
    db.run(`INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [key, value]);
  return {
    latestVersion: async (): Promise<string> =>
      (await db.get<{ value: string }>(`SELECT value FROM settings WHERE key = ?`, ['latest_version']))?.value ?? '0',
    /** The latest version as the agent named it for players ("1.12"); undefined when he named none. */
    latestVersionName: async (): Promise<string | undefined> =>
      (await db.get<{ value: string }>(`SELECT value FROM settings WHERE key = ?`, ['latest_version_name']))?.value,
    /** A version set without a name drops the name of the one before: it named other digits. */
    setLatestVersion: async (digits: string, name?: string): Promise<void> => {
      await put('latest_version', digits);
      if (name === undefined) await db.run(`DELETE FROM settings WHERE key = ?`, ['latest_version_name']);
      else await put('latest_version_name', name);
    },
    /** Holds the latest version's row until the transaction ends: one package is put in place at a time. */
    lockLatestVersion: async (): Promise<void> =>
      void (await db.get(`SELECT value FROM settings WHERE key = 'latest_version'${db.kind === 'postgres' ? ' FOR UPDATE' : ''}`)),
  };
}
