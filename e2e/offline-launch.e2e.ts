import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type BrowserContext, type Page, chromium } from 'playwright-core';
import { AgentServer, findChromium, languageKey, openToSignIn, recordPosts, screenshot, startServer, watchContentPolicy } from './harness';

/**
 * A phone's browser with a profile of its own: Chromium installs nothing from a private window, and a
 * second launch needs what the first one left.
 */
async function phoneProfile(language: string): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvalo-e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await watchContentPolicy(context);
  await context.addInitScript(([key, code]) => localStorage.getItem(key) ?? localStorage.setItem(key, code), [languageKey(), language] as const);
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Once the gate has answered, the worker installs and keeps a copy of every file of the app's shell. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const table = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
    const shell: string[] = table.assetGroups.find((group: { name: string }) => group.name === 'app').urls;
    for (;;) {
      const kept = await Promise.all(shell.map((url) => caches.match(url)));
      if (kept.every(Boolean)) return;
      await new Promise((done) => setTimeout(done, 100));
    }
  });
}

/** The worker holds the splash picture the gate showed, in its cache of the server's data. */
async function splashKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      for (const name of await caches.keys()) {
        if (!name.includes(':data:splash:')) continue;
        const kept = await (await caches.open(name)).keys();
        if (kept.some((request) => new URL(request.url).pathname === '/include/uploads/medias/popup/popup.png')) return;
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  });
}

// The player adds the app to his home screen and opens it again where the network does not reach.
describe('the installed app', () => {
  let server: AgentServer;

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server?.stop();
  });

  it('can be installed: Chromium finds nothing missing, and the manifest says what the home screen shows', async () => {
    const { context, close } = await phoneProfile('en');
    const page = await context.newPage();
    await openToSignIn(page, server.url);
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    assert.deepEqual(installabilityErrors, []);
    const manifest = await (await fetch(server.url + 'manifest.webmanifest')).json();
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.lang, 'ar');
    assert.equal(manifest.dir, 'rtl');
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    assert.deepEqual(icons.map((i) => i.sizes).sort(), ['192x192', '512x512']);
    assert.ok(icons.some((i) => i.purpose === 'maskable'));
    for (const icon of icons) assert.equal((await fetch(server.url + icon.src)).status, 200, icon.src);
    await close();
  });

  describe('a second launch with the server unreachable', () => {
    let context: BrowserContext;
    let close: () => Promise<void>;
    before(async () => {
      ({ context, close } = await phoneProfile('fr'));
      const first = await context.newPage();
      await openToSignIn(first, server.url);
      await workerReady(first);
      await splashKept(first);
      await first.close();
    });
    after(async () => {
      await close?.();
    });

    it('paints the splash at once and stays on it, with no message, until the server answers again', async () => {
      let page!: Page;
      let posts!: ReturnType<typeof recordPosts>;
      await server.restart(async () => {
        page = await context.newPage();
        posts = recordPosts(page);
        await page.goto(server.url);
        // The page comes from the worker's copy: the splash, then the splash screen in the player's language.
        await page.locator('app-pop-up .skip', { hasText: 'PASSER' }).waitFor();
        assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
        // The gate asks, gets no answer, and keeps the splash: no toast, no alert, no other screen.
        await page.waitForTimeout(4000);
        assert.ok(posts.some((p) => p.action === 'get_active_hours'), 'the checks were sent');
        assert.equal(new URL(page.url()).pathname, '/');
        assert.equal(await page.locator('ion-toast, ion-alert, app-loginid').count(), 0);
        await screenshot(page, 'offline-second-launch-fr');
        // The splash is the one the first launch showed: its picture, kept by the worker, is painted.
        const painted = await page.evaluate(async () => {
          const layer = document.querySelector('app-pop-up .picture');
          const address = layer ? /url\("?([^")]+)"?\)/.exec(getComputedStyle(layer).backgroundImage)?.[1] : undefined;
          if (!address) return 'no picture';
          const picture = new Image();
          picture.src = address;
          await picture.decode().catch(() => undefined);
          return picture.naturalWidth > 0 ? new URL(address).pathname : `not painted: ${address}`;
        });
        assert.equal(painted, '/include/uploads/medias/popup/popup.png');
        // Nothing else of the server comes from the worker's copy: neither the API nor the lists' pictures.
        const reached = await page.evaluate(async () => {
          const tries = [
            fetch('api/users.php', { method: 'POST', body: JSON.stringify({ action: 'get_active_hours' }) }),
            fetch('include/uploads/medias/popup/popup.png'),
            fetch('include/uploads/medias/deposit/deposit_icon.png'),
            fetch('include/uploads/medias/home/home_banner.png'),
          ];
          // (The worker answers a request it cannot pass on with an error status of its own.)
          return Promise.all(tries.map((t) => t.then((r) => (r.ok ? r.status : 'failed'), () => 'failed')));
        });
        assert.deepEqual(reached, ['failed', 200, 'failed', 'failed']);
      });
      // With the server back, skip runs the checks again and the gate opens.
      await page.locator('app-pop-up .skip').click();
      await page.locator('app-loginid').waitFor({ timeout: 6000 });
      assert.match(page.url(), /\/loginid$/);
    });
  });
});
