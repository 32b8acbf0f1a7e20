/*
 * Exercises the rules for settings, decisions and Orange deposits directly against a store,
 * without an HTTP server. Each test builds a context of store, time and acting user over a fresh
 * database, runs rules on it, then reads the store back. Refusals are checked by code and
 * parameters, and for settings and decisions by comparing a snapshot of the store from before and
 * after. Accepted changes are checked through the stored values and the log or history entries
 * they leave. The agent command tool runs on the same store, to show that its decisions land in
 * the same history.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { createStore } from '../src/db/store';
import type { RuleContext } from '../src/rules/context';
import { decide, requestHistory } from '../src/rules/decisions';
import { RuleError } from '../src/rules/errors';
import { addOrangeDeposit } from '../src/rules/orange-deposits';
import * as settings from '../src/rules/settings';
import { tempDir, freshDatabase, testDatabase } from './helpers';

/**
 * The acting name ends up in the log entries, so a test that checks who made a change passes its
 * own.
 */
async function rules(by = 'nadia'): Promise<RuleContext & { uploadsDir: string }> {
  const dir = tempDir();
  // The date function given to the database says 1 December while the context says 22 December,
  // 13:05. The history tests expect the latter, so a decision's time must come from the context.
  const store = createStore(await testDatabase(await freshDatabase('rules.db'), () => new Date('2026-12-01T00:00:00Z')));
  // The uploads folder is only a path at this point. The package test relies on that for its first
  // warning and creates the folder itself afterwards.
  return { store, now: new Date('2026-12-22T13:05:00Z'), by, uploadsDir: join(dir, 'uploads') };
}

/** What a refusal must leave as it was. */
const snapshot = async ({ store }: RuleContext) =>
  JSON.stringify([
    (await store.hours.week()), (await store.players.all()), (await store.agents.all()), (await store.values.all()), (await store.settings.latestVersion()),
    (await store.deposits.all()), await Promise.all((await store.deposits.all()).map((d) => store.deposits.parts(d.id))), (await store.console.logPage(1e9, 100)),
  ]);

/**
 * Runs the work and turns the RuleError it must throw into a plain code and params, which toEqual
 * can compare.
 */
async function refusal(work: () => Promise<unknown>): Promise<{ code: string; params: Record<string, unknown> }> {
  try {
    await work();
  } catch (error) {
    // Any other error is thrown on, so a crash inside a rule cannot pass for a refusal.
    if (error instanceof RuleError) return { code: error.code, params: error.params };
    throw error;
  }
  // Reached when the work went through: a rule that takes bad input fails the test here.
  throw new Error('not refused');
}

