/*
 * Fetches the privacy policy page from a test server and checks its text, languages and headers,
 * with and without a built web app being served beside it. The second case matters because that
 * app answers page addresses too and could hide the policy.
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
      // The heading must follow its section tag directly, so a title under the wrong language or
      // direction fails.
      expect(page.body).toContain(`<section id="${lang}" lang="${lang}" dir="${dir}">\n<h1>${title}</h1>`);
    }
    // It says what is kept and who decides for how long; it loads nothing from elsewhere.
    expect(page.body).toMatch(/player id.*full name.*phone.*pictures.*requests/s);
    expect(page.body).toContain('The agent decides how long');
    // Any `http` address in the text fails this, even a plain link.
    expect(page.body).not.toMatch(/<script|src=|https?:\/\//);
  });

  it('is answered instead of the built app, which would otherwise take every page address', async () => {
    const appDir = join(tempDir(), 'app');
    mkdirSync(appDir);
    // A recognisable start page: its tag in the answer would mean that the app had taken the
    // address.
    writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
    const s = await testServer({ staticDir: appDir });
    const page = await s.app.inject({ method: 'GET', url: '/privacy-policy' });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('app-root');
    expect((await s.app.inject({ method: 'HEAD', url: '/privacy-policy' })).statusCode).toBe(200);
  });
});
