import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the build tool is plain JavaScript
import { checkSettings, followPort, followPublicUrl, staticSplashScript } from '../settings.mjs';

const base = JSON.parse(readFileSync(new URL('../../config/settings.json', import.meta.url), 'utf8'));

const baseSettings = () => structuredClone(base);

/**
 * The copy is deep, so a change to a nested field such as receiving_accounts does not reach
 * `base`, which the tests share. What `change` returns is ignored: it has to edit the object in
 * place.
 */
function withChange(change: (s: Record<string, any>) => void): Record<string, any> {
  const copy = structuredClone(base);
  change(copy);
  return copy;
}

describe('the build-time settings check', () => {
  it('accepts the default file, in a production build too (loopback server)', () => {
    expect(checkSettings(base, { production: true })).toEqual([]);
  });

  it.each([
    ['a plain-http server that is not loopback', (s: any) => (s.server_domaine = 'http://agent.example/'), true],
    ['a server without its final slash', (s: any) => (s.server_domaine = 'https://agent.example'), false],
    ['a missing key', (s: any) => delete s.whatsappnumber, false],
    ['an unknown key', (s: any) => (s.colour = 'red'), false],
    ['a missing receiving account', (s: any) => delete s.receiving_accounts.jibi_phone, false],
    ['an agent phone that is not 10 digits', (s: any) => (s.agent_phone = '06 12'), false],
    ['a push id that is not a UUID', (s: any) => (s.push_app_id = 'abc'), false],
    ['a chat base that is not https', (s: any) => (s.click_to_chat_base = 'javascript:alert(1)//'), false],
    ['a missing privacy policy address', (s: any) => delete s.privacy_policy_url, false],
    ['a privacy policy that is not an address', (s: any) => (s.privacy_policy_url = 'privacy.html'), false],
    ['a privacy policy that is a script', (s: any) => (s.privacy_policy_url = 'javascript:alert(1)'), false],
    ['a plain-http privacy policy that is not loopback', (s: any) => (s.privacy_policy_url = 'http://agent.example/privacy'), true],
  ])('refuses %s', (_, change, productionOnly) => {
    const settings = withChange(change);
    expect(checkSettings(settings, { production: true }).length).toBeGreaterThan(0);
    expect(checkSettings(settings, { production: false }).length > 0).toBe(!productionOnly);
  });

  // Plain http passes in production for loopback hosts, given here as a name, an IPv4 and an IPv6
  // address; the https address may be on another host.
  it.each(['https://agent.example/', 'http://localhost:8100/', 'http://127.0.0.1:9000/', 'http://[::1]:8100/'])(
    'accepts %s for a production build',
    (address) => {
      expect(checkSettings(withChange((s) => (s.server_domaine = address)), { production: true })).toEqual([]);
      expect(checkSettings(withChange((s) => (s.privacy_policy_url = address + 'privacy')), { production: true })).toEqual([]);
    },
  );
});

