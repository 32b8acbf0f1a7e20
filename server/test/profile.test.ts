/*
 * Checks how a player's profile is read, changed and given a picture, and how the agent sees it.
 * Requests go through the API, then the tests look behind the answer, in the store and in the
 * upload folder, to see what was really kept. A refused request must leave both as they were. The
 * tests build on the seeded players 12345678 and 123456789, on a new server each time.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { MSG } from '../src/player/messages';
import { JPEG_BYTES, PNG_BYTES, PUBLIC_BASE, dataText, testServer } from './helpers';

/**
 * Must match the seeded profile of player 12345678: it is the expected answer in some tests and
 * the valid base of the request in others.
 */
const YOUSSEF = { fullname: 'Youssef Amrani', email: 'youssef.amrani@example.com', phone: '+212612345678' };

/**
 * Names the files in the profiles folder. A folder that does not exist counts as empty, so a test
 * can expect no files even if nothing was ever stored.
 */
function profileFiles(uploadsDir: string): string[] {
  const dir = join(uploadsDir, 'profiles');
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('get_user_infos', () => {
  it('gives the seeded player\'s profile as a one-element list, without a picture', async () => {
    const s = await testServer();
    expect(await s.call('get_user_infos', { player_id: '12345678' })).toEqual({
      success: true,
      msg: MSG.ok,
      result: [{ ...YOUSSEF, img: '' }],
    });
    // The player id may also come as a number.
    const other = await s.call('get_user_infos', { player_id: 123456789 });
    expect(other.result).toEqual([{ fullname: 'Salma Bennani', email: 'salma.bennani@example.com', phone: '+212698765432', img: '' }]);
  });

  it.each([
    ['an unknown player', { player_id: '87654321' }, MSG.playerUnknown],
    ['no player id', {}, MSG.fieldMissing('player_id')],
    ['a blank player id', { player_id: '   ' }, MSG.fieldEmpty('player_id')],
  ])('refuses %s', async (_, body, msg) => {
    const s = await testServer();
    expect(await s.call('get_user_infos', body)).toEqual({ success: false, msg });
  });
});

describe('change_user_infos', () => {
  it('keeps the texts in the server\'s form and answers with what it now holds', async () => {
    const s = await testServer();
    const reply = await s.call('change_user_infos', {
      player_id: '12345678',
      fullname: '  Youssef \n  El  Amrani ',
      email: ' Youssef.Amrani@Example.MA ',
      phone: '06 12-34.56 (78)',
    });
    // Runs of blanks and line breaks in the name become one space, and its ends are trimmed. The
    // e-mail's domain is lowercased but the part before the @ keeps its capitals. The phone loses
    // its spaces, dash, dot and brackets.
    const held = { fullname: 'Youssef El Amrani', email: 'Youssef.Amrani@example.ma', phone: '0612345678' };
    // This answer has the three texts and no img, while get_user_infos below adds it.
    expect(reply).toEqual({ success: true, msg: MSG.profileSaved, result: [held] });
    expect((await s.call('get_user_infos', { player_id: '12345678' })).result).toEqual([{ ...held, img: '' }]);
  });

  it('accepts three empty texts, which empty the profile', async () => {
    const s = await testServer();
    // An empty text is a real value that clears the field, unlike a field left out, which keeps
    // the old one, or one of blanks only, which is refused.
    const reply = await s.call('change_user_infos', { player_id: '12345678', fullname: '', email: '', phone: '' });
    expect(reply.result).toEqual([{ fullname: '', email: '', phone: '' }]);
    expect(await s.store.profiles.find('12345678')).toMatchObject({ fullname: '', email: '', phone: '' });
  });

  it('keeps a text that the request leaves out (an entry never set)', async () => {
    const s = await testServer();
    const reply = await s.call('change_user_infos', { player_id: '12345678', phone: '+212 700 000 000' });
    // Only the phone was sent: its spaces go, its leading plus stays, and the name and e-mail are
    // still the seeded ones.
    expect(reply.result).toEqual([{ ...YOUSSEF, phone: '+212700000000' }]);
  });

  it.each([
    ['an e-mail without @', { email: 'youssef.example.com' }, MSG.emailInvalid],
    ['an e-mail without a domain dot', { email: 'y@example' }, MSG.emailInvalid],
    ['an e-mail with a blank inside', { email: 'you ssef@example.com' }, MSG.emailInvalid],
    ['a phone with letters', { phone: '06ab345678' }, MSG.profilePhoneInvalid],
    ['a phone too short', { phone: '06123' }, MSG.profilePhoneInvalid],
    ['a plus inside a phone', { phone: '06+12345678' }, MSG.profilePhoneInvalid],
    ['a name too long', { fullname: 'x'.repeat(101) }, MSG.fieldTooLong('fullname', 100)],
    ['a name with a control character', { fullname: 'Youssef\u0000Amrani' }, MSG.fieldControl('fullname')],
    ['a name with an ESC sequence', { fullname: 'Youssef\u001b[2J' }, MSG.fieldControl('fullname')],
    ['a name that is not text', { fullname: 42 }, MSG.fieldNotText('fullname')],
    // An emptied entry is "": blanks alone are a text that shows nothing, refused like any blank text.
    ['a name of three blanks', { fullname: '   ' }, MSG.fieldEmpty('fullname')],
    ['an e-mail of a tab and a no-break space', { email: '\t\u00a0' }, MSG.fieldEmpty('email')],
    ['a phone of blanks', { phone: '   ' }, MSG.fieldEmpty('phone')],
    ['a name of zero-width spaces', { fullname: '\u200b\u200b' }, MSG.fieldEmpty('fullname')],
    // Half a surrogate pair is no character: refused, not stored as U+FFFD.
    ['a name with half a surrogate pair', { fullname: 'Youssef\ud83d' }, MSG.fieldInvalid('fullname')],
    ['an e-mail with a lone low surrogate', { email: '\udc00y@example.com' }, MSG.fieldInvalid('email')],
    ['an unknown player', { player_id: '87654321', fullname: 'X' }, MSG.playerUnknown],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const s = await testServer();
    // The change is spread last, so it overrides one valid field and the refusal can be traced to
    // that field. In the last row it replaces the player id as well.
    expect(await s.call('change_user_infos', { player_id: '12345678', ...YOUSSEF, ...change })).toEqual({ success: false, msg });
    // Read from the store, not the API: the valid fields sent along with the bad one must not have
    // been saved either.
    expect(await s.store.profiles.find('12345678')).toEqual({ ...YOUSSEF, img: '' });
  });

  it('refuses a field holding bytes that are not UTF-8 with the field\'s message, and keeps a real U+FFFD', async () => {
    const s = await testServer();
    // Joins raw bytes around the name, because a JavaScript string cannot carry bytes that are not
    // valid UTF-8.
    const body = (fullname: Buffer) =>
      Buffer.concat([Buffer.from('{"player_id":"12345678","fullname":"'), fullname, Buffer.from('","action":"change_user_infos"}')]);
    const post = async (payload: Buffer) => (await s.app.inject({ method: 'POST', url: '/api/users.php', payload })).json();
    // 0xff and 0xfe never occur in UTF-8.
    expect(await post(body(Buffer.from([0x59, 0xff, 0xfe, 0x73])))).toEqual({ success: false, msg: MSG.fieldInvalid('fullname') });
    // 0xc3 opens a two-byte character, but the closing quote follows it instead of the second
    // byte.
    expect(await post(body(Buffer.from([0x59, 0xc3])))).toEqual({ success: false, msg: MSG.fieldInvalid('fullname') });
    expect(await s.store.profiles.find('12345678')).toEqual({ ...YOUSSEF, img: '' });
    // Decoders usually turn bad bytes into U+FFFD, so the decoded text alone cannot tell the cases
    // apart. Here the character was properly encoded by the sender and must be kept.
    expect((await post(body(Buffer.from('Y\uFFFDs')))).result[0].fullname).toBe('Y\uFFFDs');
  });

  it('keeps SQL-looking texts as plain text', async () => {
    const s = await testServer();
    const fullname = "Robert'); DROP TABLE players;--";
    expect((await s.call('change_user_infos', { player_id: '12345678', fullname })).result[0].fullname).toBe(fullname);
    // Both seeded players are still there, so the text was not run as SQL.
    expect(await s.store.players.all()).toHaveLength(2);
  });
});

describe('change_user_image', () => {
  // The extension and format follow the picture's own bytes, not the type its data text claims:
  // the JPEG is stored as jpg although its prefix says PNG.
  it.each([
    ['a JPEG behind the PNG prefix', dataText(JPEG_BYTES), 'jpg', 'jpeg'],
    ['a PNG', dataText(PNG_BYTES), 'png', 'png'],
  ])('stores %s under include/uploads/profiles/ and answers with its address', async (_, image, extension, format) => {
    const s = await testServer();
    const reply = await s.call('change_user_image', { player_id: '12345678', image });
    const [file] = profileFiles(s.uploadsDir);
    // The file name is 32 hex digits and holds nothing of the player's id.
    expect(file).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
    // a fresh encoding of the picture's pixels
    const stored = readFileSync(join(s.uploadsDir, 'profiles', file!));
    expect(await sharp(stored).metadata()).toMatchObject({ format, width: 1, height: 1 });
    const img = `${PUBLIC_BASE}include/uploads/profiles/${file}`;
    expect(reply).toEqual({ success: true, msg: MSG.profilePictureSaved, result: [{ img }] });
    // The address is kept in the profile too, not just returned once.
    expect((await s.call('get_user_infos', { player_id: '12345678' })).result[0].img).toBe(img);

    const served = await s.app.inject({ method: 'GET', url: `/include/uploads/profiles/${file}` });
    expect(served.statusCode).toBe(200);
    // The address must serve the stored file byte for byte.
    expect(served.rawPayload).toEqual(stored);
  });

  it('removes the picture it replaces: the old address serves nothing any more', async () => {
    const s = await testServer();
    await s.call('change_user_image', { player_id: '12345678', image: dataText(JPEG_BYTES) });
    // The first name has to be noted before the second upload, which deletes that file.
    const [first] = profileFiles(s.uploadsDir);
    const replaced = await s.call('change_user_image', { player_id: '12345678', image: dataText(PNG_BYTES) });
    expect(replaced.success).toBe(true);
    const [second, ...others] = profileFiles(s.uploadsDir);
    // Exactly one file may remain, so the old picture is gone from the disk as well as from the
    // profile.
    expect(others).toEqual([]);
    expect(second).not.toBe(first);
    expect(replaced.result[0].img).toBe(`${PUBLIC_BASE}include/uploads/profiles/${second}`);
    expect((await s.app.inject({ method: 'GET', url: `/include/uploads/profiles/${first}` })).statusCode).toBe(404);
    // Another player's picture is no one else's to remove.
    await s.call('change_user_image', { player_id: '123456789', image: dataText(PNG_BYTES) });
    // One picture for each of the two players: the second player's upload left the first one's
    // file alone.
    expect(profileFiles(s.uploadsDir)).toHaveLength(2);
  });

  // The first text begins with a GIF signature but has no image behind it, so a matching start is
  // not enough. The second breaks at "@", which is not a base64 character.
  it.each([
    ['a text that is not a picture', dataText(Buffer.from('GIF89a not really')), MSG.pictureNotImage],
    ['a broken data text', 'data:image/png;base64,@@@', MSG.pictureNotData],
    ['no image', undefined, MSG.fieldMissing('image')],
  ])('refuses %s, storing nothing', async (_, image, msg) => {
    const s = await testServer();
    expect(await s.call('change_user_image', { player_id: '12345678', image })).toEqual({ success: false, msg });
    expect(profileFiles(s.uploadsDir)).toEqual([]);
    // The profile must not point to a picture that was refused.
    expect((await s.store.profiles.find('12345678'))?.img).toBe('');
  });

  it('stores nothing for an unknown player', async () => {
    const s = await testServer();
    // The picture itself is valid here, so the unknown player is the only reason to refuse, and no
    // orphan file may be left behind.
    expect(await s.call('change_user_image', { player_id: '87654321', image: dataText(JPEG_BYTES) })).toEqual({
      success: false,
      msg: MSG.playerUnknown,
    });
    expect(profileFiles(s.uploadsDir)).toEqual([]);
  });
});

describe('the agent\'s view of a profile', () => {
  it('shows the texts and the picture path, and says when there is none', async () => {
    const s = await testServer();
    const ctx = { store: s.store, now: new Date(), timeZone: 'UTC' };
    // The whole output is compared line by line, so the column spacing and the order of the rows
    // count.
    expect((await runCommand(ctx, ['profile', '12345678'])).split('\n')).toEqual([
      'player id  12345678',
      'full name  Youssef Amrani',
      'e-mail     youssef.amrani@example.com',
      'phone      +212612345678',
      'picture    none (the app shows the default avatar)',
    ]);
    await s.call('change_user_infos', { player_id: '12345678', fullname: '', email: '', phone: '' });
    await s.call('change_user_image', { player_id: '12345678', image: dataText(JPEG_BYTES) });
    const shown = await runCommand(ctx, ['profile', '12345678']);
    // An emptied text is shown as a dash. The m flag ties the pattern to a single line of the
    // output.
    expect(shown).toMatch(/^full name  -$/m);
    // The agent sees the path relative to the server, without the public base address that players
    // get.
    expect(shown).toMatch(/^picture    include\/uploads\/profiles\/[0-9a-f]{32}\.jpg$/m);
  });

  it.each([
    [['profile', '87654321'], /no player 87654321/],
    [['profile'], /usage: npm run agent -- profile <player_id>/],
    [['profile', '12345678', 'extra'], /usage/],
  ])('refuses %j', async (args, message) => {
    const s = await testServer();
    // A refused command rejects with an error instead of returning its message as ordinary output.
    await expect(runCommand({ store: s.store, now: new Date(), timeZone: 'UTC' }, args)).rejects.toThrow(message);
  });
});
