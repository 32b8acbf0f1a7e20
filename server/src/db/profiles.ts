import type { Sql } from './engine';

/** What the player may see and change of himself; img is a path relative to the server's base address, or ''. */
export interface ProfileRow {
  fullname: string;
  email: string;
  phone: string;
  img: string;
}

export type ProfileTexts = Pick<ProfileRow, 'fullname' | 'email' | 'phone'>;

// The profile lives on the player's own row: a player the agent has not added has no profile.
export function profilesQueries(db: Sql) {
  return {
    find: (playerId: string): Promise<ProfileRow | undefined> => db.get(`SELECT fullname, email, phone, img FROM players WHERE id = ?`, [playerId]),
    setTexts: async (playerId: string, t: ProfileTexts): Promise<boolean> =>
      (await db.run(`UPDATE players SET fullname = ?, email = ?, phone = ? WHERE id = ?`, [t.fullname, t.email, t.phone, playerId])) > 0,
    setImage: async (playerId: string, path: string): Promise<boolean> =>
      (await db.run(`UPDATE players SET img = ? WHERE id = ?`, [path, playerId])) > 0,
  };
}
