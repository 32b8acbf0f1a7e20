/*
 * Renders the picture line inside a host form that supplies the class and the placeholder key and
 * counts the pick events. One group of checks covers the rendered row for both kinds of picture,
 * the other covers which taps ask for a picture. Every test builds its own host through open, so
 * the count starts at 0 each time.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerIcons } from '../../ui/icons';
import { PictureLineComponent } from './picture-line.component';

@Component({
  imports: [PictureLineComponent],
  template: `<div class="fields">
    <app-picture-line [cssClass]="cssClass()" [placeholder]="placeholder()" (pick)="picks = picks + 1" />
  </div>`,
})
class Form {
  readonly cssClass = signal('receipt');
  readonly placeholder = signal('import_transfer_receipt_image');
  /**
   * A plain field is enough here, because the tests read the count directly and the template never
   * shows it.
   */
  picks = 0;
}

type Entry = HTMLElement & { readonly?: boolean; placeholder?: string };

/**
 * Both signals are set before the first detectChanges, so the line is rendered once with the
 * values under test instead of the host's defaults. The texts are registered earlier still, so the
 * placeholder key already has its translation at that point.
 */
async function open(cssClass: string, placeholder: string): Promise<{ fixture: ComponentFixture<Form>; el: HTMLElement }> {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('fr', {
    import_transfer_receipt_image: 'Importer le reçu du virement',
    import_draw_code_image: 'Importer la photo du code',
  });
  translate.use('fr');
  const fixture = TestBed.createComponent(Form);
  fixture.componentInstance.cssClass.set(cssClass);
  fixture.componentInstance.placeholder.set(placeholder);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

// Registered once for the whole file, before any test creates a component that contains an icon.
beforeAll(() => registerIcons());

describe('PictureLineComponent', () => {
  it.each([
    ['receipt', 'import_transfer_receipt_image', 'Importer le reçu du virement'],
    ['code-img', 'import_draw_code_image', 'Importer la photo du code'],
  ])('%s: a read-only entry with its translated placeholder and the camera inside it, in a row of the same class', async (cssClass, key, text) => {
    const { el } = await open(cssClass, key);
    expect([...el.querySelector('.fields')!.children].map((row) => row.classList[0])).toEqual([cssClass]);
    const entry = el.querySelector(`ion-input.${cssClass}`) as Entry;
    expect([entry.readonly, entry.placeholder]).toEqual([true, text]);
    expect(entry.querySelector('ion-button.camera')).not.toBeNull();
    expect(el.querySelector('img')).toBeNull();
  });

  it('asks for a picture once per tap on the camera, and not for a tap on the entry', async () => {
    const { fixture, el } = await open('receipt', 'import_transfer_receipt_image');
    // The camera button lies inside the entry, so the two taps must be told apart: a click on the
    // entry itself leaves the count at 0, and two clicks on the camera give exactly 2, which also
    // rules out a double event per tap.
    (el.querySelector('ion-input.receipt') as HTMLElement).click();
    expect(fixture.componentInstance.picks).toBe(0);
    const camera = el.querySelector('ion-input.receipt ion-button.camera') as HTMLElement;
    camera.click();
    camera.click();
    expect(fixture.componentInstance.picks).toBe(2);
  });
});
