// npm run bench:receipts: how well the receipts' reading finds a receipt sent again, and what it costs.
//   accuracy  receipts drawn on five banks' templates, each sent again as altered copies, among
//             receipts of other transfers on the same templates and of other banks for the same
//             amounts: the copies found, the other transfers wrongly named, the amounts and
//             references read, and the time a reading takes;
//   scale     the look-up of a receipt's candidates with none and with a million receipts stored;
//   deposit   what a player's deposit with a receipt costs, with readers idle and with readers busy.
// Not part of npm test: the accuracy group reads about a thousand pictures (a minute or two).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/open';
import { createStore, type Store } from '../src/db/store';
import { ReceiptReaders } from '../src/receipts/reader';
import { amountsMatch, bandKeys } from '../src/rules/receipts';
import { ALTERATIONS, type Alteration, TEMPLATES, type Transfer, alter, drawReceipt, mulberry, randomTransfer } from '../test/receipt-drawing';

const work = mkdtempSync(join(tmpdir(), 'corvalo-receipts-bench-'));
const groups = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const wanted = (name: string) => groups.length === 0 || groups.includes(name);
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? 0;
const pct = (n: number, of: number) => `${of === 0 ? '–' : ((100 * n) / of).toFixed(1)} %`;

interface Sent {
  id: number;
  /** The transfer it shows: copies share their original's. */
  transfer: number;
  template: string;
  truth: Transfer;
  alteration: Alteration | 'original' | 'twin';
}

let nextPublic = 0;
async function addDeposit(store: Store, uploads: string, picture: Buffer, amount: number): Promise<number> {
  const name = `r${++nextPublic}.jpg`;
  writeFileSync(join(uploads, 'receipts', name), picture);
  const path = `include/uploads/receipts/${name}`;
  return store.transaction(async () => {
    const id = await store.deposits.add(
      {
        type: 'cih',
        player_app: '1xbet',
        player_id: '12345678',
        player_name: 'Amine Alaoui',
        player_phone: '+212612345678',
        amount,
        amount_orange: null,
        sender_number: null,
        currency: 'mad',
        created_at: new Date().toISOString(),
      },
      [{ kind: 'receipt', receipt_img: path, cash_plus_account: null }],
    );
    await store.receipts.enqueue(id, 1, path, new Date().toISOString());
    return id;
  });
}

