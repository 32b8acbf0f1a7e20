/*
 * Drives the agent tool as a typed command line would: a line is split into words, run against a
 * seeded database, and judged by the text returned and by what the store then holds. The tests
 * share no context; each builds its own, and several count on that, since they name deposit 1 or
 * agent 3 outright. The clock and the time zone are fixed in the context, which makes the printed
 * dates exact.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CommandError, help, runCommand, type CommandContext } from '../src/agent/commands';
import { createStore } from '../src/db/store';
import { TEST_ZONE, tempDir, freshDatabase, testDatabase } from './helpers';

/**
 * Builds the context commands run in and adds run, which takes a whole line. The context's fields
 * are spread into the result, so a test can read the store directly or copy the context with a
 * field more, such as by or uploadsDir.
 */
async function agent(): Promise<CommandContext & { run: (line: string) => Promise<string> }> {
  const db = await testDatabase(await freshDatabase('agent.db'), () => new Date('2026-12-01T00:00:00Z'));
  // Every command of a test runs at this one instant, so rows added one after the other carry the
  // same time.
  const ctx = { store: createStore(db), now: new Date('2026-12-22T13:05:00Z'), timeZone: TEST_ZONE };
  // Splits like a shell would for these simple lines; quoted words keep their blanks.
  const words = (line: string) => [...line.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2]!);
  return { ...ctx, run: async (line) => (await runCommand(ctx, words(line))) };
}

const lines = (text: string) => text.split('\n');

