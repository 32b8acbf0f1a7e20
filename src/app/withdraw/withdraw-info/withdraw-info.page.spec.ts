/*
 * Renders WithdrawInfoPage under the English and then the French table and expects the same Arabic
 * heading both times. TableLoader answers from the imported tables, so no request is made. The
 * language is switched before the component is created, and the single change detection then
 * renders the text.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { WithdrawInfoPage } from './withdraw-info.page';
import { en, fr } from '../../testing/tables';

const TABLES: Record<string, TranslationObject> = { en, fr };

class TableLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    return of(TABLES[language]!);
  }
}

describe('WithdrawInfoPage', () => {
  it.each(['en', 'fr'])('shows the Arabic title of the withdraw address with a blank on each side in %s', async (language) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ loader: provideTranslateLoader(TableLoader) })] });
    await firstValueFrom(TestBed.inject(TranslateService).use(language));
    const fixture = TestBed.createComponent(WithdrawInfoPage);
    fixture.detectChanges();
    // The text is compared untrimmed, so the blank at each end counts.
    expect((fixture.nativeElement as HTMLElement).querySelector('h2')?.textContent).toBe(' عنوان السحب ');
  });
});
