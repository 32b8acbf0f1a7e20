import { Injectable } from '@angular/core';

export abstract class Clipboard {
  abstract write(text: string): Promise<void>;
}

@Injectable()
export class BrowserClipboard extends Clipboard {
  async write(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Without the asynchronous clipboard (an insecure page, a refused permission) the
      // older copy command still works from a tap.
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    }
  }
}

@Injectable()
export class NativeClipboard extends Clipboard {
  async write(text: string): Promise<void> {
    const { Clipboard: Plugin } = await import('@capacitor/clipboard');
    await Plugin.write({ string: text });
  }
}
