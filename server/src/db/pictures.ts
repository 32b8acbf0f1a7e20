import type { Sql } from './engine';

export function picturesQueries(db: Sql) {
  return {
    /**
     * Every stored picture's address a row names. Read once at start, over the three tables whole: the
     * files it is compared with are as many as the rows.
     */
    named: async (): Promise<string[]> =>
      (
        await db.all<{ path: string }>(
          `SELECT receipt_img AS path FROM deposit_parts WHERE receipt_img IS NOT NULL
           UNION SELECT code_img FROM withdraws WHERE code_img IS NOT NULL
           UNION SELECT img FROM players WHERE img IS NOT NULL`,
        )
      ).map((row) => row.path),
  };
}
