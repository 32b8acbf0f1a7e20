// The three translation tables as the app reads them. Each keeps two keys written twice on
// purpose (the later text is the one shown); parsing the text, rather than importing the JSON as
// a module, keeps the bundler from warning about them in every test run.
import { TranslationObject } from '@ngx-translate/core';
import arText from '../../assets/i18n/ar.json' with { loader: 'text' };
import enText from '../../assets/i18n/en.json' with { loader: 'text' };
import frText from '../../assets/i18n/fr.json' with { loader: 'text' };

const table = (text: unknown): TranslationObject => JSON.parse(text as string);

export const ar = table(arText);
export const en = table(enText);
export const fr = table(frText);
export const TABLES: Record<string, TranslationObject> = { ar, en, fr };
