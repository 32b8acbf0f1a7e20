/*
 * Checks that a withdrawal at or above a limit is paid out only after two different agents accept
 * it. Each flow starts from a server with two signed-in agents and one withdrawal in review, then
 * sends decisions through the console API or the agent command tool. Both work on the same store,
 * so an approval made through one counts in the other. A first accept leaves the state at 0 and
 * records an approval, an accept by another agent completes it, and a reject takes effect at once.
 * The limits come from the environment, with defaults.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { needsSecondApproval } from '../src/rules/decisions';
import { readSettings } from '../src/settings';
import { bankWithdraw, consoleServer, photo, type Agent, type ConsoleServer } from './console-helpers';

/** Two agents signed in, and one withdrawal of `amount` in review. */
async function withdrawalOf(amount: number, secondApproval?: { mad: number; usd: number }) {
  // Without limits of its own, a test runs on the defaults, 5000 MAD and 500 USD.
  const s = await consoleServer(undefined, {}, undefined, secondApproval ? { secondApproval } : {});
  await s.addUser('nadia');
  await s.addUser('samir');
  const nadia = await s.signIn('nadia');
  const samir = await s.signIn('samir');
  await s.call('withdraw_bank_transfer', { ...bankWithdraw(await photo(40, 30)), amount });
  const [withdraw] = (await s.request('GET', '/requests?kind=withdraw', { agent: nadia })).json.requests;
  return { s, nadia, samir, id: withdraw.id as string };
}

/**
 * Every decision claims to have seen version 0.0. A second agent's accept still goes through with
 * it, so an approval must leave the version as it was; if it did not, that accept would be a
 * conflict.
 */
const decideAs = (s: ConsoleServer, agent: Agent, id: string, state: number) =>
  s.request('POST', `/requests/withdraw/${id}/decision`, { agent, body: { state, seen: '0.0' } });

