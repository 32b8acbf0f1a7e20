/*
 * Drives the phone line through a small host form that owns the prefix and the number as signals
 * bound both ways. The tests check the rendered row, then push values up by firing Ionic's own
 * events, then push values down by setting the host's signals. Each test starts from a freshly
 * created host with French texts loaded, and has to call settle after a change before it reads the
 * result.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NumericEntry } from '../phone-number';
import { PhoneLineComponent } from './phone-line.component';

/** A form that holds the line's two values itself, as the request forms do. */
@Component({
  imports: [PhoneLineComponent],
  template: `<div class="fields"><div appPhoneLine [(code)]="code" [(phone)]="phone"></div></div>`,
})
class Form {
  readonly code = signal<string | null | undefined>('+212');
  readonly phone = signal<NumericEntry>(null);
}

/**
 * Ionic's elements expose these as properties on the DOM element, which the plain HTMLElement type
 * does not know. The fields stay optional because the select and the input share this type.
 */
type Control = HTMLElement & { value: unknown; placeholder?: string; interface?: string; cancelText?: string };

let fixture: ComponentFixture<Form>;
let el: HTMLElement;
/**
 * Looks the element up on each call, so it must run after beforeEach has assigned el. The cast
 * hides a failed lookup: a wrong selector surfaces as an error on the first property read.
 */
const control = (selector: string) => el.querySelector(selector) as Control;

/**
 * The first pass hands the host's values down, the wait lets asynchronous work finish, such as the
 * deferred write ngModel makes to its control, and the second pass renders what that work changed.
 */
async function settle(): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  TestBed.inject(TranslateService).setTranslation('fr', {
    pays: 'Pays',
    cancel: 'Annuler',
    telephon_number: 'Numéro de téléphone whatsapp',
  });
  TestBed.inject(TranslateService).use('fr');
  fixture = TestBed.createComponent(Form);
  el = fixture.nativeElement as HTMLElement;
  await settle();
});

describe('PhoneLineComponent', () => {
  it('is a row of the form itself: the div of the fields, with the prefix choice before the number', () => {
    const rows = [...el.querySelector('.fields')!.children];
    expect(rows.map((row) => `${row.tagName.toLowerCase()}.${row.className}`)).toEqual(['div.phone-line']);
    // Only the first class of each child is compared, so further classes added to the elements at
    // run time do not matter.
    expect([...rows[0]!.children].map((child) => child.classList[0])).toEqual(['code-country', 'player-phone']);
  });

  it('offers the one prefix in a translated action sheet, and asks for the number in the chosen language', () => {
    const prefix = control('ion-select.code-country');
    expect([prefix.interface, prefix.placeholder, prefix.cancelText]).toEqual(['action-sheet', 'Pays', 'Annuler']);
    expect([...prefix.querySelectorAll('ion-select-option')].map((o) => [(o as Control).value, o.textContent?.trim()])).toEqual([
      ['+212', 'Maroc'],
    ]);
    const number = control('ion-input.player-phone');
    expect(number.placeholder).toBe('Numéro de téléphone whatsapp');
  });

  it('hands what the player types and chooses back to the form', async () => {
    const number = control('ion-input.player-phone');
    number.value = '0612345678';
    // The event is fired by hand, since setting the value property alone does not tell Angular
    // that the player typed something.
    number.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0612345678' } }));
    const prefix = control('ion-select.code-country');
    prefix.value = undefined;
    // An undefined value stands for a cleared choice, which the code model accepts and passes on
    // unchanged.
    prefix.dispatchEvent(new CustomEvent('ionChange', { detail: { value: undefined } }));
    await settle();
    // The numeric entry hands over a number, which has no leading 0.
    expect([fixture.componentInstance.code(), fixture.componentInstance.phone()]).toEqual([undefined, 612345678]);
  });

  it('shows what the form holds, and empties the entry when the form empties the number', async () => {
    fixture.componentInstance.phone.set(612345678);
    await settle();
    expect(control('ion-input.player-phone').value).toBe(612345678);
    expect(control('ion-select.code-country').value).toBe('+212');

    fixture.componentInstance.phone.set(null);
    await settle();
    // Either null or undefined counts as an emptied entry.
    expect(control('ion-input.player-phone').value ?? null).toBeNull();
  });
});
