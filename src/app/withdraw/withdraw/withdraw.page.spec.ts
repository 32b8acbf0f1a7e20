/*
 * Renders the withdraw home with fakes for its services and a stub for its header, then checks the
 * pictures and the navigation. TestBed does not run Ionic's page lifecycle, so the tests call
 * ionViewWillEnter themselves. The object standing in for GlobalService is shared and changed in
 * place, which lets a test move the server between two visits.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { commonFakes, fakeNav } from '../../testing/fakes';
import { WithdrawPage } from './withdraw.page';

/**
 * Has the real header's selector and declares the inputs form and langue, so bindings to them
 * still compile.
 */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {
  readonly form = input<string>();
  readonly langue = input<string>();
}

describe('WithdrawPage', () => {
  let nav: ReturnType<typeof fakeNav>;
  const global = { server_domaine: 'http://one.test/', language: 'fr' };

  beforeEach(() => {
    nav = fakeNav();
    TestBed.configureTestingModule({
      providers: [...commonFakes(undefined, undefined, nav), provideTranslateService(), { provide: GlobalService, useValue: global }],
    });
    // The override has to precede the first createComponent, after which TestBed no longer accepts
    // it.
    TestBed.overrideComponent(WithdrawPage, { remove: { imports: [PageHeaderComponent] }, add: { imports: [HeaderStub] } });
  });

  it('has no pictures before it shows, then the server\'s three, rebuilt from the current address on each visit', () => {
    const fixture = TestBed.createComponent(WithdrawPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('img').length).toBe(0);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    // This is a plain property, not a signal, so the new address reaches the pictures through the
    // next ionViewWillEnter.
    global.server_domaine = 'http://two.test/';
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      'http://two.test/include/uploads/medias/withdraw/bank_transfer.png',
      'http://two.test/include/uploads/medias/withdraw/quick_transfer.png',
      'http://two.test/include/uploads/medias/withdraw/money_transfer.png',
    ]);
    expect(Array.from(el.querySelectorAll('.method .title')).map((t) => t.textContent?.trim())).toEqual([
      'bank_transfer', 'quick_transfer', 'money_transfer_agency',
    ]);
  });

  it('a tap anywhere on a card opens that method\'s form', () => {
    const fixture = TestBed.createComponent(WithdrawPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Clicks run part by part and, within a part, card by card: nine navigations, in the order
    // expected below.
    for (const part of ['.title', '.description', 'img']) {
      el.querySelectorAll<HTMLElement>(`.method ${part}`).forEach((target) => target.click());
    }
    expect(nav.navigateForward.mock.calls.map((call) => (call as unknown[])[0])).toEqual(
      ['title', 'description', 'img'].flatMap(() => [
        ['/withdraw-form', 'bank-transfer'],
        ['/withdraw-form', 'quick-transfer'],
        ['/withdraw-form', 'money-transfer'],
      ]),
    );
  });
});
