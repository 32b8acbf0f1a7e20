import { Injectable } from '@angular/core';

/** A synchronous text store that keeps its content across restarts. */
export abstract class SimpleStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
}

/** Web storage answers at once, in a browser and in the native web view alike. */
@Injectable()
export class WebSimpleStore extends SimpleStore {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch (error) {
      console.error(`simple store: cannot keep ${key}`, error);
    }
  }
}
