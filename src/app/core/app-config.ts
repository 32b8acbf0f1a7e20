import { InjectionToken } from '@angular/core';

/** A language the app offers; shaped so that it serves unchanged as a radio choice of an alert. */
export interface LanguageEntry {
  readonly code: string;
  readonly name: string;
  readonly label: string;
  readonly type: 'radio';
  readonly value: string;
}

export interface AppConfig {
  readonly availableLanguages: readonly LanguageEntry[];
}

export const APP_CONFIG_VALUE: AppConfig = {
  availableLanguages: [
    { code: 'en', name: 'English', label: 'English', type: 'radio', value: 'en' },
    { code: 'ar', name: 'Arabic', label: 'Arabic', type: 'radio', value: 'ar' },
    { code: 'fr', name: 'French', label: 'French', type: 'radio', value: 'fr' },
  ],
};

export const AppConfig = new InjectionToken<AppConfig>('app.config', {
  providedIn: 'root',
  factory: () => APP_CONFIG_VALUE,
});