describe('a large withdrawal takes two agents', () => {
  it('holds the first accept as an approval, refuses the same agent again, and pays out on a second agent', async () => {
    const { s, nadia, samir, id } = await withdrawalOf(5000);
    const first = await decideAs(s, nadia, id, 1);
    expect(first.status).toBe(200);
    expect(first.json.request).toMatchObject({ state: 0, approval: { by: 'nadia' } });
    // The queue shows who approved it, and the player still sees it in review.
    expect((await s.request('GET', '/requests', { agent: samir })).json.requests[0].approval.by).toBe('nadia');
    // The player's own list keeps state 0 while the approval waits.
    expect((await s.call('get_my_withdraws', { player_id: '12345678' })).result[0].state).toBe(0);

    const again = await decideAs(s, nadia, id, 1);
    expect([again.status, again.json.code, again.json.params]).toEqual([400, 'already_approved', { by: 'nadia' }]);

    const second = await decideAs(s, samir, id, 1);
    expect(second.json.request.state).toBe(1);
    expect(second.json.request.approval).toBeUndefined();
    expect(second.json.history.map((h: { user: string; action: string; state: number | null }) => [h.user, h.action, h.state])).toEqual([
      ['samir', 'decide', 1],
      ['nadia', 'approve', null],
    ]);
    const log = (await s.request('GET', '/log', { agent: nadia })).json.entries;
    // The final decision also records who approved first, so one log entry names both agents. An
    // entry without approved_by is read as null.
    expect(log.slice(0, 2).map((e: { user: string; action: string; detail: Record<string, unknown> }) => [e.user, e.action, e.detail['approved_by'] ?? null])).toEqual([
      ['samir', 'decide', 'nadia'],
      ['nadia', 'approve', null],
    ]);
    expect((await s.call('get_my_withdraws', { player_id: '12345678' })).result[0].state).toBe(1);
  });

  // A reject needs no second agent, so the one who approved may still turn the withdrawal down.
  it.each([
    ['by the agent who approved it', 'nadia'],
    ['by another agent', 'samir'],
  ])('rejects at once on a reject %s, the approval gone with it', async (_, who) => {
    const { s, nadia, samir, id } = await withdrawalOf(9000);
    await decideAs(s, nadia, id, 1);
    const rejected = await decideAs(s, who === 'nadia' ? nadia : samir, id, 2);
    expect(rejected.json.request.state).toBe(2);
    expect(rejected.json.request.approval).toBeUndefined();
    // Looked up in the store as well, since a leftover approval could be hidden from the reply and
    // still be there.
    expect(await s.store.approvals.approval(`withdraw:${id}`)).toBeUndefined();
  });

  it('accepts a withdrawal below the limit with one agent, and a deposit of any amount', async () => {
    // One below the default limit. The 5000 of the first test was held, so the limit itself
    // already needs two agents.
    const { s, nadia, id } = await withdrawalOf(4999);
    expect((await decideAs(s, nadia, id, 1)).json.request.state).toBe(1);
    expect(needsSecondApproval({ kind: 'deposit', amount: 50_000, currency: 'mad' })).toBe(false);
  });

  it('holds by the configured limits, and by currency', async () => {
    // 1500 is under the default of 5000 and is held only because this server's limit is 1000.
    const { s, nadia, id } = await withdrawalOf(1500, { mad: 1000, usd: 100 });
    expect((await decideAs(s, nadia, id, 1)).json.request).toMatchObject({ state: 0, approval: { by: 'nadia' } });
    // These calls give no limits, so the defaults apply: 500 usd is held and 499.99 is not.
    // Currency case does not matter, or USD in capitals would count as unknown. A currency without
    // a limit, like eur, needs a second agent at any amount, even 10.
    expect(
      [
        [{ kind: 'withdraw', amount: 500, currency: 'usd' }, true],
        [{ kind: 'withdraw', amount: 499.99, currency: 'USD' }, false],
        [{ kind: 'withdraw', amount: 5000, currency: 'mad' }, true],
        [{ kind: 'withdraw', amount: 10, currency: 'eur' }, true],
      ].map(([item]) => needsSecondApproval(item as never)),
    ).toEqual([true, false, true, true]);
  });

  it("counts the agent tool's decisions as its --as account", async () => {
    const { s, samir, id } = await withdrawalOf(6000);
    const tool = (by: string) => runCommand({ store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca', by }, ['withdraws', 'state', id, '1']);
    expect(await tool('nadia')).toBe(`withdraw ${id}: approved by nadia, waiting for a second agent`);
    expect((await s.store.approvals.approval(`withdraw:${id}`))?.user_name).toBe('nadia');
    // The tool reports the refusal by throwing, where the console API answers with status 400.
    await expect(tool('nadia')).rejects.toThrow(/nadia approved this withdrawal already/);
    const listed = await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca' }, ['withdraws']);
    expect(listed).toMatch(/6000 mad .*0 in review, approved by nadia/);
    // The approval came from the tool and the second accept comes through the console: together
    // they make two agents.
    expect((await decideAs(s, samir, id, 1)).json.request.state).toBe(1);
  });

  it('reads its limits from the environment, refusing what is not a whole amount above 0', () => {
    const limits = (env: Record<string, string>) => {
      const read = readSettings(env);
      return { mad: read.CORVALO_SECOND_APPROVAL_MAD, usd: read.CORVALO_SECOND_APPROVAL_USD };
    };
    expect(limits({})).toEqual({ mad: 5000, usd: 500 });
    expect(limits({ CORVALO_SECOND_APPROVAL_MAD: '2500', CORVALO_SECOND_APPROVAL_USD: '250' })).toEqual({ mad: 2500, usd: 250 });
    // 1e3 and 250.5 are valid numbers to JavaScript but are refused too: the setting takes plain
    // whole numbers only.
    for (const bad of ['0', '-5', 'lots', '1e3', '250.5']) {
      expect(() => readSettings({ CORVALO_SECOND_APPROVAL_MAD: bad })).toThrow(/CORVALO_SECOND_APPROVAL_MAD must be a whole number above 0/);
    }
  });
});
