// What the console's journeys add to the harness: an agent account, the console at a laptop or a
// phone size in a language, and its sign-in.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { watchContentPolicy, type AgentServer } from './harness';
import { ROOT } from './paths';

const run = promisify(execFile);

export const AGENT = { name: 'Nadia', password: 'a long console password' };
export const LAPTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** Creates a console account with the agent tool, the password given as scripts give it; an owner unless a role is named. */
export async function addConsoleUser(server: AgentServer, name = AGENT.name, password = AGENT.password, role = 'owner'): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'server/src/agent/cli.ts', '--db', server.dbPath, 'console-user', 'add', name, '--role', role], {
    cwd: ROOT,
    env: { ...process.env, CORVALO_CONSOLE_PASSWORD: password },
  });
}

export async function consoleContext(
  browser: Browser,
  options: { size?: { width: number; height: number }; language?: string; dark?: boolean; timezoneId?: string } = {},
): Promise<BrowserContext> {
  const size = options.size ?? LAPTOP;
  const phone = size.width < 600;
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    // The console follows the device's light or dark setting.
    ...(options.dark === undefined ? {} : { colorScheme: options.dark ? 'dark' : 'light' }),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  // The console's pages pass the server's content policy too (checked when the server stops).
  await watchContentPolicy(context);
  if (options.language) {
    await context.addInitScript((code) => {
      if (!localStorage.getItem('corvalo-console-language')) localStorage.setItem('corvalo-console-language', code);
    }, options.language);
  }
  return context;
}

/** Opens the console, signs in and waits for the queue (`server` may be a proxy's address in front of it). */
export async function consoleSignIn(page: Page, server: Pick<AgentServer, 'url'>, account = AGENT): Promise<void> {
  await page.goto(`${server.url}console/`);
  await page.locator('console-sign-in ion-input.name input').fill(account.name);
  await page.locator('console-sign-in ion-input.password input').fill(account.password);
  await page.locator('console-sign-in ion-button.submit').click();
  await page.locator('console-queue').waitFor();
}

/** Fills the sign-in form and sends it, whatever comes next (the queue, a first password, a second factor). */
export async function signInForm(page: Page, server: Pick<AgentServer, 'url'>, name: string, password: string): Promise<void> {
  await page.goto(`${server.url}console/`);
  await page.locator('console-sign-in ion-input.name input').fill(name);
  await page.locator('console-sign-in ion-input.password input').fill(password);
  await page.locator('console-sign-in ion-button.submit').click();
}

/** Held on his account page at the first sign-in, he chooses his own password and reaches the queue. */
export async function chooseOwnPassword(page: Page, first: string, own: string): Promise<void> {
  const account = shown(page, 'console-account');
  await account.locator('.first').waitFor();
  await account.locator('ion-input.current input').fill(first);
  await account.locator('ion-input.new input').fill(own);
  await account.locator('ion-input.again input').fill(own);
  await account.locator('ion-button.change').click();
  await shown(page, 'console-queue').waitFor();
}

/** The console page now showing (Ionic keeps earlier ones hidden in its stack). */
export function shown(page: Page, element: string) {
  return page.locator(`${element}:not(.ion-page-hidden)`);
}

/** Opens a page of the console from its menu, as an agent does (the menu is folded away on a phone). */
export async function openFromMenu(page: Page, name: string, element: string): Promise<void> {
  const entry = page.locator(`ion-menu ion-item.nav-${name}`);
  if (!(await entry.isVisible())) {
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await entry.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
  }
  await entry.click();
  await shown(page, element).waitFor();
  await page.waitForTimeout(400);
}
