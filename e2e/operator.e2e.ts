// The operator's path, as docs/operations.md writes it: each step is the guide's own command, read
// from the guide, with only this machine's places in it (a folder for /srv/corvalo, free ports, a
// public https name that Chromium maps to loopback). From an empty folder: the build for the public
// address, the production install, the server behind nginx with TLS, the first owner's sign-in it
// prints and a second console account, then a player's deposit with a picture, the owner's decision
// in the console, the player seeing it.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, chromium } from 'playwright-core';
import { freePort } from '../tools/local-build';
import { AGENT, chooseOwnPassword, consoleContext, shown, signInForm } from './console-harness';
import { checkDepositInList, findChromium, phoneContext, screenshot, sendCihDeposit, signIn, takeCspViolations } from './harness';
import { makeCertificate, nginxMissing, publicKeyPin, siteFor, startNginx, type Nginx } from './nginx';
import { ROOT } from './paths';

const GUIDE = readFileSync(join(ROOT, 'docs/operations.md'), 'utf8');
const NAME = 'pay.corvalo.test';

/** The command block the guide marks `<!-- step: name -->`, as an operator copies it. */
function step(name: string): string {
  const found = new RegExp(`<!-- step: ${name} -->\\n\`\`\`\\w+\\n([\\s\\S]*?)\`\`\``).exec(GUIDE);
  assert.ok(found, `docs/operations.md marks a "${name}" step`);
  return found[1]!;
}

/** `text` with each of `swaps` replaced, each of which must stand in it, so a guide changed under the journey fails it. */
function placed(text: string, swaps: readonly [string, string][]): string {
  return swaps.reduce((done, [from, to]) => {
    assert.ok(done.includes(from), `the step holds "${from}": ${text}`);
    return done.split(from).join(to);
  }, text);
}

// The commands run as an operator's shell would, without the suite's own settings.
const shellEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('CORVALO_') && !key.startsWith('npm_lifecycle') && !key.startsWith('npm_package')));

function shell(script: string, cwd: string, extra: Record<string, string> = {}): string {
  return execFileSync('bash', ['-euo', 'pipefail', '-c', script], { cwd, env: { ...shellEnv(), ...extra }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

const missing = nginxMissing();
const skip = missing !== undefined && !process.env['CI'] ? missing : false;
if (missing) {
  if (skip) console.log(`operator: skipped: ${missing}`);
  else console.error(`operator: ${missing}`);
}

describe("the operator's path, as the guide writes it", { skip }, () => {
  let home: string;
  let srv: string;
  let publicUrl: string;
  let server: ChildProcess | undefined;
  let output = '';
  let nginx: Nginx | undefined;
  let browser: Browser | undefined;

  before(async () => {
    home = mkdtempSync(join(tmpdir(), 'corvalo-operator-'));
    srv = join(home, 'srv/corvalo');
    const ports = { http: await freePort(), https: await freePort(), server: await freePort() };
    publicUrl = `https://${NAME}:${ports.https}/`;
    const site = join(home, 'nginx');
    mkdirSync(site);
    makeCertificate(site, NAME);

    // The build machine: the checkout the suite runs in, its development install already made.
    const build = step('build');
    assert.match(build, /^npm ci$/m);
    shell(placed(build.replace(/^npm ci\n/m, ''), [['https://your.domain/', publicUrl]]), ROOT);
    shell(step('pack'), ROOT);
    renameSync(join(ROOT, 'corvalo.tar.gz'), join(home, 'corvalo.tar.gz'));

    // The server: an empty folder, the package copied beside it.
    shell(placed(step('install'), [['/srv/corvalo', srv]]), home);
    assert.ok(!existsSync(join(srv, 'node_modules/typescript')), 'no development package on the server');

    const start = placed(step('start'), [['/srv/corvalo', srv], ['PORT=8100', `PORT=${ports.server}`], ['https://your.domain/', publicUrl]]);
    server = spawn('bash', ['-c', start], { cwd: home, env: shellEnv(), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server did not start in 30 s:\n${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk;
        if (/Agents' console on /.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      server!.stdout!.on('data', read);
      server!.stderr!.on('data', read);
      server!.once('exit', (code) => reject(new Error(`the server stopped with ${code}:\n${output}`)));
    });

    nginx = await startNginx(site, siteFor(step('nginx'), site, ports, [['proxy_pass http://127.0.0.1:8100;', `proxy_pass http://127.0.0.1:${ports.server};`]]), [ports.https, ports.http]);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        // The public name is this machine, and its certificate the one made above, trusted by its key alone.
        `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${publicKeyPin(site)}`,
      ],
    });
  });

  after(async () => {
    await browser?.close();
    await nginx?.stop();
    if (server?.pid && server.exitCode === null) {
      const stopped = new Promise((resolve) => server!.once('exit', resolve));
      process.kill(-server.pid, 'SIGTERM');
      await stopped;
    }
    // The build for the public name wrote the app's generated settings: the checkout's are the demo's again.
    execFileSync(process.execPath, ['tools/settings.mjs'], { cwd: ROOT, stdio: 'ignore' });
    if (home) rmSync(home, { recursive: true, force: true });
  });

  /** The first owner's sign-in, as the server printed it once at its first start. */
  function firstOwner(): { name: string; password: string } {
    const printed = /^Console: sign in as (\S+) with the password (\S+)$/m.exec(output);
    assert.ok(printed, `the first start prints the owner's sign-in:\n${output}`);
    return { name: printed[1]!, password: printed[2]! };
  }

  /** More console accounts, with the guide's own command (the password from CORVALO_CONSOLE_PASSWORD, as in a script). */
  function addAgent(): void {
    const made = shell(placed(step('console-user'), [['/srv/corvalo', srv]]), home, { CORVALO_CONSOLE_PASSWORD: AGENT.password });
    assert.match(made, /Nadia/);
  }

  it('serves players and agents on the public https address: a deposit with a picture, decided in the console, seen by the player', async () => {
    assert.doesNotMatch(output, /warning: the app this server serves calls/, 'the app calls the public address');
    const owner = firstOwner();
    addAgent();

    const playerContext = await phoneContext(browser!);
    const player = await playerContext.newPage();
    await signIn(player, publicUrl);
    await sendCihDeposit(player, { amount: '250', name: 'Youssef Amrani' });

    const agentContext = await consoleContext(browser!);
    const console = await agentContext.newPage();
    await signInForm(console, { url: publicUrl }, owner.name, owner.password);
    await chooseOwnPassword(console, owner.password, 'the operator chose this one');
    const row = shown(console, 'console-queue').locator('li.request[data-kind="deposit"]').first();
    await row.waitFor();
    assert.equal((await row.locator('.amount').textContent())?.trim(), '250 MAD');
    await row.locator('a').click();
    const request = shown(console, 'console-request');
    const picture = request.locator('img.picture');
    await picture.waitFor();
    await console.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await picture.elementHandle());
    await request.locator('ion-button.accept').click();
    await request.locator('.request-state.state-1').waitFor();
    await screenshot(console, 'operator-console-accepted');

    await checkDepositInList(player, { type: 'cih', amount: 250, receipt: true });
    const listed = player.locator('app-mydeposits:not(.ion-page-hidden) li.deposit').first();
    assert.match((await listed.getAttribute('class')) ?? '', /state-accepted/);
    await screenshot(player, 'operator-player-accepted');
    assert.deepEqual(takeCspViolations(), [], 'the content policy lets the app reach everything it asks for');
    assert.match(player.url(), new RegExp(`^https://${NAME.replace(/\./g, '\\.')}:`));
    await agentContext.close();
    await playerContext.close();
  });
});
