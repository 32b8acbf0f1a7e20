/*
 * Hides the status bar through an abstract class, with a browser version that does nothing and a
 * native one backed by Capacitor.
 */
import { Injectable } from '@angular/core';

export abstract class StatusBar {
  abstract hide(): Promise<void>;
}

/** A browser has no status bar to hide. */
@Injectable()
export class BrowserStatusBar extends StatusBar {
  async hide(): Promise<void> {}
}

@Injectable()
export class NativeStatusBar extends StatusBar {
  async hide(): Promise<void> {
    // Renamed on import because the abstract class above already uses the name.
    const { StatusBar: Plugin } = await import('@capacitor/status-bar');
    await Plugin.hide();
  }
}
