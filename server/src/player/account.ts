/*
 * Answers sign_in by looking the player id up in the store: found gives success, an unknown id a
 * refusal.
 */
import { PLAYER_ACTIONS } from '@corvalo/protocol';
import { MSG } from './messages';
import { action, refusal, success, type ActionTable } from './types';

export const accountActions: ActionTable = {
  sign_in: action({
    body: PLAYER_ACTIONS.sign_in.body,
    async handler({ player_id }, { store }) {
      return (await store.players.find(player_id)) ? success(MSG.signedIn) : refusal(MSG.playerUnknown);
    },
  }),
};
