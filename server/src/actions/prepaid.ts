import { MSG } from '../messages';
import { id } from './fields';
import { action, refusal, success, type ActionTable } from './types';

export const prepaidActions: ActionTable = {
  get_constant_orange_values: action({
    fields: {},
    handler: (_, { store }) => success(MSG.ok, store.values.all()),
  }),

  get_active_agents: action({
    fields: {},
    handler: (_, { store }) => success(MSG.ok, store.agents.active()),
  }),

  connect_to_agent: action({
    fields: { agent_id: id() },
    handler({ agent_id }, { store }) {
      const phone = store.agents.activePhone(agent_id);
      return phone ? success(MSG.ok, phone) : refusal(MSG.agentUnavailable);
    },
  }),
};
