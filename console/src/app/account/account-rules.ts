// What the account page checks before it asks the server, and how it names a signed-in browser.

/** The server's own bounds: a password it takes has at least this many characters. */
export const MIN_PASSWORD = 10;

export interface Problem {
  key: string;
  params: Record<string, unknown>;
}

/** The first thing wrong with a new password as typed, or null. */
export function passwordProblem(current: string, next: string, repeated: string): Problem | null {
  if (!current || !next) return { key: 'account.missing', params: {} };
  if ([...next].length < MIN_PASSWORD) return { key: 'codes.password_too_short', params: { min: MIN_PASSWORD } };
  if (next !== repeated) return { key: 'account.mismatch', params: {} };
  if (next === current) return { key: 'codes.same_password', params: {} };
  return null;
}

const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  // Chrome without a window calls itself HeadlessChrome.
  [/(Chrome|Chromium|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bLinux\b/, 'Linux'],
];

/**
 * "Chrome · Android" out of a browser's User-Agent; what is not recognised is shown as sent, cut
 * short; an empty one as null (the page says "unknown browser").
 */
export function deviceName(userAgent: string): string | null {
  const text = userAgent.trim();
  if (!text) return null;
  const browser = BROWSERS.find(([pattern]) => pattern.test(text))?.[1];
  const system = SYSTEMS.find(([pattern]) => pattern.test(text))?.[1];
  if (browser || system) return [browser, system].filter(Boolean).join(' · ');
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}
