/*
 * Keeps the chosen language in the browser's storage and applies it to the translations and to the
 * page itself. `applyStored` reads the stored code, makes it valid and hands it to `use`, the one
 * place where the signal, the translations and the page's `lang` and `dir` change together.
 */
import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

export const LANGUAGES = [
  { code: 'ar', name: 'العربية', dir: 'rtl' },
  { code: 'fr', name: 'Français', dir: 'ltr' },
  { code: 'en', name: 'English', dir: 'ltr' },
] as const;
export type LanguageCode = (typeof LANGUAGES)[number]['code'];
const KEY = 'corvalo-console-language';

/**
 * Null or a code not in the list gives Arabic, so a stale stored value cannot reach the
 * translations.
 */
export function languageOf(stored: string | null): LanguageCode {
  return LANGUAGES.find((l) => l.code === stored)?.code ?? 'ar';
}

/** The console's language: Arabic unless the agent chose another; the page direction follows. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  readonly current = signal<LanguageCode>('ar');

  applyStored(): void {
    let stored: string | null = null;
    try {
      stored = localStorage.getItem(KEY);
    } catch {
      // storage refused: Arabic
    }
    // This also writes the language back: after a first visit, `ar` is stored.
    this.use(languageOf(stored));
  }

  use(code: LanguageCode): void {
    try {
      localStorage.setItem(KEY, code);
    } catch {
      // kept for this visit only
    }
    this.current.set(code);
    this.translate.use(code);
    const html = this.document.documentElement;
    html.lang = code;
    html.dir = LANGUAGES.find((l) => l.code === code)!.dir;
  }
}
