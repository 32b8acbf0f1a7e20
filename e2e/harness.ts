// What every journey needs: the reference server on a fresh database, Debian's Chromium at a
// phone size, and a few ways to look at the app as a player does.
import { ChildProcess, execFile, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { Browser, BrowserContext, Page, Request, chromium } from 'playwright-core';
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
  stop(): Promise<void>;
}

export async function startServer(): Promise<AgentServer> {
  const port = Number(readFileSync(PORT_FILE, 'utf8'));
  const dir = mkdtempSync(join(tmpdir(), 'corvalo-e2e-'));
  const dbPath = join(dir, 'corvalo.db');
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    CORVALO_DB: dbPath,
    CORVALO_STATIC: join(E2E_DIST, 'app/browser'),
    CORVALO_UPLOADS: join(dir, 'uploads'),
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`127.0.0.1:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}):\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    dbPath,
    async agent(...args: string[]) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/agent/cli.ts', '--db', dbPath, ...args], {
        cwd: ROOT,
      });
      return stdout;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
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
  });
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

export function languageKey(): string {
  return JSON.parse(readFileSync(join(E2E_DIST, 'settings.json'), 'utf8')).key_default_language;
}

export interface PostedRequest {
  action: string;
  text: string;
  body: Record<string, unknown>;
  contentType: string | undefined;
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
    posts.push({ action: String(body['action']), text, body, contentType: request.headers()['content-type'] });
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
  await page.screenshot({ path: join(ROOT, 'e2e/screens', `${name}.png`) });
}
