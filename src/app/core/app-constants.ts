import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/** Names of the keys the app keeps in its simple store. */
@Injectable({ providedIn: 'root' })
export class AppConstants {
  readonly KEY_DEFAULT_LANGUAGE: string = inject(SETTINGS).key_default_language;
  readonly KEY_DARK_MODE = 'darkModeActivated';
}
