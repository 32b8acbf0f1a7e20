import { MSG } from '../messages';
import { textOrNumber } from './fields';
import { action, refusal, success, type ActionTable } from './types';

export const accountActions: ActionTable = {
  sign_in: action({
    fields: {
      player_id: textOrNumber({ max: 20, pattern: /^.{8,9}$/s, invalid: MSG.playerIdLength }),
    },
    handler({ player_id }, { store }) {
      return store.players.find(player_id) ? success(MSG.signedIn) : refusal(MSG.playerUnknown);
    },
  }),
};
