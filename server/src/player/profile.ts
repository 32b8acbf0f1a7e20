// The player's profile: read, its three texts saved, its picture replaced. The profile form sends the
// entries as the player left them, so empty texts are accepted (a text of blanks is not: it is no
// emptied entry) and an absent one keeps its value.

import { PLAYER_ACTIONS } from '@corvalo/protocol';
import Type from 'typebox';
import type { ProfileRow, ProfileTexts } from '../db/profiles';
import { MSG } from './messages';
import { pictureAddress, removeStoredPicture } from '../files/pictures';
import { bodyCheck, type Checked, type Values } from './validation';
import { action, refusal, success, type ActionTable } from './types';

/** Profile pictures are stored under this folder of the uploads, beside the receipts. */
export const PROFILE_PICTURES = 'profiles';

const blanksTogether = (value: string) => value.trim().replace(/\s+/g, ' ');

/** How each text is brought from what was typed to the form the server keeps. */
const NORMALISE = {
  fullname: blanksTogether,
  // The part after "@" is a domain name, which has no case.
  email: (value: string) => {
    const trimmed = value.trim();
    const at = trimmed.lastIndexOf('@');
    return at < 0 ? trimmed : trimmed.slice(0, at + 1) + trimmed.slice(at + 1).toLowerCase();
  },
  // Numbers are typed with blanks, dashes, dots or brackets between groups; only the digits are kept.
  phone: (value: string) => value.trim().replace(/[\s\-.()]/g, ''),
};

/** The rules of the texts as kept, checked once they are normalised ("" empties a text). */
const KeptTexts = Type.Object({
  fullname: Type.Optional(Type.String({ format: 'single-line', maxLength: 100 })),
  email: Type.Optional(
    Type.String({ format: 'single-line', maxLength: 254, pattern: '^$|^[^\\s@]{1,64}@[^\\s@.]+(\\.[^\\s@.]+)+$' }),
  ),
  phone: Type.Optional(Type.String({ format: 'single-line', maxLength: 16, pattern: '^$|^\\+?[0-9]{6,15}$' })),
});
const checkKept = bodyCheck('change_user_infos', KeptTexts);

type ChangeValues = Values<(typeof PLAYER_ACTIONS)['change_user_infos']['body']>;

function keptTexts(values: ChangeValues): Checked<ChangeValues> {
  const kept: Record<string, string> = {};
  for (const field of ['fullname', 'email', 'phone'] as const) {
    const typed = values[field];
    if (typed !== undefined) kept[field] = NORMALISE[field](typed);
  }
  const checked = checkKept(kept);
  return checked.ok ? { ok: true, value: { ...values, ...kept } } : checked;
}

function texts(row: ProfileRow): ProfileTexts {
  return { fullname: row.fullname, email: row.email, phone: row.phone };
}

export const profileActions: ActionTable = {
  get_user_infos: action({
    body: PLAYER_ACTIONS.get_user_infos.body,
    async handler({ player_id }, { store, publicBase }) {
      const row = await store.profiles.find(player_id);
      if (!row) return refusal(MSG.playerUnknown);
      return success(MSG.ok, [{ ...texts(row), img: pictureAddress(publicBase, row.img) }]);
    },
  }),

  change_user_infos: action({
    forRegisteredPlayer: true,
    body: PLAYER_ACTIONS.change_user_infos.body,
    refine: keptTexts,
    async handler({ player_id, fullname, email, phone }, { store }) {
      const row = await store.profiles.find(player_id);
      if (!row) return refusal(MSG.playerUnknown);
      const next: ProfileTexts = {
        fullname: fullname ?? row.fullname,
        email: email ?? row.email,
        phone: phone ?? row.phone,
      };
      await store.profiles.setTexts(player_id, next);
      return success(MSG.profileSaved, [next]);
    },
  }),

  change_user_image: action({
    forRegisteredPlayer: true,
    body: PLAYER_ACTIONS.change_user_image.body,
    async handler({ player_id, image }, ctx) {
      const row = await ctx.store.profiles.find(player_id);
      if (!row) return refusal(MSG.playerUnknown);
      const stored = ctx.storePicture(PROFILE_PICTURES, image);
      await ctx.store.profiles.setImage(player_id, stored);
      // The picture replaced is nobody's any more: it stops being public once the new one is recorded.
      ctx.afterCommit(() => removeStoredPicture(ctx.uploadsDir, PROFILE_PICTURES, row.img));
      return success(MSG.profilePictureSaved, [{ img: pictureAddress(ctx.publicBase, stored) }]);
    },
  }),
};
