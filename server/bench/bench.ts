// npm run bench:server: what the limits hold under load, how the list scales, what durability costs,
// what a burst of console sign-ins checks and what it leaves to the players, what the day's totals and
// the export cost with a million stored requests, and what one and two processes on PostgreSQL do.
// Loopback only, bounded in count and time; not part of npm test. The README says how to read it.

import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { scratchDatabase } from '../test/postgres-admin';
import { startServerProgram } from '../test/server-program';
import sharp from 'sharp';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/open';
import { createStore } from '../src/db/store';
import { DEFAULT_LIMITS } from '../src/player/limits';
import { SIGN_IN_LIMIT } from '../src/console/sign-in-limit';
import { hashPassword } from '../src/rules/passwords';
import { csvPieces } from '../src/rules/request-export';
import { totals } from '../src/rules/totals';
import { runCommand } from '../src/agent/commands';

/**
 * One scratch folder holds the file databases, uploads and pictures of the whole run, so main can
 * clear them with a single recursive removal. It is made when the module loads, before any part
 * runs.
 */
const work = mkdtempSync(join(tmpdir(), 'corvalo-bench-'));
const MB = 1024 * 1024;
const fmt = (n: number, digits = 1) => n.toFixed(digits);
/**
 * Sorts a copy, so the caller's list keeps the order it was measured in. With an even count it
 * takes the upper of the two middle values: of 100 times, index 50, the 51st smallest. The list
 * must hold at least one value, because fmt cannot format the undefined an empty one gives.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Takes the value at index floor(n × q) of the sorted copy: of 200 times at 0.95 that is index
 * 190, the 191st smallest. The Math.min keeps q = 1 on the last element instead of one past it.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;

const player = {
  player_app: '1xbet', player_id: '12345678', player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad',
};

// ---- a real server in a child process ----------------------------------------------------------

interface Child {
  url: URL;
  /**
   * Needed besides the URL because memory reads the process's figures by it and processes kills
   * one server with it.
   */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the server program with a folder of its own under the scratch folder. The caller's env is
 * spread last, so it overrides what is set here: processes uses that to give two servers the same
 * uploads folder.
 */
async function startServer(name: string, env: Record<string, string> = {}): Promise<Child> {
  const dir = join(work, name);
  // Port 0 lets the system pick a free port, so two servers can run side by side; the port really
  // taken is known only from the address the started server gives back.
  const server = await startServerProgram({
    PORT: '0', HOST: '127.0.0.1', CORVALO_DB: join(dir, 'corvalo.db'), CORVALO_UPLOADS: join(dir, 'uploads'), CORVALO_STATIC: join(dir, 'none'),
    // The benchmark times the work, not the writing of a log line per request.
    CORVALO_LOG_LEVEL: 'warn',
    ...env,
  });
  return { url: new URL(server.address), pid: server.child.pid!, stop: async () => void (await server.stop()) };
}

/**
 * One connection pool for all the HTTP load. Its cap of 1000 sockets per server lies above the
 * largest burst, 400 bodies at once, so no request waits in this process for a socket, a wait that
 * post would count as server time.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

/**
 * Sends one request and never rejects: a connection error or a reply that is not JSON resolves
 * with `json` undefined. A Promise.all over hundreds of these therefore runs to its end, and
 * callers count successes through `json?.success`. The HTTP status is not passed on.
 */
function post(url: URL, body: string | Buffer): Promise<{ ms: number; json: { success: boolean; msg: string } | undefined }> {
  // The clock starts before the request is created and stops at the reply's last byte, so `ms`
  // includes connecting, sending the body and receiving the whole answer.
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      new URL('api/users.php', url),
      { method: 'POST', agent, headers: { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString());
          } catch {
            json = undefined;
          }
          resolve({ ms: performance.now() - started, json });
        });
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, json: undefined }));
    req.end(body);
  });
}

