import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { QueueItem } from '@corvalo/protocol/console';
import { DesktopAlerts, type AlertPermission } from '../platform/desktop-alerts';
import { ConsoleApi } from './console-api';
import { formatAmount } from './format';
import { LiveService } from './live.service';

const SOUND_KEY = 'corvalo-console-sound';

/** A pushed request the agent has not seen yet: nothing of it is decided. */
export function isNewRequest(item: Pick<QueueItem, 'state' | 'parts'>): boolean {
  return item.state === 0 && item.parts.every((part) => part.state === 0);
}

/**
 * An agent whose console is in the background hears of each new request: a desktop notification once
 * he has allowed them, and a short tone when he has turned the sound on. In front, the queue shows it.
 */
@Injectable({ providedIn: 'root' })
export class NewRequestAlerts {
  private readonly desktop = inject(DesktopAlerts);
  private readonly live = inject(LiveService);
  private readonly api = inject(ConsoleApi);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  /** Every request announced already: a request pushed again (reloaded, re-sent) is no news. */
  private readonly announced = new Set<string>();
  private started = false;

  readonly permission = signal<AlertPermission>(this.desktop.permission());
  readonly sound = signal(readSound());

  start(): void {
    if (this.started) return;
    this.started = true;
    this.live.requests.subscribe((item) => this.pushed(item));
  }

  /** Asks the browser, from the agent's click; the browser keeps his answer. */
  async enable(): Promise<void> {
    this.permission.set(await this.desktop.askPermission());
  }

  setSound(on: boolean): void {
    this.sound.set(on);
    try {
      localStorage.setItem(SOUND_KEY, on ? '1' : '0');
    } catch {
      // kept for this visit only
    }
    // Browsers only play sound after a gesture on the page: this switch is one, so it primes the audio.
    if (on) this.desktop.beep();
  }

  private pushed(item: QueueItem): void {
    const key = `${item.kind}:${item.id}`;
    if (!isNewRequest(item) || this.announced.has(key) || this.api.user() === null) return;
    this.announced.add(key);
    if (!this.desktop.hidden()) return;
    this.permission.set(this.desktop.permission());
    this.desktop.notify({
      title: this.translate.instant('alerts.new_title'),
      body: this.translate.instant('alerts.new_body', {
        method: this.translate.instant(`method.${item.method}`),
        amount: formatAmount(item.amount, item.currency),
        player: item.player_name ?? item.player_id,
      }),
      tag: key,
      onClick: () => void this.router.navigate(['/requests', item.kind, item.id]),
    });
    if (this.sound()) this.desktop.beep();
  }
}

function readSound(): boolean {
  try {
    return localStorage.getItem(SOUND_KEY) === '1';
  } catch {
    return false;
  }
}
