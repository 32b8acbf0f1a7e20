// How fast the app starts and stays: builds the production app, serves it with the reference server on a
// fresh seeded database (which sends the build's brotli copies, as a production web server would), and
// measures it with Lighthouse (mobile preset, simulated throttling) and in Chromium, throttled as a slow
// phone on a weak signal and not.
// Usage: npm run bench:web [-- --runs N] [-- --lighthouse-only] [-- --heap-only] [-- --slow-only] [-- --serve]
// --slow-only measures only the launch on the slow phone (first paint, checks sent, sign-in usable; a tap on skip).
// --serve builds and serves the measured app, prints its address and waits, for a look in DevTools.
// --heap-only measures only the JS heap after the visits (its objects apart from the engine's compiled code).
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startServerProgram } from '../server/test/server-program';
import { type HeapSplit, splitHeapSnapshot } from './heap-snapshot';
import { buildFor, freePort } from './local-build';

/**
 * Rejects when the command exits with an error, so a failed Lighthouse run ends the benchmark
 * instead of leaving an old report to be read.
 */
const runFile = promisify(execFile);
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(ROOT, 'dist/bench');
const args = process.argv.slice(2);
/**
 * A missing, non-numeric or zero count falls back to 5, so `--runs abc` measures five times.
 */
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) || 5 : 5;
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
// Only loopback is reached; everything Chromium would fetch for itself is turned off.
const CHROME_FLAGS = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// Chromium does not start its sandbox as root. `getuid` does not exist on Windows, hence the
// optional call.
if (process.getuid?.() === 0) CHROME_FLAGS.push('--no-sandbox');

/**
 * What main needs to undo a start: the process to stop, then the temporary folder to delete.
 */
interface Server {
  child: ChildProcess;
  dir: string;
}

async function startServer(port: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'corvalo-bench-'));
  const { child } = await startServerProgram({
    PORT: String(port),
    HOST: '127.0.0.1',
    CORVALO_DB: join(dir, 'corvalo.db'),
    CORVALO_STATIC: join(OUT, 'app/browser'),
    CORVALO_UPLOADS: join(dir, 'uploads'),
    CORVALO_LOG_LEVEL: 'warn',
  });
  return { child, dir };
}

/**
 * Sorts a copy, by number, so the caller's run order stays for the "runs:" lists. An odd count
 * gives the middle value, [3, 1, 2] → 2; an even one the mean of the two middle values, [4, 1, 3,
 * 2] → 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The files index.html loads before any script runs: the initial closure. */
function initialClosure(): { name: string; raw: number; gzip: number; brotli: number }[] {
  const dir = join(OUT, 'app/browser');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // A set, since index.html may name one file twice, as a preload and as a script, and it must
  // count once.
  const names = new Set<string>();
  for (const match of html.matchAll(/(?:href|src)="([^"]+\.(?:js|css))"/g)) names.add(match[1]!);
  // Static imports of the initial chunks are initial too (modulepreload lists them, but follow them anyway).
  const queue = [...names].filter((name) => name.endsWith('.js'));
  // Follows imports breadth first. `names` is both the result and the record of what was seen: a
  // file is queued only when it is first added, so chunks that import each other do not loop
  // forever.
  while (queue.length) {
    const name = queue.shift()!;
    const text = readFileSync(join(dir, name), 'utf8');
    // Matches `import"./x.js"` and `from"./x.js"`. A dynamic `import("./x.js")` has a parenthesis
    // before the quote and does not match, which keeps lazy chunks out of the initial figures.
    for (const match of text.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) {
      if (!names.has(match[1]!)) {
        names.add(match[1]!);
        queue.push(match[1]!);
      }
    }
  }
  return [...names].map((name) => {
    const data = readFileSync(join(dir, name));
    // Sizes are worked out here at the highest gzip and brotli levels, not read from compressed
    // copies on disk. The largest brotli size comes first, and the report relies on that order
    // when it prints the first five.
    return { name, raw: data.length, gzip: gzipSync(data, { level: 9 }).length, brotli: brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length };
  }).sort((a, b) => b.brotli - a.brotli);
}

/**
 * One run's figures: the score from 0 to 100, `fcp`, `lcp`, `tbt` and `si` in milliseconds, `cls`
 * without a unit, `bytes` as transferred.
 */
interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  bytes: number;
  requests: number;
}

