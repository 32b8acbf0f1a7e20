import { Injectable } from '@angular/core';
import { PACKAGE_VERSION } from '../core/settings.generated';

/** The installed version of the app, e.g. "1.0.3". */
export abstract class AppVersion {
  abstract get(): Promise<string>;
}

/** A browser build is the version of its package. */
@Injectable()
export class BrowserAppVersion extends AppVersion {
  async get(): Promise<string> {
    return PACKAGE_VERSION;
  }
}

@Injectable()
export class NativeAppVersion extends AppVersion {
  async get(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}
