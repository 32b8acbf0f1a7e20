/*
 * Exercises `screenLook()` against an in-memory store and the real theme service. The look holds
 * copies, so the test alternates between changing the sources and calling `take()`.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { GlobalService } from '../core/global.service';
import { MemoryStore, commonFakes } from '../testing/fakes';
import { screenLook } from './screen-look';

describe('screenLook', () => {
  it('takes the stored theme and the language each time it is taken, and only then', () => {
    const store = new MemoryStore();
    TestBed.configureTestingModule({ providers: commonFakes(undefined, undefined, undefined, store) });
    const global = TestBed.inject(GlobalService);
    global.language = 'ar';
    // `screenLook()` calls `inject()`, which throws outside an injection context.
    const look = TestBed.runInInjectionContext(() => screenLook());
    expect([look.darkModeActivated(), look.langue()]).toEqual([false, 'ar']);

    store.set('darkModeActivated', 'true');
    global.language = 'fr';
    // The stored theme is already dark here, yet the flag keeps its initial false until `take()`
    // reads the store.
    expect([look.darkModeActivated(), look.langue()]).toEqual([false, 'ar']);
    look.take();
    expect([look.darkModeActivated(), look.langue(), document.body.getAttribute('data-theme')]).toEqual([true, 'fr', 'dark']);

    store.set('darkModeActivated', 'false');
    global.language = 'en';
    // The way back to light shows that `take()` overwrites earlier values.
    look.take();
    expect([look.darkModeActivated(), look.langue(), document.body.getAttribute('data-theme')]).toEqual([false, 'en', 'light']);
  });
});
