/*
 * Keeps records as JSON text, in localStorage for a browser and in Capacitor Preferences for the
 * native shell. Both classes read through the shared parse(), so absent and malformed text alike
 * come back as null.
 */
import { Injectable } from '@angular/core';

/** A store of records whose reads arrive later. */
export abstract class AsyncStore {
  /** The stored record, or null when there is none or it cannot be read. */
  abstract get<T>(key: string): Promise<T | null>;
  /**
   * Unlike a browser read, a failed write is not swallowed: the promise rejects, and the caller
   * has to handle it.
   */
  abstract set(key: string, value: unknown): Promise<void>;
}

/**
 * Keeps these records apart from the bare keys that WebSimpleStore writes to the same
 * localStorage: "user" is stored as "async:user".
 */
const PREFIX = 'async:';

function parse<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

@Injectable()
export class BrowserAsyncStore extends AsyncStore {
  async get<T>(key: string): Promise<T | null> {
    try {
      return parse<T>(localStorage.getItem(PREFIX + key));
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

@Injectable()
export class NativeAsyncStore extends AsyncStore {
  async get<T>(key: string): Promise<T | null> {
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key });
    return parse<T>(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
