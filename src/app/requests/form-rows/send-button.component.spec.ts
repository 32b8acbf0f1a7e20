/*
 * Checks the Send button through a host that holds the language and counts the send events. The
 * arrow depends on the language handed in as an input, while the word on the button comes from the
 * translation service, and the tests vary the first without touching the second.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerIcons } from '../../ui/icons';
import { SendButtonComponent } from './send-button.component';

@Component({
  imports: [SendButtonComponent],
  template: `<app-send-button [langue]="langue()" (send)="sends = sends + 1" />`,
})
class Form {
  readonly langue = signal<string | undefined>('fr');
  sends = 0;
}

type Arrow = HTMLElement & { name?: string; flipRtl?: boolean };

let fixture: ComponentFixture<Form>;
let el: HTMLElement;

/**
 * The translation service stays on Arabic whatever langue is, so a forward arrow for "fr" proves
 * that the input alone decides. The input is set before the first render, and undefined covers a
 * screen without a language.
 */
async function open(langue: string | undefined): Promise<void> {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  TestBed.inject(TranslateService).setTranslation('ar', { send: 'إرسال' });
  TestBed.inject(TranslateService).use('ar');
  fixture = TestBed.createComponent(Form);
  fixture.componentInstance.langue.set(langue);
  fixture.detectChanges();
  await fixture.whenStable();
  el = fixture.nativeElement as HTMLElement;
}

const arrow = () => el.querySelector('ion-button.send ion-icon') as Arrow;

beforeAll(() => registerIcons());

describe('SendButtonComponent', () => {
  it.each<[string | undefined, string]>([
    ['ar', 'arrow-back'],
    ['fr', 'arrow-forward'],
    ['en', 'arrow-forward'],
    [undefined, 'arrow-forward'],
  ])('in %s the arrow points %s, unmirrored by the icon set', async (langue, name) => {
    await open(langue);
    // flipRtl must be false, because an icon set that mirrored "arrow-back" in a right-to-left
    // document would make it point forward again.
    expect([arrow().name, arrow().flipRtl]).toEqual([name, false]);
  });

  // The language changes after the first render, so this covers the computed arrow being evaluated
  // anew, not just its initial value.
  it('turns its arrow when the screen takes another language', async () => {
    await open('fr');
    fixture.componentInstance.langue.set('ar');
    fixture.detectChanges();
    expect(arrow().name).toBe('arrow-back');
  });

  it('reads the translated word and asks to send once per tap', async () => {
    await open('ar');
    const button = el.querySelector('ion-button.send') as HTMLElement;
    expect(button.textContent?.trim()).toBe('إرسال');
    button.click();
    button.click();
    expect(fixture.componentInstance.sends).toBe(2);
  });
});
