import type { Sql } from './engine';

export interface TotpRow {
  secret: string;
  confirmed: number;
  last_step: number;
}

export interface PasskeyRow {
  id: string;
  user_name: string;
  public_key: string;
  counter: number;
  transports: string;
  created_at: string;
  last_used_at: string | null;
}

// A console account's second factors (see rules/second-factor.ts and rules/passkeys.ts).
export function secondFactorQueries(db: Sql) {
  return {
    totp: (user: string): Promise<TotpRow | undefined> =>
      db.get(`SELECT secret, confirmed, last_step FROM console_totp WHERE user_name = ?`, [user]),
    /** A new secret, not yet confirmed: it replaces any earlier one, which stops working. */
    putTotp: async (user: string, secret: string, confirmed: boolean, at: Date): Promise<void> =>
      void (await db.run(
        `INSERT INTO console_totp (user_name, secret, confirmed, last_step, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (user_name) DO UPDATE SET secret = excluded.secret, confirmed = excluded.confirmed,
           last_step = 0, created_at = excluded.created_at`,
        [user, secret, confirmed ? 1 : 0, at.toISOString()],
      )),
    /**
     * Takes the code of time step `step` (and turns the secret on): false when a code of this step or
     * a later one was taken already, so that of two uses of one code at once only one is taken.
     */
    takeStep: async (user: string, step: number): Promise<boolean> =>
      (await db.run(`UPDATE console_totp SET last_step = ?, confirmed = 1 WHERE user_name = ? AND last_step < ?`, [step, user, step])) > 0,
    dropTotp: async (user: string): Promise<void> => {
      await db.run(`DELETE FROM console_totp WHERE user_name = ?`, [user]);
      await db.run(`DELETE FROM console_recovery_codes WHERE user_name = ?`, [user]);
    },
    putRecoveryCodes: async (user: string, hashes: readonly string[]): Promise<void> => {
      await db.run(`DELETE FROM console_recovery_codes WHERE user_name = ?`, [user]);
      for (const hash of hashes) await db.run(`INSERT INTO console_recovery_codes (user_name, code_hash) VALUES (?, ?)`, [user, hash]);
    },
    /** Uses a recovery code up: false when it is not (or no longer) one of the account's. */
    takeRecoveryCode: async (user: string, hash: string): Promise<boolean> =>
      (await db.run(`DELETE FROM console_recovery_codes WHERE user_name = ? AND code_hash = ?`, [user, hash])) > 0,
    recoveryCodesLeft: async (user: string): Promise<number> =>
      (await db.get<{ n: number }>(`SELECT count(*) AS n FROM console_recovery_codes WHERE user_name = ?`, [user]))!.n,

    passkey: (id: string): Promise<PasskeyRow | undefined> =>
      db.get(`SELECT id, user_name, public_key, counter, transports, created_at, last_used_at FROM console_passkeys WHERE id = ?`, [id]),
    passkeys: (user: string): Promise<PasskeyRow[]> =>
      db.all(
        `SELECT id, user_name, public_key, counter, transports, created_at, last_used_at FROM console_passkeys
         WHERE user_name = ? ORDER BY created_at, id`,
        [user],
      ),
    addPasskey: async (row: Omit<PasskeyRow, 'last_used_at'>): Promise<void> =>
      void (await db.run(
        `INSERT INTO console_passkeys (id, user_name, public_key, counter, transports, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        [row.id, row.user_name, row.public_key, row.counter, row.transports, row.created_at],
      )),
    usedPasskey: async (id: string, counter: number, at: Date): Promise<void> =>
      void (await db.run(`UPDATE console_passkeys SET counter = ?, last_used_at = ? WHERE id = ?`, [counter, at.toISOString(), id])),
    dropPasskey: async (user: string, id: string): Promise<boolean> =>
      (await db.run(`DELETE FROM console_passkeys WHERE user_name = ? AND id = ?`, [user, id])) > 0,
  };
}
