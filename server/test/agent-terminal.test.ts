/*
 * Follows text typed by players to two places: the agent's terminal, which prints it, and the
 * player API, which receives it. The first block writes rows straight into a store and looks at
 * the printed lists and profile; its table of visible() cases pins the spelling of the escapes.
 * The second block sends requests to a fresh test server per case and compares the reply and what
 * the store holds afterwards, so a refusal that still wrote a record would fail. The two belong
 * together, because printing must cope with rows that the request checks turn away.
 */
import { describe, expect, it } from 'vitest';
import { listDeposits, listPlayers } from '../src/agent/commands';
import { showProfile } from '../src/agent/profile';
import { visible } from '../src/agent/visible';
import { createStore } from '../src/db/store';
import { MSG } from '../src/player/messages';
import { JPEG_BYTES, dataText, receiptFiles, testServer, jibiDeposit as jibi, freshDatabase, testDatabase } from './helpers';

describe("what players send, on the agent's terminal", () => {
  // Rows as a database written before these checks may still hold them.
  async function storeWith(playerIds: string[]) {
    // Rows go in through the store and not through a request, because deposit_jibi refuses an id
    // such as '1\n99  cih  1234567' and the printing would then never meet it.
    const store = createStore(await testDatabase(await freshDatabase('agent.db')));
    for (const player_id of playerIds) {
      await store.players.add(player_id, new Date('2026-12-01T00:00:00Z'));
      await store.deposits.add(
        { type: 'jibi', player_app: '1xbet', player_id, player_name: null, player_phone: '+212612345678', amount: 150,
          amount_orange: null, sender_number: null, currency: 'mad', created_at: '2026-12-22T13:05:00Z' },
        [],
      );
    }
    // The clock stands at the moment the deposits were created and the zone is fixed, so the
    // output does not depend on the machine that runs the test.
    return { store, now: new Date('2026-12-22T13:05:00Z'), timeZone: 'Africa/Casablanca' };
  }

  it('prints a forged row as the one line it is, and an ESC sequence as text', async () => {
    // Written raw, the first id would print a second line that looks like a deposit row, and the
    // second would clear the screen (ESC[2J) and switch to red (ESC[31m).
    const ctx = await storeWith(['1\n99  cih  1234567', '\u001b[2J\u001b[31mX']);
    // a header, its rule, and one line per row: two deposits; two players beside the two seeded ones
    for (const [printed, lines] of [[(await listDeposits(ctx)), 4], [(await listPlayers(ctx)), 6]] as const) {
      expect(printed).not.toMatch(/\u001b/);
      // With the line break of the first id left raw, this would be 5 lines for the deposits and 7
      // for the players.
      expect(printed.split('\n')).toHaveLength(lines);
      expect(printed).toContain('1\\n99  cih  1234567');
      expect(printed).toContain('\\x1b[2J\\x1b[31mX');
    }
  });

  it("prints a player's profile texts on one line each", async () => {
    const ctx = await storeWith(['55555555']);
    // The email carries a made-up phone line: printed raw it would read as another entry of the
    // profile, with another number, and the count below would be 6 lines.
    await ctx.store.profiles.setTexts('55555555', { fullname: 'Amine\u001b[2J', email: 'a@b.ma\nphone  +212600000000', phone: '+212612345678' });
    const printed = await showProfile(ctx, '55555555');
    expect(printed).not.toMatch(/\u001b/);
    expect(printed.split('\n')).toHaveLength(5);
    expect(printed).toContain('Amine\\x1b[2J');
    expect(printed).toContain('a@b.ma\\nphone  +212600000000');
  });

  it.each([
    ['a line break', 'a\nb', 'a\\nb'],
    ['a carriage return and a tab', 'a\rb\tc', 'a\\rb\\tc'],
    ['NUL, DEL and a C1 control', 'a\u0000b\u007fc\u009bd', 'a\\x00b\\x7fc\\x9bd'],
    ['a right-to-left override and a zero-width space', '\u202egnp.exe\u200b', '\\u202egnp.exe\\u200b'],
    ['a line separator and a lone surrogate', 'a\u2028b\ud800', 'a\\u2028b\\ud800'],
    ['a backslash, so that an escape cannot be forged', 'a\\nb', 'a\\\\nb'],
    ['Arabic and accented letters, unchanged', 'أمين Élodie', 'أمين Élodie'],
  ])('spells out %s', (_, text, shown) => {
    expect(visible(text)).toBe(shown);
  });
});

