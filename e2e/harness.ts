// What every journey needs: the reference server on a fresh database, Debian's Chromium at a
// phone size, and a few ways to look at the app as a player does.
import { ChildProcess, execFile } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { Browser, BrowserContext, Page, Request, chromium } from 'playwright-core';
import { type ServerProgram, startServerProgram } from '../server/test/server-program';
import { E2E_DIST, PORT_FILE, ROOT } from './paths';

const run = promisify(execFile);

export function findChromium(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROME_PATH');
}

export interface AgentServer {
  readonly url: string;
  readonly dbPath: string;
  /** Runs the agent's command-line tool on this server's database. */
  agent(...args: string[]): Promise<string>;
  /** What the server has printed since its first start. */
  output(): string;
  /** Stops the server and starts it again on the same database, port and folders, doing `meanwhile` between. */
  restart(meanwhile?: () => Promise<unknown>): Promise<void>;
  stop(): Promise<void>;
}

/** `env` adds to the journeys' settings or replaces them (an empty value leaves a setting at its default). */
export async function startServer(options: { env?: Record<string, string> } = {}): Promise<AgentServer> {
  const port = Number(readFileSync(PORT_FILE, 'utf8'));
  const dir = mkdtempSync(join(tmpdir(), 'corvalo-e2e-'));
  const dbPath = join(dir, 'corvalo.db');
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    CORVALO_DB: dbPath,
    CORVALO_STATIC: join(E2E_DIST, 'app/browser'),
    CORVALO_UPLOADS: join(dir, 'uploads'),
    // The journeys sign in and send far more often from 127.0.0.1 than a player would.
    CORVALO_RATE_API: '100000',
    CORVALO_RATE_SIGN_IN: '100000',
    CORVALO_RATE_WRITES: '100000',
    CORVALO_CONSOLE_STATIC: join(E2E_DIST, 'console/browser'),
    ...options.env,
  };
  // Every start's output, for what the server printed once (the first owner's sign-in).
  const programs: ServerProgram[] = [];
  const listening = options.env?.['CORVALO_PUBLIC_URL'] || `http://127.0.0.1:${port}/`;
  const launch = async (): Promise<ChildProcess> => {
    // The port the app was built for may still be held for a moment by the server of the suite before.
    for (let attempt = 0; ; attempt++) {
      let started: ServerProgram;
      try {
        started = await startServerProgram(env);
      } catch (error) {
        if (!String(error).includes('EADDRINUSE') || attempt >= 20) throw error;
        await new Promise((done) => setTimeout(done, 500));
        continue;
      }
      if (started.address !== listening) {
        await started.stop();
        throw new Error(`the server listens on ${started.address}, not ${listening}`);
      }
      programs.push(started);
      const { child } = started;
      // A suite that ends without stopping its server must not leave it to answer the next suite.
      const orphan = () => child.kill('SIGTERM');
      process.once('exit', orphan);
      child.once('exit', () => process.off('exit', orphan));
      return child;
    }
  };
  const halt = async (running: ChildProcess) => {
    if (running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
  };
  let child = await launch();
  return {
    url: `http://127.0.0.1:${port}/`,
    dbPath,
    output: () => programs.map((program) => program.output()).join(''),
    async agent(...args: string[]) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/agent/cli.ts', '--db', dbPath, ...args], {
        cwd: ROOT,
      });
      return stdout;
    },
    async restart(meanwhile) {
      await halt(child);
      await meanwhile?.();
      child = await launch();
    },
    async stop() {
      await halt(child);
      rmSync(dir, { recursive: true, force: true });
      // Every screen a journey visited must have passed the server's content policy. This throws, so
      // journeys close their browser before they stop the server.
      const violations = takeCspViolations();
      if (violations.length) throw new Error(`content policy violations:\n${violations.join('\n')}`);
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function phoneContext(browser: Browser, options: { dark?: boolean; language?: string } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.dark ? 'dark' : 'light',
    // Journeys answer some requests themselves (page.route), which a worker would pass on unseen. The
    // app's worker has journeys of its own (offline-launch.e2e.ts), each in a browser profile of its own.
    serviceWorkers: 'block',
  });
  await watchContentPolicy(context);
  const stored: Record<string, string> = {};
  if (options.dark !== undefined) stored['darkModeActivated'] = String(options.dark);
  if (options.language !== undefined) stored[languageKey()] = options.language;
  if (Object.keys(stored).length) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('corvalo-e2e-seeded')) return;
      sessionStorage.setItem('corvalo-e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
  }
  return context;
}

