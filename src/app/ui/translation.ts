import { EnvironmentProviders, Injectable, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, asyncScheduler, map, subscribeOn } from 'rxjs';
import { SETTINGS } from '../core/settings';

export const FALLBACK_LANGUAGE = 'fr';
export const AGENT_PHONE_MARKER = '{agent_phone}';

/** The tables hold a marker where the agent's phone number goes; it is a setting of the agent's. */
export function fillAgentPhone(table: TranslationObject, phone: string): TranslationObject {
  const filled: TranslationObject = {};
  for (const [key, text] of Object.entries(table)) {
    filled[key] = typeof text === 'string' ? text.split(AGENT_PHONE_MARKER).join(phone) : text;
  }
  return filled;
}

@Injectable()
export class AgentPhoneTranslateLoader implements TranslateLoader {
  private readonly files = inject(TranslateHttpLoader);
  private readonly phone = inject(SETTINGS).agent_phone;

  // A table is asked for on a task of its own: the app's start, which asks for two, stays short.
  getTranslation(lang: string): Observable<TranslationObject> {
    return this.files.getTranslation(lang).pipe(
      subscribeOn(asyncScheduler),
      map((table) => fillAgentPhone(table, this.phone)),
    );
  }
}

/**
 * The three tables under assets/i18n/, French as fallback and the key itself as last resort.
 * A code without a table loads as an empty table, so every text falls back to French.
 */
export function provideAppTranslation(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      fallbackLang: FALLBACK_LANGUAGE,
      loader: provideTranslateLoader(AgentPhoneTranslateLoader),
    }),
    makeEnvironmentProviders([
      { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { resources: [{ prefix: './assets/i18n/', suffix: '.json' }] } },
      TranslateHttpLoader,
    ]),
  ];
}