async function accuracy(): Promise<void> {
  const PER_TEMPLATE = Number(process.env.RECEIPTS_PER_TEMPLATE ?? 42);
  const readers = Math.max(1, Math.min(8, cpus().length - 2));
  const dir = join(work, 'accuracy');
  const uploads = join(dir, 'uploads');
  mkdirSync(join(uploads, 'receipts'), { recursive: true });
  const store = createStore(await openDatabase(join(dir, 'corvalo.db')));
  const random = mulberry(2027);
  const sent: Sent[] = [];
  let transfers = 0;
  const copies = ALTERATIONS;
  const started = Date.now();
  for (const template of TEMPLATES) {
    for (let i = 0; i < PER_TEMPLATE; i++) {
      const truth = randomTransfer(random);
      const transfer = ++transfers;
      const original = await drawReceipt(template, truth);
      sent.push({ id: await addDeposit(store, uploads, original, truth.amount), transfer, template: template.name, truth, alteration: 'original' });
      // Two altered copies of each, every alteration in turn.
      for (const k of [0, 1]) {
        const how = copies[(i * 2 + k) % copies.length]!;
        const copy = await alter(original, how, i * 7 + k + 1);
        sent.push({ id: await addDeposit(store, uploads, copy, truth.amount), transfer, template: template.name, truth, alteration: how });
      }
      // The hard cases: another transfer on the same template for the same amount on the same day,
      // and another bank's receipt for the same amount, the same day.
      if (i % 3 === 0) {
        const twin = { ...randomTransfer(random), amount: truth.amount, date: truth.date };
        sent.push({ id: await addDeposit(store, uploads, await drawReceipt(template, twin), twin.amount), transfer: ++transfers, template: template.name, truth: twin, alteration: 'twin' });
        const other = TEMPLATES[(TEMPLATES.indexOf(template) + 1 + (i % (TEMPLATES.length - 1))) % TEMPLATES.length]!;
        const elsewhere = { ...randomTransfer(random), amount: truth.amount, date: truth.date };
        sent.push({ id: await addDeposit(store, uploads, await drawReceipt(other, elsewhere), elsewhere.amount), transfer: ++transfers, template: other.name, truth: elsewhere, alteration: 'twin' });
      }
    }
  }
  const drawnMs = Date.now() - started;
  const readersOf = new ReceiptReaders(store, uploads, { readers, timeoutMs: 30_000, attempts: 2, pollMs: 100 }, () => new Date(), (line) => console.warn(line));
  const readStart = Date.now();
  readersOf.start();
  while ((await store.receipts.waiting()) > 0) await new Promise((resolve) => setTimeout(resolve, 200));
  const readMs = Date.now() - readStart;
  await readersOf.stop();

  const byId = new Map(sent.map((s) => [s.id, s]));
  const rows: Record<string, { sent: number; found: number; amount: number; reference: number }> = {};
  let wrong = 0;
  const wrongCases: string[] = [];
  const missed: string[] = [];
  const times: number[] = [];
  for (const s of sent) {
    const [read] = await store.receipts.readsOf(s.id);
    times.push(read?.read_ms ?? 0);
    const matches = await store.receipts.matchesOf(s.id);
    for (const m of matches) {
      if (byId.get(m.earlier_id)?.transfer !== s.transfer) {
        wrong++;
        wrongCases.push(`${s.id} (${s.template} ${s.alteration}) named ${m.earlier_id} by ${m.reason}`);
      }
    }
    const row = (rows[s.alteration] ??= { sent: 0, found: 0, amount: 0, reference: 0 });
    row.sent++;
    if (s.alteration !== 'original' && s.alteration !== 'twin') {
      const original = sent.find((o) => o.transfer === s.transfer && o.alteration === 'original')!;
      if (matches.some((m) => m.earlier_id === original.id)) row.found++;
      else missed.push(`${s.id} (${s.template} ${s.alteration}): read ${read?.amount} ${read?.reference} ${read?.day}, drawn ${s.truth.amount} ${s.truth.reference} ${s.truth.date}`);
    }
    if (read?.amount !== null && read?.amount !== undefined && amountsMatch(read.amount, s.truth.amount)) row.amount++;
    if (read?.reference === s.truth.reference) row.reference++;
  }
  console.log(`\n## accuracy: ${sent.length} receipts (${transfers} transfers, ${TEMPLATES.length} templates), ${readers} readers`);
  console.log(`drawn in ${(drawnMs / 1000).toFixed(0)} s; read in ${(readMs / 1000).toFixed(0)} s (${((readMs / sent.length) * readers).toFixed(0)} ms a receipt per reader)`);
  console.log(`reading: median ${quantile(times, 0.5)} ms, 95th ${quantile(times, 0.95)} ms, longest ${quantile(times, 1)} ms\n`);
  console.log('| receipts sent | count | copies found | amount read | reference read |');
  console.log('|---|---:|---:|---:|---:|');
  let copiesSent = 0;
  let copiesFound = 0;
  for (const [how, row] of Object.entries(rows)) {
    const isCopy = how !== 'original' && how !== 'twin';
    if (isCopy) {
      copiesSent += row.sent;
      copiesFound += row.found;
    }
    console.log(`| ${how} | ${row.sent} | ${isCopy ? `${row.found} (${pct(row.found, row.sent)})` : '–'} | ${pct(row.amount, row.sent)} | ${pct(row.reference, row.sent)} |`);
  }
  console.log(`\ncopies found: ${copiesFound} of ${copiesSent}; other transfers wrongly named: ${wrong} (of ${sent.length} receipts)`);
  for (const line of wrongCases.slice(0, 20)) console.log(`  wrongly named: ${line}`);
  for (const line of missed.slice(0, 20)) console.log(`  not found: ${line}`);
  await store.engine.close();
}

