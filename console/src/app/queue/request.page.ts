import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiError, ConsoleApi } from '../core/console-api';
import type { HistoryEntry, QueueItem, RequestAnswer } from '@corvalo/protocol/console';
import type { RequestState } from '@corvalo/protocol/lists';
import { formatAmount, pictureUrl } from '../core/format';
import { LiveService } from '../core/live.service';
import { Toasts } from '../core/toasts';
import { ServiceZone } from '../core/service-zone';
import { QueueStore } from './queue.store';
import { STATE_KEYS, itemKey } from './queue-rules';

/** One request: its details, each part with its picture full size, the decisions and their history. */
@Component({
  selector: 'console-request',
  templateUrl: './request.page.html',
  styleUrl: './request.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
})
export class RequestPage implements OnInit {
  private readonly zone = inject(ServiceZone);
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(LiveService);
  private readonly queue = inject(QueueStore);
  private readonly toasts = inject(Toasts);
  private readonly destroyRef = inject(DestroyRef);

  readonly kind = input.required<string>();
  readonly id = input.required<string>();

  protected readonly request = signal<QueueItem | null>(null);
  protected readonly history = signal<readonly HistoryEntry[]>([]);
  protected readonly missing = signal(false);
  protected readonly busy = signal(false);
  protected readonly stateKeys = STATE_KEYS as Record<number, string>;
  protected readonly amount = formatAmount;

  ngOnInit(): void {
    void this.load();
    this.live.requests.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((item) => {
      if (itemKey(item) === `${this.kind()}:${this.id()}`) void this.load();
    });
    this.live.opened.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.load());
  }

  protected date(iso: string): string {
    return this.zone.date(iso);
  }

  protected picture(part: number): string {
    return pictureUrl(this.kind(), this.id(), part, 'full');
  }

  protected fieldEntries(fields: Record<string, string>): [string, string][] {
    return Object.entries(fields);
  }

  protected async load(): Promise<void> {
    try {
      this.show(await this.api.get<RequestAnswer>(`requests/${encodeURIComponent(this.kind())}/${encodeURIComponent(this.id())}`));
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) this.missing.set(true);
    }
  }

  protected async decide(state: RequestState, part?: number): Promise<void> {
    const current = this.request();
    if (!current || this.busy()) return;
    this.busy.set(true);
    try {
      const answer = await this.api.send<RequestAnswer>(
        'POST',
        `requests/${encodeURIComponent(current.kind)}/${encodeURIComponent(current.id)}/decision`,
        { state, seen: current.version, ...(part === undefined ? {} : { part }) },
      );
      this.show(answer);
      this.queue.changed(answer.request);
      await this.toasts.show(state === 1 ? 'request.accepted' : 'request.rejected', {}, state === 1 ? 'success' : 'danger');
    } catch (error) {
      if (error instanceof ApiError && error.code === 'conflict') {
        await this.toasts.show('errors.conflict', { by: error.body['by'] ?? '?' }, 'danger');
        await this.load();
      } else {
        await this.toasts.refusal(error);
      }
    } finally {
      this.busy.set(false);
    }
  }

  private show(answer: RequestAnswer): void {
    this.request.set(answer.request);
    this.history.set(answer.history);
    this.missing.set(false);
  }
}
