// What the withdraw journeys do again and again: open a method's form, fill it in, pick the code
// picture and send.
import type { Locator, Page } from 'playwright-core';
import { chooseOption, receiptPicture } from './harness';

/** The withdraw form now showing (Ionic keeps earlier pages hidden in its stack). */
export function withdrawForm(page: Page): Locator {
  return page.locator('app-withdraw-form:not(.ion-page-hidden)');
}

/** From any tab of a signed-in player: the withdraw tab, then the card of `method`. */
export async function openWithdrawForm(page: Page, method: string): Promise<void> {
  await page.locator('app-tabs .tab-withdraw').click();
  await page.waitForURL(/\/tabs\/tabs\/withdraw$/);
  await page.locator(`app-withdraw [data-method="${method}"]`).click();
  await page.waitForURL(new RegExp(`/withdraw-form/${method}$`));
  await withdrawForm(page).waitFor();
}

export interface WithdrawFields {
  platform?: string;
  amount?: string;
  code?: string;
  bank?: string;
  service?: string;
  name?: string;
  /** Typed key by key, as a player would, blanks and all. */
  account?: string;
  jibi?: string;
  phone?: string;
  object?: string;
}

/** Fills in every field that the form of `method` shows. */
export async function fillWithdraw(page: Page, method: string, fields: WithdrawFields = {}): Promise<void> {
  const form = withdrawForm(page);
  await chooseOption(page, form.locator('ion-select.player-app'), fields.platform ?? 'Melbet');
  await form.locator('ion-input.amount input').fill(fields.amount ?? '1500');
  await form.locator('ion-input.widthraw-code input').fill(fields.code ?? 'WX-7781');
  if (method === 'bank-transfer') await chooseOption(page, form.locator('ion-select.bank-name'), fields.bank ?? 'CIH');
  if (method === 'quick-transfer') await chooseOption(page, form.locator('ion-select.quick-service'), fields.service ?? 'WAFA CASH');
  await form.locator('ion-input.player-name input').fill(fields.name ?? 'Youssef Amrani');
  if (method === 'bank-transfer') {
    const account = form.locator('ion-input.account-number input');
    await account.fill('');
    await account.pressSequentially(fields.account ?? '012345678901234567890123');
  }
  if (method === 'money-transfer') await form.locator('ion-input.jibi-account input').fill(fields.jibi ?? 'JB-5566');
  await form.locator('ion-input.player-phone input').fill(fields.phone ?? '0612345678');
  if (method !== 'money-transfer') await form.locator('ion-input.object input').fill(fields.object ?? 'Gains de la semaine');
}

/** Taps the camera button of the code picture's line and chooses a picture in the gallery. */
export async function pickCodePicture(page: Page): Promise<void> {
  const picture = await receiptPicture(page);
  const chooser = page.waitForEvent('filechooser');
  await withdrawForm(page).locator('ion-input.code-img ion-button.camera').click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
  await page.waitForFunction(() => document.querySelector('input[type="file"]') === null);
}

/** Taps Send and returns the body the app posted for the withdraw. */
export async function tapWithdrawSend(page: Page): Promise<Record<string, unknown>> {
  const posted = page.waitForRequest(
    (request) => request.url().endsWith('/api/users.php') && /"action":"withdraw_/.test(request.postData() ?? ''),
  );
  await withdrawForm(page).locator('ion-button.send').click();
  return JSON.parse((await posted).postData() ?? '{}');
}

/** The values the form's entries and choices show now, by their style class. */
export async function shownValues(page: Page): Promise<Record<string, string>> {
  return withdrawForm(page)
    .locator('.fields ion-input, .fields ion-select')
    .evaluateAll((controls) =>
      Object.fromEntries(
        controls.map((control) => {
          const value = control.tagName === 'ION-SELECT' ? (control as HTMLElement & { value?: unknown }).value : control.querySelector('input')?.value;
          return [control.classList[0], value === undefined || value === null ? '' : String(value)];
        }),
      ),
    );
}
