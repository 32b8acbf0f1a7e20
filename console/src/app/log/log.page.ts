import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ViewWillEnter,
} from '@ionic/angular';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ConsoleApi } from '../core/console-api';
import type { LogEntry } from '@corvalo/protocol/console';
import { ServiceZone } from '../core/service-zone';
import { Toasts } from '../core/toasts';
import { entrySentence } from './log-rules';
import { STATE_KEYS } from '../queue/queue-rules';

/**
 * Must equal the number of entries the server sends at most in one answer: `load` takes a full
 * page as the sign that more may follow.
 */
export const LOG_PAGE = 100;

/**
 * Who changed what, when: every decision and settings change made in the console or with the agent
 * tool, newest first, each entry about a request leading to it.
 */
@Component({
  selector: 'console-log',
  templateUrl: './log.page.html',
  styleUrl: './log.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, RouterLink, TranslatePipe],
})
export class LogPage implements ViewWillEnter {
  protected readonly zone = inject(ServiceZone);
  private readonly api = inject(ConsoleApi);
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);
  /** Changes once the tables of a newly chosen language are loaded: the sentences are read again then. */
  protected readonly words = toSignal(this.translate.stream('log.open'));
  protected readonly entries = signal<readonly LogEntry[]>([]);
  protected readonly more = signal(false);
  protected readonly stateKeys = STATE_KEYS as Record<number, string>;

  ionViewWillEnter(): void {
    void this.load();
  }

  protected date(iso: string): string {
    return this.zone.date(iso);
  }

  /** `words` is passed only so that the template reads the sentence again in a new language. */
  protected sentence(entry: LogEntry, words: unknown): string {
    void words;
    return entrySentence(entry, (key, params) => this.translate.instant(key, params) as string);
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
