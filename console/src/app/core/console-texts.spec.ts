/*
 * Checks the three translation files against the code lists shared with the server. Each code is
 * first paired with its translation key, made by the same functions the toasts use, and with the
 * values sent along. The tests then look every key up in each language, so a code added to the
 * lists without its words fails here.
 */
import { CONSOLE_CODES, CONSOLE_ERRORS, WARNING_CODES } from '@corvalo/protocol/console';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import { refusalKey, warningKey } from './toasts';

type Table = Record<string, unknown>;

/**
 * Walks a dotted key one part at a time: `codes.bad_start` reads `codes`, then `bad_start`. A
 * missing step, or a key that stops at a group, gives undefined.
 */
function text(table: Table, key: string): string | undefined {
  const found = key.split('.').reduce<unknown>((node, part) => (node as Table | undefined)?.[part], table);
  return typeof found === 'string' ? found : undefined;
}

const placeholders = (words: string) => [...words.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]!);

describe("the console's words for what the server answers", () => {
  const languages = { ar, en, fr } as Record<string, Table>;
  const keyed: [string, string, readonly string[]][] = [
    ...Object.entries(CONSOLE_CODES).map(([code, params]): [string, string, readonly string[]] => [code, refusalKey(code), params]),
    ...Object.entries(WARNING_CODES).map(([code, params]): [string, string, readonly string[]] => [code, warningKey(code), params]),
  ];

  it.each(Object.keys(languages))('has in %s a text for every refusal code and warning, using only the values it is sent', (language) => {
    for (const [code, key, params] of keyed) {
      const words = text(languages[language]!, key);
      expect(words, `${language} ${key}`).toBeTruthy();
      for (const name of placeholders(words!)) expect(params, `${language} ${key}: {{${name}}}`).toContain(name);
      expect(code).toMatch(/^[a-z_]+$/);
    }
  });

  it.each(Object.keys(languages))('has in %s a text for every kind of refusal', (language) => {
    for (const error of CONSOLE_ERRORS) expect(text(languages[language]!, `errors.${error}`), `${language} ${error}`).toBeTruthy();
  });

  it('words a refusal in French and Arabic without the English of the tool', () => {
    for (const [, key] of keyed) {
      expect(text(fr, key)).not.toBe(text(en, key));
      // Placeholder names are Latin letters, so they are removed first; after that, four Latin
      // letters in a row count as leftover English, while short forms such as HH:MM pass.
      expect(text(ar, key)!.replace(/\{\{\w+\}\}/g, '')).not.toMatch(/[a-z]{4,}/i);
    }
  });
});