const cspViolations: string[] = [];

/** The content-policy violations reported since the last call, and forgets them. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

/**
 * Records every content-policy violation of the context's pages: the page's own report event and
 * Chromium's console message (which also covers what is refused before any script runs).
 */
export async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  const watch = (page: Page) =>
    page.on('console', (message) => {
      if (message.type() === 'error' && /CSP violation|Content Security Policy/.test(message.text())) {
        cspViolations.push(`${page.url()}: ${message.text()}`);
      }
    });
  context.pages().forEach(watch);
  context.on('page', watch);
}

export function languageKey(): string {
  return JSON.parse(readFileSync(join(E2E_DIST, 'settings.json'), 'utf8')).key_default_language;
}

export interface PostedRequest {
  action: string;
  text: string;
  body: Record<string, unknown>;
  contentType: string | undefined;
  /** The Accept-Language the request carries: the app's language. */
  language: string | undefined;
}

/** Records every request the app posts to the server's script, as the server receives it. */
export function recordPosts(page: Page): PostedRequest[] {
  const posts: PostedRequest[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/users.php')) return;
    const text = request.postData() ?? '';
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    const headers = request.headers();
    posts.push({ action: String(body['action']), text, body, contentType: headers['content-type'], language: headers['accept-language'] });
  });
  return posts;
}

/** The text of the toast now showing (toasts live in a shadow root). */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  return (await toast.evaluate((el: HTMLElement & { message?: string }) => String(el.message ?? ''))).trim();
}

/** Opens the app and taps skip as soon as the splash shows, landing on the sign-in. */
export async function openToSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('app-pop-up .skip').click();
  await page.locator('app-loginid').waitFor();
}

export async function signIn(page: Page, url: string, playerId = '12345678'): Promise<void> {
  await openToSignIn(page, url);
  await typePlayerId(page, playerId);
  await page.locator('app-loginid ion-button.login').click();
  await page.waitForURL(/\/tabs\/tabs\/deposit$/);
}

export async function typePlayerId(page: Page, text: string): Promise<void> {
  const input = page.locator('app-loginid ion-input.player-id input');
  await input.fill('');
  await input.pressSequentially(text);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env['E2E_SCREENSHOTS']) return;
  // Let page transitions and unfolding buttons settle first.
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(ROOT, 'e2e/screens', `${name}.png`) });
}

/**
 * Opens a screen of the signed-in app by its route without a new launch (which would start at the
 * gate): the router follows the browser's history, so a pushed address and a popstate event
 * navigate as a link would. Waits for the screen's element to show.
 */
export async function openRoute(page: Page, path: string, element: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  const shown = `${element}:not(.ion-page-hidden)`;
  await page.locator(shown).last().waitFor();
  // Until the transition ends, the screen left behind still shows beside it.
  await page.waitForFunction((selector) => {
    const screens = document.querySelectorAll(selector);
    const outlet = screens[0]?.parentElement;
    return screens.length === 1 && outlet?.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length === 1;
  }, shown);
}

/** Closes the sheet on top, as a tap outside it would. */
export async function closeTopSheet(page: Page): Promise<void> {
  const count = await page.locator('ion-modal').count();
  await page
    .locator('ion-modal')
    .last()
    .evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await page.waitForFunction((before) => document.querySelectorAll('ion-modal').length < before, count);
}

export interface ListedDeposit {
  /** The server's code of the method, as the list shows it ("cih", "barid_bank", ...). */
  type: string;
  amount: string | number;
  player_id?: string;
  /** A deposit sent with a receipt picture: its preview must show the picture. */
  receipt?: boolean;
}

