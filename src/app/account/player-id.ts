import { isPlayerIdLength } from '@corvalo/protocol/lists';

/** The invalid-id message; the same Arabic text whatever the language. */
export const INVALID_PLAYER_ID = 'الرجاء إدخال معرف صالح مكون من 8 أو 9 أرقام';

/** A player id is sent exactly as typed, when it counts 8 or 9 characters (as the player sees them). */
export function isValidPlayerIdLength(typed: string | null | undefined): boolean {
  return isPlayerIdLength(typed ?? '');
}
