/*
 * Loads the page named on the command line several times in a phone-sized Chromium with a slowed
 * CPU and prints the long main-thread tasks of each load. Each run opens its own context, so no
 * cache carries over, and traces the navigation and the 2.5 s after it. The trace is then cut down
 * to one thread, whose durations come in microseconds.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2]; const runs = Number(process.argv[3] ?? 3);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const all = [];
for (let r = 0; r < runs; r++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.goto(url);
  await page.waitForTimeout(2500);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const events = trace.traceEvents ?? trace;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // A trace can hold several renderer main threads; the one with the most events is taken as the
  // page's.
  const counts = mains.map((m) => events.filter((e) => e.pid === m.pid && e.tid === m.tid).length);
  const main = mains[counts.indexOf(Math.max(...counts))];
  const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur > 30000).sort((a, b) => a.ts - b.ts);
  const ds = tasks.map((t) => Math.round(t.dur / 1000));
  all.push(ds);
  // Blocking counts what each task spends beyond 50 ms: tasks of 40, 80 and 120 ms give 0 + 30 +
  // 70 = 100 ms.
  console.log(`run ${r + 1}: tasks over 30 ms: ${ds.join(' ')}; blocking ${ds.reduce((s, d) => s + Math.max(0, d - 50), 0)} ms`);
  await context.close();
}
await browser.close();
