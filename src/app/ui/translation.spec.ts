/*
 * Tests how a key becomes the text on screen: lookup with French as fallback, filling in the
 * agent's phone number, and loading a table over HTTP. The lookup tests use the real tables
 * through a loader that answers at once, while the last suite runs the app's own loader against a
 * fake HTTP backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS, type Settings } from '../core/settings';
import { AgentPhoneTranslateLoader, FALLBACK_LANGUAGE, fillAgentPhone, provideAppTranslation } from './translation';
import { ar, en, fr } from '../testing/tables';

const TABLES: Record<string, TranslationObject> = { ar, en, fr };

class TablesLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // A language without a table gets an empty one, so its lookups go on to the fallback.
    return of(fillAgentPhone(TABLES[lang] ?? {}, '0661234567'));
  }
}

describe('translation lookup', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: FALLBACK_LANGUAGE, loader: provideTranslateLoader(TablesLoader) })],
    });
    translate = TestBed.inject(TranslateService);
  });

  // `instant` does not wait for loading, so both the fallback table and the language's own must
  // have arrived before it is called.
  async function lookUp(lang: string, key: string): Promise<string> {
    await firstValueFrom(translate.setFallbackLang(FALLBACK_LANGUAGE));
    await firstValueFrom(translate.use(lang));
    return translate.instant(key);
  }

  // English lacks 'your_account_corvalo' and shows the French row; 'xx' has no table, so 'login'
  // gives the French 'Connexion'; 'pays' is in no table and comes back as the key.
  it.each([
    ['en', 'your_account_corvalo', 'Your account Corvalo'],
    ['en', 'your_account_cor', 'Your account Corvalo'],
    ['en', 'user_our_address_for_withdraw', 'عنوان السحب'],
    ['ar', 'confirm_password', 'تأكيد كلمة المرور'],
    ['ar', 'cancel', 'إلغاء '],
    ['fr', 'skip', 'PASSER'],
    ['ar', 'pays', 'pays'],
    ['en', 'pays', 'pays'],
    ['fr', 'Ecom', 'Ecom'],
    ['xx', 'login', 'Connexion'],
  ])('in %s, %s shows %j', async (lang, key, text) => {
    expect(await lookUp(lang, key)).toBe(text);
  });

  it('fills the agent phone number into the two Inwi rows of every table', async () => {
    for (const lang of ['ar', 'en', 'fr']) {
      expect(await lookUp(lang, 'rechage_your_account_with_inwi_mask')).toMatch(/^\*132\*0661234567\*.+ #$/);
      expect(await lookUp(lang, 'rechage_your_account_with_inwi_new')).toContain('0661234567');
    }
  });
});

describe('fillAgentPhone', () => {
  it('replaces every marker and leaves other texts alone', () => {
    // Text `c` has two markers, so replacing only the first would fail here.
    expect(fillAgentPhone({ a: '*132*{agent_phone}*x #', b: 'plain', c: '{agent_phone} {agent_phone}' }, '0600000000')).toEqual({
      a: '*132*0600000000*x #',
      b: 'plain',
      c: '0600000000 0600000000',
    });
  });
});

describe('AgentPhoneTranslateLoader', () => {
  it('asks for a table on a task of its own and fills the agent phone into it', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideAppTranslation(),
        AgentPhoneTranslateLoader,
        { provide: SETTINGS, useValue: { agent_phone: '0661234567' } as Settings },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const tables: TranslationObject[] = [];
    TestBed.inject(AgentPhoneTranslateLoader).getTranslation('ar').subscribe((table) => tables.push(table));
    // Subscribing has only scheduled the request, so none may exist yet.
    http.expectNone('./assets/i18n/ar.json');
    // The loader's timer was set before this one, so it has fired once this wait ends.
    await new Promise((done) => setTimeout(done));
    http.expectOne('./assets/i18n/ar.json').flush({ inwi: '*132*{agent_phone}*1 #', skip: 'تخطي' });
    expect(tables).toEqual([{ inwi: '*132*0661234567*1 #', skip: 'تخطي' }]);
    http.verify();
  });
});