/** Resident memory of a process now and at its peak, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  // The proc file system exists on Linux only, and the read throws once the process is gone, so
  // callers must stop sampling before they stop the server.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Turns a line such as "VmRSS: 204800 kB" into 200 MB. A key that is not in the text gives NaN,
  // not 0, so a missing figure shows up as such.
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+([0-9]+) kB`).exec(status)?.[1] ?? NaN) / 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

// ---- 1. rate limits ------------------------------------------------------------------------------

async function rateLimits(): Promise<void> {
  // No rate variables are passed here, unlike in the parts that measure something else, because
  // the limit itself is the subject.
  const server = await startServer('rate');
  try {
    const seconds = 3;
    const until = performance.now() + seconds * 1000;
    let answered = 0;
    let refused = 0;
    // Every attempt uses a new player id, so what the attempts share is their address. The 16
    // workers take numbers from this one counter without clashes, since no await falls between
    // reading and raising it.
    let next = 10_000_000;
    const worker = async () => {
      while (performance.now() < until) {
        const { json } = await post(server.url, JSON.stringify({ player_id: String(next++), action: 'sign_in' }));
        // A refusal is told apart by the opening words of its message alone, because post keeps no
        // status. The prefix has to follow the server's wording: with another text, refusals would
        // land in `answered`.
        if (json?.msg.startsWith('طلبات كثيرة')) refused++;
        else answered++;
      }
    };
    // Each worker waits for its reply before it sends again, so at most 16 requests are open at a
    // time. They check the deadline before sending, and the last replies may arrive just after it.
    await Promise.all(Array.from({ length: 16 }, worker));
    const rate = (answered + refused) / seconds;
    console.log(`rate limit   sign-in from one address for ${seconds} s: ${answered + refused} attempts (${fmt(rate, 0)}/s),`);
    console.log(`             ${answered} checked, ${refused} refused in the envelope; limit ${DEFAULT_LIMITS.signInPerMinute}/min per address,`);
    console.log(`             so ${DEFAULT_LIMITS.signInPerMinute} guesses a minute instead of ${fmt(rate * 60, 0)}`);
  } finally {
    await server.stop();
  }
}

// ---- 2. memory under 400 concurrent 10 MB bodies -------------------------------------------------

async function largeBodies(): Promise<void> {
  const count = 400;
  // The 400 bodies and the probes all come from one address. With ordinary limits many could be
  // refused early, and the figures would show the rate limit instead of the memory that handling
  // the bodies takes.
  const server = await startServer('memory', { CORVALO_RATE_API: '1000000', CORVALO_RATE_WRITES: '1000000' });
  try {
    // A photo-sized JPEG of noise (it hardly compresses), padded to a 10 MB body.
    const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const receipt = `data:image/png;base64,${photo.toString('base64')}`;
    const body = (i: number) => {
      // The record is first built with empty padding so its length can be measured; the filler
      // then makes up the difference, and the body comes to exactly 10 × 1,048,576 = 10,485,760
      // bytes. That holds because the record is plain ASCII, one byte a character. A record
      // already longer than 10 MB would make `repeat` throw.
      const record = JSON.stringify({ ...player, amount_other: 100 + i, receipt_img: receipt, action: 'deposit_cih', padding: '' });
      return Buffer.from(record.replace('"padding":""', `"padding":"${'x'.repeat(10 * MB - record.length)}"`));
    };
    // One small request goes first, so the "before" figure is read from a server that has already
    // answered something, not from one that has only just started.
    await post(server.url, '{"action":"get_active_hours"}');
    const before = memory(server.pid);
    let peak = before.rss;
    // Samples the server every 50 ms and keeps the highest value seen. The timer has to be cleared
    // before the server stops, or its next read would fail on a process that no longer exists.
    const sampler = setInterval(() => (peak = Math.max(peak, memory(server.pid).rss)), 50);
    const small: number[] = [];
    let storming = true;
    // Runs beside the storm and sends one small request at a time, each 100 ms after the previous
    // reply, to show how long an ordinary player waits meanwhile. It starts before the large
    // bodies, so `small` is never empty when the median is taken.
    const prober = (async () => {
      while (storming) {
        small.push((await post(server.url, '{"action":"get_active_hours"}')).ms);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const started = performance.now();
    // All the bodies are built before any reply can be handled, so this process itself holds about
    // 4,000 MB of buffers. The server's figure stays apart from that because it runs as a child
    // process.
    const results = await Promise.all(Array.from({ length: count }, (_, i) => post(server.url, body(i))));
    const seconds = (performance.now() - started) / 1000;
    // Clearing the flag lets the prober finish its current round; awaiting it then makes sure that
    // no probe is still open when the server is stopped.
    storming = false;
    await prober;
    clearInterval(sampler);
    const ok = results.filter((r) => r.json?.success).length;
    console.log(`memory       ${count} concurrent bodies of 10 MB (a ${fmt(photo.length / MB)} MB photo each), ${DEFAULT_LIMITS.largeBodies} handled at a time:`);
    console.log(`             server RSS ${fmt(before.rss, 0)} MB before, ${fmt(peak, 0)} MB at the peak; all done in ${fmt(seconds)} s, ${ok}/${count} recorded`);
    console.log(`             a small request meanwhile: median ${fmt(median(small))} ms, 95th percentile ${fmt(quantile(small, 0.95))} ms (${small.length} sent)`);
  } finally {
    await server.stop();
  }
}

// ---- 3. the list with 10,000 and 1,000,000 stored rows -------------------------------------------

async function lists(): Promise<void> {
  for (const rows of [10_000, 1_000_000]) {
    const dir = join(work, `list-${rows}`);
    const dbPath = join(dir, 'corvalo.db');
    // Opening and closing the database once creates the file with its tables, which the raw
    // inserts below need. They go through better-sqlite3 directly, past the store, to fill a
    // million rows quickly.
    await (await openDatabase(dbPath)).close();
    const db = new Database(dbPath);
    const insert = db.prepare(
      `INSERT INTO deposits (public_id, type, player_app, player_id, player_name, player_phone, amount, currency, created_at)
       VALUES (lower(hex(randomblob(8))), 'jibi', '1xbet', ?, 'Amine', '+212612345678', ?, 'mad', ?)`,
    );
    const fill = performance.now();
    // A single transaction for all rows: on its own, each insert would be a commit, and the
    // filling would take far longer than the measurement.
    db.transaction(() => {
      // Every row the victim's: the worst case for his list.
      for (let i = 0; i < rows; i++) insert.run('12345678', 100 + (i % 900), new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString());
    })();
    db.close();
    const filled = (performance.now() - fill) / 1000;
    const app = await buildApp({ dbPath, uploadsDir: join(dir, 'uploads'), mediaDir: join(dir, 'media'), publicBase: 'http://127.0.0.1/', limits: { apiPerMinute: 1_000_000 } });
    try {
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < 50; i++) {
        const started = performance.now();
        // `inject` hands the request to the app inside this process, without a socket, so the
        // times hold the routing, the query and the reply's text but no network.
        const response = await app.inject({ method: 'POST', url: '/api/users.php', payload: '{"player_id":"12345678","action":"get_my_deposits"}' });
        times.push(performance.now() - started);
        bytes = response.rawPayload.length;
      }
      console.log(`list         ${rows.toLocaleString('en')} stored rows, all one player's (filled in ${fmt(filled)} s): get_my_deposits`);
      console.log(`             median ${fmt(median(times), 2)} ms, worst ${fmt(Math.max(...times), 2)} ms, reply ${fmt(bytes / 1024)} KB (${DEFAULT_LIMITS.listLength} newest)`);
    } finally {
      await app.close();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- 3b. every read and write the same with 0, 100,000 and 1,000,000 stored requests ---------------

/**
 * Fills a fresh database with `rows` requests, nine deposits (each with its part) to one withdraw, of
 * a thousand players, a minute apart, the newest hundred in review: one transaction of prepared inserts.
 */
