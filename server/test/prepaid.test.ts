/*
 * Checks the player API's prepaid values and agent contacts while an agent changes them. Each test
 * starts a server of its own, may alter its data with the agent commands, then calls an API action
 * by name and compares the answer. The commands are awaited before the call, since both work on
 * the same store. The expected lists rest on the seeded data: eight values and two agents.
 */
import { describe, expect, it } from 'vitest';
import { addAgent, addValue, removeAgent, removeValue, setAgentActive } from '../src/agent/commands';
import { MSG } from '../src/player/messages';
import { testServer } from './helpers';

/**
 * Gives the agent commands the test server's own store, so that what they change shows in the next
 * API answer.
 */
const agentOf = (s: Awaited<ReturnType<typeof testServer>>) => ({ store: s.store, now: new Date(), timeZone: 'UTC' });

describe('get_constant_orange_values', () => {
  it("gives the seeded values in the agent's order", async () => {
    const s = await testServer();
    const json = await s.call('get_constant_orange_values');
    expect(json).toEqual({
      success: true,
      msg: MSG.ok,
      result: [15, 25, 50, 100, 200, 300, 500, 1000].map((value) => ({ value, name: `${value} DH` })),
    });
  });

  it('follows what the agent adds (at the end) and removes', async () => {
    const s = await testServer();
    await addValue(agentOf(s), '400', '400 درهم');
    await removeValue(agentOf(s), '15');
    const values = (await s.call('get_constant_orange_values')).result;
    // The order is the agent's, not numeric: 15 leaves the front, and 400 comes after 1000 instead
    // of between 300 and 500. It was added as text and comes back as a number.
    expect(values.map((v: { value: number }) => v.value)).toEqual([25, 50, 100, 200, 300, 500, 1000, 400]);
    expect(values.at(-1)).toEqual({ value: 400, name: '400 درهم' });
  });
});

describe('get_active_agents', () => {
  it('lists the active agents by id and name, never their phone', async () => {
    const s = await testServer();
    const json = await s.call('get_active_agents');
    expect(json.success).toBe(true);
    expect(json.result).toEqual([
      { id: 1, name: 'Agent Youssef' },
      { id: 2, name: 'Agent Salma' },
    ]);
    // Searches the whole answer as text, so a national phone such as 0612345678 would be found
    // under whatever field it appeared.
    expect(JSON.stringify(json)).not.toMatch(/06\d{8}/);
  });

  it('leaves out inactive and removed agents, and shows added ones', async () => {
    const s = await testServer();
    await setAgentActive(agentOf(s), '1', 'no');
    await addAgent(agentOf(s), 'Agent Nadia', '0655555555');
    await removeAgent(agentOf(s), '2');
    // Agent 1 is inactive and agent 2 removed. Nadia was added while both seeded rows still
    // existed, hence id 3.
    expect((await s.call('get_active_agents')).result).toEqual([{ id: 3, name: 'Agent Nadia' }]);
  });

  it('gives an empty list when no agent works', async () => {
    const s = await testServer();
    await setAgentActive(agentOf(s), '1', 'no');
    await setAgentActive(agentOf(s), '2', 'no');
    // Having no agent is a success with an empty list, not a refusal.
    expect(await s.call('get_active_agents')).toEqual({ success: true, msg: MSG.ok, result: [] });
  });
});

describe('connect_to_agent', () => {
  it.each([
    [1, '0612345678'],
    ['2', '0698765432'],
  ])("gives agent %j's national phone", async (agent_id, phone) => {
    const s = await testServer();
    expect(await s.call('connect_to_agent', { agent_id })).toEqual({ success: true, msg: MSG.ok, result: phone });
  });

  it('refuses an inactive agent', async () => {
    const s = await testServer();
    await setAgentActive(agentOf(s), '1', 'no');
    expect(await s.call('connect_to_agent', { agent_id: 1 })).toEqual({ success: false, msg: MSG.agentUnavailable });
  });

  // 99 is well formed but belongs to nobody, so it gets the same message as an inactive agent.
  // Text, a negative number and a fraction fail earlier, as invalid ids.
  it.each([
    [99, MSG.agentUnavailable],
    ['abc', MSG.fieldInvalid('agent_id')],
    ['1; DROP TABLE agents', MSG.fieldInvalid('agent_id')],
    [-1, MSG.fieldInvalid('agent_id')],
    [1.5, MSG.fieldInvalid('agent_id')],
    [undefined, MSG.fieldMissing('agent_id')],
  ])('refuses the agent id %j', async (agent_id, msg) => {
    const s = await testServer();
    expect(await s.call('connect_to_agent', { agent_id })).toEqual({ success: false, msg });
    // Both seeded agents must survive, which matters most for the id that carries SQL.
    expect(await s.store.agents.all()).toHaveLength(2);
  });
});
