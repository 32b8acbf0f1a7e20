/*
 * Checks the public privacy policy page: its three languages, which of them opens first, and its
 * place ahead of the built app. The requests are injected into the server's app, so no port is
 * opened. The markup is compared as text, so a change to the page's template can fail these tests
 * even when it looks the same in a browser.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir, testServer } from './helpers';

describe('the privacy policy page', () => {
  it('is one plain page in Arabic, English and French, each in its own direction', async () => {
    const s = await testServer();
    const page = await s.app.inject({ method: 'GET', url: '/privacy-policy' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const [lang, dir, title] of [
      ['ar', 'rtl', 'سياسة الخصوصية'],
      ['en', 'ltr', 'Privacy Policy'],
      ['fr', 'ltr', 'Politique de confidentialité'],
    ]) {
      // The line break between the section tag and its heading is part of the expected text.
      expect(page.body).toContain(`<section id="${lang}" lang="${lang}" dir="${dir}">\n<h1>${title}</h1>`);
    }
    // It says what is kept and who decides for how long; it loads nothing from elsewhere.
    expect(page.body).toMatch(/player id.*full name.*phone.*pictures.*requests/s);
    expect(page.body).toContain('The agent decides how long');
    // Even a plain link to an absolute http address would fail here, not just scripts and images.
    expect(page.body).not.toMatch(/<script|src=|https?:\/\//);
  });

  // German is not offered: "de-DE, en;q=0.5" falls through to English, while "de" alone ends at
  // Arabic, as does a request without the header.
  it.each([
    // Accept-Language (undefined: none sent), the language the page opens in
    ['en', 'en', 'ltr', 'Privacy Policy'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr', 'ltr', 'Politique de confidentialité'],
    ['ar', 'ar', 'rtl', 'سياسة الخصوصية'],
    ['de-DE, en;q=0.5', 'en', 'ltr', 'Privacy Policy'],
    ['de', 'ar', 'rtl', 'سياسة الخصوصية'],
    [undefined, 'ar', 'rtl', 'سياسة الخصوصية'],
  ])('opens in the language of Accept-Language %j: %s first', async (header, lang, dir, title) => {
    const s = await testServer();
    const page = await s.app.inject({ method: 'GET', url: '/privacy-policy', headers: header === undefined ? {} : { 'accept-language': header } });
    expect(page.body).toMatch(new RegExp(`<html lang="${lang}" dir="${dir}">`));
    expect(page.body).toContain(`<title>Corvalo · ${title} · `);
    // The reader's section comes first; the other two follow, a link away.
    expect(page.body.indexOf('<section')).toBe(page.body.indexOf(`<section id="${lang}"`));
    // With three sections present, the comparison above cannot pass by both searches finding
    // nothing.
    expect(page.body.match(/<section /g)).toHaveLength(3);
    expect(page.headers['content-language']).toBe(lang);
    // Vary tells caches that the page differs by language, so a French copy is not handed to an
    // Arabic reader.
    expect(String(page.headers['vary'])).toMatch(/accept-language/i);
  });

  it('is answered instead of the built app, which would otherwise take every page address', async () => {
    const appDir = join(tempDir(), 'app');
    mkdirSync(appDir);
    // The marker element stands for the built app: finding it in the answer would mean the app's
    // index page had been served.
    writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
    const s = await testServer({ staticDir: appDir });
    const page = await s.app.inject({ method: 'GET', url: '/privacy-policy' });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('app-root');
    expect((await s.app.inject({ method: 'HEAD', url: '/privacy-policy' })).statusCode).toBe(200);
  });
});