async function fillRequests(dbPath: string, rows: number): Promise<void> {
  await (await openDatabase(dbPath)).close();
  const db = new Database(dbPath);
  const methods = ['cih', 'bmce', 'jibi', 'cash_plus', 'attijari', 'albarid_bank', 'orange'];
  const deposit = db.prepare(
    `INSERT INTO deposits (public_id, type, player_app, player_id, player_name, player_phone, amount, currency, state, created_at)
     VALUES (lower(hex(randomblob(8))), ?, '1xbet', ?, 'Amine Alaoui', '+212612345678', ?, 'mad', ?, ?)`,
  );
  const part = db.prepare(
    `INSERT INTO deposit_parts (deposit_id, position, kind, receipt_img, jibi_account, state) VALUES (?, 1, ?, ?, ?, ?)`,
  );
  const withdraw = db.prepare(
    `INSERT INTO withdraws (public_id, type, player_app, player_id, amount, widthraw_code, bank_transfert_bank_name, player_name,
       player_phone, code_img, state, created_at)
     VALUES (lower(hex(randomblob(8))), 'bank_transfer', 'melbet', ?, ?, 'WX-1', 'cih', 'Amine Alaoui', '+212612345678',
       'include/uploads/codes/x.png', ?, ?)`,
  );
  const player = db.prepare(`INSERT OR IGNORE INTO players (id, created_at) VALUES (?, '2026-01-01T00:00:00.000Z')`);
  const start = Date.UTC(2024, 0, 1);
  db.transaction(() => {
    // Creates ids 20000000 to 20000999, the same range that `i % 1000` picks from below, so each
    // request belongs to a stored player.
    for (let p = 0; p < 1000; p++) player.run(String(20_000_000 + p));
    for (let i = 0; i < rows; i++) {
      const playerId = String(20_000_000 + (i % 1000));
      // Rows are written oldest first, so the last hundred indexes are the newest requests and get
      // state 0. The others alternate between 1 and 2: with 100,000 rows, i = 99,899 is odd and
      // gets 2, while i = 99,900 gets 0.
      const state = i >= rows - 100 ? 0 : 1 + (i % 2);
      const at = new Date(start + i * 60_000).toISOString();
      // Indexes ending in 9 become withdraws, and since players repeat every 1000 indexes, a
      // player whose id ends in 9 has only withdraws while the others have only deposits. Whoever
      // changes 10 or 1000 must recheck the player ids that scale asks for.
      if (i % 10 === 9) {
        withdraw.run(playerId, 500 + (i % 900), state, at);
        continue;
      }
      const method = methods[i % methods.length]!;
      const id = deposit.run(method, playerId, 100 + (i % 900), state, at).lastInsertRowid;
      // Exactly one of the two columns is filled: an account for the wallet methods, a picture
      // path for the others, and null in the other column. The path is only text; no picture file
      // is written here.
      const wallet = method === 'jibi' || method === 'cash_plus';
      part.run(id, wallet ? 'wallet' : 'receipt', wallet ? null : 'include/uploads/receipts/x.jpg', wallet ? '0611223344' : null, state);
    }
  })();
  db.close();
}

interface Subject {
  rows: number;
  filled: number;
  /**
   * A second handle on the same database file as the app's, used to add the console user and to
   * run the tool's command without HTTP. Both have to be closed at the end.
   */
  store: ReturnType<typeof createStore>;
  app: Awaited<ReturnType<typeof buildApp>>;
  consoleGet(url: string): Promise<{ requests: { id: string; kind: string }[]; next: string | null }>;
}

