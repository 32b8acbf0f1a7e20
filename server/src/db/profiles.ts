import type { Db } from './open';

/** What the player may see and change of himself; img is a path relative to the server's base address, or ''. */
export interface ProfileRow {
  fullname: string;
  email: string;
  phone: string;
  img: string;
}

export type ProfileTexts = Pick<ProfileRow, 'fullname' | 'email' | 'phone'>;

// The profile lives on the player's own row: a player the agent has not added has no profile.
export function profilesQueries(db: Db) {
  const find = db.prepare<[string], ProfileRow>(`SELECT fullname, email, phone, img FROM players WHERE id = ?`);
  const setTexts = db.prepare<[string, string, string, string]>(
    `UPDATE players SET fullname = ?, email = ?, phone = ? WHERE id = ?`,
  );
  const setImage = db.prepare<[string, string]>(`UPDATE players SET img = ? WHERE id = ?`);
  return {
    find: (playerId: string): ProfileRow | undefined => find.get(playerId),
    setTexts: (playerId: string, t: ProfileTexts): boolean =>
      setTexts.run(t.fullname, t.email, t.phone, playerId).changes > 0,
    setImage: (playerId: string, path: string): boolean => setImage.run(path, playerId).changes > 0,
  };
}