describe('the settings rules', () => {
  // Each row is a name, the call, the expected code and the parameters that must be among those
  // reported. The rows lean on what a fresh database holds, such as player 12345678 and the value
  // 200. Some also pin the order of checks: 24:00 to 24:00 gives bad_start, not start_after_end,
  // so the start is judged before the two are compared. 2 ** 53 is the first whole number past
  // Number.MAX_SAFE_INTEGER.
  const cases: [string, (ctx: RuleContext) => Promise<unknown>, string, Record<string, unknown>][] = [
    ['an unknown day', (c) => settings.setHours(c, { day: 'funday', start: '09:00', end: '18:00' }), 'unknown_day', { day: 'funday' }],
    ['closing an unknown day', (c) => settings.closeDay(c, { day: '' }), 'unknown_day', { day: '' }],
    ['a start without its leading zero', (c) => settings.setHours(c, { day: 'monday', start: '9:00', end: '18:00' }), 'bad_start', { start: '9:00' }],
    ['a start at the end of the day', (c) => settings.setHours(c, { day: 'monday', start: '24:00', end: '24:00' }), 'bad_start', { start: '24:00' }],
    ['an end past the day', (c) => settings.setHours(c, { day: 'monday', start: '09:00', end: '24:01' }), 'bad_end', { end: '24:01' }],
    ['an end before the start', (c) => settings.setHours(c, { day: 'monday', start: '18:00', end: '09:00' }), 'start_after_end', { start: '18:00', end: '09:00' }],
    ['an empty opening', (c) => settings.setHours(c, { day: 'monday', start: '09:00', end: '09:00' }), 'start_after_end', { start: '09:00', end: '09:00' }],
    ['a version with dots', (c) => settings.setVersion(c, { version: '1.0.5' }), 'bad_version', { version: '1.0.5' }],
    ['a version of ten digits', (c) => settings.setVersion(c, { version: '1234567890' }), 'bad_version', { version: '1234567890' }],
    ['a player id of 7', (c) => settings.addPlayer(c, { id: '1234567' }), 'bad_player_id', { id: '1234567', min: 8, max: 9 }],
    ['a player id of 10', (c) => settings.addPlayer(c, { id: '1234567890' }), 'bad_player_id', { id: '1234567890', min: 8, max: 9 }],
    ['a player known already', (c) => settings.addPlayer(c, { id: '12345678' }), 'player_exists', { id: '12345678' }],
    // One text rule for every text an agent gives: the same refusal on SQLite as on PostgreSQL, which holds no NUL.
    ['a player id with a NUL', (c) => settings.addPlayer(c, { id: '1234567\u0000' }), 'bad_player_id', { min: 8, max: 9 }],
    ['a player id with half a surrogate pair', (c) => settings.addPlayer(c, { id: '1234567\ud800' }), 'bad_player_id', { min: 8, max: 9 }],
    ['removing a player id with a NUL', (c) => settings.removePlayer(c, { id: '1234567\u0000' }), 'bad_player_id', { min: 8, max: 9 }],
    ['an agent name with a NUL', (c) => settings.addAgent(c, { name: 'Nadia\u0000', phone: '0655555555' }), 'bad_agent_name', { max: 60 }],
    ['an agent name with a line break', (c) => settings.addAgent(c, { name: 'Nadia\nSamir', phone: '0655555555' }), 'bad_agent_name', { max: 60 }],
    ['an agent name with a right-to-left override', (c) => settings.addAgent(c, { name: 'Nadia\u202e', phone: '0655555555' }), 'bad_agent_name', { max: 60 }],
    ['editing a name to hold a NUL', (c) => settings.editAgent(c, { id: 1, name: 'N\u0000', phone: '0655555555' }), 'bad_agent_name', { max: 60 }],
    ['a value name with a NUL', (c) => settings.addValue(c, { value: 400, name: '400\u0000' }), 'bad_value_name', { max: 40 }],
    ['removing an unknown player', (c) => settings.removePlayer(c, { id: '00000000' }), 'no_player', { id: '00000000' }],
    ['a blank agent name', (c) => settings.addAgent(c, { name: '  ', phone: '0655555555' }), 'bad_agent_name', { max: 60 }],
    ['an agent name of 61', (c) => settings.addAgent(c, { name: 'n'.repeat(61), phone: '0655555555' }), 'bad_agent_name', { max: 60 }],
    ['an international agent phone', (c) => settings.addAgent(c, { name: 'Nadia', phone: '+212655555555' }), 'bad_agent_phone', { phone: '+212655555555' }],
    ['editing an unknown agent', (c) => settings.editAgent(c, { id: 99, name: 'Nadia', phone: '0655555555' }), 'no_agent', { id: 99 }],
    ['editing with a short phone', (c) => settings.editAgent(c, { id: 1, name: 'Nadia', phone: '065555' }), 'bad_agent_phone', { phone: '065555' }],
    ['removing an unknown agent', (c) => settings.removeAgent(c, { id: 99 }), 'no_agent', { id: 99 }],
    ['activating an unknown agent', (c) => settings.setAgentActive(c, { id: 99, active: true }), 'no_agent', { id: 99 }],
    ['a value of 0', (c) => settings.addValue(c, { value: 0, name: 'zero' }), 'bad_value', { value: 0 }],
    ['a value with decimals', (c) => settings.addValue(c, { value: 2.5, name: 'x' }), 'bad_value', { value: 2.5 }],
    ['a value beyond safe integers', (c) => settings.addValue(c, { value: 2 ** 53, name: 'x' }), 'bad_value', { value: 2 ** 53 }],
    ['a blank value name', (c) => settings.addValue(c, { value: 400, name: ' ' }), 'bad_value_name', { max: 40 }],
    ['a value there already', (c) => settings.addValue(c, { value: 200, name: 'again' }), 'value_exists', { value: 200 }],
    ['removing an unknown value', (c) => settings.removeValue(c, { value: 7 }), 'no_value', { value: 7 }],
  ];

  it.each(cases)('refuses %s with its code and parameters, and changes and logs nothing', async (_, run, code, params) => {
    const ctx = (await rules());
    const before = (await snapshot(ctx));
    // A subset match: the rows for ids with a NUL or half a surrogate pair list only min and max,
    // and pass whether or not the id itself is reported.
    expect(await refusal(() => run(ctx))).toEqual({ code, params: expect.objectContaining(params) });
    // The snapshot includes the log page, so an entry written before the refusal would show up
    // here just like a changed setting.
    expect((await snapshot(ctx))).toBe(before);
  });

  it('logs each change it takes with who made it', async () => {
    const ctx = (await rules('samir'));
    // Given with a capital on purpose: the day is stored and logged as "monday".
    await settings.setHours(ctx, { day: 'Monday', start: '09:00', end: '18:00' });
    await settings.closeDay(ctx, { day: 'sunday' });
    // addAgent resolves to the new agent's id. The log names the agent by name when added, but by
    // this id when switched off.
    const id = await settings.addAgent(ctx, { name: 'Agent Nadia', phone: '0655555555' });
    await settings.setAgentActive(ctx, { id, active: false });
    await settings.addValue(ctx, { value: 400, name: '400 DH' });
    await settings.addPlayer(ctx, { id: '87654321' });
    expect(await ctx.store.hours.day('monday')).toEqual({ day: 'monday', start: '09:00', end: '18:00' });
    // The log page comes newest first, so the expected entries run opposite to the calls above.
    // The detail is stored as JSON text and parsed before comparing.
    expect((await ctx.store.console.logPage(1e9, 10)).map((e) => [e.user_name, e.action, e.target, JSON.parse(e.detail)])).toEqual([
      ['samir', 'player.add', '87654321', {}],
      ['samir', 'value.add', '400', { name: '400 DH' }],
      ['samir', 'agent.active', String(id), { active: false }],
      ['samir', 'agent.add', 'Agent Nadia', { name: 'Agent Nadia', phone: '0655555555' }],
      ['samir', 'hours.close', 'sunday', {}],
      ['samir', 'hours.set', 'monday', { start: '09:00', end: '18:00' }],
    ]);
  });

  it('sets a version without its package, warning that players would find none', async () => {
    const ctx = (await rules());
    // A missing package is a warning in the returned list, not a refusal: the version is stored
    // all the same, as the next check shows.
    expect(await settings.setVersion(ctx, { version: '105' }, ctx.uploadsDir)).toEqual([{ code: 'no_package', params: { version: '105' } }]);
    expect(await ctx.store.settings.latestVersion()).toBe('105');
    // writeFileSync creates no folders, so this has to come first; recursive makes the uploads
    // folder along with the one inside it.
    mkdirSync(join(ctx.uploadsDir, 'app_versions'), { recursive: true });
    // With a file at the path packageFile gives for 106, the same call returns no warnings.
    writeFileSync(settings.packageFile(ctx.uploadsDir, '106'), 'PK\x03\x04');
    expect(await settings.setVersion(ctx, { version: '106' }, ctx.uploadsDir)).toEqual([]);
  });

  // A name is the version's digits with dots between them: 1.12 and 11.2 both read 112 once the
  // dots are gone. Blanks around it are trimmed, and a name that is empty, blank or undefined
  // counts as none given.
  it.each([
    // name given, the name kept (undefined: none)
    ['1.12', '1.12'],
    ['11.2', '11.2'],
    [' 1.12 ', '1.12'],
    ['112', '112'],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ] as const)('names the version 112 %j: kept %j', async (name, kept) => {
    const ctx = (await rules());
    await settings.setVersion(ctx, { version: '112', name });
    expect(await ctx.store.settings.latestVersion()).toBe('112');
    // The fresh database has a name for its own version, so undefined here also shows that setting
    // a version without a name clears the earlier one.
    expect(await ctx.store.settings.latestVersionName()).toBe(kept);
    const [entry] = await ctx.store.console.logPage(1e9, 1);
    // Without a name the logged detail has no name key at all, rather than a null or an empty
    // text.
    expect(JSON.parse(entry!.detail)).toEqual(kept === undefined ? { version: '112' } : { version: '112', name: kept });
  });

  // Some names fail on their digits: 11.3 gives 113 and 1.0.12 gives 1012. Others have the right
  // digits in the wrong form: a dot at either end, a comma, a letter, a blank inside, or digits
  // that are not ASCII.
  it.each(['11.3', '1.0.12', '1.1.2.', '.112', '1,12', '1.12a', '1.1 2', '١.١٢'])('refuses the name %j for 112, changing nothing', async (name) => {
    const ctx = (await rules());
    await expect(settings.setVersion(ctx, { version: '112', name })).rejects.toMatchObject({ code: 'bad_version_name', params: { name, version: '112' } });
    // 103 and 1.0.3 are what a fresh database starts with. Both are checked, since a version
    // stored before its name was refused would leave the two out of step.
    expect(await ctx.store.settings.latestVersion()).toBe('103');
    expect(await ctx.store.settings.latestVersionName()).toBe('1.0.3');
  });
});

