import { Injectable } from '@angular/core';

export abstract class AppExit {
  abstract exit(): void;
}

/** A browser tab cannot close itself; leaving for an empty page ends the app all the same. */
@Injectable()
export class BrowserAppExit extends AppExit {
  exit(): void {
    window.location.replace('about:blank');
  }
}

@Injectable()
export class NativeAppExit extends AppExit {
  exit(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}
