/*
 * Checks a player's list of withdraws and the preview of the code picture behind a row. The setup
 * posts four requests straight to the server, three for the signed-in player and one for another,
 * then accepts one and rejects one through the server's agent. The single test then reads the rows
 * in the browser, compares the previewed picture with the file that was sent, and leaves by the
 * back button. The order of the setup matters, since the expected rows run from the last request
 * sent to the first.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { AgentServer, launchBrowser, openRoute, phoneContext, recordPosts, screenshot, signIn, startServer } from './harness';
import { ROOT } from './paths';

/**
 * Must be the id of the player that `signIn` signs in: the list's own request is expected to carry
 * it.
 */
const PLAYER = '12345678';
const picture = (file: string) => 'data:image/png;base64,' + readFileSync(join(ROOT, 'src/assets', file)).toString('base64');

/**
 * Posts an action to the server without a browser. The HTTP status isn't looked at, so callers
 * check `success` or use `result` themselves; a reply that isn't JSON rejects.
 */
async function api(server: AgentServer, body: Record<string, unknown>): Promise<{ success?: boolean; msg?: string; result?: any }> {
  const reply = await fetch(server.url + 'api/users.php', {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

describe('my withdraws and the code preview', () => {
  let browser: Browser;
  let server: AgentServer;
  // Ids by platform name. This works because the player's three requests each name a different
  // platform; two of the same would overwrite each other.
  const ids: Record<string, string> = {};

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    // Fields common to the four requests. The last request overrides `player_id`, which takes
    // effect because it comes after the spread.
    const person = { player_id: PLAYER, widthraw_code: 'WX-1', player_name: 'Karim Test', player_phone: '+212612345678' };
    const requests = [
      { ...person, code_img: picture('logos/melbet.png'), player_app: 'melbet', amount: 1500, bank_transfert_bank_name: 'cih', bank_transfert_bank_account_name: '012345678901234567890123', object: 'gains', action: 'withdraw_bank_transfer' },
      { ...person, code_img: picture('logos/1xbet.png'), player_app: '1xbet', amount: 700, quick_transfert_bank_name: 'wafa_cash', object: 'gains', action: 'withdraw_quick_transfer' },
      { ...person, code_img: picture('flags/fr.png'), player_app: 'betwinner', amount: 250, money_transfert_jibi_account: 'JB-1', action: 'withdraw_money_transfer' },
      // Another player's request must not appear.
      { ...person, player_id: '123456789', code_img: picture('flags/en.png'), player_app: 'linebet', amount: 999, money_transfert_jibi_account: 'JB-2', action: 'withdraw_money_transfer' },
    ];
    // Sent one after another, not in parallel, so the order of the rows is known: melbet goes
    // first and is expected last.
    for (const body of requests) assert.equal((await api(server, body)).success, true, body.action);
    // The ids are read back from the list, so the state changes below don't depend on how the
    // server numbers requests.
    const mine = await api(server, { player_id: PLAYER, action: 'get_my_withdraws' });
    for (const entry of mine.result) ids[entry.player_app] = String(entry.id);
    // State 1 shows as accepted and 2 as rejected in the rows expected below; betwinner is left
    // untouched and gets no state class.
    await server.agent('withdraws', 'state', ids['melbet']!, '1');
    await server.agent('withdraws', 'state', ids['1xbet']!, '2');
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  it('shows each request with its logo and state colour; a tap on a row shows its code picture; back leads to More', async () => {
    const context = await phoneContext(browser, { language: 'en' });
    const page = await context.newPage();
    const posts = recordPosts(page);
    await signIn(page, server.url);
    await openRoute(page, '/mywithdraws', 'app-mywithdraws');
    // Ionic keeps earlier pages in the document, so the hidden ones are ruled out.
    const list = page.locator('app-mywithdraws:not(.ion-page-hidden)');
    const rows = list.locator('li.withdraw');
    // `evaluateAll` doesn't wait for elements; without this it could read an empty list.
    await rows.first().waitFor();
    // Compares the raw text, so the key order counts too, and the one-element array also proves
    // that the list was asked for just once.
    assert.deepEqual(posts.filter((p) => p.action === 'get_my_withdraws').map((p) => p.text), [`{"player_id":"${PLAYER}","action":"get_my_withdraws"}`]);

    const shown = await rows.evaluateAll((items) =>
      items.map((item) => {
        // A missing element becomes undefined in the comparison instead of throwing inside the
        // page. `complete` is also true for a broken image, hence the check on `naturalWidth`.
        const img = item.querySelector('img') as HTMLImageElement | null;
        return {
          classes: item.className,
          logo: img?.getAttribute('src'),
          loaded: !!img && img.complete && img.naturalWidth > 0,
          player: item.querySelector('.player')?.textContent?.trim(),
          type: item.querySelector('.type')?.textContent?.trim(),
          amount: item.querySelector('.amount')?.textContent?.trim(),
        };
      }),
    );
    // The whole array is compared, so a fourth row, such as the other player's linebet request,
    // would fail it.
    assert.deepEqual(shown, [
      { classes: 'withdraw', logo: 'assets/logos/betwinner.png', loaded: true, player: `${PLAYER} (Preview image)`, type: 'money_transfer', amount: '250 MAD' },
      { classes: 'withdraw state-rejected', logo: 'assets/logos/1xbet.png', loaded: true, player: `${PLAYER} (Preview image)`, type: 'quick_transfer', amount: '700 MAD' },
      { classes: 'withdraw state-accepted', logo: 'assets/logos/melbet.png', loaded: true, player: `${PLAYER} (Preview image)`, type: 'bank_transfer', amount: '1500 MAD' },
    ]);
    // The classes alone don't prove that a style applies, so the computed colours are compared:
    // index 0 is the untouched row, 1 the rejected, 2 the accepted.
    const colours = await rows.evaluateAll((items) => items.map((item) => getComputedStyle(item).backgroundColor));
    assert.notEqual(colours[1], colours[0], 'a rejected row has its own colour');
    assert.notEqual(colours[2], colours[0], 'an accepted row has its own colour');
    // The state is told by colour only; its English words must not appear in the list.
    assert.doesNotMatch((await list.textContent()) ?? '', /Accepted|Rejected|In review/);
    await screenshot(page, 'mywithdraws-en-light');

    // The amount is part of the row's tap target.
    await rows.nth(2).locator('.amount').click();
    const preview = page.locator('ion-modal app-receipt img.receipt-picture.shown');
    await preview.waitFor();
    const melbetLogo = readFileSync(join(ROOT, 'src/assets/logos/melbet.png'));
    // Fetches the picture inside the page from the address the preview uses. The bytes return as a
    // plain array of numbers, which `Buffer.from` turns back into a buffer.
    const served = await preview.evaluate(async (img: HTMLImageElement) => {
      const reply = await fetch(img.src);
      return Array.from(new Uint8Array(await reply.arrayBuffer()));
    });
    // The server stores a fresh encoding of the picture: the same pixels, not the same bytes.
    const pixels = (bytes: Buffer) => sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Both pictures are decoded to raw pixels with an alpha channel, so four bytes stand for a
    // pixel on either side even if one encoding dropped it.
    const [shownPixels, sentPixels] = await Promise.all([pixels(Buffer.from(served)), pixels(melbetLogo)]);
    // Width and height are compared as well, because equal bytes alone would not tell a 20 by 10
    // picture from a 10 by 20 one. Reducing the data to a boolean keeps a failure message short.
    assert.deepEqual(
      [shownPixels.info.width, shownPixels.info.height, shownPixels.data.equals(sentPixels.data)],
      [sentPixels.info.width, sentPixels.info.height, true],
      'the preview shows the picture sent with that request',
    );
    await screenshot(page, 'mywithdraws-preview-en-light');
    await page.locator('ion-modal app-receipt .receipt-close').click();
    // Waits until the preview has left the document, so the count below is taken after closing.
    await page.locator('ion-modal app-receipt').waitFor({ state: 'detached' });
    assert.equal(posts.filter((p) => p.action === 'get_my_withdraws').length, 1, 'closing the preview does not reload the list');

    // The list was reached through `openRoute`, yet back must lead to the More tab.
    await list.locator('app-page-header ion-button.back').click();
    await page.waitForURL(/\/tabs\/tabs\/more$/);
    await context.close();
  });
});
