import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppConstants } from '../core/app-constants';
import { SimpleStore } from '../platform/simple-store';
import { isDarkStored } from './theme';

/** The light and dark theme: the stored choice and the body's "data-theme" attribute. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly store = inject(SimpleStore);
  private readonly key = inject(AppConstants).KEY_DARK_MODE;
  private readonly document = inject(DOCUMENT);

  /** Applies the stored theme to the whole app; returns true when it is dark. */
  applyStoredTheme(): boolean {
    const dark = isDarkStored(this.store.get(this.key));
    this.setAttribute(dark);
    return dark;
  }

  /** Switches the theme, keeps the choice, and returns true when it is now dark. */
  toggleDarkMode(): boolean {
    const dark = !isDarkStored(this.store.get(this.key));
    this.store.set(this.key, dark ? 'true' : 'false');
    this.setAttribute(dark);
    return dark;
  }

  private setAttribute(dark: boolean): void {
    this.document.body.setAttribute('data-theme', dark ? 'dark' : 'light');
    // The toolkit's overlays take their colours from its own palette class.
    this.document.documentElement.classList.toggle('ion-palette-dark', dark);
  }
}
