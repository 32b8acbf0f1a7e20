import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { AuditLog } from './audit';
import { AgentServer, launchBrowser, startServer } from './harness';
import { LOOKS, seedRequests, tour } from './tour';

// Every screen and sheet, once in each language and theme, audited for what keeps a player who
// relies on a screen reader, a keyboard or good contrast from using it; the sheets are closed
// with Escape on the way.
describe('accessibility of every screen and sheet', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await seedRequests(server);
  });
  after(async () => {
    await server?.stop();
    await browser?.close();
  });

  // The looks walk side by side, each in a context of its own: the journey then costs little more
  // than one walk.
  it('no serious or critical violation in Arabic, English and French, light and dark', async () => {
    const logs = LOOKS.map(() => new AuditLog());
    const walks = await Promise.allSettled(
      LOOKS.map((look, index) =>
        tour(browser, server, look, (page, name) => logs[index]!.check(page, `${look.language}-${look.dark ? 'dark' : 'light'} ${name}`)),
      ),
    );
    assert.deepEqual(logs.flatMap((log) => log.found), []);
    for (const walk of walks) if (walk.status === 'rejected') throw walk.reason;
  });
});
