/*
 * Serves the recharge values and the active agents straight from the store, and gives out the
 * phone of one chosen agent.
 */
import { PLAYER_ACTIONS } from '@corvalo/protocol';
import { MSG } from '../messages';
import { action, refusal, success, type ActionTable } from './types';

export const prepaidActions: ActionTable = {
  get_constant_orange_values: action({
    body: PLAYER_ACTIONS.get_constant_orange_values.body,
    handler: (_, { store }) => success(MSG.ok, store.values.all()),
  }),

  get_active_agents: action({
    body: PLAYER_ACTIONS.get_active_agents.body,
    handler: (_, { store }) => success(MSG.ok, store.agents.active()),
  }),

  connect_to_agent: action({
    body: PLAYER_ACTIONS.connect_to_agent.body,
    handler({ agent_id }, { store }) {
      const phone = store.agents.activePhone(agent_id);
      // An empty phone is refused just like a missing one, so a success reply carries a non-empty
      // value.
      return phone ? success(MSG.ok, phone) : refusal(MSG.agentUnavailable);
    },
  }),
};
