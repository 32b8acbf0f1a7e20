/*
 * Sends deposit requests to a running test server and looks at what each one leaves behind: the
 * reply, the rows read through the test's own database connection, and the files in the receipts
 * folder. One table of valid bodies feeds both halves: the first expects a body to be recorded,
 * the second changes or drops a field and expects a refusal with nothing stored. `call` throws on
 * any HTTP status but 200, so a refusal must travel as a 200 with `success: false`. The bodies are
 * shared by all tests, so a test spreads them into a new object before changing a field.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MSG } from '../src/player/messages';
import { JPEG_BYTES, PNG_BYTES, dataText, receiptFiles, testServer } from './helpers';

/**
 * JPEG data behind the default PNG prefix, so even the ordinary valid bodies need a server that
 * goes by the data and not by the label.
 */
const receipt = dataText(JPEG_BYTES);
/**
 * Shared by every method except Inwi, whose body is written out in full because it has no
 * `player_name`. With this spread into it, the test that drops one field at a time would expect
 * Inwi to demand a name.
 */
const base = { player_app: '1xbet', player_id: '12345678', player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad' };

// Each method's body as the app builds it, with what the server records.
const METHODS = {
  deposit_bmce: { type: 'bmce', body: { ...base, amount_other: 150, receipt_img: receipt }, part: 'receipt' },
  deposit_cih: { type: 'cih', body: { ...base, amount_other: 150, receipt_img: receipt }, part: 'receipt' },
  deposit_attijari: { type: 'attijari', body: { ...base, amount_other: 150, receipt_img: receipt }, part: 'receipt' },
  deposit_albarid_bank: { type: 'barid_bank', body: { ...base, amount_other: 150, receipt_img: receipt }, part: 'receipt' },
  deposit_cash_plus: {
    type: 'cash_plus',
    body: { ...base, amount_other: 150, cash_plus_account: 'CP-778899', receipt_img: receipt },
    part: 'receipt',
  },
  deposit_jibi: { type: 'jibi', body: { ...base, amount_other: 150, jibi_account: '0611223344' }, part: 'wallet' },
  deposit_orange_money: {
    type: 'orange_money',
    body: { ...base, amount_other: 150, orange_money_account: '0655443322' },
    part: 'wallet',
  },
  deposit_inwi: {
    type: 'inwi',
    body: { player_app: '1xbet', player_id: '12345678', amount_orange: '200', sender_number: '0522334455', player_phone: '+212612345678', currency: 'mad' },
    part: null,
  },
} as const;
type Method = keyof typeof METHODS;
/**
 * `Object.keys` is typed as `string[]`, hence the cast. A method added to the table is picked up
 * by the recording test and by the missing-field test without further change.
 */
const NAMES = Object.keys(METHODS) as Method[];

describe('the eight deposit requests', () => {
  it.each(NAMES)('%s records the request in review with its parts', async (name) => {
    const s = await testServer();
    const { type, body, part } = METHODS[name];
    expect(await s.call(name, body)).toEqual({ success: true, msg: MSG.depositRecorded });

    // The database is fresh for each test, so the first row is the one this request made.
    const [deposit] = await s.store.deposits.all();
    expect(deposit).toMatchObject({ type, state: 0, player_id: '12345678', player_phone: '+212612345678', currency: 'mad' });
    const parts = await s.store.deposits.parts(deposit!.id);
    // Inwi is the case without a part. Its value arrives as the text '200' and is kept twice, as
    // the number 200 in `amount` and as sent in `amount_orange`; the name it never sends is stored
    // as null.
    if (part === null) {
      expect(parts).toEqual([]);
      expect(deposit).toMatchObject({ amount: 200, amount_orange: '200', sender_number: '0522334455', player_name: null });
    } else {
      expect(parts).toHaveLength(1);
      // Positions count from 1, and the part starts in state 0 like the deposit itself.
      expect(parts[0]).toMatchObject({ position: 1, kind: part, state: 0 });
      expect(deposit).toMatchObject({ amount: 150, player_app: '1xbet', player_name: 'Amine Alaoui' });
    }
    if (name === 'deposit_cash_plus') expect(parts[0]!.cash_plus_account).toBe('CP-778899');
    // The other wallet's column must stay null, so an account written to the wrong column fails
    // here even if the right one is filled too.
    if (name === 'deposit_jibi') expect(parts[0]).toMatchObject({ jibi_account: '0611223344', orange_money_account: null });
    if (name === 'deposit_orange_money') expect(parts[0]).toMatchObject({ orange_money_account: '0655443322', jibi_account: null });
    // Only the methods that send a picture may leave a file: one for the banks and Cash Plus, none
    // for the wallets and Inwi.
    expect(receiptFiles(s.uploadsDir)).toHaveLength(part === 'receipt' ? 1 : 0);
  });

  // The last two columns differ for JPEG because the file extension is 'jpg' while sharp reports
  // the format as 'jpeg'.
  it.each([
    ['JPEG data behind the PNG prefix', dataText(JPEG_BYTES), 'jpg', 'jpeg'],
    ['JPEG data behind the JPEG prefix', dataText(JPEG_BYTES, 'data:image/jpeg;base64,'), 'jpg', 'jpeg'],
    ['PNG data', dataText(PNG_BYTES), 'png', 'png'],
  ])('stores a receipt of %s as a file named for its real type', async (_, receipt_img, extension, format) => {
    const s = await testServer();
    await s.call('deposit_cih', { ...METHODS.deposit_cih.body, receipt_img });
    const [file] = receiptFiles(s.uploadsDir);
    // The pattern is anchored at both ends: 32 lowercase hex digits, a dot and the extension, so
    // nothing the player typed can be part of the file name.
    expect(file).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
    const stored = await sharp(readFileSync(join(s.uploadsDir, 'receipts', file!))).metadata();
    expect(stored).toMatchObject({ format, width: 1, height: 1 });
    const [deposit] = await s.store.deposits.all();
    expect((await s.store.deposits.parts(deposit!.id))[0]!.receipt_img).toBe(`include/uploads/receipts/${file}`);
  });

  it('gives every receipt a name of its own', async () => {
    const s = await testServer();
    // The same picture goes in three times and only the amount differs. A name derived from the
    // picture's bytes would leave one file instead of three.
    for (const amount_other of [150, 160, 170]) await s.call('deposit_bmce', { ...METHODS.deposit_bmce.body, amount_other });
    expect(new Set(receiptFiles(s.uploadsDir)).size).toBe(3);
  });

  it('accepts the player id and the amount as the numeric entries send them, and decimal amounts', async () => {
    const s = await testServer();
    // The types are swapped against the table: the id is a number and the amount a text. They are
    // still stored as the text '12345678' and the number 250.
    expect((await s.call('deposit_jibi', { ...METHODS.deposit_jibi.body, player_id: 12345678, amount_other: '250' })).success).toBe(true);
    expect((await s.call('deposit_jibi', { ...METHODS.deposit_jibi.body, amount_other: 100.5 })).success).toBe(true);
    // The later request comes first in the list: 250 was sent before 100.5.
    expect((await s.store.deposits.all()).map((d) => [d.player_id, d.amount])).toEqual([
      ['12345678', 100.5],
      ['12345678', 250],
    ]);
  });

  it('accepts the five platforms, both currencies, and 9 or 10 phone digits', async () => {
    const s = await testServer();
    for (const player_app of ['1xbet', 'melbet', 'betwinner', 'linebet', 'betandyou']) {
      expect((await s.call('deposit_jibi', { ...METHODS.deposit_jibi.body, player_app })).success).toBe(true);
    }
    // The digits are counted after +212: 612345678 has nine, and 0612345678, with its leading zero
    // kept, has ten.
    for (const [currency, player_phone] of [['usd', '+212612345678'], ['mad', '+2120612345678']]) {
      expect((await s.call('deposit_jibi', { ...METHODS.deposit_jibi.body, currency, player_phone })).success).toBe(true);
    }
  });

  it('stores SQL-looking and other odd texts verbatim, harmlessly', async () => {
    const s = await testServer();
    // The quote and bracket would end the statement if the name were pasted into the SQL text, so
    // this passes only while values are bound or escaped. The escapes spell Arabic letters.
    const player_name = "Robert'); DROP TABLE deposits;-- \u0627\u0644\u0639\u0631\u0628\u064a\u0629 <script>";
    const jibi_account = "1' OR '1'='1";
    await s.call('deposit_jibi', { ...METHODS.deposit_jibi.body, player_name, jibi_account });
    const [deposit] = await s.store.deposits.all();
    expect(deposit!.player_name).toBe(player_name);
    expect((await s.store.deposits.parts(deposit!.id))[0]!.jibi_account).toBe(jibi_account);
    // Asked of the engine directly: the table still exists and holds exactly one row.
    expect(await s.store.engine.get('SELECT count(*) AS n FROM deposits')).toEqual({ n: 1 });
  });
});

describe('refused deposit requests change nothing', () => {
  // Each entry gives a title, a method, the fields laid over its valid body, and the expected
  // message. The messages also fix the order of the amount checks: 0.001 is refused for its
  // decimals, although it is below 1 as well, while 0.99 passes that check and fails the least
  // amount. 5e-324 and 1e-7 turn into text with an exponent and no decimal point, so counting the
  // digits after a point would miss them.
  const cases: [string, Method, Record<string, unknown>, string][] = [
    // the minimum of 100 MAD (10 USD) for banks, Cash Plus and Jibi, not for Orange Money
    ['a bank amount below 100', 'deposit_cih', { amount_other: 99 }, MSG.amountBelowMinimum(100)],
    ['a Cash Plus amount below 100', 'deposit_cash_plus', { amount_other: 50 }, MSG.amountBelowMinimum(100)],
    ['a Jibi amount below 100', 'deposit_jibi', { amount_other: 99.99 }, MSG.amountBelowMinimum(100)],
    ['a bank amount below 10 dollars', 'deposit_bmce', { amount_other: 9.5, currency: 'usd' }, MSG.amountBelowMinimum(10, 'usd')],
    ['a Jibi amount below 10 dollars', 'deposit_jibi', { amount_other: 5, currency: 'usd' }, MSG.amountBelowMinimum(10, 'usd')],
    ['an amount of 0', 'deposit_orange_money', { amount_other: 0 }, MSG.amountNotPositive],
    ['a negative amount', 'deposit_orange_money', { amount_other: -20 }, MSG.amountNotPositive],
    ['an amount in words', 'deposit_bmce', { amount_other: 'cent' }, MSG.fieldNotNumber('amount_other')],
    ['an amount as a list', 'deposit_bmce', { amount_other: [150] }, MSG.fieldNotNumber('amount_other')],
    ['a huge amount', 'deposit_bmce', { amount_other: 1e12 }, MSG.amountTooLarge],
    ['an Orange Money amount of 5e-324', 'deposit_orange_money', { amount_other: 5e-324 }, MSG.amountDecimals],
    ['an Orange Money amount of 1e-7', 'deposit_orange_money', { amount_other: 1e-7 }, MSG.amountDecimals],
    ['an Orange Money amount of 0.001', 'deposit_orange_money', { amount_other: 0.001 }, MSG.amountDecimals],
    ['an Orange Money amount below 1', 'deposit_orange_money', { amount_other: 0.99 }, MSG.amountBelowLeast(1)],
    ['a bank amount with three decimals', 'deposit_cih', { amount_other: 150.255 }, MSG.amountDecimals],
    // the other fields
    ['an unknown platform', 'deposit_bmce', { player_app: 'unibet' }, MSG.playerAppInvalid],
    ['a platform in capitals', 'deposit_bmce', { player_app: '1XBET' }, MSG.playerAppInvalid],
    ['an empty player id', 'deposit_bmce', { player_id: '' }, MSG.fieldEmpty('player_id')],
    ['a player id of 21 characters', 'deposit_bmce', { player_id: '1'.repeat(21) }, MSG.fieldTooLong('player_id', 20)],
    ['a player id that is true', 'deposit_bmce', { player_id: true }, MSG.fieldNotText('player_id')],
    ['a phone without +212', 'deposit_bmce', { player_phone: '0612345678' }, MSG.phoneInvalid],
    ['a phone of 8 digits', 'deposit_bmce', { player_phone: '+21261234567' }, MSG.phoneInvalid],
    ['a phone of 11 digits', 'deposit_bmce', { player_phone: '+21261234567890' }, MSG.phoneInvalid],
    ['a phone as a number', 'deposit_bmce', { player_phone: 212612345678 }, MSG.fieldNotText('player_phone')],
    ['the currency eur', 'deposit_bmce', { currency: 'eur' }, MSG.currencyInvalid],
    ['a blank name', 'deposit_bmce', { player_name: '   ' }, MSG.fieldEmpty('player_name')],
    ['a name of 101 characters', 'deposit_bmce', { player_name: 'n'.repeat(101) }, MSG.fieldTooLong('player_name', 100)],
    ['an empty Cash Plus account', 'deposit_cash_plus', { cash_plus_account: '' }, MSG.fieldEmpty('cash_plus_account')],
    ['a Jibi account as a number', 'deposit_jibi', { jibi_account: 611223344 }, MSG.fieldNotText('jibi_account')],
    // the receipt
    ['a receipt that is not a data text', 'deposit_bmce', { receipt_img: 'http://example.com/r.jpg' }, MSG.pictureNotData],
    ['a receipt of another type', 'deposit_bmce', { receipt_img: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }, MSG.pictureNotData],
    ['a receipt with broken Base64', 'deposit_bmce', { receipt_img: 'data:image/png;base64,/9j/4AAQ*' }, MSG.pictureNotData],
    ['a receipt with no data', 'deposit_bmce', { receipt_img: 'data:image/png;base64,' }, MSG.pictureNotData],
    ['a GIF behind the PNG prefix', 'deposit_bmce', { receipt_img: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }, MSG.pictureNotImage],
    ['a text behind the PNG prefix', 'deposit_cash_plus', { receipt_img: dataText(Buffer.from('hello, world')) }, MSG.pictureNotImage],
    ['a receipt as a number', 'deposit_bmce', { receipt_img: 5 }, MSG.fieldNotText('receipt_img')],
    // Inwi
    ['an Inwi value below 200', 'deposit_inwi', { amount_orange: '100' }, MSG.rechargeValueUnknown],
    ['an Inwi value not offered', 'deposit_inwi', { amount_orange: '250' }, MSG.rechargeValueUnknown],
    ['an Inwi value in words', 'deposit_inwi', { amount_orange: 'deux' }, MSG.fieldInvalid('amount_orange')],
    ['an empty sender number', 'deposit_inwi', { sender_number: '' }, MSG.fieldEmpty('sender_number')],
  ];

  it.each(cases)('%s', async (_, name, change, msg) => {
    const s = await testServer();
    // `change` is spread last so that it wins over the valid field of the same name.
    expect(await s.call(name, { ...METHODS[name].body, ...change })).toEqual({ success: false, msg });
    expect(await s.store.deposits.all()).toEqual([]);
    // Many of these bodies carry a valid receipt, so a server that saved the picture before
    // checking the other fields would leave a file here.
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
  });

  // Makes one case per field of each body: seven for each of the four banks, eight for Cash Plus,
  // seven each for Jibi and Orange Money and six for Inwi, 56 in all.
  it.each(
    NAMES.flatMap((name) => Object.keys(METHODS[name].body).map((field) => [name, field] as const)),
  )('%s without %s', async (name, field) => {
    const s = await testServer();
    // A copy, because `delete` on the shared body would take the field away from every later test.
    const body: Record<string, unknown> = { ...METHODS[name].body };
    delete body[field];
    // A missing field has a message of its own, apart from the `fieldEmpty` that an empty text
    // gets.
    expect(await s.call(name, body)).toEqual({ success: false, msg: MSG.fieldMissing(field) });
    expect(await s.store.deposits.all()).toEqual([]);
  });

  // The other tests compare replies with `MSG` itself, so a wrong wording would pass them. Here
  // the text is written out, with the dirham as the currency when none is given.
  it('names the minimum in the currency of the request', () => {
    expect(MSG.amountBelowMinimum(100)).toBe('الحد الأدنى للإيداع هو 100 درهم (100 MAD)');
    expect(MSG.amountBelowMinimum(10, 'usd')).toBe('الحد الأدنى للإيداع هو 10 دولار (10 USD)');
  });

  // 70 is the telling amount: enough in dollars, where the minimum is 10, and too little in
  // dirhams, where it is 100. The minimums themselves, 10 and 100, are accepted.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['10 dollars, the dollar minimum', { amount_other: 10, currency: 'usd' }, true],
    ['70 dollars, below the dirham minimum but not the dollar one', { amount_other: 70, currency: 'usd' }, true],
    ['100 dirhams', { amount_other: 100, currency: 'mad' }, true],
    ['70 dirhams', { amount_other: 70, currency: 'mad' }, false],
  ])('takes a bank deposit of %s or not', async (_, change, taken) => {
    const s = await testServer();
    expect((await s.call('deposit_cih', { ...METHODS.deposit_cih.body, ...change })).success).toBe(taken);
  });

  // Both refused amounts would pass the default minimums: 150 is above 100 dirhams and 15 above 10
  // dollars. 20 dollars, exactly the new minimum, is taken, and Orange Money still takes 5 because
  // these limits do not apply to it.
  it('follows the minimums the settings give, per currency', async () => {
    const s = await testServer({ limits: { minDepositMad: 200, minDepositUsd: 20 } });
    expect(await s.call('deposit_jibi', { ...METHODS.deposit_jibi.body, amount_other: 150 })).toEqual({ success: false, msg: MSG.amountBelowMinimum(200) });
    expect(await s.call('deposit_jibi', { ...METHODS.deposit_jibi.body, amount_other: 15, currency: 'usd' })).toEqual({
      success: false,
      msg: MSG.amountBelowMinimum(20, 'usd'),
    });
    expect((await s.call('deposit_jibi', { ...METHODS.deposit_jibi.body, amount_other: 20, currency: 'usd' })).success).toBe(true);
    expect((await s.call('deposit_orange_money', { ...METHODS.deposit_orange_money.body, amount_other: 5 })).success).toBe(true);
  });

  it('checks the minimum of the currency before it decodes the receipt', async () => {
    const s = await testServer();
    // A JPEG's first bytes and nothing after them: known as a JPEG, unreadable as a picture.
    const unreadable = dataText(JPEG_BYTES.subarray(0, 16));
    const body = { ...METHODS.deposit_bmce.body, currency: 'usd', receipt_img: unreadable };
    // Both requests carry the unreadable picture, so the message shows which check came first. 5
    // dollars stops at the minimum; 50 passes it and only then fails on the picture.
    expect(await s.call('deposit_bmce', { ...body, amount_other: 5 })).toEqual({ success: false, msg: MSG.amountBelowMinimum(10, 'usd') });
    expect(await s.call('deposit_bmce', { ...body, amount_other: 50 })).toEqual({ success: false, msg: MSG.pictureUnreadable });
    expect(await s.store.deposits.all()).toEqual([]);
  });

  it('refuses a receipt above 8 MiB', async () => {
    const s = await testServer();
    // One byte over the limit, 8,388,609 bytes. The limit counts decoded bytes: the Base64 text is
    // a third longer, over 11 million characters, so the API's limit on the whole body has to
    // leave room for that.
    const big = Buffer.alloc(8 * 1024 * 1024 + 1);
    JPEG_BYTES.copy(big);
    const json = await s.call('deposit_cih', { ...METHODS.deposit_cih.body, receipt_img: dataText(big) });
    expect(json).toEqual({ success: false, msg: MSG.pictureTooLarge });
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
  });

  it('accepts a receipt of exactly 8 MiB', async () => {
    const s = await testServer();
    const big = Buffer.alloc(8 * 1024 * 1024);
    // The rest of the buffer stays zero. The picture at the start must still be recognised and
    // decoded with that padding behind it.
    JPEG_BYTES.copy(big);
    expect((await s.call('deposit_cih', { ...METHODS.deposit_cih.body, receipt_img: dataText(big) })).success).toBe(true);
  });

  it('follows the recharge values the agent keeps for Inwi', async () => {
    const s = await testServer();
    // The list is changed through the test's own connection while the server runs, once before its
    // first request and once between the two. A server that kept the list from its start, or from
    // the first request, would fail one of them.
    await s.store.values.add(400, '400 DH');
    expect((await s.call('deposit_inwi', { ...METHODS.deposit_inwi.body, amount_orange: '400' })).success).toBe(true);
    await s.store.values.remove(200);
    expect((await s.call('deposit_inwi', METHODS.deposit_inwi.body)).success).toBe(false);
  });
});
