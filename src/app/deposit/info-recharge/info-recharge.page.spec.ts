import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Observable, of } from 'rxjs';
import { PostProvider, Reply, RequestBody } from '../../core/post.provider';
import { SETTINGS } from '../../core/settings';
import { Clipboard } from '../../platform/clipboard';
import { registerIcons } from '../../ui/icons';
import { Toasts, ToastStyle } from '../../ui/toasts.service';
import type { ReceivingAccounts } from '../info-views';
import type { TypeRecharge } from '../payment-methods';
import { InfoRechargePage } from './info-recharge.page';

/**
 * Every account has its own value, so a row that showed another method's account would fail.
 */
const ACCOUNTS: ReceivingAccounts = {
  cih_card_number: '4000123412341234',
  attijari_account_number: '007780000123400000012345',
  bmce_account_number: '011780000012300000067890',
  albarid_account_number: '12345678',
  account_holder_name: 'YOUSSEF AMRANI',
  jibi_phone: '0661234567',
  orange_money_phone: '0771234567',
  cash_plus_phone: '0701234567',
};

/**
 * Holds more values than any one method shows, so the page's own selection is visible: 300 is
 * listed for inwi but not for iam, and 15 the other way round.
 */
const VALUES = [15, 25, 50, 100, 200, 300, 500].map((value) => ({ value, name: `${value} DH` }));

interface Sheet {
  fixture: ComponentFixture<InfoRechargePage>;
  el: HTMLElement;
  posts: RequestBody[];
  toasts: [ToastStyle, string][];
  copied: string[];
}

async function openSheet(
  type: TypeRecharge,
  options: { values?: () => Observable<Reply>; clipboard?: (text: string) => Promise<void> } = {},
): Promise<Sheet> {
  const posts: RequestBody[] = [];
  const toasts: [ToastStyle, string][] = [];
  const copied: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SETTINGS, useValue: { receiving_accounts: ACCOUNTS } },
      {
        provide: PostProvider,
        useValue: {
          postData: (body: RequestBody) => {
            posts.push(body);
            // With no reply given, the request stays open: NEVER neither emits nor completes, as
            // when the server has not answered.
            return options.values?.() ?? NEVER;
          },
        },
      },
      {
        provide: Toasts,
        useValue: {
          show: (style: ToastStyle, message: string) => {
            toasts.push([style, message]);
            return Promise.resolve();
          },
        },
      },
      {
        provide: Clipboard,
        useValue: {
          write: (text: string) => {
            // Recorded before the outcome is decided, so a copy that is then rejected still counts
            // as attempted.
            copied.push(text);
            return options.clipboard?.(text) ?? Promise.resolve();
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(InfoRechargePage);
  // The method must be set before the hook runs, because it decides whether the server is asked
  // for values.
  fixture.componentRef.setInput('type_recharge', type);
  // TestBed does not run Ionic's lifecycle hooks, so the page would stay without its data if this
  // were not called.
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, posts, toasts, copied };
}

/**
 * Lets promise callbacks already queued run first, then renders, then waits for the work that
 * rendering started. Call it again after each click.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await Promise.resolve();
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Reads each row as a label and value pair. A missing element gives '' instead of an exception, so
 * the comparison shows which part was absent.
 */
function rowsOf(el: HTMLElement): [string, string][] {
  return [...el.querySelectorAll('.row')].map((row) => [
    row.querySelector('.label')?.textContent?.trim() ?? '',
    row.querySelector('.copy-field .value')?.textContent?.trim() ?? '',
  ]);
}

function linesOf(el: HTMLElement): string[] {
  return [...el.querySelectorAll('.value-lines li')].map((li) => li.textContent?.trim() ?? '');
}

beforeAll(() => registerIcons());

describe('InfoRechargePage account rows', () => {
  const HOLDER: [string, string] = ['card_holder', 'YOUSSEF AMRANI'];
  const ECOM: [string, string] = ['Ecom', 'Ecom'];

  // Orange Money and Cash Plus have a single row, with neither a holder nor Ecom. The rows are
  // compared as a whole, so an extra one or a changed order fails too.
  it.each<[TypeRecharge, [string, string][]]>([
    ['cih', [['card_number', '4000123412341234'], HOLDER, ECOM]],
    ['attijari', [['card_number', '007780000123400000012345'], HOLDER, ECOM]],
    ['bmce', [['card_number', '011780000012300000067890'], HOLDER, ECOM]],
    ['albarid_bank', [['card_number', '12345678'], HOLDER, ECOM]],
    ['jibi', [['our_jibi_account', '0661234567'], ECOM]],
    ['orange_money', [['our_orange_money_account', '0771234567']]],
    ['cash_plus', [['our_cashplus_account', '0701234567']]],
  ])('%s shows its rows and asks the server nothing', async (type, rows) => {
    const { el, posts } = await openSheet(type);
    expect(rowsOf(el)).toEqual(rows);
    expect(el.querySelector('.heading')).toBeNull();
    expect(posts).toEqual([]);
  });

  it.each<[TypeRecharge, number, string]>([
    ['cih', 1, 'YOUSSEF AMRANI'],
    ['cih', 0, '4000123412341234'],
    ['jibi', 1, 'Ecom'],
  ])('%s: tapping row %i copies exactly "%s" and says done! briefly', async (type, index, text) => {
    const { el, fixture, copied, toasts } = await openSheet(type);
    // The index counts copy fields from 0, in the order of the rows: for cih, 0 is the card number
    // and 1 the holder.
    (el.querySelectorAll('.copy-field')[index] as HTMLElement).click();
    await settle(fixture);
    expect(copied).toEqual([text]);
    expect(toasts).toEqual([['shortColoured', 'done!']]);
  });

  it('says done! without waiting for the copy, even when the copy fails', async () => {
    // Keeps the expected failure message out of the test output and records it for the check
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, fixture, toasts } = await openSheet('orange_money', { clipboard: () => Promise.reject(new Error('denied')) });
    (el.querySelector('.copy-field') as HTMLElement).click();
    await settle(fixture);
    // The toast appears although the copy was rejected, so done! confirms the tap and not the
    // result of the copy.
    expect(toasts).toEqual([['shortColoured', 'done!']]);
    expect(log).toHaveBeenCalledWith('copy failed', new Error('denied'));
    log.mockRestore();
  });
});

