/*
 * Shows the console's change log page by page. Each entry to the screen loads the newest entries
 * afresh; `older` continues from the last entry shown and appends what comes back. The `entries`
 * and `more` signals carry the result to the template, and a failed load leaves both as they were
 * and shows a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ConsoleApi } from '../core/console-api';
import type { LogEntry } from '@corvalo/protocol/console';
import { formatDate } from '../core/format';
import { Toasts } from '../core/toasts';
import { STATE_KEYS } from '../queue/queue-rules';

/**
 * Must equal the number of entries the server sends at most in one answer: `load` takes a full
 * page as the sign that more may follow.
 */
export const LOG_PAGE = 100;

/** Who changed what, when: every decision and settings change made in the console, newest first. */
@Component({
  selector: 'console-log',
  templateUrl: './log.page.html',
  styleUrl: './log.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class LogPage implements ViewWillEnter {
  private readonly api = inject(ConsoleApi);
  private readonly toasts = inject(Toasts);
  protected readonly entries = signal<readonly LogEntry[]>([]);
  protected readonly more = signal(false);
  protected readonly stateKeys = STATE_KEYS as Record<number, string>;

  ionViewWillEnter(): void {
    void this.load();
  }

  protected date(iso: string): string {
    return formatDate(iso);
  }

  /** The entry's details as short "name: value" texts. */
  protected details(entry: LogEntry): string {
    // `state` and `part` are left out of this text; `{ state: 1, start: '9h' }` gives "start: 9h".
    return Object.entries(entry.detail)
      .filter(([key]) => key !== 'state' && key !== 'part')
      .map(([key, value]) => `${key}: ${String(value)}`)
      .join(' · ');
  }

  /**
   * Without `before` the answer replaces the list; with it, the answer is added at the end.
   */
  protected async load(before?: number): Promise<void> {
    try {
      const answer = await this.api.get<{ entries: LogEntry[] }>('log', before === undefined ? {} : { before });
      this.entries.update((shown) => (before === undefined ? answer.entries : [...shown, ...answer.entries]));
      // With exactly 100 entries left this stays true; the next load then brings none, adds
      // nothing and sets it to false.
      this.more.set(answer.entries.length === LOG_PAGE);
    } catch (error) {
      await this.toasts.refusal(error);
    }
  }

  protected older(): void {
    const last = this.entries().at(-1);
    // An empty list has no last entry to continue from, so nothing is asked.
    if (last) void this.load(last.id);
  }
}
