/*
 * Binds each abstract platform class to the implementation that fits where the app runs. The
 * choice is made when providePlatformLayers is called, and later injections follow it, so other
 * code can inject LinkOpener, for instance, without knowing which class answers. A new layer needs
 * its abstract class as the token and a row in the list.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppExit, BrowserAppExit, NativeAppExit } from './app-exit';
import { AppVersion, BrowserAppVersion, NativeAppVersion } from './app-version';
import { AsyncStore, BrowserAsyncStore, NativeAsyncStore } from './async-store';
import { BrowserClipboard, Clipboard, NativeClipboard } from './clipboard';
import { BrowserLinkOpener, LinkOpener, NativeLinkOpener } from './link-opener';
import { BrowserPicturePicker, NativePicturePicker, PicturePicker } from './picture-picker';
import { BrowserPush, NativePush, Push } from './push';
import { SimpleStore, WebSimpleStore } from './simple-store';
import { BrowserStatusBar, NativeStatusBar, StatusBar } from './status-bar';

/** Whether the app runs in the native shell, which carries its own files, or in a browser. */
export function isNativeShell(): boolean {
  // True in the iOS or Android shell, false in a browser, a phone's browser included.
  return Capacitor.isNativePlatform();
}

/** Chooses, once at start-up, the device layer of each feature. */
export function providePlatformLayers(native = isNativeShell()): Provider[] {
  // A caller may pass native itself and so get either set on any platform. SimpleStore is the one
  // row that ignores it.
  return [
    { provide: SimpleStore, useClass: WebSimpleStore },
    { provide: AsyncStore, useClass: native ? NativeAsyncStore : BrowserAsyncStore },
    { provide: PicturePicker, useClass: native ? NativePicturePicker : BrowserPicturePicker },
    { provide: Clipboard, useClass: native ? NativeClipboard : BrowserClipboard },
    { provide: LinkOpener, useClass: native ? NativeLinkOpener : BrowserLinkOpener },
    { provide: AppVersion, useClass: native ? NativeAppVersion : BrowserAppVersion },
    { provide: StatusBar, useClass: native ? NativeStatusBar : BrowserStatusBar },
    { provide: AppExit, useClass: native ? NativeAppExit : BrowserAppExit },
    { provide: Push, useClass: native ? NativePush : BrowserPush },
  ];
}
