import { WritableSignal, inject, signal } from '@angular/core';
import { GlobalService } from '../core/global.service';
import { ThemeService } from './theme.service';

/**
 * A screen's theme flag and its own copy of the language. Nothing announces a change of either, so a
 * screen takes both again each time it is about to show: a theme or language chosen on another
 * screen reaches it then.
 */
export interface ScreenLook {
  readonly darkModeActivated: WritableSignal<boolean>;
  readonly langue: WritableSignal<string | undefined>;
  /** Applies the stored theme to the whole app and takes the language of the moment. */
  take(): void;
}

/** Made in a screen's field initialisers; the screen calls `take()` from `ionViewWillEnter`. */
export function screenLook(): ScreenLook {
  const theme = inject(ThemeService);
  const global = inject(GlobalService);
  const darkModeActivated = signal(false);
  const langue = signal(global.language);
  return {
    darkModeActivated,
    langue,
    take: () => {
      darkModeActivated.set(theme.applyStoredTheme());
      langue.set(global.language);
    },
  };
}
