// The player's profile: read, its three texts saved, its picture replaced. The profile form sends the
// entries as the player left them, so empty texts are accepted and an absent one keeps its value.

import type { ProfileRow, ProfileTexts } from '../db/profiles';
import { MSG } from '../messages';
import { pictureAddress, storePicture, type StoredPicture } from '../pictures';
import { MAX_PICTURE_BYTES } from './deposits';
import { editableText, optional, picture, textOrNumber } from './fields';
import { action, refusal, success, type ActionTable } from './types';

/** Profile pictures are stored under this folder of the uploads, beside the receipts. */
export const PROFILE_PICTURES = 'profiles';

const blanksTogether = (value: string) => value.trim().replace(/\s+/g, ' ');

/** The rules of the three texts, each turning what was typed into what the server keeps. */
export const PROFILE_TEXTS = {
  fullname: editableText({ max: 100, normalise: blanksTogether }),
  // The part after "@" is a domain name, which has no case.
  email: editableText({
    max: 254,
    normalise: (value) => {
      const trimmed = value.trim();
      const at = trimmed.lastIndexOf('@');
      return at < 0 ? trimmed : trimmed.slice(0, at + 1) + trimmed.slice(at + 1).toLowerCase();
    },
    pattern: /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/,
    invalid: MSG.emailInvalid,
  }),
  // Numbers are typed with blanks, dashes, dots or brackets between groups; only the digits are kept.
  phone: editableText({
    max: 16,
    normalise: (value) => value.trim().replace(/[\s\-.()]/g, ''),
    pattern: /^\+?[0-9]{6,15}$/,
    invalid: MSG.profilePhoneInvalid,
  }),
};

const playerId = textOrNumber({ max: 20 });

function texts(row: ProfileRow): ProfileTexts {
  return { fullname: row.fullname, email: row.email, phone: row.phone };
}

export const profileActions: ActionTable = {
  get_user_infos: action({
    fields: { player_id: playerId },
    handler({ player_id }, { store, publicBase }) {
      const row = store.profiles.find(player_id);
      if (!row) return refusal(MSG.playerUnknown);
      return success(MSG.ok, [{ ...texts(row), img: pictureAddress(publicBase, row.img) }]);
    },
  }),

  change_user_infos: action({
    fields: {
      player_id: playerId,
      fullname: optional(PROFILE_TEXTS.fullname),
      email: optional(PROFILE_TEXTS.email),
      phone: optional(PROFILE_TEXTS.phone),
    },
    handler({ player_id, fullname, email, phone }, { store }) {
      const row = store.profiles.find(player_id);
      if (!row) return refusal(MSG.playerUnknown);
      const next: ProfileTexts = {
        fullname: fullname ?? row.fullname,
        email: email ?? row.email,
        phone: phone ?? row.phone,
      };
      store.profiles.setTexts(player_id, next);
      return success(MSG.profileSaved, [next]);
    },
  }),

  change_user_image: action({
    fields: { player_id: playerId, image: picture(MAX_PICTURE_BYTES) },
    handler({ player_id, image }, ctx) {
      if (!ctx.store.profiles.find(player_id)) return refusal(MSG.playerUnknown);
      let stored: StoredPicture | undefined;
      try {
        stored = storePicture(ctx.uploadsDir, PROFILE_PICTURES, image);
        ctx.store.profiles.setImage(player_id, stored.path);
      } catch (error) {
        // The transaction rolls the row back; the picture file must go with it.
        stored?.discard();
        throw error;
      }
      return success(MSG.profilePictureSaved, [{ img: pictureAddress(ctx.publicBase, stored.path) }]);
    },
  }),
};
