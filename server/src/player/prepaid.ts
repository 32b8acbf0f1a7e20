/*
 * Answers three requests by reading the store and writing nothing; two pass on what their query
 * returns, the third can refuse.
 */
import { PLAYER_ACTIONS } from '@corvalo/protocol';
import { MSG } from './messages';
import { action, refusal, success, type ActionTable } from './types';

export const prepaidActions: ActionTable = {
  get_constant_orange_values: action({
    body: PLAYER_ACTIONS.get_constant_orange_values.body,
    handler: async (_, { store }) => success(MSG.ok, await store.values.all()),
  }),

  get_active_agents: action({
    body: PLAYER_ACTIONS.get_active_agents.body,
    handler: async (_, { store }) => success(MSG.ok, await store.agents.active()),
  }),

  connect_to_agent: action({
    body: PLAYER_ACTIONS.connect_to_agent.body,
    async handler({ agent_id }, { store }) {
      const phone = await store.agents.activePhone(agent_id);
      // An empty phone is refused just as a missing one is, so a success here carries a non-empty
      // value.
      return phone ? success(MSG.ok, phone) : refusal(MSG.agentUnavailable);
    },
  }),
};
