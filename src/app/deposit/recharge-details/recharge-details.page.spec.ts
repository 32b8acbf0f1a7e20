/*
 * Checks the deposit details sheet from outside: what it posts, what its read-only fields show and
 * what its camera buttons open. Before each test a new fake post, fake toasts and modal stub are
 * built, and the English table is loaded so that captions can be compared as readable text. `open`
 * prepares one reply and plays the opening of the sheet; `rows` reads the rendered fields back
 * into plain objects, and `row` builds the expected ones. The reply has to be prepared before the
 * sheet is entered, because entering is what sends the request.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../core/post.provider';
import { registerIcons } from '../../ui/icons';
import { FakePost, FakeToasts, commonFakes, configureScreenTest } from '../../testing/fakes';
import { ReceiptPage } from '../../requests/receipt/receipt.page';
import { RechargeDetailsPage } from './recharge-details.page';
import { en } from '../../testing/tables';

/**
 * Gives the English table for whatever language is asked, at once and without a network call.
 */
class EnglishLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en);
  }
}

/**
 * A null `caption` means that no caption element stands directly above the field, which differs
 * from a caption with empty text.
 */
interface Row {
  caption: string | null;
  value: string;
  placeholder: string;
  cssClass: string;
  camera: boolean;
}

describe('RechargeDetailsPage', () => {
  let post: FakePost;
  let toasts: FakeToasts;
  let modals: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<RechargeDetailsPage>;

  beforeEach(async () => {
    registerIcons();
    post = new FakePost();
    toasts = new FakeToasts();
    // One `present` spy is shared by every modal that `create` hands out, so a test can count the
    // showings in a single place.
    const present = vi.fn(async () => undefined);
    modals = { create: vi.fn(async () => ({ present })), present };
    configureScreenTest(RechargeDetailsPage, {
      providers: [
        ...commonFakes(post, toasts),
        { provide: ModalController, useValue: modals },
        provideTranslateService({ loader: provideTranslateLoader(EnglishLoader) }),
      ],
    });
    // The language has to be in use before the first render; without its table the captions would
    // come out as translation keys.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    fixture = TestBed.createComponent(RechargeDetailsPage);
  });

  /** Opens the sheet as the list does: inputs first, then the sheet is about to show. */
  function open(type_recharge: string, deposit_id: string | number, reply?: Reply): void {
    fixture.componentRef.setInput('type_recharge', type_recharge);
    fixture.componentRef.setInput('deposit_id', deposit_id);
    // The same reply is stored for all three actions, so a test need not know which one its type
    // leads to; the request table below checks that choice. Leaving `reply` out stores undefined.
    for (const action of ['get_orange_deposit_detail', 'get_receipt_deposit_detail', 'get_jibi_orange_money_deposit_detail']) {
      post.answers[action] = reply;
    }
    // The first pass renders the sheet without lists. The entry hook is then called by hand, since
    // no Ionic navigation runs here, and the second pass renders what the reply put into the
    // lists.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  /** Each read-only field with the caption just above it, as the player reads them. */
  function rows(): Row[] {
    const fields: HTMLElement[] = Array.from(fixture.nativeElement.querySelectorAll('.field'));
    return fields.map((field) => {
      const before = field.previousElementSibling;
      const input = field.querySelector('input') as HTMLInputElement;
      // Removing the two layout classes leaves just the colour class: `field with-button
      // state-accepted` becomes `state-accepted`, and a field without a state colour gives an
      // empty text.
      return {
        caption: before?.classList.contains('caption') ? (before.textContent ?? '').trim() : null,
        value: input.value,
        placeholder: input.placeholder,
        cssClass: field.className.replace(/\bfield\b|\bwith-button\b/g, '').trim(),
        camera: field.querySelector('ion-button.camera') !== null,
      };
    });
  }

  // Starts from a field with nothing set, so each expectation names only what differs, and a
  // caption, colour or camera that should not be there still fails the comparison.
  const row = (overrides: Partial<Row>): Row => ({ caption: null, value: '', placeholder: '', cssClass: '', camera: false, ...overrides });

  // Bodies are compared as JSON text, which fixes the order of the keys and the type of the id: 12
  // stays a number and '12' stays a text. A null body means that the type belongs to no kind and
  // nothing may be sent.
  it.each<[string, string | number, string | null]>([
    ['orange', 12, '{"deposit_id":12,"action":"get_orange_deposit_detail"}'],
    ['cih', '12', '{"deposit_id":"12","type_recharge":"cih","action":"get_receipt_deposit_detail"}'],
    ['attijari', 12, '{"deposit_id":12,"type_recharge":"attijari","action":"get_receipt_deposit_detail"}'],
    ['barid_bank', 12, '{"deposit_id":12,"type_recharge":"barid_bank","action":"get_receipt_deposit_detail"}'],
    ['cash_plus', 12, '{"deposit_id":12,"type_recharge":"cash_plus","action":"get_receipt_deposit_detail"}'],
    ['bmce', 12, '{"deposit_id":12,"type_recharge":"bmce","action":"get_receipt_deposit_detail"}'],
    ['jibi', 12, '{"deposit_id":12,"type_recharge":"jibi","action":"get_jibi_orange_money_deposit_detail"}'],
    ['orange_money', 12, '{"deposit_id":12,"type_recharge":"orange_money","action":"get_jibi_orange_money_deposit_detail"}'],
    ['inwi', 12, null],
    ['iam', 12, null],
  ])('a %s deposit %j sends %s', (type, id, body) => {
    open(type, id);
    expect(post.bodies.map((b) => JSON.stringify(b))).toEqual(body === null ? [] : [body]);
    // No reply was prepared, so the sheet has no list to draw and its content must be wholly
    // empty.
    expect(fixture.nativeElement.querySelector('ion-content').children.length).toBe(0);
  });

  it('each showing sends the request again', () => {
    open('cih', 5);
    fixture.componentInstance.ionViewWillEnter();
    expect(post.actions()).toEqual(['get_receipt_deposit_detail', 'get_receipt_deposit_detail']);
  });

  // State '2' as text must act like the number 2. The unknown state 7 loses its caption and
  // colour, yet the card itself stays with its number.
  it('numbers the cards in the reply\'s order, each coloured and captioned by its own state', () => {
    open('orange', 3, {
      success: true,
      result: [
        { recharge_number: '1111', state: 0 },
        { recharge_number: '2222', state: '2' },
        { recharge_number: '3333', state: 1 },
        { recharge_number: '4444', state: 7 },
      ],
    });
    expect(rows()).toEqual([
      row({ caption: 'Recharge N 1 : In review', value: '1111' }),
      row({ caption: 'Recharge N 2 : Rejected', value: '2222', cssClass: 'state-rejected' }),
      row({ caption: 'Recharge N 3 : Accepted', value: '3333', cssClass: 'state-accepted' }),
      row({ value: '4444' }),
    ]);
  });

  // A missing state looks like state 0, with no colour. The image address in the reply must not
  // appear as the field's value, so only the placeholder is expected.
  it.each<[string, unknown, string]>([
    ['cih', '1', 'state-accepted'],
    ['attijari', 2, 'state-rejected'],
    ['barid_bank', 0, ''],
    ['bmce', undefined, ''],
  ])('a %s receipt of state %j is one empty field coloured %j with the camera, and no caption', (type, state, cssClass) => {
    open(type, 8, { success: true, result: [{ receipt_img: 'http://agent/r.png', cash_plus_account: '', state }] });
    expect(rows()).toEqual([row({ placeholder: 'Preview receipt', cssClass, camera: true })]);
  });

  // Each receipt yields two fields in turn, account then picture, both coloured by that receipt's
  // state. State 9 drops the caption and the colour but keeps `CP-78` visible.
  it('a Cash Plus receipt shows the account with its state word above the receipt field', () => {
    open('cash_plus', 8, {
      success: true,
      result: [
        { receipt_img: 'a.png', cash_plus_account: 'CP-77', state: 1 },
        { receipt_img: 'b.png', cash_plus_account: 'CP-78', state: 9 },
      ],
    });
    expect(rows()).toEqual([
      row({ caption: 'Your Cash Plus account : Accepted', value: 'CP-77', cssClass: 'state-accepted' }),
      row({ placeholder: 'Preview receipt', cssClass: 'state-accepted', camera: true }),
      row({ value: 'CP-78' }),
      row({ placeholder: 'Preview receipt', camera: true }),
    ]);
  });

  // The reply carries both account fields, so reading the wrong one for the type would show the
  // other number and fail.
  it.each<[string, Row]>([
    ['jibi', row({ caption: 'Your Jibi Account : Rejected', value: '0612000000', cssClass: 'state-rejected' })],
    ['orange_money', row({ caption: 'Your Orange Money account : Rejected', value: '0700000000', cssClass: 'state-rejected' })],
  ])('a %s deposit shows its own account with the state word', (type, expected) => {
    open(type, 4, { success: true, result: [{ jibi_account: '0612000000', orange_money_account: '0700000000', state: 2 }] });
    expect(rows()).toEqual([expected]);
  });

  // The second camera is tapped first: the recorded order then proves that each button passes its
  // own receipt, and that an empty address still opens the preview.
  it('the camera button opens the full-screen preview of that receipt, even an empty one', async () => {
    open('cih', 8, { success: true, result: [{ receipt_img: 'http://agent/one.png', state: 0 }, { receipt_img: '', state: 0 }] });
    const cameras: HTMLElement[] = Array.from(fixture.nativeElement.querySelectorAll('ion-button.camera'));
    cameras[1].click();
    await fixture.whenStable();
    cameras[0].click();
    await fixture.whenStable();
    expect(modals.create.mock.calls).toEqual([
      [{ component: ReceiptPage, componentProps: { receipt_img: '' } }],
      [{ component: ReceiptPage, componentProps: { receipt_img: 'http://agent/one.png' } }],
    ]);
    // Creating a modal does not show it, so the showings are counted separately.
    expect(modals.present).toHaveBeenCalledTimes(2);
  });

  // The markup in the message must reach the toast unchanged; the sheet neither strips nor escapes
  // it.
  it('a refusal shows the server\'s message in the standard toast and leaves the body empty', () => {
    open('orange', 3, { success: false, msg: 'deposit <i>not</i> found' });
    expect(toasts.shown).toEqual([{ style: 'standard', message: 'deposit <i>not</i> found' }]);
    expect(rows()).toEqual([]);
  });

  it.each<[string, Reply | undefined]>([
    ['an accepted empty result', { success: true, result: [] }],
    ['a transport failure', undefined],
  ])('%s leaves the body empty without a message', (_, reply) => {
    open('jibi', 3, reply);
    expect(rows()).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  // The text becomes the value of an input and is never parsed as markup, so no image element may
  // appear anywhere in the sheet.
  it('shows server values as text inside the fields', () => {
    open('orange', 3, { success: true, result: [{ recharge_number: '<img src=x onerror=alert(1)>', state: 0 }] });
    expect(rows()[0].value).toBe('<img src=x onerror=alert(1)>');
    expect(fixture.nativeElement.querySelectorAll('img').length).toBe(0);
  });
});