/**
 * From any screen of a signed-in player: opens the deposit list, checks that its newest row is this
 * deposit, opens its details and, with a receipt, the picture full screen, then closes both again.
 * Returns the deposit's id as the list gives it.
 */
export async function checkDepositInList(page: Page, expected: ListedDeposit): Promise<string> {
  const check = (what: string, actual: unknown, wanted: unknown) => {
    if (actual !== wanted) throw new Error(`deposit list: ${what} is ${JSON.stringify(actual)}, not ${JSON.stringify(wanted)}`);
  };
  await openRoute(page, '/mydeposits', 'app-mydeposits');
  const row = page.locator('app-mydeposits:not(.ion-page-hidden) li.deposit').first();
  await row.waitFor();
  check('the type of the newest row', (await row.locator('.type').textContent())?.trim(), expected.type);
  const amount = ((await row.locator('.amount').textContent()) ?? '').trim();
  check('the amount of the newest row', amount.split(' ')[0], String(expected.amount));
  if (expected.player_id !== undefined) {
    check('the player id of the newest row', (await row.locator('.player').textContent())?.trim(), expected.player_id);
  }
  const id = (await row.getAttribute('data-id')) ?? '';

  await row.locator('.texts').click();
  const sheet = page.locator('ion-modal app-recharge-details');
  await sheet.locator('.field').first().waitFor();
  if (expected.receipt) {
    await sheet.locator('ion-button.camera').first().click();
    const picture = page.locator('ion-modal app-receipt img.receipt-picture.shown');
    await picture.waitFor();
    check('the width of the receipt picture > 0', await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), true);
    await page.locator('ion-modal app-receipt .receipt-close').click();
    await page.locator('ion-modal app-receipt').waitFor({ state: 'detached' });
  }
  await closeTopSheet(page);
  return id;
}

/** The recharge form now showing (Ionic keeps earlier pages hidden in its stack). */
export function rechargeForm(page: Page): ReturnType<Page['locator']> {
  return page.locator('app-recharge:not(.ion-page-hidden)');
}

/**
 * From the deposit home: brings the method's slide into view, taps it and waits for its form and
 * the payment-instructions sheet that the form opens at once.
 */
export async function openRechargeForm(page: Page, method: string): Promise<void> {
  const carousel = page.locator('app-deposit swiper-container');
  await page.waitForFunction(() => {
    const element = document.querySelector('app-deposit swiper-container') as (Element & { swiper?: { initialized?: boolean } }) | null;
    return element?.swiper?.initialized === true;
  });
  const slide = page.locator(`app-deposit [data-method="${method}"]`);
  // The carousel may still settle (pictures arriving, the loop rearranging): bring the slide in
  // until it stays inside the screen.
  for (let attempt = 0; ; attempt++) {
    await carousel.evaluate((element, wanted) => {
      const holder = element.querySelector(`[data-method="${wanted}"]`)?.closest('swiper-slide');
      const index = Number(holder?.getAttribute('data-swiper-slide-index') ?? -1);
      if (index < 0) throw new Error(`no slide for ${wanted}`);
      (element as unknown as { swiper: { slideToLoop(index: number, speed: number): void } }).swiper.slideToLoop(index, 0);
    }, method);
    await page.waitForTimeout(200);
    const box = await slide.boundingBox();
    const width = page.viewportSize()?.width ?? 390;
    if (box && box.x >= 0 && box.x + box.width <= width + 1) break;
    if (attempt === 10) throw new Error(`the slide ${method} does not come into view`);
  }
  await slide.click();
  await page.waitForURL(new RegExp(`/recharge/${method}$`));
  await rechargeForm(page).waitFor();
  await page.locator('ion-modal app-info-recharge').last().waitFor();
  await sheetShown(page);
}

/** Waits until the sheet on top has finished coming in. */
export async function sheetShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modals = document.querySelectorAll('ion-modal');
    const wrapper = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && getComputedStyle(wrapper).opacity === '1';
  });
}