describe('InfoRechargePage recharge values', () => {
  // All three methods get the same seven values from the server and differ only in which they
  // show; iam also puts a blue circle before each.
  it.each<[TypeRecharge, string[]]>([
    ['inwi', ['200 DH', '300 DH', '500 DH']],
    ['orange', ['200 DH', '300 DH', '500 DH']],
    ['iam', ['\u{1F535} 15 DH', '\u{1F535} 25 DH', '\u{1F535} 50 DH', '\u{1F535} 100 DH', '\u{1F535} 200 DH', '\u{1F535} 500 DH']],
  ])('%s lists its values under the Orange heading', async (type, lines) => {
    const { el, posts } = await openSheet(type, { values: () => of({ success: true, result: VALUES }) });
    expect(el.querySelector('.heading')?.textContent?.trim()).toBe('orange_packaging_package');
    expect(linesOf(el)).toEqual(lines);
    // Comparing the whole list as text proves that a single request was sent and that it holds
    // nothing but the action.
    expect(posts.map((body) => JSON.stringify(body))).toEqual(['{"action":"get_constant_orange_values"}']);
  });

  it('asks again each time it is about to show', async () => {
    const { fixture, posts } = await openSheet('iam', { values: () => of({ success: true, result: VALUES }) });
    fixture.componentInstance.ionViewWillEnter();
    // openSheet fired the hook once already, so this second call brings the count to two: the
    // earlier reply is not reused.
    expect(posts).toHaveLength(2);
  });

  // In both cases the heading stands without values; a refusal adds a toast with the server's own
  // text, while silence adds none.
  it.each<[string, () => Observable<Reply>, [ToastStyle, string][]]>([
    ['a refusal shows the server text briefly', () => of({ success: false, msg: 'غير متوفر' }), [['shortColoured', 'غير متوفر']]],
    ['no reply shows nothing', () => NEVER, []],
  ])('%s and leaves only the heading', async (_, values, toasts) => {
    const sheet = await openSheet('inwi', { values });
    expect(sheet.el.querySelector('.heading')).not.toBeNull();
    expect(linesOf(sheet.el)).toEqual([]);
    expect(sheet.toasts).toEqual(toasts);
  });

  it('shows the server names as text, not markup', async () => {
    const { el } = await openSheet('inwi', {
      values: () => of({ success: true, result: [{ value: 200, name: '<img src=x onerror=alert(1)>200' }] }),
    });
    // The tag must come back letter for letter as text. Had it been parsed as markup, the line
    // would read only 200 and the query below would find an image.
    expect(linesOf(el)).toEqual(['<img src=x onerror=alert(1)>200']);
    expect(el.querySelector('.value-lines img')).toBeNull();
  });
});