describe('the default settings follow the public address given to the build', () => {
  it.each([
    ['https://pay.example.com/', 'https://pay.example.com/'],
    ['https://pay.example.com', 'https://pay.example.com/'],
    ['https://example.com/corvalo', 'https://example.com/corvalo/'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000/'],
  ])('moves the API and the privacy policy to %s, keeping the rest', (given, base) => {
    const moved = followPublicUrl(baseSettings(), given);
    expect(moved.server_domaine).toBe(base);
    expect(moved.privacy_policy_url).toBe(`${base}privacy-policy`);
    expect({ ...moved, server_domaine: baseSettings().server_domaine, privacy_policy_url: baseSettings().privacy_policy_url }).toEqual(baseSettings());
    expect(checkSettings(moved, { production: true })).toEqual([]);
  });

  it('keeps a privacy policy kept elsewhere, and leaves the settings alone without an address', () => {
    const elsewhere = withChange((s) => (s.privacy_policy_url = 'https://agent.example/privacy'));
    expect(followPublicUrl(elsewhere, 'https://pay.example.com/').privacy_policy_url).toBe('https://agent.example/privacy');
    expect(followPublicUrl(base, undefined)).toBe(base);
    expect(followPublicUrl(base, '')).toBe(base);
  });

  it.each(['pay.example.com', 'ftp://pay.example.com/', 'https://user:secret@pay.example.com/', 'https://pay.example.com/?a=1', 'https://pay.example.com/#top'])(
    'refuses %s',
    (given) => {
      expect(() => followPublicUrl(base, given)).toThrow(/CORVALO_PUBLIC_URL must be an http or https address/);
    },
  );

  it('leaves a plain-http public name to the production check, which refuses it', () => {
    expect(checkSettings(followPublicUrl(base, 'http://pay.example.com/'), { production: true }).join()).toMatch(/server_domaine.*https/);
  });
});

describe('the default settings follow the port given to npm start', () => {
  it('moves the API and the privacy policy to the port, keeping the rest', () => {
    const moved = followPort(base, '20100');
    expect(moved.server_domaine).toBe('http://127.0.0.1:20100/');
    expect(moved.privacy_policy_url).toBe('http://127.0.0.1:20100/privacy-policy');
    // Putting the two old addresses back must give `base` again, which shows that no other field
    // moved.
    expect({ ...moved, server_domaine: base.server_domaine, privacy_policy_url: base.privacy_policy_url }).toEqual(base);
    expect(checkSettings(moved, { production: true })).toEqual([]);
  });

  it('leaves the settings alone without a port, and a privacy policy kept elsewhere', () => {
    // toBe asks for the very same object, not an equal copy.
    expect(followPort(base, undefined)).toBe(base);
    const elsewhere = withChange((s) => (s.privacy_policy_url = 'https://agent.example/privacy'));
    expect(followPort(elsewhere, '9000').privacy_policy_url).toBe('https://agent.example/privacy');
  });

  // 0 and 65536 lie just outside the usable ports, 1 to 65535; the other texts are not plain
  // digits.
  it.each(['0', '65536', 'abc', '80 80', '-1'])('refuses the port "%s"', (port) => {
    expect(() => followPort(base, port)).toThrow(/PORT/);
  });

  it('says why a build refuses PORT=0, which the server alone takes', () => {
    expect(() => followPort(base, '0')).toThrow(/for the reference server alone \(npm run serve\).*built for the port it calls/);
  });
});

describe('the skip label index.html writes before the app starts', () => {
  const labels = { ar: 'تخطي', en: 'SKIP', fr: 'PASSER' };

  /** Runs the script on a page whose storage holds `stored` under the language key. */
  function labelFor(stored: string | null | Error): string {
    const skip = { textContent: '' };
    const storage = {
      getItem: (key: string) => {
        // Passing an Error stands for a browser that throws when storage is blocked.
        if (stored instanceof Error) throw stored;
        return key === 'corvalo_language' ? stored : null;
      },
    };
    // window and document are parameters, so the generated text finds these objects under the
    // names it uses in a page. This page has no splash element and its label takes no listeners,
    // and the script must still write the label.
    new Function('window', 'document', staticSplashScript('corvalo_language', labels))(
      { localStorage: storage },
      { getElementById: (id: string) => (id === 'static-skip' ? skip : null) },
    );
    return skip.textContent;
  }

  it('keeps a tap on the label on the splash, for the app that runs later', () => {
    const listeners: Record<string, () => void> = {};
    const skip = { textContent: '', addEventListener: (type: string, listener: () => void) => (listeners[type] = listener) };
    const marks: string[] = [];
    const splash = { setAttribute: (name: string) => marks.push(name) };
    new Function('window', 'document', staticSplashScript('corvalo_language', labels))(
      { localStorage: { getItem: () => 'fr' } },
      { getElementById: (id: string) => ({ 'static-skip': skip, 'static-splash': splash })[id] ?? null },
    );
    // Running the script must leave no mark by itself; only the tap does, as an attribute on the
    // splash element that later code can read.
    expect(marks).toEqual([]);
    listeners['click']!();
    expect(marks).toEqual(['data-skip-tapped']);
  });

  // null and the empty text differ: no entry gives Arabic, an empty entry gives English.
  // "constructor" is reachable on every plain object through its prototype, so a bare lookup in
  // the labels would find a function and miss the French fallback.
  it.each([
    ['nothing stored: Arabic, as the app starts', null, 'تخطي'],
    ['an empty code: English, as the app reads it', '', 'SKIP'],
    ['French', 'fr', 'PASSER'],
    ['English', 'en', 'SKIP'],
    ['a code without a table: the French fallback', 'de', 'PASSER'],
    ['a code that names a property of every object', 'constructor', 'PASSER'],
    ['storage that refuses to be read: Arabic', new Error('denied'), 'تخطي'],
  ])('%s', (_case, stored, label) => {
    expect(labelFor(stored)).toBe(label);
  });
});
