/*
 * Tests when a request pushed on the live stream brings a desktop notice or a sound. A fake
 * desktop records notices, beeps and permission prompts, and gives the answers a test has set.
 * setUp prepares storage and permission, signs an agent in and starts the alerts; the tests then
 * push items straight into live.requests, so no server is needed.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { QueueItem } from '@corvalo/protocol/console';
import { type AlertPermission, DesktopAlerts, type DesktopNotice } from '../platform/desktop-alerts';
import { ConsoleApi } from './console-api';
import { LiveService } from './live.service';
import { NewRequestAlerts } from './notify';

/**
 * A new deposit with one undecided part, unless told otherwise. `extra` is spread last and so
 * wins, but only at the top level: a `parts` given there replaces the whole list.
 */
const item = (id: string, extra: Partial<QueueItem> = {}): QueueItem => ({
  kind: 'deposit', id, method: 'cih', platform: '1xbet', player_id: '12345678', player_name: 'Amine', player_phone: '+212612345678',
  amount: 250, currency: 'mad', state: 0, created_at: '2026-03-02T10:00:00Z', fields: {}, parts: [{ position: 1, state: 0, fields: {}, picture: true }],
  version: '0.0', ...extra,
});

class FakeDesktop {
  /**
   * The first three fields are what a test sets, the next three what it reads back.
   */
  hiddenNow = true;
  allowed: AlertPermission = 'granted';
  answer: AlertPermission = 'granted';
  asked = 0;
  notices: DesktopNotice[] = [];
  beeps = 0;
  /**
   * Reads the field at each call, so a test can bring the console to the front after the alerts
   * have started.
   */
  hidden = () => this.hiddenNow;
  permission = () => this.allowed;
  /**
   * The answer also becomes the standing permission, so a later permission() agrees with what the
   * agent chose.
   */
  askPermission = async () => {
    this.asked++;
    this.allowed = this.answer;
    return this.answer;
  };
  notify = (notice: DesktopNotice) => void this.notices.push(notice);
  beep = () => void this.beeps++;
}

describe('NewRequestAlerts', () => {
  let desktop: FakeDesktop;
  let live: LiveService;
  let alerts: NewRequestAlerts;
  const navigated: unknown[] = [];
  // Fills each {{name}} from the params, and gives back the key itself when it has no text for it.
  const instant = (key: string, p: Record<string, string> = {}) =>
    ({ 'alerts.new_title': 'Nouvelle demande', 'alerts.new_body': '{{method}} · {{amount}} · {{player}}', 'method.cih': 'CIH' } as Record<string, string>)[key]?.replace(/\{\{(\w+)\}\}/g, (_, n: string) => p[n]!) ?? key;

  // Storage and permission are set before the service is made, so that a remembered setting is
  // there from its first read.
  function setUp(stored: Record<string, string> = {}, allowed: AlertPermission = 'granted') {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    desktop = new FakeDesktop();
    desktop.allowed = allowed;
    // Emptied in place, because the router given below pushes into this same array in every test.
    navigated.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: DesktopAlerts, useValue: desktop },
        { provide: TranslateService, useValue: { instant } },
        { provide: Router, useValue: { navigate: async (to: unknown) => void navigated.push(to) } },
        provideHttpClient(),
      ],
    });
    TestBed.inject(ConsoleApi).signedIn('nadia', 'tok', 'owner');
    live = TestBed.inject(LiveService);
    alerts = TestBed.inject(NewRequestAlerts);
    alerts.start();
  }

  it('notifies a console in the background of a new request, once, and opens it on a click', () => {
    setUp();
    live.requests.next(item('7'));
    // The same request in the same version again: the count below must stay at one.
    live.requests.next(item('7'));
    expect(desktop.notices).toHaveLength(1);
    expect(desktop.notices[0]).toMatchObject({ title: 'Nouvelle demande', body: 'CIH · 250 MAD · Amine', tag: 'deposit:7' });
    // The fake shows nothing to click, so the test calls the handler itself.
    desktop.notices[0]!.onClick();
    expect(navigated).toEqual([['/requests', 'deposit', '7']]);
    expect(desktop.beeps).toBe(0);
  });

  // The first row's change is a function run after setUp, because `desktop` does not exist yet
  // when the table is built.
  it.each([
    ['a console in front', () => (desktop.hiddenNow = false), item('8')],
    ['a decided request', () => undefined, item('8', { state: 1, version: '1.1' })],
    ['a part decided', () => undefined, item('8', { parts: [{ position: 1, state: 2, fields: {}, picture: false }], version: '0.2' })],
  ])('says nothing of %s', (_name, arrange, pushed) => {
    setUp();
    arrange();
    live.requests.next(pushed);
    expect(desktop.notices).toEqual([]);
    expect(desktop.beeps).toBe(0);
  });

  it('sounds only once the agent turned the sound on, and remembers it', () => {
    setUp();
    alerts.setSound(true);
    // Turning the sound on plays it once straight away, so the request pushed next brings the
    // count to 2.
    expect(desktop.beeps).toBe(1);
    expect(localStorage.getItem('corvalo-console-sound')).toBe('1');
    live.requests.next(item('9'));
    expect(desktop.beeps).toBe(2);
    // TestBed cannot be configured again once a service has been injected. The new service knows
    // nothing of the first, so its sound can come only from storage, which setUp clears and fills
    // again.
    TestBed.resetTestingModule();
    setUp({ 'corvalo-console-sound': '1' });
    expect(alerts.sound()).toBe(true);
  });

  it('asks the browser only when the agent turns notifications on, and shows his answer', async () => {
    setUp({}, 'default');
    desktop.answer = 'denied';
    expect(alerts.permission()).toBe('default');
    // A request that arrives while the permission is still undecided must not bring up the
    // browser's prompt.
    live.requests.next(item('10'));
    expect(desktop.asked).toBe(0);
    await alerts.enable();
    expect(desktop.asked).toBe(1);
    expect(alerts.permission()).toBe('denied');
  });
});
