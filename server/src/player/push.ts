// Web Push for the installed app: the server's key, and the browser's subscription kept for the player
// and the language he reads. Both are optional to an agent's server; the app carries on without them.

import { PLAYER_ACTIONS } from '@corvalo/protocol';
import { MSG } from './messages';
import { endpointFault } from '../push/endpoint';
import { action, refusal, success, type ActionTable } from './types';

export const pushActions: ActionTable = {
  get_push_key: action({
    body: PLAYER_ACTIONS.get_push_key.body,
    async handler(_values, { push }) {
      return success(MSG.ok, { public_key: push.publicKey });
    },
  }),

  save_push_subscription: action({
    body: PLAYER_ACTIONS.save_push_subscription.body,
    refine(values, { push }) {
      return endpointFault(values.endpoint, push.origins) === undefined ? { ok: true, value: values } : { ok: false, msg: MSG.pushEndpointRefused };
    },
    async handler({ player_id, endpoint, p256dh, auth, language }, { store, now }) {
      // A player the agent does not know is refused as the sign-in refuses him (and counts as a guess).
      if (player_id !== '' && !(await store.players.find(player_id))) return refusal(MSG.playerUnknown);
      await store.push.save({ endpoint, p256dh, auth, player_id, language }, now);
      return success(MSG.pushSaved);
    },
  }),
};