describe('the agent tool', () => {
  it('prints the list of commands for help and for nothing', async () => {
    const a = (await agent());
    expect((await a.run('help'))).toBe(help());
    // An empty line splits into no words at all, which is the tool started without a command.
    expect((await a.run(''))).toBe(help());
    for (const command of ['hours set', 'version set', 'players add', 'deposits state', 'deposits part', 'deposits add-orange', 'agents active', 'values remove']) {
      expect(help()).toContain(command);
    }
  });

  it('prints the action log in the service\'s zone under the name each change ran as, a page before an id', async () => {
    const a = (await agent());
    // Splits on single blanks only, so the lines given to it can hold no quoted words. The name in
    // by is what the log shows beside the change.
    const as = (by: string) => async (line: string) => (await runCommand({ ...a, by }, line.split(' ')));
    await as('youssef')('hours close friday');
    await as('youssef')('deposits add-orange 12345678 +212612345678 300 AAA BBB');
    // The words are deposit, part, state: part 2 of deposit 1 becomes 1, logged as "deposit 1 part
    // 2 ... -> 1 (accepted)".
    await as('nadia')('deposits part 1 2 1');
    const shown = lines((await a.run('log')));
    // 13:05 UTC is 14:05 in the service's zone.
    expect(shown.slice(2)).toEqual([
      '3   22/12/2026 14:05  nadia    decide       deposit 1 part 2: orange, 300 mad, player 12345678 -> 1 (accepted)',
      '2   22/12/2026 14:05  youssef  deposit.add  deposit 1: orange, 300 mad, player 12345678',
      '1   22/12/2026 14:05  youssef  hours.close  friday',
    ]);
    // The bound itself is left out: of entries 3, 2 and 1, only 1 comes before 2.
    expect(lines((await a.run('log --before 2'))).slice(2)).toHaveLength(1);
    // A bare number is not taken for a page bound; the stray word is refused.
    await expect(a.run('log 2')).rejects.toThrow(CommandError);
  });

  it('lists, sets and closes service hours', async () => {
    const a = (await agent());
    expect(lines((await a.run('hours')))).toEqual([
      'day        start  end',
      '---------  -----  -----',
      'monday     00:00  24:00',
      'tuesday    00:00  24:00',
      'wednesday  00:00  24:00',
      'thursday   00:00  24:00',
      'friday     00:00  24:00',
      'saturday   00:00  24:00',
      'sunday     00:00  24:00',
    ]);
    // The day is accepted with a capital and kept in lower case, as the read of "monday" below
    // shows.
    expect((await a.run('hours set Monday 09:00 18:30'))).toBe('monday: open 09:00 to 18:30');
    expect((await a.run('hours close sunday'))).toBe('sunday: closed');
    expect(await a.store.hours.day('monday')).toEqual({ day: 'monday', start: '09:00', end: '18:30' });
    // A closed day keeps its row, with null for both times, so the week still lists seven days.
    expect(await a.store.hours.day('sunday')).toEqual({ day: 'sunday', start: null, end: null });
    expect((await a.run('hours'))).toMatch(/sunday\s+closed/);
  });

  it('shows and sets the latest version', async () => {
    const a = (await agent());
    expect((await a.run('version'))).toBe('latest version: 103 (players read 1.0.3)');
    // Set without --name, the version is reported without a "players read" part.
    expect((await a.run('version set 105'))).toBe('latest version: 105');
    expect(await a.store.settings.latestVersion()).toBe('105');
    expect((await a.run('version set 112 --name 1.12'))).toBe('latest version: 112 (players read 1.12)');
    expect((await a.run('version'))).toBe('latest version: 112 (players read 1.12)');
    expect(await a.store.settings.latestVersionName()).toBe('1.12');
  });

  // The name without its full stops must give the version's digits: 11.3 gives 113, not 112. 1..12
  // does give 112 but is refused for its doubled stop, and v1.12 for its letter.
  it.each([
    ['version set 112 --name 11.3', 'the version\'s name is the version with its full stops, as players read it (1.12 for 112), at most 20 characters: "11.3" is not one for 112'],
    ['version set 112 --name 1..12', '"1..12" is not one for 112'],
    ['version set 112 --name v1.12', '"v1.12" is not one for 112'],
    ['version set 112 --label 1.12', 'usage: npm run agent -- version [set <digits> [--name <name>]]'],
    ['version set 112 --name', 'usage: npm run agent -- version [set <digits> [--name <name>]]'],
  ])('refuses %j, keeping the version and its name', async (line, message) => {
    const a = (await agent());
    await expect(a.run(line)).rejects.toThrow(message);
    // Version and name are checked together because a refused name must not leave the new number
    // stored with the old name.
    expect(await a.store.settings.latestVersion()).toBe('103');
    expect(await a.store.settings.latestVersionName()).toBe('1.0.3');
  });

  it('warns when the version set has no package uploaded, and not once it has', async () => {
    const a = (await agent());
    const uploadsDir = join(tempDir(), 'uploads');
    const run = async (line: string) => (await runCommand({ ...a, uploadsDir }, line.split(' ')));
    // A missing package only warns: the version is set all the same. The uploads folder is created
    // further down, so a folder that is not there counts as no package.
    expect(lines((await run('version set 106')))).toEqual([
      'latest version: 106',
      'warning: no package is uploaded for version 106: the update screen leads players to nothing until it is (upload it from the console)',
    ]);
    mkdirSync(join(uploadsDir, 'app_versions'), { recursive: true });
    // The file's name carries the version, here 107. Four bytes of content are enough to silence
    // the warning.
    writeFileSync(join(uploadsDir, 'app_versions', 'corvalo_users_107.apk'), 'PK\x03\x04');
    expect((await run('version set 107'))).toBe('latest version: 107');
  });

  it('spells out what it cannot print in a refusal', async () => {
    // The id holds an escape character, which a terminal would act on if the refusal echoed it
    // raw; it must come back as the visible text \x1b.
    await expect((await agent()).run('players add 1234567\u001b[2J')).rejects.toThrow('not "1234567\\x1b[2J"');
  });

  it('lists, adds and removes players', async () => {
    const a = (await agent());
    expect((await a.run('players add 87654321'))).toBe('player 87654321 added');
    expect((await a.run('players remove 12345678'))).toBe('player 12345678 removed');
    expect((await a.run('players'))).toContain('87654321');
    expect((await a.store.players.all()).map((p) => p.id)).toEqual(['123456789', '87654321']);
  });

  it('lists, adds, deactivates and removes agents', async () => {
    const a = (await agent());
    expect((await a.run('agents add "Agent Nadia" 0655555555'))).toBe('agent 3 added: Agent Nadia, 0655555555, active');
    // Without quotes the last word is the phone and the words before it make the name, "Agent
    // Omar".
    expect((await a.run('agents add Agent Omar 0677777777'))).toBe('agent 4 added: Agent Omar, 0677777777, active');
    expect((await a.run('agents active 1 no'))).toBe('agent 1 inactive');
    expect((await a.run('agents remove 2'))).toBe('agent 2 removed');
    // Removing agent 2 leaves a gap: the others keep their ids, and an inactive agent stays in the
    // list.
    expect(lines((await a.run('agents')))).toEqual([
      'id  name           phone       active',
      '--  -------------  ----------  ------',
      '1   Agent Youssef  0612345678  no',
      '3   Agent Nadia    0655555555  yes',
      '4   Agent Omar     0677777777  yes',
    ]);
    expect((await a.run('agents active 1 yes'))).toBe('agent 1 active');
    expect((await a.store.agents.active()).map((x) => x.id)).toEqual([1, 3, 4]);
  });

  it('lists, adds and removes recharge values', async () => {
    const a = (await agent());
    // The first word is the value and the rest its label, so "400 400 DH" is value 400 shown as
    // "400 DH".
    expect((await a.run('values add 400 400 DH'))).toBe('value 400 added: 400 DH');
    expect((await a.run('values remove 15'))).toBe('value 15 removed');
    // The list is not sorted by amount: the added 400 comes after 1000.
    expect((await a.store.values.all()).map((v) => v.value)).toEqual([25, 50, 100, 200, 300, 500, 1000, 400]);
    expect((await a.run('values'))).toMatch(/400\s+400 DH/);
  });

  it('records an Orange deposit with one part per card, and sets states', async () => {
    const a = (await agent());
    // Each word after the amount is one card, and the parts are numbered from 1 in the order
    // typed.
    expect((await a.run('deposits add-orange 12345678 +212612345678 300 1111 2222 3333'))).toBe(
      'Orange deposit 1 recorded for player 12345678 with 3 cards',
    );
    expect(await a.store.deposits.find(1)).toMatchObject({ type: 'orange', player_id: '12345678', amount: 300, state: 0 });
    expect((await a.store.deposits.parts(1)).map((p) => [p.position, p.kind, p.recharge_number, p.state])).toEqual([
      [1, 'card', '1111', 0],
      [2, 'card', '2222', 0],
      [3, 'card', '3333', 0],
    ]);
    expect((await a.run('deposits part 1 2 2'))).toBe('deposit 1, part 2: 2 (rejected)');
    expect((await a.store.deposits.parts(1)).map((p) => p.state)).toEqual([0, 2, 0]);
    // Deciding one part leaves the deposit's own state alone: part 2 is rejected while the deposit
    // stays 0, in review.
    expect((await a.store.deposits.find(1))!.state).toBe(0);
    // Deciding the deposit overwrites the state of each part, so part 2 goes from 2 to 1 along
    // with the others.
    expect((await a.run('deposits state 1 1'))).toBe('deposit 1 and all its parts: 1 (accepted)');
    expect((await a.store.deposits.find(1))!.state).toBe(1);
    expect((await a.store.deposits.parts(1)).map((p) => p.state)).toEqual([1, 1, 1]);
  });

  it('lists deposits newest first, for all players or one', async () => {
    const a = (await agent());
    (await a.run('players add 99999999'));
    (await a.run('deposits add-orange 12345678 +212612345678 300 1111'));
    (await a.run('deposits add-orange 99999999 +212698765432 150.5 2222 3333'));
    // Both deposits bear the same minute because the context's time is fixed, so the date cannot
    // order them; the higher id comes first. The parts column reads position:state, so "1:0 2:0"
    // is two parts in review.
    expect(lines((await a.run('deposits')))).toEqual([
      'id  type    player    phone          amount     state        parts    date',
      '--  ------  --------  -------------  ---------  -----------  -------  ----------------',
      '2   orange  99999999  +212698765432  150.5 mad  0 in review  1:0 2:0  22/12/2026 14:05',
      '1   orange  12345678  +212612345678  300 mad    0 in review  1:0      22/12/2026 14:05',
    ]);
    const mine = (await a.run('deposits --player 12345678'));
    expect(mine).toContain('12345678');
    expect(mine).not.toContain('99999999');
  });

  // 24:00 may end a day but not start one, and 24:01 is past the day's end. In "agents add
  // 0612345678" the only word is the phone, which leaves no name, hence the usage line.
  it.each([
    ['hours set funday 09:00 18:00', /unknown day "funday"/],
    ['hours set monday 9:00 18:00', /start "9:00" is not a time/],
    ['hours set monday 09:00 24:01', /end "24:01" is not a time/],
    ['hours set monday 18:00 09:00', /must come before end/],
    ['hours set monday 24:00 24:00', /start "24:00" is not a time/],
    ['hours set monday 09:00', /usage: npm run agent -- hours set/],
    ['hours close', /usage: npm run agent -- hours close/],
    ['version set 1.0.5', /digits only/],
    ['version set', /usage/],
    ['players add 1234567', /8 or 9 characters/],
    ['players add 12345678', /already known/],
    ['players remove 00000000', /no player 00000000/],
    ['deposits state 1 1', /no deposit 1/],
    ['deposits state x 1', /deposit id must be a whole number/],
    ['deposits state 1 3', /state must be 0 \(in review\), 1 \(accepted\) or 2 \(rejected\)/],
    ['deposits part 1 1', /usage/],
    ['deposits add-orange 12345678 0612345678 300 1111', /\+212 followed by 9 or 10 digits/],
    ['deposits add-orange 12345678 +212612345678 -5 1111', /amount must be a number above 0/],
    ['deposits add-orange 12345678 +212612345678 300', /usage/],
    ['deposits --player', /missing player id/],
    ['agents add Nadia 612345678', /0 followed by nine digits/],
    ['agents add 0612345678', /usage/],
    ['agents remove 99', /no agent 99/],
    ['agents active 1 maybe', /answer yes or no/],
    ['values add 0 zero', /value must be a whole number above 0/],
    ['values add 200 again', /value 200 exists already/],
    ['values remove 7', /no value 7/],
    ['frobnicate', /unknown command "frobnicate"/],
  ])('refuses "%s" with a clear message and changes nothing', async (line, message) => {
    const a = (await agent());
    // Taken as JSON text, so a row added, lost, altered or moved in these lists makes the two
    // snapshots differ.
    const before = JSON.stringify([(await a.store.hours.week()), (await a.store.players.all()), (await a.store.agents.all()), (await a.store.values.all()), (await a.store.settings.latestVersion())]);
    await expect(a.run(line)).rejects.toThrow(CommandError);
    // The line runs a second time to check the message. This works because the first run changed
    // nothing: had "values remove 7" or "hours set" taken effect, the second answer could differ.
    await expect(a.run(line)).rejects.toThrow(message);
    const after = JSON.stringify([(await a.store.hours.week()), (await a.store.players.all()), (await a.store.agents.all()), (await a.store.values.all()), (await a.store.settings.latestVersion())]);
    expect(after).toBe(before);
  });

  it('refuses a part number beyond the parts of the deposit', async () => {
    const a = (await agent());
    (await a.run('deposits add-orange 12345678 +212612345678 300 1111 2222'));
    // Two cards make parts 1 and 2, so 3 is a valid number out of range and the refusal names the
    // range. The 0 below fails earlier, as a number, and gets the other message.
    await expect(a.run('deposits part 1 3 1')).rejects.toThrow('deposit 1 has parts 1 to 2 only');
    await expect(a.run('deposits part 1 0 1')).rejects.toThrow('part number must be a whole number above 0');
  });
});