describe('fields that must show something and hold no control characters', () => {
  // These strings are one to three characters long yet show nothing, so a length check would let
  // them pass. NUL and ESC are control characters as well, and still the answer is fieldEmpty:
  // blankness is judged before control characters are.
  it.each([
    ['NUL only', '\u0000'],
    ['zero-width spaces', '\u200b\u200b'],
    ['direction marks and a blank', '\u200f \u200e'],
    ['an ESC', '\u001b'],
    ['a byte-order mark and a Hangul filler', '\ufeff\u3164'],
  ])('refuses a name of %s as a blank one', async (_, player_name) => {
    const s = await testServer();
    expect(await s.call('deposit_jibi', { ...jibi, player_name })).toEqual({ success: false, msg: MSG.fieldEmpty('player_name') });
    expect(await s.store.deposits.all()).toEqual([]);
  });

  // These values have visible text around the control character, so they get past the blank check
  // and reach fieldControl. The %j in the title prints the value as JSON, which keeps a raw ESC or
  // line break out of the test report.
  it.each([
    ['player_id', '1\n99  cih  1234567'],
    ['player_id', '12345678\u001b[2J'],
    ['player_name', 'Amine\u001b[31m Alaoui'],
    ['player_name', 'Amine\r\nAlaoui'],
    ['jibi_account', '0611\t223344'],
    ['jibi_account', '0611\u0000223344'],
  ])('refuses control characters in %s (%j)', async (field, value) => {
    const s = await testServer();
    expect(await s.call('deposit_jibi', { ...jibi, [field]: value })).toEqual({ success: false, msg: MSG.fieldControl(field) });
    expect(await s.store.deposits.all()).toEqual([]);
  });

  // What the player typed must display as it is stored: nothing in it may reorder or hide its neighbours.
  const withdraw = {
    code_img: dataText(JPEG_BYTES), player_app: 'melbet', player_id: '12345678', amount: 1500, widthraw_code: 'WX-7781',
    money_transfert_jibi_account: 'JB-5566', player_name: 'Amine Alaoui', player_phone: '+212612345678',
  };
  // Columns: action, field, value, and a body that is good apart from that field. The values cover
  // overrides, embeddings and isolates, closed ones too (U+2067 with U+2069), as well as a tag
  // character outside the 16-bit range. A zero-width space beside letters gets this message, while
  // a name made of nothing else is refused as blank.
  it.each([
    ['deposit_jibi', 'player_name', '\u202etxet desrever', jibi],
    ['deposit_jibi', 'jibi_account', '0611\u202d223344', jibi],
    ['deposit_jibi', 'player_name', 'Amine \u2067Alaoui\u2069', jibi],
    ['deposit_jibi', 'player_name', 'Amine\u202aAlaoui\u202c', jibi],
    ['deposit_jibi', 'player_name', 'Amine\u2066\u2068Alaoui', jibi],
    ['deposit_jibi', 'player_name', 'Amine\u200bAlaoui', jibi],
    ['deposit_jibi', 'player_name', 'Amine\u2028Alaoui', jibi],
    ['deposit_jibi', 'player_name', '\u0600123', jibi],
    ['deposit_jibi', 'player_name', 'Amine\u{e0041}', jibi],
    ['withdraw_money_transfer', 'widthraw_code', 'WX-\u202e1877', withdraw],
    ['withdraw_money_transfer', 'money_transfert_jibi_account', 'JB\u2066-5566', withdraw],
    ['change_user_infos', 'fullname', 'Amine\u202e Alaoui', { player_id: '12345678' }],
  ])('%s refuses %s holding a character that changes how its neighbours display (%j)', async (action, field, value, body) => {
    const s = await testServer();
    // Read before the call, so the test can tell that change_user_infos changed nothing without
    // knowing the seeded values.
    const before = await s.store.profiles.find('12345678');
    expect(await s.call(action, { ...body, [field]: value })).toEqual({ success: false, msg: MSG.fieldDisplayChanging(field) });
    expect(await s.store.deposits.all()).toEqual([]);
    // Deposits, withdrawals and the profile are looked at whichever action the row names, so a
    // write to the wrong place would show too.
    expect(await s.store.withdraws.all()).toEqual([]);
    expect(await s.store.profiles.find('12345678')).toEqual(before);
  });

  // These characters are invisible too, so a rule against everything invisible would damage real
  // names: the non-joiner keeps two Persian letters from connecting, and the joiner fuses two
  // emoji into one picture.
  it.each([
    ['a zero-width non-joiner', 'می\u200cخواهم'],
    ['a zero-width joiner', 'Amine \u{1F468}\u200d\u{1F469}'],
    ['a left-to-right mark', 'أمين \u200eAlaoui'],
    ['an Arabic letter mark', 'أمين\u061c 12'],
  ])('keeps %s, which Arabic and mixed text need', async (_, player_name) => {
    const s = await testServer();
    expect((await s.call('deposit_jibi', { ...jibi, player_name })).success).toBe(true);
    expect((await s.store.deposits.all())[0]!.player_name).toBe(player_name);
  });

  it('refuses them in a receipt request before its picture is stored, and in sign-in', async () => {
    const s = await testServer();
    // U+0085 lies above ASCII but is a control character (C1) like the lower ones, so the expected
    // message is fieldControl.
    const body = { ...jibi, receipt_img: dataText(JPEG_BYTES), player_name: 'A\u0085B' };
    expect(await s.call('deposit_cih', body)).toEqual({ success: false, msg: MSG.fieldControl('player_name') });
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
    // The line break at the end is refused and not trimmed away: '1234567\n' does not sign in as
    // 1234567.
    expect(await s.call('sign_in', { player_id: '1234567\n' })).toEqual({ success: false, msg: MSG.fieldControl('player_id') });
  });

  it('refuses a profile text made of invisible characters only as a blank one, changing nothing', async () => {
    const s = await testServer();
    const before = await s.store.profiles.find('12345678');
    const reply = await s.call('change_user_infos', { player_id: '12345678', fullname: '\u200b\u200f', email: '', phone: '' });
    expect(reply).toEqual({ success: false, msg: MSG.fieldEmpty('fullname') });
    expect(await s.store.profiles.find('12345678')).toEqual(before);
  });

  it('keeps invisible marks that sit inside a real name', async () => {
    const s = await testServer();
    // The same right-to-left mark counts as blank when a name has nothing but marks and spaces;
    // here it has letters around it and must come back from the store unchanged.
    const player_name = 'أمين\u200f Alaoui';
    expect((await s.call('deposit_jibi', { ...jibi, player_name })).success).toBe(true);
    expect((await s.store.deposits.all())[0]!.player_name).toBe(player_name);
  });
});
