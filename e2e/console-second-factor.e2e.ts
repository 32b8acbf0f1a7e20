/*
 * Drives the console's sign-in form and security page in a browser against one server that all
 * three tests share, so an account's second factor or passkey outlives the test that set it. The
 * helpers submit forms and leave the outcome open: after passwordStep the caller waits for the
 * queue if the password is enough, or for the code form if the account has an authenticator app.
 * AGENT and AMINA end up with such an app, while SAMIR has to stay without one, because the second
 * and third tests expect the queue right after his password. Each test opens its own browser
 * context and closes it in a finally block, so no session carries over.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AuditLog } from './audit';
import { AGENT, LAPTOP, PHONE, addConsoleUser, consoleContext, openFromMenu, shown } from './console-harness';
import { AgentServer, launchBrowser, screenshot, startServer } from './harness';
import { PORT_FILE } from './paths';

// An agent's second factor as he meets it: the authenticator app turned on from his security page,
// the sign-in's code step (a code taken once), and a passkey through Chromium's virtual authenticator
// (the DevTools protocol's WebAuthn domain), refused for another account.

const SAMIR = { name: 'Samir', password: 'another long console password' };
/**
 * This account goes no further than the code form, so no test needs its key. It is created inside
 * the test that uses it, not in the before hook.
 */
const AMINA = { name: 'Amina', password: 'a third long console password' };

// A passkey is bound to a host name, never to an address: the console is opened as localhost.
const PORT = Number(readFileSync(PORT_FILE, 'utf8'));
/**
 * The server gets this same string as its public URL and the pages are opened from it, so the host
 * the browser sees matches the one the server was told. The port file is read while the module
 * loads: if it is missing, the read throws before any test starts.
 */
const LOCAL = `http://localhost:${PORT}/`;

/**
 * Returns as soon as the button is clicked, without waiting for an answer. The caller must wait
 * for the screen it expects, the queue or the code form.
 */
async function passwordStep(page: Page, who: { name: string; password: string }): Promise<void> {
  const signIn = page.locator('console-sign-in');
  await signIn.locator('ion-input.name input').fill(who.name);
  await signIn.locator('ion-input.password input').fill(who.password);
  await signIn.locator('ion-button.submit').click();
}

/**
 * Waits for the password form, so the next step starts from a finished sign-out instead of racing
 * it. The menu item is clicked without opening the menu first, which needs a layout where the menu
 * already shows; the callers here use the context's default size.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('ion-menu ion-item.sign-out').click();
  await page.locator('console-sign-in form.password-step').waitFor();
}

/**
 * A locator is looked up afresh at each use, so the same call serves to wait for the message and
 * then to read it.
 */
const problem = (page: Page) => page.locator('console-sign-in .problem');

/** The authenticator app's code, `steps` periods from now. */
const codeOf = (secret: string, steps = 0) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: Date.now() + steps * 30_000 });

/** Turns the authenticator app on from the security page; answers its key. */
async function turnOn(page: Page, look?: { where: string; log: AuditLog }): Promise<string> {
  // Needs a signed-in page whose account has no authenticator app yet. The order is fixed by the
  // page: begin shows the key, a code made from it confirms, the recovery codes are acknowledged,
  // and then the state reads as on.
  await openFromMenu(page, 'security', 'console-security');
  const security = shown(page, 'console-security');
  await security.locator('ion-button.begin').click();
  await security.locator('img.qr').waitFor();
  // The audit and the screenshot are taken when a look is passed. What the checks find is gathered
  // in the caller's log, which the caller compares with an empty list at its end.
  if (look) {
    await look.log.check(page, `${look.where} totp set-up`);
    await screenshot(page, `console-totp-set-up-${look.where}`);
  }
  // Whitespace in the displayed key is removed, so "ABCD EFGH" would become "ABCDEFGH". This
  // joined form is decoded for the code below and returned for later sign-ins.
  const secret = (await security.locator('code.secret').innerText()).replace(/\s/g, '');
  await security.locator('ion-input.code input').fill(codeOf(secret));
  await security.locator('ion-button.confirm').click();
  await security.locator('.recovery ul.codes li').first().waitFor();
  // count() reads the page at once without waiting, so the line before first waits for the list to
  // appear.
  assert.equal(await security.locator('.recovery ul.codes li').count(), 10);
  if (look) {
    await look.log.check(page, `${look.where} recovery codes`);
    await screenshot(page, `console-recovery-codes-${look.where}`);
  }
  await security.locator('ion-button.kept').click();
  // Returning after this state shows means the account's next password step leads to the code
  // form.
  await security.locator('p.state.on').waitFor();
  return secret;
}