async function runLighthouse(url: string): Promise<LighthouseFigures[]> {
  const figures: LighthouseFigures[] = [];
  // Each run overwrites this one file, so it has to be read before the next run starts.
  const report = join(OUT, 'lighthouse.json');
  for (let run = 0; run < RUNS; run++) {
    // Its own process: Lighthouse sends functions' source to the page, which must stay as written.
    await runFile(
      process.execPath,
      [
        'node_modules/lighthouse/cli/index.js', url, '--quiet', '--only-categories=performance', '--output=json', `--output-path=${report}`,
        `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
      ],
      { cwd: ROOT, env: { ...process.env, CHROME_PATH: CHROME }, maxBuffer: 64 * 1024 * 1024 },
    );
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    // An audit missing from the report becomes NaN and shows up as such in the output, instead of
    // throwing and losing the other figures. Lighthouse gives the score as a fraction, so 0.93 is
    // stored as 93.
    const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
    figures.push({
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      si: audit('speed-index'),
      bytes: audit('total-byte-weight'),
      requests: lhr.audits['network-requests']?.details?.items?.length ?? 0,
    });
    const last = figures.at(-1)!;
    process.stdout.write(`  lighthouse run ${run + 1}/${RUNS}: score ${last.score}, FCP ${Math.round(last.fcp)} ms, LCP ${Math.round(last.lcp)} ms, TBT ${Math.round(last.tbt)} ms\n`);
  }
  return figures;
}

/** In the page: when the gate first posted, on the page's clock (the request's own timing entry). */
function checksSentAt(): number | undefined {
  // A resource entry is added only once its request has finished, though its `startTime` is when
  // it began. Until then the result is undefined, which also lets `waitForFunction` poll this
  // function. It runs inside the page, so it can use nothing from this module.
  const posts = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/users.php'));
  return posts.length ? Math.min(...posts.map((entry) => entry.startTime)) : undefined;
}

/** In the page: the sign-in can be typed into, its transition finished and the splash gone. */
function signInUsable(): number | false {
  // Returning false keeps `waitForFunction` polling; the page's time ends the wait and is the
  // measurement itself. During a transition the outlet shows two pages, so exactly one visible
  // page means it is over, and a visible pop-up means the splash still covers the input.
  const input = document.querySelector('app-loginid:not(.ion-page-hidden) ion-input.player-id input') as HTMLInputElement | null;
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return input && !input.disabled && pages.length === 1 && !document.querySelector('app-pop-up:not(.ion-page-hidden)') ? performance.now() : false;
}

/**
 * A fresh phone-sized browser. The app's worker registers once the gate has answered; a page that
 * answers the app's requests itself (page.route) must block it, since the worker passes them on unseen.
 */
async function phonePage(browser: Awaited<ReturnType<typeof chromium.launch>>, worker: 'allow' | 'block' = 'allow'): Promise<Page> {
  // A new context has its own cache, storage and service workers, so each launch is a first visit.
  // Callers close the context, not just the page.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: worker });
  return context.newPage();
}

/** From the gate's first post to a sign-in the player can type into, the transition finished. */
async function splashToSignIn(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await phonePage(browser);
    await page.goto(url);
    // Polling on each animation frame keeps the error to about one frame.
    const usable = await page.waitForFunction(signInUsable, undefined, { polling: 'raf', timeout: 20000 });
    const sent = await page.evaluate(checksSentAt);
    // Both times are on the page's own clock, so they can be subtracted: a post at 400 ms and a
    // usable sign-in at 3700 ms give 3300 ms.
    times.push(Number(await usable.jsonValue()) - Number(sent));
    await page.context().close();
  }
  return times;
}

// The slow phone on a weak signal, as Lighthouse's mobile preset has it: 150 ms a round trip,
// 1.6 Mbit/s down, 750 kbit/s up, a CPU four times slower than this machine's.
const SLOW_PHONE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Milliseconds on the page's clock, which starts at navigation.
 */
interface SlowLaunch {
  paint: number;
  checks: number;
  usable: number;
}

/**
 * The limits are set on the blank page, before the caller navigates; set later, the first requests
 * would run at full speed.
 */
async function slowPhonePage(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Page> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_PHONE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** On the slow phone, in a fresh browser: the first paint, the gate's first post and the usable sign-in, from navigation. */
async function slowLaunch(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<SlowLaunch[]> {
  const launches: SlowLaunch[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await slowPhonePage(browser);
    await page.goto(url);
    const usable = Number(await (await page.waitForFunction(signInUsable, undefined, { polling: 'raf', timeout: 30000 })).jsonValue());
    // The function is sent as source text and called within one expression, so both values come
    // back from a single evaluation. That works only while `checksSentAt` refers to nothing
    // outside itself.
    const { paint, checks } = await page.evaluate(`({ paint: performance.getEntriesByName('first-paint')[0]?.startTime, checks: (${checksSentAt.toString()})() })`) as { paint: number; checks: number };
    launches.push({ paint, checks, usable });
    await page.context().close();
  }
  return launches;
}

/** On the slow phone: a tap on the skip label index.html drew, as soon as it shows, to the gate's first post. */
async function slowSkip(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<{ tap: number; checks: number }[]> {
  const taps: { tap: number; checks: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await slowPhonePage(browser);
    // Added before navigation so that it runs ahead of the page's own scripts. Listening in the
    // capture phase sees the tap before the label's handler can stop it, and `??=` keeps the first
    // tap if more follow.
    await page.addInitScript(() => {
      document.addEventListener('click', () => ((window as unknown as { __tapped?: number }).__tapped ??= performance.now()), true);
    });
    // Returns as soon as the document starts to arrive. Waiting for the load event would put the
    // tap after the scripts have come in, and the point is a tap made before that.
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('#static-skip').click({ timeout: 10000 });
    // `checksSentAt` gives undefined until the first post has been answered, so this waits for the
    // entry that the next line reads.
    await page.waitForFunction(checksSentAt, undefined, { timeout: 30000 });
    const { tap, checks } = await page.evaluate(`({ tap: window.__tapped, checks: (${checksSentAt.toString()})() })`) as { tap: number; checks: number };
    taps.push({ tap, checks });
    await page.context().close();
  }
  return taps;
}

/**
 * Skips the splash, signs in with an eight-digit id and returns once the deposit tab's address is
 * reached. The visits and the list measurements both start from that state.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('app-pop-up .skip').click();
  const input = page.locator('app-loginid ion-input.player-id input');
  await input.waitFor();
  // Types key by key, so the field gets the input events of real typing.
  await input.pressSequentially('12345678');
  await page.locator('app-loginid ion-button.login').click();
  await page.waitForURL(/\/tabs\/tabs\/deposit$/);
}

/**
 * Changes screen without a reload, so the signed-in state held in memory survives. `pushState`
 * alone tells the router nothing; the popstate event sent after it makes the router read the new
 * address. The outlet can keep earlier pages, hence the last visible match.
 */
async function openRoute(page: Page, path: string, element: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.locator(`${element}:not(.ion-page-hidden)`).last().waitFor();
}

/** One round of a player's visits, by taps: each tab, and a form opened and left with its back button. */
const VISITS: { tap: string; url: RegExp; shows: string }[] = [
  { tap: 'app-tabs .tab-withdraw', url: /\/tabs\/tabs\/withdraw$/, shows: 'app-withdraw' },
  { tap: 'app-withdraw [data-method="bank-transfer"]', url: /\/withdraw-form\/bank-transfer$/, shows: 'app-withdraw-form' },
  { tap: 'app-withdraw-form:not(.ion-page-hidden) app-page-header .back', url: /\/tabs\/tabs\/withdraw$/, shows: 'app-withdraw' },
  { tap: 'app-tabs .tab-more', url: /\/tabs\/tabs\/more$/, shows: 'app-more' },
  { tap: 'app-tabs .deposit-button', url: /\/tabs\/tabs\/deposit$/, shows: 'app-deposit' },
];

/**
 * Each step of VISITS expects the screen the step before it left, and the fifth ends on the
 * deposit tab, where `signIn` also ends, so the round can repeat. Steps cannot be reordered or
 * removed on their own.
 */
async function visit(page: Page, step: (typeof VISITS)[number]): Promise<void> {
  await page.locator(step.tap).last().click();
  await page.waitForURL(step.url);
  await page.locator(`${step.shows}:not(.ion-page-hidden)`).last().waitFor();
  // Let the page transition end before the next tap.
  await page.waitForTimeout(450);
}

interface HeapFigures extends HeapSplit {
  heap: number;
  elements: number;
}

/**
 * The snapshot arrives as pieces of one JSON text, sent as events while the command runs. The
 * listener must therefore be in place before the command, and the pieces parse only once joined.
 */
async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    // The same session takes several snapshots; a listener left on would go on collecting the
    // later ones.
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return splitHeapSnapshot(JSON.parse(chunks.join('')));
}

/** The JS heap (after a full collection) and the document's elements after 10, 100 and 200 visits of the tabs and forms. */
async function heapAfterVisits(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<Map<number, HeapFigures>> {
  const page = await phonePage(browser);
  await signIn(page, url);
  const cdp = await page.context().newCDPSession(page);
  const measure = async (): Promise<HeapFigures> => {
    // Gives timers and transitions of the last visit time to end, so that what they hold can be
    // collected.
    await page.waitForTimeout(500);
    // Repeated because one collection can release objects that only the next one is able to free.
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    // Read before the snapshot, so that taking it cannot affect the figure.
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap, ...(await heapSplit(cdp)), elements };
  };
  const figures = new Map<number, HeapFigures>();
  for (let count = 1; count <= 200; count++) {
    // Counts from 1, so visits 1, 6 and 11 all take the first step. The measured counts 10, 100
    // and 200 are multiples of the five steps: each measurement is made on the deposit tab after
    // whole rounds, which makes them comparable.
    await visit(page, VISITS[(count - 1) % VISITS.length]!);
    if (count === 10 || count === 100 || count === 200) figures.set(count, await measure());
  }
  await page.context().close();
  return figures;
}

/**
 * Made-up list rows, newest id first. With 10,000 rows, index 4 gets id 9996, state "accepted" and
 * amount "104"; amounts run from "100" to "999" and then start again. Withdraws carry two more
 * fields.
 */
function rows(kind: 'deposits' | 'withdraws', count: number): Record<string, unknown>[] {
  const states = ['pending', 'accepted', 'rejected'];
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    type: kind === 'deposits' ? 'cih' : 'bank-transfer',
    state: states[i % 3],
    ...(kind === 'withdraws' ? { player_app: '1xbet', code_img: '' } : {}),
    player_id: '12345678',
    player_phone: '0612345678',
    amount: String(100 + (i % 900)),
    created_at_converted: '2026-12-23 12:00',
  }));
}

/** From the list's reply to its first rows painted, with a reply of `count` rows. */
async function listFirstRows(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string, kind: 'deposits' | 'withdraws', count: number) {
  const page = await phonePage(browser, 'block');
  // Signing in comes before the interception below, so it goes to the real server.
  await signIn(page, url);
  const list = rows(kind, count);
  // The app's actions share one address, so the list request is recognised by its body. It alone
  // gets the made-up reply; the others go on to the server.
  await page.route('**/api/users.php', async (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes(`"get_my_${kind}"`)) {
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: JSON.stringify({ success: true, msg: 'ok', result: list }) });
    } else {
      await route.continue();
    }
  });
  // A fresh screen: the list's first visit, from the More tab as a player comes to it.
  await openRoute(page, '/tabs/tabs/more', 'app-more');
  // Removes the earlier posts to the same address from the timeline, so that the last entry read
  // below belongs to the list screen.
  await page.evaluate(() => performance.clearResourceTimings());
  await openRoute(page, `/my${kind}`, `app-my${kind}`);
  const row = kind === 'deposits' ? 'li.deposit' : 'li.withdraw';
  // Checked on each frame until a row exists, then gives the time since the reply's last byte: a
  // reply ending at 5200 ms and a row seen at 5290 ms give 90 ms. Parsing the reply is part of
  // that.
  const painted = await page.waitForFunction(
    (selector) => {
      if (!document.querySelector(`app-my${selector.kind}:not(.ion-page-hidden) ${selector.row}`)) return false;
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/users.php')).at(-1) as PerformanceResourceTiming | undefined;
      return reply ? performance.now() - reply.responseEnd : false;
    },
    { kind, row },
    { polling: 'raf', timeout: 60000 },
  );
  const time = Number(await painted.jsonValue());
  await page.waitForTimeout(300);
  // Counted before any scrolling, so it shows how much the screen builds for its first rows, not
  // for the whole list.
  const elements = await page.evaluate((k) => document.querySelector(`app-my${k}:not(.ion-page-hidden)`)?.querySelectorAll('*').length ?? 0, kind);
  // Scrolling to the end brings the next rows.
  for (let i = 0; i < 5; i++) {
    // A duration of 0 jumps instead of animating. Rows added at the end move the end further down,
    // so each pass, after its 200 ms wait, can bring in another batch.
    await page.evaluate((k) => (document.querySelector(`app-my${k}:not(.ion-page-hidden) ion-content`) as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0), kind);
    await page.waitForTimeout(200);
  }
  const afterScrolling = await page.evaluate((selector) => document.querySelectorAll(`app-my${selector.kind}:not(.ion-page-hidden) ${selector.row}`).length, { kind, row });
  await page.context().close();
  return { time, elements, afterScrolling };
}

/**
 * The splash's 3000 ms are taken off within each run before the median: first paint at 800 ms and
 * usable at 4100 ms leave 300 ms. The same holds for the tap and its checks, so values of
 * different runs are never subtracted.
 */
function slowLines(slow: SlowLaunch[], skips: { tap: number; checks: number }[]): string[] {
  return [
    `In Chromium on the slow phone (150 ms a round trip, 1.6 Mbit/s, CPU × 4), from navigation, median of ${RUNS}`,
    `  first paint              ${seconds(median(slow.map((l) => l.paint)))}`,
    `  checks sent              ${seconds(median(slow.map((l) => l.checks)))}`,
    `  sign-in usable           ${seconds(median(slow.map((l) => l.usable)))}, ${Math.round(median(slow.map((l) => l.usable - l.paint - 3000)))} ms after the splash's 3 s (runs: ${slow.map((l) => Math.round(l.usable - l.paint - 3000)).join(' ')})`,
    `  static skip tapped at    ${seconds(median(skips.map((t) => t.tap)))}, checks sent ${Math.round(median(skips.map((t) => t.checks - t.tap)))} ms after the tap (runs: ${skips.map((t) => Math.round(t.checks - t.tap)).join(' ')})`,
  ];
}

/**
 * Needs the measurements taken after 10 and 200 visits. Growth up to 5 % is reported as none: from
 * 10,000 KB, anything up to 10,500 KB.
 */
function heapLines(heap: Map<number, HeapFigures>): string[] {
  const first = heap.get(10)!;
  const last = heap.get(200)!;
  // The sign is written apart from the size, so a rise shows its plus: 2048 to 1024 bytes reads
  // "-1.0 KB", the reverse "+1.0 KB".
  const change = (key: 'code' | 'objects') => `${last[key] >= first[key] ? '+' : '-'}${kb(Math.abs(last[key] - first[key]))}`;
  return [
    ...[...heap].map(([visits, f]) => `  after ${String(visits).padStart(3)} visits: JS heap ${kb(f.heap)} (objects ${kb(f.objects)}, compiled code ${kb(f.code)}), ${f.elements} elements`),
    `  heap from 10 to 200 visits: ${last.heap <= first.heap * 1.05 ? 'no growth' : `grows by ${kb(last.heap - first.heap)}`}`,
    `    objects ${last.objects <= first.objects * 1.05 ? 'no growth' : 'grow'} (${change('objects')}), compiled code ${change('code')}`,
  ];
}

/**
 * The port is chosen first because the build takes it, and the build ends before the server starts
 * on its output. Each mode returns from inside the `try`, so the server is stopped and its folder
 * deleted whichever mode ran.
 */
async function main(): Promise<void> {
  const serverPort = await freePort();
  const address = `http://127.0.0.1:${serverPort}/`;
  buildFor(serverPort, OUT, ['app']);
  const server = await startServer(serverPort);
  try {
    const closure = initialClosure();
    if (args.includes('--serve')) {
      console.log(`serving ${address} (Ctrl-C stops)`);
      // With a listener for SIGINT, Ctrl-C no longer ends node at once; the promise resolves and
      // the `finally` below gets its turn.
      await new Promise<void>((done) => process.once('SIGINT', () => done()));
      return;
    }
    if (args.includes('--heap-only')) {
      // Playwright adds its own headless flag for `headless: true`, so the one meant for
      // Lighthouse's Chromium is filtered out.
      const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: CHROME_FLAGS.filter((f) => f !== '--headless') });
      try {
        console.log(heapLines(await heapAfterVisits(browser, address)).join('\n'));
      } finally {
        await browser.close();
      }
      return;
    }
    if (args.includes('--slow-only')) {
      const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: CHROME_FLAGS.filter((f) => f !== '--headless') });
      try {
        // The two measurements run one after the other, since launches at the same time would
        // compete for the CPU and distort both.
        console.log(slowLines(await slowLaunch(browser, address), await slowSkip(browser, address)).join('\n'));
      } finally {
        await browser.close();
      }
      return;
    }
    // Lighthouse starts its own Chromium for each run, and this is done before the shared browser
    // below opens.
    const lh = await runLighthouse(address);
    if (args.includes('--lighthouse-only')) {
      console.log(`score ${median(lh.map((f) => f.score))}, FCP ${Math.round(median(lh.map((f) => f.fcp)))} ms, LCP ${Math.round(median(lh.map((f) => f.lcp)))} ms, TBT ${Math.round(median(lh.map((f) => f.tbt)))} ms; initial brotli ${closure.reduce((t, f) => t + f.brotli, 0)} B`);
      return;
    }
    const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: CHROME_FLAGS.filter((f) => f !== '--headless') });
    let splash: number[];
    let slow: SlowLaunch[];
    let skips: { tap: number; checks: number }[];
    let heap: Map<number, HeapFigures>;
    let deposits: Awaited<ReturnType<typeof listFirstRows>>;
    let withdraws: Awaited<ReturnType<typeof listFirstRows>>;
    try {
      // These share one browser but run in turn, each page in a context of its own. An error in
      // any of them closes the browser and no report is printed.
      slow = await slowLaunch(browser, address);
      skips = await slowSkip(browser, address);
      splash = await splashToSignIn(browser, address);
      heap = await heapAfterVisits(browser, address);
      deposits = await listFirstRows(browser, address, 'deposits', 10000);
      withdraws = await listFirstRows(browser, address, 'withdraws', 10000);
    } finally {
      await browser.close();
    }
    // The median is taken for each figure separately, so the printed score and paint times may
    // come from different runs.
    const pick = (key: keyof LighthouseFigures) => median(lh.map((f) => f[key]));
    const sum = (key: 'raw' | 'gzip' | 'brotli') => closure.reduce((total, file) => total + file[key], 0);
    const lines = [
      '',
      `Lighthouse, mobile preset, brotli from the server, median of ${RUNS} runs`,
      `  performance score        ${pick('score')}   (runs: ${lh.map((f) => f.score).join(' ')})`,
      `  first contentful paint   ${(pick('fcp') / 1000).toFixed(2)} s`,
      `  largest contentful paint ${(pick('lcp') / 1000).toFixed(2)} s`,
      `  total blocking time      ${Math.round(pick('tbt'))} ms`,
      `  cumulative layout shift  ${pick('cls').toFixed(3)}`,
      `  speed index              ${(pick('si') / 1000).toFixed(2)} s`,
      `  bytes transferred        ${kb(pick('bytes'))} in ${pick('requests')} requests`,
      `Initial closure (what index.html loads before any script runs): ${closure.length} files`,
      `  raw ${kb(sum('raw'))}, gzip ${kb(sum('gzip'))}, brotli ${kb(sum('brotli'))} (${sum('brotli')} B)`,
      ...closure.slice(0, 5).map((f) => `    ${f.name.padEnd(26)} raw ${kb(f.raw).padStart(9)}  brotli ${kb(f.brotli).padStart(8)}`),
      ...slowLines(slow, skips),
      `In Chromium (no throttling)`,
      `  checks sent to usable sign-in  ${Math.round(median(splash))} ms (median of ${RUNS})`,
      ...heapLines(heap),
      ...(
        [['mydeposits', deposits], ['mywithdraws', withdraws]] as const
      ).map(([name, f]) => `  "${name}", 10,000 rows: first rows ${Math.round(f.time)} ms after the reply, ${f.elements} elements; ${f.afterScrolling} rows after 5 scrolls to the end`),
      '',
    ];
    console.log(lines.join('\n'));
  } finally {
    server.child.kill('SIGTERM');
    // The server has its database open in the folder, so the folder is removed only after the
    // process has ended.
    await new Promise((done) => server.child.once('exit', done));
    rmSync(server.dir, { recursive: true, force: true });
  }
}

// By now main's `finally` has run. The exit code 1 lets npm or a script see the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