async function scaleSubject(rows: number): Promise<Subject> {
  const dir = join(work, `scale-${rows}`);
  const dbPath = join(dir, 'corvalo.db');
  const fill = performance.now();
  await fillRequests(dbPath, rows);
  const filled = (performance.now() - fill) / 1000;
  const store = createStore(await openDatabase(dbPath));
  // The user must be stored before the sign-in below, whose session cookie all later console reads
  // carry.
  await store.console.addUser('nadia', hashPassword('correct horse battery'), new Date());
  const app = await buildApp({
    dbPath, uploadsDir: join(dir, 'uploads'), mediaDir: join(dir, 'media'), publicBase: 'http://127.0.0.1/',
    limits: { apiPerMinute: 1_000_000, writesPerMinute: 1_000_000 }, console: { warn: () => {} },
  });
  const headers = { host: 'corvalo.test', origin: 'http://corvalo.test' };
  const signedIn = await app.inject({ method: 'POST', url: '/console/api/sign-in', headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify({ name: 'nadia', password: 'correct horse battery' }) });
  // Keeps only the name=value pair of the Set-Cookie header: "a=b; Path=/" becomes "a=b". The
  // attributes after the first semicolon are for the browser and are not sent back.
  const cookie = String(signedIn.headers['set-cookie']).split(';')[0]!;
  return {
    rows, filled, store, app,
    async consoleGet(url) {
      const answer = await app.inject({ method: 'GET', url: `/console/api${url}`, headers: { ...headers, cookie } });
      // An error reply ends the benchmark instead of being timed; a quick refusal would otherwise
      // pass for a fast read.
      if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
      return answer.json();
    },
  };
}

async function scale(): Promise<void> {
  const subjects: Subject[] = [];
  for (const rows of [0, 100_000, 1_000_000]) subjects.push(await scaleSubject(rows));
  // This id ends in 7, so fillRequests gave it deposits only: 100 of them among 100,000 rows and
  // 1,000 among a million, which is what the list measurement reads.
  const player = '20000007';
  let amount = 100;
  // Each step is timed on the three databases in turn, many times over: whatever else the machine is
  // doing meanwhile weighs on the three columns alike.
  const timed = async (times: number, step: (s: Subject) => Promise<unknown> | unknown) => {
    // One list of times per database, in the order of `subjects`; the printed columns rely on that
    // order.
    const taken = subjects.map(() => [] as number[]);
    for (let i = 0; i < times; i++) {
      for (const [n, subject] of subjects.entries()) {
        const started = performance.now();
        await step(subject);
        taken[n]!.push(performance.now() - started);
      }
    }
    return taken;
  };
  try {
    // This step has to come first. It adds 500 deposits to each database, so even the one filled
    // with 0 rows has a newest request for the view step to open; without them `requests[0]` would
    // be undefined there. The amount runs on across the three databases, from 100 to 1,599.
    const deposit = await timed(500, async ({ app }) => {
      const answer = await app.inject({ method: 'POST', url: '/api/users.php', payload: JSON.stringify({ ...PLAYER_OF_BENCH, player_id: player, amount_other: amount++, jibi_account: '0611223344', action: 'deposit_jibi' }) });
      if (!answer.json<{ success: boolean }>().success) throw new Error(answer.body);
    });
    const list = await timed(200, ({ app }) => app.inject({ method: 'POST', url: '/api/users.php', payload: `{"player_id":"${player}","action":"get_my_deposits"}` }));
    const queue = await timed(200, (s) => s.consoleGet('/requests'));
    // Fetched once, outside the timing, to give the later steps their starting point: the cursor
    // of the next page and the newest request. `subjects.indexOf(s)` finds the page that belongs
    // to the database being timed.
    const firsts = await Promise.all(subjects.map((s) => s.consoleGet('/requests')));
    const next = await timed(200, (s) => s.consoleGet(`/requests?before=${encodeURIComponent(firsts[subjects.indexOf(s)]!.next ?? '')}`));
    const filtered = await timed(200, (s) => s.consoleGet('/requests?state=1&method=cih'));
    // One player in a thousand: the search reads its bounded walk and stops there.
    const search = await timed(100, (s) => s.consoleGet('/requests?player=20000123'));
    const view = await timed(200, (s) => {
      const newest = firsts[subjects.indexOf(s)]!.requests[0]!;
      return s.consoleGet(`/requests/${newest.kind}/${newest.id}`);
    });
    const tool = await timed(200, ({ store }) => runCommand({ store, now: new Date(), timeZone: 'UTC' }, ['deposits']));

    const ms = (x: number) => `${fmt(x, 2)} ms`;
    console.log('scale        medians (a deposit: also its 95th percentile) with the requests stored, in-process:');
    const row = (label: string, cells: string[]) => console.log(`             ${label.padEnd(34)}${cells.map((c) => c.padStart(13)).join('')}`);
    row('stored', subjects.map((s) => s.rows.toLocaleString('en')));
    row('filled in', subjects.map((s) => `${fmt(s.filled)} s`));
    const medians = (label: string, xs: number[][]) => row(label, xs.map((x) => ms(median(x))));
    medians('deposit without picture, p50', deposit);
    row('deposit without picture, p95', deposit.map((x) => ms(quantile(x, 0.95))));
    medians("player's list (get_my_deposits)", list);
    medians('queue, first page (50)', queue);
    medians('queue, next page', next);
    medians('queue, accepted CIH only', filtered);
    medians('queue, player search (1 in 1,000)', search);
    medians('request view', view);
    medians('tool: deposits (50)', tool);
  } finally {
    for (const { app, store } of subjects) {
      await app.close();
      await store.engine.close();
    }
  }
}