describe('the decision rule', () => {
  async function withDeposit(by = 'nadia') {
    const ctx = (await rules(by));
    // Two cards make a deposit of two parts, which the part numbers and versions in the tests
    // below count on.
    const ref = await addOrangeDeposit(ctx, { playerId: '12345678', playerPhone: '+212612345678', amount: 300, cards: ['AAA', 'BBB'] });
    return { ctx, id: String(ref) };
  }

  it.each([
    ['an unknown kind', { kind: 'parcel', id: '1', state: 1 }, 'no_request', { kind: 'parcel', id: '1' }],
    ['an unknown deposit', { kind: 'deposit', id: '99', state: 1 }, 'no_request', { kind: 'deposit', id: '99' }],
    ['an id that is no reference', { kind: 'deposit', id: 'abc', state: 1 }, 'no_request', { kind: 'deposit', id: 'abc' }],
    ['a part beyond the parts', { kind: 'deposit', id: '1', state: 1, part: 3 }, 'no_part', { kind: 'deposit', id: '1', part: 3, count: 2 }],
    ['a version seen before a change', { kind: 'deposit', id: '1', state: 1, seen: '1.11' }, 'conflict', {}],
  ] as const)('refuses %s, changing and logging nothing', async (_, decision, code, params) => {
    // The rows name the deposit as '1', the reference the first deposit in a fresh database gets.
    // Its version is 0.00, so a seen value of 1.11 is out of date.
    const { ctx } = (await withDeposit());
    const before = (await snapshot(ctx));
    // Compared whole, unlike the settings refusals: the conflict row must carry no parameters, as
    // nobody has decided this deposit yet.
    expect(await refusal(() => decide(ctx, decision))).toEqual({ code, params });
    expect((await snapshot(ctx))).toBe(before);
  });

  it('decides a part, then the whole request, each logged with who decided', async () => {
    const { ctx, id } = (await withDeposit('samir'));
    // A version is the state of the whole request, a dot, then one digit for each part. Parts
    // count from 1, so state 2 on part 2 turns 0.00 into 0.02 and leaves the whole at 0.
    expect(await decide(ctx, { kind: 'deposit', id, state: 2, part: 2, seen: '0.00' })).toMatchObject({ state: 0, version: '0.02' });
    // Deciding the whole request sets its parts too, overwriting the 2 on the second part: 0.02
    // becomes 1.11. No seen version is given, so the earlier change raises no conflict. The copied
    // context shares the store and differs only in who acts.
    expect(await decide({ ...ctx, by: 'nadia' }, { kind: 'deposit', id, state: 1 })).toMatchObject({ state: 1, version: '1.11' });
    // Newest first; a null part marks a decision on the whole request.
    expect(await requestHistory(ctx.store, { kind: 'deposit', id })).toEqual([
      { at: '2026-12-22T13:05:00.000Z', user: 'nadia', action: 'decide', part: null, state: 1 },
      { at: '2026-12-22T13:05:00.000Z', user: 'samir', action: 'decide', part: 2, state: 2 },
    ]);
  });

  it('names who decided meanwhile in a conflict', async () => {
    const { ctx, id } = (await withDeposit());
    await decide({ ...ctx, by: 'samir' }, { kind: 'deposit', id, state: 1, seen: '0.00' });
    // Both decisions were made from version 0.00, but the first moved the deposit on. The second
    // is refused, with the name and time of the decision that got there before it.
    expect(await refusal(() => decide(ctx, { kind: 'deposit', id, state: 2, seen: '0.00' }))).toEqual({
      code: 'conflict', params: { by: 'samir', at: '2026-12-22T13:05:00.000Z' },
    });
  });

  it('is the rule the agent tool decides by: its decisions are in the history, under its --as name', async () => {
    const { ctx, id } = (await withDeposit());
    const tool = { store: ctx.store, now: ctx.now, timeZone: 'UTC', by: 'youssef' };
    // The arguments after the id are the part and then its state: part 1 gets state 2.
    await runCommand(tool, ['deposits', 'part', id, '1', '2']);
    await runCommand(tool, ['deposits', 'state', id, '1']);
    expect((await requestHistory(ctx.store, { kind: 'deposit', id })).map((e) => [e.user, e.part, e.state])).toEqual([
      ['youssef', null, 1],
      ['youssef', 1, 2],
    ]);
    // without --as: the system user's name
    await runCommand({ store: ctx.store, now: ctx.now, timeZone: 'UTC' }, ['deposits', 'state', id, '2']);
    // The newest entry is the one just made. Only a name that is not blank is required, whatever
    // the system user is called.
    expect((await requestHistory(ctx.store, { kind: 'deposit', id }))[0]!.user).toMatch(/\S/);
  });
});

describe('the Orange deposit rule', () => {
  it.each([
    ['a blank player id', { playerId: ' ' }, 'bad_deposit_player_id', { max: 20 }],
    ['an unregistered player', { playerId: '55555555' }, 'not_registered', { id: '55555555' }],
    ['a national phone', { playerPhone: '0612345678' }, 'bad_player_phone', { phone: '0612345678' }],
    ['an amount of 0', { amount: 0 }, 'bad_amount', { amount: '0' }],
    ['no cards', { cards: [] }, 'no_cards', {}],
    ['a card with a blank', { cards: ['11 22'] }, 'bad_card', { card: '11 22', max: 40 }],
  ] as const)('refuses %s and records nothing', async (_, change, code, params) => {
    const ctx = (await rules());
    // The change is spread last over a deposit that is otherwise valid, so each row breaks one
    // field and the refusal can only come from that one.
    const deposit = { playerId: '12345678', playerPhone: '+212612345678', amount: 300, cards: ['1111'], ...change };
    expect(await refusal(() => addOrangeDeposit(ctx, deposit))).toEqual({ code, params });
    expect(await ctx.store.deposits.all()).toEqual([]);
  });
});
