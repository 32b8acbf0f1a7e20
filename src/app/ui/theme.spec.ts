/*
 * Tests the rule that reads a stored theme text, then the service that applies and switches the
 * theme. The service runs on an in-memory store, and its effect is read from the real
 * `document.body`, which outlives each test; every test that reads the attribute therefore calls
 * the service first.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SimpleStore } from '../platform/simple-store';
import { isDarkStored } from './theme';
import { ThemeService } from './theme.service';

/**
 * An unset key reads as null, which the theme rule takes as light.
 */
class MemoryStore extends SimpleStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

describe('the theme rule', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['false', false],
    ['', false],
    [null, false],
  ])('stored %j is dark: %s', (stored, dark) => {
    expect(isDarkStored(stored)).toBe(dark);
  });
});

describe('ThemeService', () => {
  let store: MemoryStore;
  let theme: ThemeService;

  beforeEach(() => {
    store = new MemoryStore();
    // The service gets this very instance, so what a test writes to `store` is what the service
    // reads next.
    TestBed.configureTestingModule({ providers: [{ provide: SimpleStore, useValue: store }] });
    theme = TestBed.inject(ThemeService);
  });

  it('applies the stored theme to the body', () => {
    expect(theme.applyStoredTheme()).toBe(false);
    expect(document.body.getAttribute('data-theme')).toBe('light');
    store.set('darkModeActivated', 'true');
    expect(theme.applyStoredTheme()).toBe(true);
    expect(document.body.getAttribute('data-theme')).toBe('dark');
  });

  // Nothing stored counts as light, so the switches go null to 'true' to 'false'; the second
  // stores 'false' rather than removing the key.
  it('the first switch with nothing stored turns dark; two switches leave it light', () => {
    expect(theme.toggleDarkMode()).toBe(true);
    expect(store.get('darkModeActivated')).toBe('true');
    expect(document.body.getAttribute('data-theme')).toBe('dark');
    expect(theme.toggleDarkMode()).toBe(false);
    expect(store.get('darkModeActivated')).toBe('false');
    expect(document.body.getAttribute('data-theme')).toBe('light');
  });

  it('a stored text other than "true" counts as light when switching', () => {
    store.set('darkModeActivated', 'TRUE');
    expect(theme.toggleDarkMode()).toBe(true);
    expect(store.get('darkModeActivated')).toBe('true');
  });
});
