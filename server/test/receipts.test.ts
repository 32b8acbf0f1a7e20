/*
 * Follows deposits' receipts through the reading queue, from the player's request to what the
 * agent sees, with real Tesseract readings in the first suite and a fake text reader in later
 * ones. A deposit call leaves a receipt job behind; readers claim jobs, read the picture and
 * record a result or a failure. Since this happens apart from the player's answer, tests wait with
 * allRead before they look at the checks. Where a test must control the clock or the job, it
 * starts the server with no readers and runs its own ReceiptReaders on the same store.
 */
import { describe, expect, it } from 'vitest';
import type { ReceiptChecks } from '@corvalo/protocol/console';
import { runCommand } from '../src/agent/commands';
import { MSG } from '../src/player/messages';
import { ReadTimeout, type TextReader } from '../src/receipts/ocr';
import { ReceiptReaders, receiptSettingsFromSettings } from '../src/receipts/reader';
import { readSettings } from '../src/settings';
import { cihDeposit, consoleServer, photo, type ConsoleServer } from './console-helpers';
import { createStore } from '../src/db/store';
import { testDatabase } from './helpers';
import { alter, drawReceipt, TEMPLATES, type Transfer } from './receipt-drawing';

/** Resolves once no receipt waits in the queue. */
async function allRead(s: { store: ConsoleServer['store'] }, withinMs = 60_000): Promise<void> {
  // waiting() also counts a receipt that is claimed but not finished, as the test with the hanging
  // reader shows, so zero means nothing is still being read. The deadline turns a stuck queue into
  // a clear error instead of an endless loop.
  const until = Date.now() + withinMs;
  while ((await s.store.receipts.waiting()) > 0) {
    if (Date.now() > until) throw new Error('the receipts were not read');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Asks the console's own route as a signed-in agent, so the tests see what the console is sent.
 * The status is checked first, so a refusal fails here and not later as a missing field.
 */
async function checksOf(s: ConsoleServer, agent: Awaited<ReturnType<ConsoleServer['signIn']>>, id: number): Promise<ReceiptChecks> {
  const answer = await s.request('GET', `/requests/deposit/${id}`, { agent });
  expect(answer.status).toBe(200);
  return answer.json.receipt_checks;
}

/** A text reader that answers what each test sets, and counts its readings. */
function fakeReader(answer: (picture: Buffer) => Promise<string>) {
  const calls: number[] = [];
  // The comma expression notes the picture's size before the answer is awaited, so a reading that
  // hangs or throws is counted too. Readers made by separate calls of this factory share the one
  // calls array.
  const reader = (): TextReader => ({ read: (picture) => (calls.push(picture.length), answer(picture)), close: async () => undefined });
  return { reader, calls };
}

const atlas = TEMPLATES.find((t) => t.name === 'atlas')!;
const horizon = TEMPLATES.find((t) => t.name === 'horizon')!;
const transfer: Transfer = { amount: 1250, reference: 'VIR2701020123456', date: '2026-03-01', time: '14:32', sender: 'Amine Alaoui' };

describe("the deposits' receipts, read by Tesseract", () => {
  it('reads the amount and the reference, names the earlier deposit of a receipt sent again, re-encoded smaller or photographed, and no other transfer', async () => {
    const s = await consoleServer(undefined, { receipts: { readers: 2 } });
    await s.addUser('nadia');
    const agent = await s.signIn('nadia');
    const original = await drawReceipt(atlas, transfer);
    // Positions matter, as the loop and the assertions below go by index: 0 and 1 are the same
    // bytes, 2 and 3 altered copies, 4 another transfer on the same template, 5 another bank's
    // receipt for the same amount and day.
    const sent = [
      original,
      original,
      await alter(original, 'smaller'),
      await alter(original, 'photographed', 5),
      await drawReceipt(atlas, { ...transfer, amount: 800, reference: 'VIR2701020999871', date: '2026-03-02' }),
      await drawReceipt(horizon, { ...transfer, reference: 'TX7Q3ZK9P2M4', time: '09:10' }),
    ];
    for (const [i, picture] of sent.entries()) {
      // Another phone number each time: the same body twice would be answered from the repeat window.
      expect(await s.call('deposit_cih', { ...cihDeposit(picture), player_phone: `+21261234567${i}`, amount_other: i === 4 ? 800 : 1250 })).toEqual({
        success: true,
        msg: MSG.depositRecorded,
      });
    }
    await allRead(s);
    // The deposits were made one after another, so ascending ids line up with the pictures: ids[i]
    // belongs to sent[i]. The comparator keeps 10 after 9, which the default text sort wouldn't.
    const ids = (await s.store.deposits.all()).map((d) => d.id).sort((a, b) => a - b);

    const first = await checksOf(s, agent, ids[0]!);
    expect(first).toMatchObject({ done: true, amount: 1250, amount_matches: true, reference: 'VIR2701020123456', date: '2026-03-01', similar: [] });
    const similar = async (i: number) => (await checksOf(s, agent, ids[i]!)).similar.map(({ id, reason }) => ({ id: Number(id), reason }));
    expect(await similar(1)).toEqual([{ id: ids[0], reason: 'identical' }]);
    // A copy may also match the copies before it, and the reason depends on how its reference was
    // read, so the test asks just that the first deposit is among those named.
    for (const copy of [2, 3]) expect((await similar(copy)).map((m) => m.id)).toContain(ids[0]);
    expect(await similar(4)).toEqual([]);
    expect(await similar(5)).toEqual([]);
    expect(await checksOf(s, agent, ids[4]!)).toMatchObject({ amount: 800, amount_matches: true, reference: 'VIR2701020999871' });

    const queue = await s.request('GET', '/requests?kind=deposit', { agent });
    const marked = queue.json.requests.filter((r: { receipt_repeat?: boolean }) => r.receipt_repeat).map((r: { id: string }) => Number(r.id));
    expect(marked.sort()).toEqual([ids[1], ids[2], ids[3]]);
  }, 120_000);
});

describe('the queue of receipts', () => {
  it("answers the player before the receipt is read; the agent sees it waiting, then read", async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before it is called below. Until that call the
    // reader stays inside its reading, which keeps the receipt waiting for the assertions in
    // between.
    const blocked = new Promise<void>((resolve) => (release = resolve));
    const fake = fakeReader(async () => (await blocked, 'Montant 250,00 MAD\nRéférence VIR0000111122'));
    const s = await consoleServer(undefined, { receipts: { readers: 1, textReader: fake.reader } });
    await s.addUser('nadia');
    const agent = await s.signIn('nadia');
    // Succeeds while the reading is still blocked, which proves that the answer doesn't wait for
    // it.
    expect((await s.call('deposit_cih', cihDeposit(await drawReceipt(atlas, transfer)))).success).toBe(true);
    const [deposit] = await s.store.deposits.all();
    expect(await checksOf(s, agent, deposit!.id)).toEqual({ done: false, amount: null, amount_matches: null, reference: null, date: null, failure: null, similar: [] });
    release();
    await allRead(s);
    expect(await checksOf(s, agent, deposit!.id)).toMatchObject({ done: true, amount: 250, amount_matches: true, reference: 'VIR0000111122' });
    expect(fake.calls).toHaveLength(1);
  });

  it("names the earlier deposit with its decision, in the console's reply and in the tool's deposit view", async () => {
    const fake = fakeReader(async () => 'Montant 250,00 MAD\nRéférence VIR0000111122\nDate 01/03/2026 09:12');
    const s = await consoleServer(undefined, { receipts: { readers: 1, textReader: fake.reader } });
    await s.addUser('nadia');
    const agent = await s.signIn('nadia');
    const picture = await drawReceipt(atlas, transfer);
    await s.call('deposit_cih', cihDeposit(picture));
    await allRead(s);
    const [first] = await s.store.deposits.all();
    const seen = (await s.request('GET', `/requests/deposit/${first!.id}`, { agent })).json.request.version;
    expect((await s.request('POST', `/requests/deposit/${first!.id}/decision`, { agent, body: { state: 1, seen } })).status).toBe(200);
    // The same picture from another phone number. Bytes and reference both match the first
    // deposit, yet one entry is expected, with the reason 'identical'.
    await s.call('deposit_cih', { ...cihDeposit(picture), player_phone: '+212698765432' });
    await allRead(s);
    const later = (await s.store.deposits.all()).find((d) => d.id !== first!.id)!;

    const checks = await checksOf(s, agent, later.id);
    expect(checks).toEqual({
      done: true,
      amount: 250,
      amount_matches: true,
      reference: 'VIR0000111122',
      date: '2026-03-01',
      failure: null,
      similar: [{ kind: 'deposit', id: String(first!.id), reason: 'identical', state: 1, decided_at: '2026-03-02T10:00:00.000Z', decided_by: 'nadia' }],
    });
    // The earlier one names no later one: only the later request is the repeat.
    expect((await checksOf(s, agent, first!.id)).similar).toEqual([]);

    // The tool gets its own time, an hour after the decision, and reads the same store. The last
    // four lines are the receipt's part of the view, where state 1 is worded as "accepted".
    const shown = await runCommand({ store: s.store, now: new Date('2026-03-02T11:00:00Z'), timeZone: 'Africa/Casablanca' }, ['deposits', 'show', String(later.id)]);
    expect(shown.split('\n').slice(-4)).toEqual([
      'receipt amount: 250 (the amount of the request)',
      'receipt reference: VIR0000111122',
      'receipt date: 01/03/2026',
      `the same receipt as deposit ${first!.id} (accepted 2 March by nadia) — the same picture`,
    ]);
  });

  it('gives a reading up after its time, tries again, and records the receipt as unread after the last attempt', async () => {
    // Throws the timeout error straight away, so the test needn't sit through a real one. With two
    // attempts allowed, the first failure leaves the receipt in the queue and the second closes it
    // with the failure recorded.
    const fake = fakeReader(async () => {
      throw new ReadTimeout(1000);
    });
    const s = await consoleServer(undefined, { receipts: { readers: 1, attempts: 2, textReader: fake.reader } });
    await s.addUser('nadia');
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await drawReceipt(atlas, transfer)));
    await allRead(s);
    const [deposit] = await s.store.deposits.all();
    expect(await checksOf(s, agent, deposit!.id)).toMatchObject({ done: true, amount: null, failure: 'timeout', similar: [] });
    expect(fake.calls).toHaveLength(2);
  });

  it('stops without waiting for a reading that hangs; the receipt is read again once its claim runs out, by the next process', async () => {
    // With no readers in the server, the job stays queued for the two ReceiptReaders made below,
    // which play two processes sharing one store.
    const s = await consoleServer(undefined, { receipts: { readers: 0 } });
    await s.call('deposit_cih', cihDeposit(await drawReceipt(atlas, transfer)));
    // Handed to the readers through a function, so assigning a new date moves the time for those
    // already running.
    let clock = new Date('2026-03-02T10:00:00Z');
    const settings = { readers: 1, timeoutMs: 60_000, attempts: 3, pollMs: 100 };
    const hung = fakeReader(() => new Promise<string>(() => undefined));
    const first = new ReceiptReaders(s.store, s.uploadsDir, settings, () => clock, () => undefined, hung.reader);
    first.start();
    // Waits until the reading has begun. A stop before that could leave the receipt unclaimed, and
    // the rest would show nothing about a claim still held.
    while (hung.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // The reading never ends: a stop that waited for it would never return.
    await first.stop();
    expect(await s.store.receipts.waiting()).toBe(1);

    const next = fakeReader(async () => 'Montant 250,00 MAD');
    const second = new ReceiptReaders(s.store, s.uploadsDir, settings, () => clock, () => undefined, next.reader);
    second.start();
    // Long enough for several polls at 100 ms, but the clock stands still, so the first reader's
    // claim holds and nothing is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(next.calls).toHaveLength(0);
    // Two minutes take the clock past the claim, made under a 60-second reading limit, so a later
    // poll of the second reader can take the receipt.
    clock = new Date(clock.getTime() + 2 * 60_000);
    await allRead(s);
    await second.stop();
    const [read] = await s.store.receipts.readsOf((await s.store.deposits.all())[0]!.id);
    expect(read).toMatchObject({ amount: 250, failure: null });
  });

  it('records a picture too small to hold a line of text as unreadable, without a reading', async () => {
    const fake = fakeReader(async () => 'never');
    const s = await consoleServer(undefined, { receipts: { readers: 1, textReader: fake.reader } });
    await s.addUser('nadia');
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    await allRead(s);
    const [deposit] = await s.store.deposits.all();
    expect(await checksOf(s, agent, deposit!.id)).toMatchObject({ done: true, amount: null, failure: 'unreadable' });
    expect(fake.calls).toHaveLength(0);
  });

  it('records a receipt whose picture is gone as missing', async () => {
    const fake = fakeReader(async () => 'never');
    const s = await consoleServer(undefined, { receipts: { readers: 0 } });
    await s.addUser('nadia');
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await drawReceipt(atlas, transfer)));
    // The path has to change before a reader sees the job, hence the server without readers. It
    // climbs out of the receipts directory, and the expected outcome is 'missing' with the text
    // reader not called.
    await s.store.engine.run(`UPDATE receipt_jobs SET picture = 'include/uploads/receipts/../../elsewhere.jpg'`);
    const readers = new ReceiptReaders(s.store, s.uploadsDir, { readers: 1, timeoutMs: 1000, attempts: 1, pollMs: 100 }, () => new Date(), () => undefined, fake.reader);
    readers.start();
    await allRead(s);
    await readers.stop();
    const [deposit] = await s.store.deposits.all();
    expect(await checksOf(s, agent, deposit!.id)).toMatchObject({ done: true, failure: 'missing' });
    expect(fake.calls).toHaveLength(0);
  });

  it('gives each receipt to one reader, however many processes claim at once, and again once a dead reader’s claim has run out', async () => {
    const db = await testDatabase();
    const one = createStore(db);
    await db.run(
      `INSERT INTO deposits (public_id, type, player_id, player_phone, amount, currency, state, created_at)
       VALUES ('p1', 'cih', '1', '+212600000000', 100, 'mad', 0, '2026-03-01T10:00:00Z'),
              ('p2', 'cih', '1', '+212600000000', 100, 'mad', 0, '2026-03-01T10:00:00Z')`,
    );
    const ids = (await one.deposits.all()).map((d) => d.id);
    for (const id of ids) await one.receipts.enqueue(id, 1, `include/uploads/receipts/${id}.jpg`, '2026-03-01T10:00:00.000Z');
    const at = '2026-03-01T10:01:00.000Z';
    const until = '2026-03-01T10:02:00.000Z';
    // Six claims compete for two jobs, each in its own transaction. Two get a job and four get
    // undefined, which the filter below drops.
    const claims = await Promise.all(Array.from({ length: 6 }, () => one.transaction(() => one.receipts.claim(at, until))));
    const taken = claims.filter((c) => c !== undefined).map((c) => c!.deposit_id);
    // Both lists are sorted the same way, so their contents are compared; a job handed out twice
    // would appear twice in taken.
    expect(taken.sort()).toEqual([...ids].sort());
    // Before the claims run out nothing more is given; after, each is given again, counted as a second attempt.
    expect(await one.transaction(() => one.receipts.claim('2026-03-01T10:01:59.000Z', until))).toBeUndefined();
    // A claim ends at its until time itself: at 10:01:59 it still holds, at 10:02:00 the job can
    // be taken again.
    const again = await one.transaction(() => one.receipts.claim('2026-03-01T10:02:00.000Z', '2026-03-01T10:03:00.000Z'));
    expect(again).toMatchObject({ attempts: 2 });
  });
});

describe('the reading settings', () => {
  it('reads each variable with its default and bounds', () => {
    expect(receiptSettingsFromSettings(readSettings({}))).toEqual({ readers: 1, timeoutMs: 30_000, attempts: 3, pollMs: 2_000 });
    // Zero is a valid number of readers: such a server queues receipts without reading them, as
    // some tests above rely on.
    expect(receiptSettingsFromSettings(readSettings({ CORVALO_RECEIPT_READERS: '0', CORVALO_RECEIPT_TIMEOUT_MS: '5000' }))).toMatchObject({ readers: 0, timeoutMs: 5000 });
    // Values out of range or not numeric are refused, not clamped or replaced by the default.
    // Given a string, toThrow checks that the message contains it, so the error must name the
    // variable.
    for (const [name, value] of [
      ['CORVALO_RECEIPT_READERS', '17'],
      ['CORVALO_RECEIPT_READERS', '-1'],
      ['CORVALO_RECEIPT_TIMEOUT_MS', '10'],
      ['CORVALO_RECEIPT_ATTEMPTS', 'two'],
    ] as const) {
      expect(() => readSettings({ [name]: value })).toThrow(name);
    }
  });
});
