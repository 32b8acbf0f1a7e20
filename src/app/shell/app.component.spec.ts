/*
 * Builds the root component against fakes and checks what it does to the navigation, the
 * translation service and the shared document. Each test goes through `launch`, which waits until
 * start-up has read the stored settings and the direction effect has run. Language changes then
 * arrive through `EventsService`, and the tests look at the order of table, re-root and direction.
 * What a launch should find in the store has to be put there before `launch` is called.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../core/app-constants';
import { EventsService } from '../core/events.service';
import { GlobalService } from '../core/global.service';
import { AsyncStore } from '../platform/async-store';
import { Push } from '../platform/push';
import { StatusBar } from '../platform/status-bar';
import { MemoryStore, commonFakes, fakeNav } from '../testing/fakes';
import { AppComponent, directionOf } from './app.component';

describe('AppComponent start-up and language', () => {
  let store: MemoryStore;
  let nav: ReturnType<typeof fakeNav>;
  let translate: { use: ReturnType<typeof vi.fn>; setFallbackLang: ReturnType<typeof vi.fn> };
  let push: { register: ReturnType<typeof vi.fn> };
  let statusBar: { hide: ReturnType<typeof vi.fn> };
  let key: string;

  beforeEach(() => {
    store = new MemoryStore();
    nav = fakeNav();
    // `of({})` emits on subscription, so by default a language switch finishes without waiting; a
    // test that needs the table to be late replaces this return value.
    translate = { use: vi.fn(() => of({})), setFallbackLang: vi.fn() };
    push = { register: vi.fn(async () => undefined) };
    // It has to return a promise, since start-up chains `.catch` directly onto the result.
    statusBar = { hide: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...commonFakes(undefined, undefined, nav, store),
        { provide: TranslateService, useValue: translate },
        { provide: Push, useValue: push },
        { provide: StatusBar, useValue: statusBar },
        { provide: AsyncStore, useValue: { get: async () => null, set: async () => undefined } },
      ],
    });
    // Read from the same constants as start-up uses, so a test's stored language lands under the
    // key the component looks up.
    key = TestBed.inject(AppConstants).KEY_DEFAULT_LANGUAGE;
    // The document outlives each test; a direction or theme left by the previous one could satisfy
    // an assertion by itself.
    document.documentElement.removeAttribute('dir');
    document.body.removeAttribute('data-theme');
  });

  // Start-up hangs on the promise of `platform.ready()`, so the two awaits let it run before
  // anything is asserted. The tick then flushes the effect that copies `rtlSide` to the document.
  // The class is constructed directly, so its template is not rendered.
  async function launch(): Promise<{ app: AppComponent; global: GlobalService }> {
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await Promise.resolve();
    await Promise.resolve();
    TestBed.tick();
    return { app, global: TestBed.inject(GlobalService) };
  }

  it('a first launch is Arabic, right to left and light, and starts at the gate', async () => {
    const { global } = await launch();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/', expect.anything());
    expect(push.register).toHaveBeenCalledWith(expect.stringMatching(/^[0-9a-f-]{36}$/), expect.anything());
    expect(statusBar.hide).toHaveBeenCalled();
    expect(translate.setFallbackLang).toHaveBeenCalledWith('fr');
    expect(translate.use).toHaveBeenCalledWith('ar');
    expect(global.language).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.body.getAttribute('data-theme')).toBe('light');
  });

  // Only a missing entry means Arabic. A stored empty text is kept as the language while the table
  // falls to the first available one, "en"; an unknown "xx" is passed on as it is and reads left
  // to right.
  it.each([
    // stored, table used, language kept, direction
    ['fr', 'fr', 'fr', 'ltr'],
    ['en', 'en', 'en', 'ltr'],
    ['', 'en', '', 'ltr'],
    ['xx', 'xx', 'xx', 'ltr'],
  ])('a stored %j applies table %j, keeps language %j, %s', async (stored, table, language, dir) => {
    store.set(key, stored);
    store.set('darkModeActivated', 'true');
    const { global } = await launch();
    expect(translate.use).toHaveBeenLastCalledWith(table);
    expect(global.language).toBe(language);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.body.getAttribute('data-theme')).toBe('dark');
  });

  it('an announced language re-roots at the gate, then applies it', async () => {
    const { app } = await launch();
    nav.navigateRoot.mockClear();
    TestBed.inject(EventsService).setLanguageData('en');
    TestBed.tick();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    expect(translate.use).toHaveBeenLastCalledWith('en');
    expect(app.rtlSide()).toBe('ltr');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('shows the gate again only once the new table is in, or has failed to come', async () => {
    const { app } = await launch();
    for (const outcome of ['loaded', 'failed'] as const) {
      // Drops the calls made by the launch or by the previous pass, which would break the "not
      // called yet" check below.
      nav.navigateRoot.mockClear();
      const table = new Subject<object>();
      // Only the first `use` gets the pending table. The second, made by `globalize` after the
      // re-root, falls back to the default that emits at once.
      translate.use.mockReturnValueOnce(table);
      TestBed.inject(EventsService).setLanguageData('fr');
      TestBed.tick();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(app.rtlSide(), 'the screen left keeps its language meanwhile').toBe('rtl');
      if (outcome === 'loaded') table.next({});
      else table.error(new Error('offline'));
      expect(nav.navigateRoot).toHaveBeenCalledWith('/');
      expect(translate.use).toHaveBeenLastCalledWith('fr');
      expect(app.rtlSide()).toBe('ltr');
      // Back to Arabic, so that the second pass also starts from "rtl" and its check on the old
      // direction means something.
      TestBed.inject(EventsService).setLanguageData('ar');
      TestBed.tick();
    }
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
    ['', 'ltr'],
  ])('direction of %j is %s', (code, dir) => {
    expect(directionOf(code)).toBe(dir);
  });
});