async function scale(): Promise<void> {
  const STORED = Number(process.env.RECEIPTS_STORED ?? 1_000_000);
  const dir = join(work, 'scale');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'corvalo.db');
  let store = createStore(await openDatabase(file));
  const random = mulberry(99);
  const hex = () => Array.from({ length: 16 }, () => Math.floor(random() * 16).toString(16)).join('');
  const probe = { deposit_id: 0, sha256: 'f'.repeat(64), reference: 'VIR0000000000001', amount: 1250, day: '2026-03-01' };
  const timeLookups = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = process.hrtime.bigint();
      await store.receipts.candidates({ ...probe, reference: `VIR${i}` }, bandKeys(hex()));
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    return times;
  };
  const empty = await timeLookups();
  await store.engine.close();
  // A million receipts read, written straight into the file: a deposit each, and their reading's rows.
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  const deposit = db.prepare(`INSERT INTO deposits (id, public_id, type, player_id, player_phone, amount, currency, state, created_at) VALUES (?, ?, 'cih', '1', '+212600000000', ?, 'mad', 0, '2026-03-01T10:00:00Z')`);
  const read = db.prepare(`INSERT INTO receipt_reads (deposit_id, position, sha256, hash, text, amount, reference, day, read_at) VALUES (?, 1, ?, ?, '', ?, ?, ?, '2026-03-01T10:00:00Z')`);
  const band = db.prepare(`INSERT INTO receipt_hash_bands (key, deposit_id, position) VALUES (?, ?, 1)`);
  const insert = db.transaction((from: number, to: number) => {
    for (let id = from; id < to; id++) {
      const hash = hex();
      const amount = 100 + Math.floor(random() * 9900);
      const day = `2026-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
      deposit.run(id, `b${id}`, amount);
      read.run(id, `${id}`.padStart(64, '0'), hash, amount, `REF${id}`, day);
      for (const key of bandKeys(hash)) band.run(key, id);
    }
  });
  const filled = Date.now();
  for (let from = 1; from <= STORED; from += 50_000) insert(from, Math.min(STORED + 1, from + 50_000));
  db.close();
  store = createStore(await openDatabase(file));
  const full = await timeLookups();
  await store.engine.close();
  console.log(`\n## scale: a receipt's candidates (sha256, reference, amount, amount and day, 4 hash keys), 200 look-ups`);
  console.log(`(${STORED.toLocaleString('en')} receipts written in ${((Date.now() - filled) / 1000).toFixed(0)} s)\n`);
  console.log(`| receipts stored | median | 95th |`);
  console.log(`|---:|---:|---:|`);
  console.log(`| 0 | ${quantile(empty, 0.5).toFixed(2)} ms | ${quantile(empty, 0.95).toFixed(2)} ms |`);
  console.log(`| ${STORED.toLocaleString('en')} | ${quantile(full, 0.5).toFixed(2)} ms | ${quantile(full, 0.95).toFixed(2)} ms |`);
}

async function deposit(): Promise<void> {
  const COUNT = 200;
  const picture = await drawReceipt(TEMPLATES[0]!, randomTransfer(mulberry(5)));
  const body = (i: number) =>
    JSON.stringify({
      player_app: '1xbet',
      player_id: '12345678',
      amount_other: 250,
      receipt_img: `data:image/png;base64,${picture.toString('base64')}`,
      player_name: 'Amine Alaoui',
      player_phone: `+2126${String(10_000_000 + i)}`,
      currency: 'mad',
      action: 'deposit_cih',
    });
  console.log(`\n## deposit: ${COUNT} CIH deposits with a ${(picture.length / 1024).toFixed(0)} KB receipt, one after another\n`);
  console.log('| readers | median | 95th |');
  console.log('|---|---:|---:|');
  for (const readers of [0, 2]) {
    const dir = join(work, `deposit-${readers}`);
    const app = await buildApp({ dbPath: join(dir, 'corvalo.db'), uploadsDir: join(dir, 'uploads'), publicBase: 'http://127.0.0.1/', limits: { apiPerMinute: 1_000_000, signInPerMinute: 1_000_000, writesPerMinute: 1_000_000 }, receipts: { readers, pollMs: 100 } });
    const times: number[] = [];
    for (let i = 0; i < COUNT; i++) {
      const started = process.hrtime.bigint();
      const reply = await app.inject({ method: 'POST', url: '/api/users.php', headers: { 'content-type': 'text/plain' }, payload: body(i) });
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (!reply.json().success) throw new Error(reply.body);
    }
    await app.close();
    console.log(`| ${readers === 0 ? 'none (queued only)' : `${readers}, reading meanwhile`} | ${quantile(times, 0.5).toFixed(1)} ms | ${quantile(times, 0.95).toFixed(1)} ms |`);
  }
}

try {
  if (wanted('accuracy')) await accuracy();
  if (wanted('scale')) await scale();
  if (wanted('deposit')) await deposit();
} finally {
  rmSync(work, { recursive: true, force: true });
}