describe("the console's second factor and passkeys", () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    // The public URL has to be in the environment at start, and the accounts can be added only to
    // a server that is running.
    server = await startServer({ env: { CORVALO_PUBLIC_URL: LOCAL } });
    await addConsoleUser(server);
    await addConsoleUser(server, SAMIR.name, SAMIR.password);
  });
  after(async () => {
    // If the before hook threw, either variable may still be undefined; the optional call skips it
    // and still lets the other be cleaned up.
    await browser?.close();
    await server?.stop();
  });

  it('an agent turns the authenticator app on, then signs in with password and code; the same code again is refused', async () => {
    const context = await consoleContext(browser, { language: 'en' });
    const page = await context.newPage();
    try {
      const log = new AuditLog();
      await page.goto(`${LOCAL}console/`);
      await passwordStep(page, AGENT);
      await page.locator('console-queue').waitFor();
      const secret = await turnOn(page, { where: 'en-light-1280', log });

      await signOut(page);
      await passwordStep(page, AGENT);
      const codeStep = page.locator('console-sign-in form.code-step');
      await codeStep.waitFor();
      await log.check(page, 'en code step');
      // The code that turned it on was taken: the sign-in gives the next one.
      const code = codeOf(secret, 1);
      // With the clock at 70 s, the set-up code belonged to period 2 (70 / 30 rounded down) and
      // this one, made for 100 s, belongs to period 3. The digits are kept in a variable because
      // the second sign-in must send exactly the same ones; a fresh call could fall in another
      // period.
      await codeStep.locator('ion-input.code input').fill(code);
      await codeStep.locator('ion-button.submit-code').click();
      await page.locator('console-queue').waitFor();
      assert.equal((await page.locator('ion-menu .user').innerText()).trim(), AGENT.name);

      await signOut(page);
      await passwordStep(page, AGENT);
      await codeStep.waitFor();
      await codeStep.locator('ion-input.code input').fill(code);
      await codeStep.locator('ion-button.submit-code').click();
      await problem(page).waitFor();
      assert.equal((await problem(page).innerText()).trim(), 'Wrong code');
      await screenshot(page, 'console-code-step-refused-en-light-1280');
      // Compared at the end, so the set-up, recovery and code screens are all audited before a
      // violation fails the test.
      assert.deepEqual(log.found, []);
    } finally {
      await context.close();
    }
  });

  it('shows the code step and the set-up in Arabic and French, light and dark, at both sizes, without an audit violation', async () => {
    const log = new AuditLog();
    // Four of the eight possible combinations, picked so that each language meets both themes and
    // both sizes, and each theme meets both sizes too.
    const looks = [
      { language: 'ar', dark: false, size: LAPTOP },
      { language: 'ar', dark: true, size: PHONE },
      { language: 'fr', dark: true, size: LAPTOP },
      { language: 'fr', dark: false, size: PHONE },
    ];
    // Her own account, its app turned on by the agent tool: each look leaves a sign-in half-way, which
    // counts against her name's limit as an unfinished attempt does.
    await addConsoleUser(server, AMINA.name, AMINA.password);
    // The printed otpauth address shows that a key was made. It is not kept, since no code is
    // entered for this account.
    assert.match(await server.agent('console-user', 'totp', AMINA.name), /otpauth:\/\/totp\//);
    for (const look of looks) {
      const where = `${look.language}-${look.dark ? 'dark' : 'light'}-${look.size.width}`;
      const context: BrowserContext = await consoleContext(browser, look);
      const page = await context.newPage();
      try {
        await page.goto(`${LOCAL}console/`);
        await page.locator('console-sign-in ion-button.passkey').waitFor();
        await screenshot(page, `console-sign-in-passkey-${where}`);
        await passwordStep(page, AMINA);
        await page.locator('console-sign-in form.code-step').waitFor();
        // The form already counts as visible while a transition is still running, so the audit and
        // the screenshot wait a little longer.
        await page.waitForTimeout(300);
        await log.check(page, `${where} code step`);
        await screenshot(page, `console-code-step-${where}`);
        await page.locator('console-sign-in ion-button.back').click();
        await passwordStep(page, SAMIR);
        await page.locator('console-queue').waitFor();
        await openFromMenu(page, 'security', 'console-security');
        const security = shown(page, 'console-security');
        await security.locator('ion-button.begin').click();
        await security.locator('img.qr').waitFor();
        await log.check(page, `${where} totp set-up`);
        await screenshot(page, `console-totp-set-up-${where}`);
        // Cancelling instead of confirming leaves the account without a second factor. Otherwise
        // the next look's password step would stop at the code form and the wait for the queue
        // would time out.
        await security.locator('ion-button.cancel').click();
        await security.locator('ion-button.begin').waitFor();
      } finally {
        await context.close();
      }
    }
    assert.deepEqual(log.found, []);
  });

  it("a passkey added on the security page signs its agent in without password, and is refused for another account", async () => {
    const context = await consoleContext(browser, { language: 'en' });
    const page = await context.newPage();
    try {
      const devtools = await context.newCDPSession(page);
      await devtools.send('WebAuthn.enable');
      // The authenticator must exist before the page asks for a passkey. A resident key lets it
      // hold the account along with the credential, and the simulated presence and verification
      // answer the prompts that a person would otherwise have to touch.
      const { authenticatorId } = await devtools.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
      });
      await page.goto(`${LOCAL}console/`);
      await passwordStep(page, SAMIR);
      await page.locator('console-queue').waitFor();
      await openFromMenu(page, 'security', 'console-security');
      const security = shown(page, 'console-security');
      await security.locator('ion-button.add-passkey').click();
      await security.locator('.row.passkey').waitFor();
      await screenshot(page, 'console-passkey-added-en-light-1280');
      // Kept on the authenticator with its account, so that signing in needs no name.
      const { credentials } = await devtools.send('WebAuthn.getCredentials', { authenticatorId });
      assert.equal(credentials.length, 1);
      assert.equal(credentials[0]!.isResidentCredential, true);

      await signOut(page);
      // With the name emptied, the credential alone has to tell the server which account is
      // signing in.
      await page.locator('console-sign-in ion-input.name input').fill('');
      await page.locator('console-sign-in ion-button.passkey').click();
      await page.locator('console-queue').waitFor();
      assert.equal((await page.locator('ion-menu .user').innerText()).trim(), SAMIR.name);

      await signOut(page);
      // The name now belongs to one account and the passkey to another, and the sign-in has to
      // fail on that mismatch.
      await page.locator('console-sign-in ion-input.name input').fill(AGENT.name);
      await page.locator('console-sign-in ion-button.passkey').click();
      await problem(page).waitFor();
      assert.equal((await problem(page).innerText()).trim(), 'This passkey was refused');
      // Read after the message has appeared, so the refusal is already settled when the absence of
      // the queue is checked.
      assert.equal(await page.locator('console-queue').count(), 0);

      // Removed, it signs nobody in.
      await passwordStep(page, SAMIR);
      await page.locator('console-queue').waitFor();
      await openFromMenu(page, 'security', 'console-security');
      await shown(page, 'console-security').locator('.row.passkey ion-button.remove').click();
      await shown(page, 'console-security').locator('p.none').waitFor();
      await signOut(page);
      // The removal was made on the security page; the test itself takes nothing out of the
      // virtual authenticator.
      await page.locator('console-sign-in ion-input.name input').fill('');
      await page.locator('console-sign-in ion-button.passkey').click();
      await problem(page).waitFor();
      assert.equal((await problem(page).innerText()).trim(), 'This passkey was refused');
    } finally {
      await context.close();
    }
  });
});
