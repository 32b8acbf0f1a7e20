import { DOCUMENT, Injectable, inject } from '@angular/core';

export type AlertPermission = 'default' | 'granted' | 'denied' | 'unsupported';

export interface DesktopNotice {
  title: string;
  body: string;
  /** A second notice of the same tag replaces the first instead of piling up. */
  tag: string;
  onClick: () => void;
}

/**
 * What the browser offers to reach an agent whose console is in the background: whether it is, the
 * desktop notification with its permission, and a short tone. Specs and journeys replace this class.
 */
@Injectable({ providedIn: 'root' })
export class DesktopAlerts {
  private readonly document = inject(DOCUMENT);
  private audio: AudioContext | undefined;

  hidden(): boolean {
    return this.document.visibilityState === 'hidden';
  }

  permission(): AlertPermission {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  /** The browser's own prompt; it remembers the answer, so it is asked once. Call from a click. */
  async askPermission(): Promise<AlertPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  }

  notify(notice: DesktopNotice): void {
    if (this.permission() !== 'granted') return;
    try {
      const shown = new Notification(notice.title, { body: notice.body, tag: notice.tag, lang: this.document.documentElement.lang });
      shown.onclick = () => {
        window.focus();
        notice.onClick();
        shown.close();
      };
    } catch {
      // Some browsers only notify through a service worker: the title's count still says it.
    }
  }

  /**
   * Two short sine notes made on the spot: nothing to download, nothing anyone owns. A browser that
   * never saw a click on the page keeps its sound off; the sound switch is that click.
   */
  beep(): void {
    try {
      this.audio ??= new AudioContext();
      const audio = this.audio;
      void audio.resume();
      const start = audio.currentTime + 0.02;
      for (const [offset, frequency] of [[0, 880], [0.16, 660]] as const) {
        const tone = audio.createOscillator();
        const volume = audio.createGain();
        tone.type = 'sine';
        tone.frequency.value = frequency;
        volume.gain.setValueAtTime(0.0001, start + offset);
        volume.gain.exponentialRampToValueAtTime(0.25, start + offset + 0.02);
        volume.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.15);
        tone.connect(volume).connect(audio.destination);
        tone.start(start + offset);
        tone.stop(start + offset + 0.16);
      }
    } catch {
      // no sound in this browser
    }
  }
}
