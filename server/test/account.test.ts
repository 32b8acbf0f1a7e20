/*
 * Puts the player API's sign_in action through a test server that each test makes for itself, and
 * compares success and message with what the rules on an id call for. Where a test needs other
 * players than the two seeded ones, it changes them through the agent's own commands on the same
 * store, so the next call must see the change at once.
 */
import { describe, expect, it } from 'vitest';
import { addPlayer, removePlayer } from '../src/agent/commands';
import { MSG } from '../src/player/messages';
import { testServer } from './helpers';

describe('sign_in', () => {
  it.each([['12345678'], ['123456789'], [12345678], [123456789]])('accepts the seeded player %j', async (player_id) => {
    const s = await testServer();
    expect(await s.call('sign_in', { player_id })).toEqual({ success: true, msg: MSG.signedIn });
  });

  // The order of the checks shows here: eight blanks have a valid length yet are refused as empty,
  // while "1234 678" and "' OR 1=1", also eight characters, get as far as the lookup.
  it.each([
    ['87654321', MSG.playerUnknown],
    ['1234 678', MSG.playerUnknown],
    ["' OR 1=1", MSG.playerUnknown],
    ['1234567', MSG.playerIdLength],
    ['1234567890', MSG.playerIdLength],
    [1234567, MSG.playerIdLength],
    ['        ', MSG.fieldEmpty('player_id')],
    [false, MSG.fieldNotText('player_id')],
    [12345678.5, MSG.fieldInvalid('player_id')],
  ])('refuses %j', async (player_id, msg) => {
    const s = await testServer();
    expect(await s.call('sign_in', { player_id })).toEqual({ success: false, msg });
  });

  it('uses the id exactly as sent: no trimming, no leading zeros dropped', async () => {
    const s = await testServer();
    const agent = { store: s.store, now: new Date(), timeZone: 'UTC' };
    await addPlayer(agent, '01234567');
    expect((await s.call('sign_in', { player_id: '01234567' })).success).toBe(true);
    // The blank brings this id to eight characters, so it passes the length rule and fails as
    // unknown; the number 1234567 below has seven digits and gets no zero put back.
    expect((await s.call('sign_in', { player_id: ' 1234567' })).success).toBe(false);
    expect((await s.call('sign_in', { player_id: 1234567 })).success).toBe(false);
  });

  it('follows the players the agent adds and removes', async () => {
    const s = await testServer();
    const agent = { store: s.store, now: new Date(), timeZone: 'UTC' };
    expect((await s.call('sign_in', { player_id: 'AB12CD34' })).success).toBe(false);
    await addPlayer(agent, 'AB12CD34');
    expect((await s.call('sign_in', { player_id: 'AB12CD34' })).success).toBe(true);
    await removePlayer(agent, '12345678');
    expect(await s.call('sign_in', { player_id: '12345678' })).toEqual({ success: false, msg: MSG.playerUnknown });
  });

  it('counts an id in characters as the player sees them, as the agent\'s tool does', async () => {
    const s = await testServer();
    const agent = { store: s.store, now: new Date(), timeZone: 'UTC' };
    // 8 characters outside the first plane: 16 UTF-16 code units.
    const wide = '𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖';
    await addPlayer(agent, wide);
    expect(await s.call('sign_in', { player_id: wide })).toEqual({ success: true, msg: MSG.signedIn });
    // 4 such characters are 8 code units but only 4 characters.
    expect(await s.call('sign_in', { player_id: '𝟏𝟐𝟑𝟒' })).toEqual({ success: false, msg: MSG.playerIdLength });
  });

  it('leaves the players table intact after SQL-looking ids', async () => {
    const s = await testServer();
    // Padded to eight characters, the last id has an allowed length, so it is not stopped by the
    // length rule.
    for (const player_id of ["'; DROP TABLE players;--", "1' OR '1'='1", '"; --'.padEnd(8, 'x')]) {
      await s.call('sign_in', { player_id });
    }
    expect((await s.store.players.all()).map((p) => p.id)).toEqual(['12345678', '123456789']);
  });
});
