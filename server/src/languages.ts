// The languages the server words a player's texts in. The app names the player's as the
// Accept-Language header of every request; a browser opening a page names its own the same way.

export const PLAYER_LANGUAGES = ['ar', 'en', 'fr'] as const;
export type PlayerLanguage = (typeof PLAYER_LANGUAGES)[number];

/** Arabic, the app's first language, is the one a request that names none of the three gets. */
export const FIRST_LANGUAGE: PlayerLanguage = 'ar';

const isPlayerLanguage = (code: string): code is PlayerLanguage => (PLAYER_LANGUAGES as readonly string[]).includes(code);

/**
 * The language an Accept-Language header prefers among the three: its ranges ("fr", "fr-MA",
 * "en;q=0.8") by weight, the first named when two weigh the same, a weight of 0 refusing its
 * language. A range that names none of the three ("de", "*") and a header absent or unreadable
 * give Arabic.
 */
export function playerLanguage(header: string | readonly string[] | undefined): PlayerLanguage {
  const text = typeof header === 'string' ? header : header?.join(',');
  if (!text) return FIRST_LANGUAGE;
  let best: { language: PlayerLanguage; weight: number } | undefined;
  for (const range of text.slice(0, 1000).split(',')) {
    const [tag = '', ...params] = range.split(';').map((part) => part.trim());
    const language = tag.split('-')[0]!.toLowerCase();
    if (!isPlayerLanguage(language)) continue;
    const weight = weightOf(params);
    if (weight === undefined || weight === 0) continue;
    if (best === undefined || weight > best.weight) best = { language, weight };
  }
  return best?.language ?? FIRST_LANGUAGE;
}

/** The range's q, 1 when absent; undefined when it is no weight at all. */
function weightOf(params: readonly string[]): number | undefined {
  const q = params.find((param) => /^q\s*=/i.test(param));
  if (q === undefined) return 1;
  const value = q.replace(/^q\s*=\s*/i, '');
  if (!/^(0(\.[0-9]{0,3})?|1(\.0{0,3})?)$/.test(value)) return undefined;
  return Number(value);
}
