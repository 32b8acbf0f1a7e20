import { Injectable } from '@angular/core';

/** Opens an address outside the app: WhatsApp chats, the update package. */
export abstract class LinkOpener {
  abstract open(url: string): void;
}

@Injectable()
export class BrowserLinkOpener extends LinkOpener {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

/** In the native web view "_system" hands the address to the phone, which picks WhatsApp or the browser. */
@Injectable()
export class NativeLinkOpener extends LinkOpener {
  open(url: string): void {
    window.open(url, '_system');
  }
}