/** Closes the sheet on top the way a player does: a tap on the screen above it. */
export async function tapOutsideSheet(page: Page): Promise<void> {
  await sheetShown(page);
  const count = await page.locator('ion-modal').count();
  await page.mouse.click(195, 60);
  await page.waitForFunction((before) => document.querySelectorAll('ion-modal').length < before, count);
}

/** Picks an option of an Ionic choice list by its label, whatever its interface. */
export async function chooseOption(page: Page, select: ReturnType<Page['locator']>, label: string): Promise<void> {
  await select.click();
  const option = page
    .locator('ion-popover ion-radio, ion-alert button.alert-radio-button, ion-action-sheet button.action-sheet-button')
    .filter({ hasText: label })
    .first();
  await option.click();
  await page.locator('ion-popover, ion-alert, ion-action-sheet').waitFor({ state: 'detached' });
}

/** A small PNG receipt, drawn by the browser. */
export async function receiptPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 100;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 160, 100);
    context.fillStyle = '#e22926';
    context.fillRect(10, 10, 140, 24);
    context.fillStyle = '#000000';
    context.fillText('RECU 150 MAD', 20, 70);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/** Taps the receipt line's camera button and chooses a picture in the gallery (the file chooser). */
export async function pickReceipt(page: Page): Promise<void> {
  const picture = await receiptPicture(page);
  const chooser = page.waitForEvent('filechooser');
  await rechargeForm(page).locator('ion-input.receipt ion-button.camera').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: picture });
  // The picker's hidden file field goes once the picture has been read.
  await page.waitForFunction(() => document.querySelector('input[type="file"]') === null);
}

export interface BankDepositFields {
  platform?: string;
  amount?: string;
  name?: string;
  phone?: string;
}

/** Fills in the platform, amount, name and phone of the form now showing. */
export async function fillBankFields(page: Page, fields: BankDepositFields = {}): Promise<void> {
  const form = rechargeForm(page);
  await chooseOption(page, form.locator('ion-select.player-app'), fields.platform ?? 'Melbet');
  await form.locator('ion-input.amount-other input').fill(fields.amount ?? '150');
  await form.locator('ion-input.player-name input').fill(fields.name ?? 'Youssef Amrani');
  await form.locator('ion-input.player-phone input').fill(fields.phone ?? '0612345678');
}

/** Taps Send and returns the body the app posted for the deposit. */
export async function tapSend(page: Page): Promise<Record<string, unknown>> {
  const posted = page.waitForRequest(
    (request) => request.url().endsWith('/api/users.php') && /"action":"deposit_/.test(request.postData() ?? ''),
  );
  await rechargeForm(page).locator('ion-button.send').click();
  return JSON.parse((await posted).postData() ?? '{}');
}

/**
 * The road of one deposit, from the deposit home of a signed-in player to the CIH success toast:
 * opens the CIH form, closes its sheet, fills it in, picks a receipt and sends. Returns the body.
 */
export async function sendCihDeposit(page: Page, fields: BankDepositFields = {}): Promise<Record<string, unknown>> {
  await openRechargeForm(page, 'cih');
  await tapOutsideSheet(page);
  await fillBankFields(page, fields);
  await pickReceipt(page);
  const body = await tapSend(page);
  await toastShown(page, 'تم إرسال طلب إعادة الشحن عبر Cih بنجاح!');
  return body;
}

/** Waits for a toast with exactly this text among those showing (earlier ones may still be there). */
export async function toastShown(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      (wanted) => [...document.querySelectorAll('ion-toast')].some((toast) => (toast as HTMLElement & { message?: string }).message === wanted),
      text,
      { timeout: 5000 },
    );
  } catch {
    const shown = await page
      .locator('ion-toast')
      .evaluateAll((toasts) => toasts.map((toast) => String((toast as HTMLElement & { message?: string }).message)));
    throw new Error(`no toast "${text}"; showing: ${JSON.stringify(shown)}`);
  }
}
