/*
 * Checks, with each language's real table, that the notice shows exactly one toast, in the style
 * asked for and in the current language.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Toasts } from '../ui/toasts.service';
import { FakeToasts } from '../testing/fakes';
import { TABLES } from '../testing/tables';
import { AGENT_NOT_REACHED, UnreachableNotice } from './unreachable';

describe('UnreachableNotice', () => {
  it.each(['ar', 'en', 'fr'])('shows one toast in the screen\'s style, in the player\'s language (%s)', async (lang) => {
    const toasts = new FakeToasts();
    TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: Toasts, useValue: toasts }] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, TABLES[lang]!);
    // The notice reads its text synchronously, so the language must be in use before it is shown.
    await firstValueFrom(translate.use(lang));
    await TestBed.inject(UnreachableNotice).show('short');
    expect(toasts.shown).toEqual([{ style: 'short', message: TABLES[lang]![AGENT_NOT_REACHED] }]);
    // The translation service returns the key itself when it finds no text, so this rules out a
    // toast with the bare key.
    expect(toasts.shown[0]!.message).not.toBe(AGENT_NOT_REACHED);
  });
});