/**
 * Has no player id because scale fills in its own, and a separate name because scale's local
 * `player` hides the module's. Standing below its user does no harm: main is called on the
 * module's last lines, when all constants are set.
 */
const PLAYER_OF_BENCH = { player_app: '1xbet', player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad' };

// ---- 4. what durability costs ---------------------------------------------------------------------

async function durability(): Promise<void> {
  const dir = join(work, 'durability');
  const commits = 300;
  const perCommit: Record<string, number> = {};
  for (const mode of ['NORMAL', 'FULL']) {
    // The mode is appended to the folder's name, giving a file such as durabilityFULL.db beside
    // that folder and not in it, because the folder does not exist yet and better-sqlite3 will not
    // create one.
    const db = new Database(join(dir + mode + '.db'));
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL leaves flushing the log to the checkpoints, while FULL flushes it at each
    // commit. The difference between the two averages is therefore the price of a commit that
    // survives a power cut.
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const started = performance.now();
    // One transaction per insert on purpose: the commit is what is being timed, and grouping the
    // inserts would spread a single flush over all 300.
    for (let i = 0; i < commits; i++) db.transaction(() => insert.run('x'.repeat(200)))();
    perCommit[mode] = (performance.now() - started) / commits;
    db.close();
  }
  const picture = Buffer.alloc(300 * 1024, 7);
  const perFile: Record<string, number> = {};
  for (const flush of [false, true]) {
    const started = performance.now();
    for (let i = 0; i < 100; i++) {
      const fd = openSync(join(work, `picture-${flush}-${i}.jpg`), 'wx');
      writeSync(fd, picture);
      if (flush) fsyncSync(fd);
      closeSync(fd);
      if (flush) {
        // Flushing the file secures its content but not its name. The name is an entry of the
        // folder, so the folder needs its own fsync, or a power cut could leave the flushed
        // picture unreachable.
        const folder = openSync(work, 'r');
        fsyncSync(folder);
        closeSync(folder);
      }
    }
    perFile[String(flush)] = (performance.now() - started) / 100;
  }
  // A whole acknowledged request, as the server does it now.
  const app = await buildApp({ dbPath: join(dir, 'corvalo.db'), uploadsDir: join(dir, 'uploads'), mediaDir: join(dir, 'media'), publicBase: 'http://127.0.0.1/', limits: { apiPerMinute: 1_000_000, writesPerMinute: 1_000_000 } });
  const receipt = `data:image/png;base64,${(await sharp({ create: { width: 800, height: 600, channels: 3, background: '#eee' } }).jpeg().toBuffer()).toString('base64')}`;
  const jibi: number[] = [];
  const cih: number[] = [];
  try {
    // The two kinds of deposit alternate, so a slow spell of the machine falls on both medians and
    // not on one of them.
    for (let i = 0; i < 100; i++) {
      let started = performance.now();
      await app.inject({ method: 'POST', url: '/api/users.php', payload: JSON.stringify({ ...player, amount_other: 100 + i, jibi_account: 'J', action: 'deposit_jibi' }) });
      jibi.push(performance.now() - started);
      started = performance.now();
      await app.inject({ method: 'POST', url: '/api/users.php', payload: JSON.stringify({ ...player, amount_other: 100 + i, receipt_img: receipt, action: 'deposit_cih' }) });
      cih.push(performance.now() - started);
    }
  } finally {
    await app.close();
  }
  console.log(`durability   SQLite commit (WAL): ${fmt(perCommit.NORMAL!, 3)} ms with synchronous=NORMAL, ${fmt(perCommit.FULL!, 3)} ms with FULL`);
  console.log(`             300 KB picture: ${fmt(perFile.false!, 3)} ms written, ${fmt(perFile.true!, 3)} ms written and flushed with its folder`);
  console.log(`             a whole deposit now: ${fmt(median(jibi), 2)} ms without a picture, ${fmt(median(cih), 2)} ms with an 800×600 receipt (medians of 100)`);
}

// ---- 5. a burst of console sign-ins --------------------------------------------------------------

async function consoleBurst(): Promise<void> {
  const receipt = `data:image/png;base64,${(await sharp({ create: { width: 800, height: 600, channels: 3, background: '#eee' } }).jpeg().toBuffer()).toString('base64')}`;
  const attempts = 300;
  // Runs everything twice: with the configured bound on simultaneous hashes, then with a bound of
  // 300, which equals the number of attempts and so never holds one back.
  for (const hashesAtOnce of [SIGN_IN_LIMIT.hashesAtOnce, attempts]) {
    // A new folder and a new app for each pass, so failed attempts recorded in the first cannot
    // influence the second.
    const dir = mkdtempSync(join(work, 'console-'));
    const app = await buildApp({
      dbPath: join(dir, 'corvalo.db'), uploadsDir: join(dir, 'uploads'), mediaDir: join(dir, 'media'), publicBase: 'http://127.0.0.1/',
      limits: { apiPerMinute: 1_000_000, writesPerMinute: 1_000_000 },
      console: { signInLimit: { ...SIGN_IN_LIMIT, hashesAtOnce }, warn: () => {} },
    });
    const db = await openDatabase(join(dir, 'corvalo.db'));
    await createStore(db).console.addUser('nadia', hashPassword('correct horse battery'), new Date());
    await db.close();
    // `remoteAddress` is the client address that inject reports to the app, which lets a single
    // process play one caller or 300 different ones.
    const signIn = (name: string, password: string, from: string) =>
      app.inject({
        method: 'POST', url: '/console/api/sign-in', remoteAddress: from,
        headers: { host: 'corvalo.test', origin: 'http://corvalo.test', 'content-type': 'application/json' },
        payload: JSON.stringify({ name, password }),
      });
    const deposit = async () => {
      const started = performance.now();
      await app.inject({ method: 'POST', url: '/api/users.php', payload: JSON.stringify({ ...player, amount_other: 250, receipt_img: receipt, action: 'deposit_cih' }) });
      return performance.now() - started;
    };
    try {
      const quiet: number[] = [];
      for (let i = 0; i < 20; i++) quiet.push(await deposit());
      // One address, the right password last; then every attempt from an address of its own, names of their own.
      const oneAddress = await Promise.all(
        Array.from({ length: attempts }, (_, i) => signIn('nadia', i === attempts - 1 ? 'correct horse battery' : `guess ${i}`, '203.0.113.1')),
      );
      const statuses = oneAddress.map((r) => r.statusCode);
      const during: number[] = [];
      let running = true;
      const started = performance.now();
      // The index is split over two parts of the address: i = 299 gives 1 and 43. All 300 attempts
      // thus differ in address as well as in name. The flag is cleared in `then`, which is what
      // ends the deposit loop below.
      const spread = Promise.all(Array.from({ length: attempts }, (_, i) => signIn(`agent${i}`, `guess ${i}`, `10.${i >> 8}.${i & 255}.1`))).then((r) => {
        running = false;
        return r;
      });
      // Deposits run one after another while the sign-ins are being checked, and each await gives
      // those their turn. The flag is still true at the first test, so at least one deposit is
      // timed.
      while (running) during.push(await deposit());
      const spreadStatuses = (await spread).map((r) => r.statusCode);
      const seconds = (performance.now() - started) / 1000;
      const count = (list: number[], status: number) => list.filter((st) => st === status).length;
      if (hashesAtOnce === SIGN_IN_LIMIT.hashesAtOnce) {
        console.log(`console      ${attempts} parallel sign-ins as one agent from one address, the right password last:`);
        console.log(`             ${count(statuses, 401)} checked, ${count(statuses, 429)} refused unchecked, ${count(statuses, 200)} signed in (limit ${SIGN_IN_LIMIT.maxFailures} per name and address)`);
      }
      console.log(`             ${attempts} parallel sign-ins from ${attempts} addresses, ${hashesAtOnce === attempts ? 'no bound on hashes' : `${hashesAtOnce} hashes at once`}: ${count(spreadStatuses, 401)} checked in ${fmt(seconds)} s;`);
      console.log(`             a deposit with an 800×600 receipt meanwhile: median ${fmt(median(during))} ms, 95th percentile ${fmt(quantile(during, 0.95))} ms (${during.length} sent; ${fmt(median(quiet))} ms when quiet)`);
    } finally {
      await app.close();
    }
  }
}

// ---- 6. the day's totals and the export beside none and 1,000,000 older requests -------------------

async function dayTotals(): Promise<void> {
  const zone = 'Africa/Casablanca';
  // The last 30 days hold 2,700 requests a day in both runs; the second keeps a million older ones too.
  const recentDays = 30;
  const perDay = 2_700;
  // A fixed moment instead of the clock (months count from 0, so 11 is December). The chosen day
  // and the export's range further down lie within the 30 days filled before it, so the three must
  // be moved together.
  const now = Date.UTC(2026, 11, 24, 12);
  const recentStart = now - recentDays * 86400_000;
  for (const older of [0, 1_000_000]) {
    const dir = join(work, `totals-${older}`);
    const dbPath = join(dir, 'corvalo.db');
    await (await openDatabase(dbPath)).close();
    const db = new Database(dbPath);
    const deposit = db.prepare(
      `INSERT INTO deposits (public_id, type, player_app, player_id, player_name, player_phone, amount, currency, state, created_at)
       VALUES (lower(hex(randomblob(8))), ?, '1xbet', '12345678', 'Amine', '+212612345678', ?, ?, ?, ?)`,
    );
    const withdraw = db.prepare(
      `INSERT INTO withdraws (public_id, type, player_app, player_id, amount, widthraw_code, player_name, player_phone, code_img, state, created_at)
       VALUES (lower(hex(randomblob(8))), 'bank_transfer', 'melbet', '12345678', ?, 'WX', 'Amine', '+212612345678', 'x.png', ?, ?)`,
    );
    // Adds request number i at the given time; its kind, method, currency and state all follow
    // from i. For example, i = 5 is a withdraw of 105 in state 2, and i = 7 a cash_plus deposit of
    // 107 usd in state 1. Withdraws come only from i % 3 = 2, so they all have state 2.
    const add = (i: number, at: number) => {
      const time = new Date(at).toISOString();
      if (i % 3 === 2) withdraw.run(100 + (i % 900), i % 3, time);
      else deposit.run(['cih', 'jibi', 'bmce', 'cash_plus'][i % 4], 100 + (i % 900), i % 7 === 0 ? 'usd' : 'mad', i % 3, time);
    };
    const fill = performance.now();
    db.transaction(() => {
      // The older requests run backwards in steps of 30 seconds, starting a full day before the
      // recent ones, so none falls into the measured days. A million of them reach back about 347
      // days.
      for (let i = 0; i < older; i++) add(i, recentStart - 86400_000 - i * 30_000);
      const recent = recentDays * perDay;
      // Spreads 30 × 2,700 = 81,000 requests evenly over the 30 days, which puts them 32 seconds
      // apart.
      for (let i = 0; i < recent; i++) add(i, recentStart + (i * recentDays * 86400_000) / recent);
    })();
    db.close();
    const filled = (performance.now() - fill) / 1000;
    const store = createStore(await openDatabase(dbPath));
    try {
      const times: number[] = [];
      let lines = 0;
      for (let i = 0; i < 30; i++) {
        const started = performance.now();
        const answer = await totals(store, new Date(now), zone, '2026-12-05');
        times.push(performance.now() - started);
        lines = answer.chosen.lines.length;
      }
      const exportStarted = performance.now();
      const rss = process.memoryUsage().rss;
      let bytes = 0;
      let peak = rss;
      // The pieces are counted and dropped, not joined, so the growth in memory reflects the
      // export at work and not a finished file held here.
      for await (const piece of csvPieces(store, { from: '2026-11-25', to: '2026-12-24' }, zone)) {
        bytes += Buffer.byteLength(piece);
        peak = Math.max(peak, process.memoryUsage().rss);
      }
      const exportMs = performance.now() - exportStarted;
      const stored = older + recentDays * perDay;
      console.log(`totals       ${stored.toLocaleString('en')} stored requests, ${perDay.toLocaleString('en')} a day lately (filled in ${fmt(filled)} s): today, a chosen day and 14 days (${lines} lines)`);
      console.log(`             median ${fmt(median(times), 2)} ms, worst ${fmt(Math.max(...times), 2)} ms`);
      console.log(`export       30 days as CSV: ${fmt(bytes / MB)} MB in ${fmt(exportMs)} ms, memory grew ${fmt((peak - rss) / MB)} MB`);
    } finally {
      await store.engine.close();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- 7. several processes on PostgreSQL ---------------------------------------------------------

/** A database of the bench's own on the PostgreSQL server of CORVALO_BENCH_POSTGRES (or CORVALO_TEST_POSTGRES), dropped after. */
async function benchDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  // With `||`, a variable that is set but empty counts as unset and the next one is tried.
  const admin = process.env.CORVALO_BENCH_POSTGRES || process.env.CORVALO_TEST_POSTGRES;
  if (!admin) return undefined;
  // The process id in the name keeps two benchmarks running at once from sharing a database.
  return scratchDatabase(admin, `corvalo_bench_${process.pid}`);
}

const UNLIMITED = { CORVALO_RATE_API: '1000000', CORVALO_RATE_WRITES: '1000000', CORVALO_RATE_SIGN_IN: '1000000' };

async function processes(): Promise<void> {
  const database = await benchDatabase();
  if (!database) {
    console.log('processes    skipped: set CORVALO_BENCH_POSTGRES (or CORVALO_TEST_POSTGRES) to a PostgreSQL URL whose role may create databases');
    return;
  }
  // A phone's photo of a receipt: 1200×900 with the grain of a picture, a few hundred KB as JPEG.
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 70 }).toBuffer();
  const receipt = `data:image/png;base64,${photo.toString('base64')}`;
  // Shared by the bursts and the stream of writes below and raised at each use, so no two deposits
  // have the same amount. The check after the kill depends on this: it recognises a stored deposit
  // by its amount alone.
  let amount = 1000;
  const deposit = () => JSON.stringify({ ...player, amount_other: amount++, receipt_img: receipt, action: 'deposit_cih' });
  const burst = async (urls: URL[], count: number) => {
    const started = performance.now();
    // Deals the requests out in turn: with two URLs, even indexes go to the first server and odd
    // ones to the second. All of them are started together, so `wall` covers the whole burst.
    const answers = await Promise.all(Array.from({ length: count }, (_, i) => post(urls[i % urls.length]!, deposit())));
    const wall = performance.now() - started;
    const ok = answers.filter((a) => a.json?.success).length;
    const ms = answers.map((a) => a.ms);
    return `p50 ${fmt(median(ms), 0)} ms, p95 ${fmt(quantile(ms, 0.95), 0)} ms, all in ${fmt(wall / 1000, 2)} s (${fmt((count / wall) * 1000, 0)}/s), ${ok}/${count} recorded`;
  };
  const shared = join(work, 'processes-uploads');
  try {
    const count = 200;
    const lines: [string, string][] = [];
    const sqlite = await startServer('processes-sqlite', UNLIMITED);
    try {
      // The result of these 20 is thrown away; they let the new process warm up before the counted
      // burst.
      await burst([sqlite.url], 20);
      lines.push(['SQLite, one process', await burst([sqlite.url], count)]);
    } finally {
      await sqlite.stop();
    }
    const env = { ...UNLIMITED, CORVALO_DATABASE_URL: database.url, CORVALO_UPLOADS: shared };
    const one = await startServer('processes-pg-1', env);
    try {
      await burst([one.url], 20);
      lines.push(['PostgreSQL, one process', await burst([one.url], count)]);
      // The same env as the first server, hence the same database and uploads folder; only the
      // port and the process differ.
      const two = await startServer('processes-pg-2', env);
      try {
        await burst([two.url], 20);
        lines.push(['PostgreSQL, two processes', await burst([one.url, two.url], count)]);

        // One of the two killed outright in the middle of a stream of writes to both: every request
        // either one acknowledged is stored, and the other goes on answering.
        const acknowledged: number[] = [];
        let refusedByDead = 0;
        let answeredAfter = 0;
        let killedAt: number | undefined;
        const until = performance.now() + 4000;
        const stream = async (url: URL, isVictim: boolean) => {
          while (performance.now() < until) {
            const sent = amount++;
            const answer = await post(url, JSON.stringify({ ...player, amount_other: sent, jibi_account: '0611223344', action: 'deposit_jibi' }));
            if (answer.json?.success) {
              acknowledged.push(sent);
              if (killedAt !== undefined && !isVictim) answeredAfter++;
            } else if (isVictim && killedAt !== undefined) {
              refusedByDead++;
              // A dead server's port refuses at once, so without this pause the eight streams
              // aimed at it would spin and take processor time from the one still being measured.
              await new Promise((done) => setTimeout(done, 20));
            }
          }
        };
        const streams = [...Array.from({ length: 8 }, () => stream(one.url, false)), ...Array.from({ length: 8 }, () => stream(two.url, true))];
        setTimeout(() => {
          killedAt = performance.now();
          // SIGKILL cannot be caught, so the server gets no chance to finish or tidy up. The time
          // is noted just before, so the failures that follow count as sent to the dead process.
          process.kill(two.pid, 'SIGKILL');
        }, 1500);
        await Promise.all(streams);
        const check = createStore(await openDatabase(database.url));
        let stored: Set<number>;
        try {
          // Read only after all streams have ended, through a connection of its own. The filter on
          // the type leaves out the bursts' picture deposits.
          stored = new Set((await check.engine.all<{ amount: number }>(`SELECT amount FROM deposits WHERE type = 'jibi'`)).map((row) => row.amount));
        } finally {
          await check.engine.close();
        }
        // Only acknowledged but absent writes count as lost. One that was stored while its reply
        // died with the server is no loss, since nobody was told that it had succeeded.
        const lost = acknowledged.filter((sent) => !stored.has(sent));
        lines.push([
          'one of two killed (SIGKILL)',
          `${acknowledged.length} writes acknowledged, ${lost.length} of them missing; the survivor answered ${answeredAfter} after the kill, ${refusedByDead} sent to the dead one failed`,
        ]);
      } finally {
        // This server has normally been killed already, so an error from stopping it is ignored;
        // thrown from here, it would hide the results.
        await two.stop().catch(() => undefined);
      }
    } finally {
      await one.stop();
    }
    console.log(`processes    ${count} deposits sent at once, each with a ${fmt(photo.length / 1024, 0)} KB receipt (after 20 to warm up):`);
    for (const [label, line] of lines) console.log(`             ${label.padEnd(30)}${line}`);
  } finally {
    // Comes after the inner blocks have stopped both servers, because PostgreSQL does not normally
    // drop a database that still has connections.
    await database.drop();
  }
}

async function main(): Promise<void> {
  console.log(`Corvalo server benchmark (loopback, ${new Date().toISOString()})`);
  const only = process.argv.slice(2);
  const parts: [string, () => Promise<void>][] = [
    ['rate', rateLimits],
    ['memory', largeBodies],
    ['list', lists],
    ['scale', scale],
    ['durability', durability],
    ['console', consoleBurst],
    ['totals', dayTotals],
    ['processes', processes],
  ];
  try {
    // The parts run one after another, so none disturbs another's timings. Arguments pick parts by
    // name, as in "list scale", which still run in the order of the table; with no arguments all
    // of them run.
    for (const [name, run] of parts) if (only.length === 0 || only.includes(name)) await run();
  } finally {
    agent.destroy();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code instead of calling process.exit, so the error output can be written completely
  // before the process ends with a failure.
  process.exitCode = 1;
});
