import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonSearchbar, IonSegment, IonSegmentButton, IonSelect,
  IonSelectOption, IonTitle, IonToolbar, ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { QueueItem } from '@corvalo/protocol/console';
import type { RequestState } from '@corvalo/protocol/lists';
import { formatAmount, pictureUrl } from '../core/format';
import { LiveService } from '../core/live.service';
import { ServiceZone } from '../core/service-zone';
import { QueueStore } from './queue.store';
import { STATE_KEYS, itemKey } from './queue-rules';

/** Every request, newest first, a page at a time, live; filtered by state, method and player. */
@Component({
  selector: 'console-queue',
  templateUrl: './queue.page.html',
  styleUrl: './queue.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonSearchbar, IonSegment, IonSegmentButton, IonSelect,
    IonSelectOption, IonTitle, IonToolbar, RouterLink, TranslatePipe,
  ],
})
export class QueuePage implements ViewWillEnter {
  private readonly zone = inject(ServiceZone);
  protected readonly queue = inject(QueueStore);
  protected readonly live = inject(LiveService);
  protected readonly stateKeys = STATE_KEYS;
  protected readonly itemKey = itemKey;
  protected readonly amount = formatAmount;

  ionViewWillEnter(): void {
    this.queue.refresh();
  }

  protected showMore(): void {
    void this.queue.more();
  }

  protected date(iso: string): string {
    return this.zone.date(iso);
  }

  protected thumb(item: QueueItem, part: number): string {
    return pictureUrl(item.kind, item.id, part, 'thumb');
  }

  protected pictureParts(item: QueueItem): number[] {
    return item.parts.filter((p) => p.picture).map((p) => p.position);
  }

  protected setState(value: unknown): void {
    const state = value === 'all' || value === undefined ? null : (Number(value) as RequestState);
    this.queue.setFilter({ ...this.queue.filter(), state });
  }

  protected setMethod(value: unknown): void {
    this.queue.setFilter({ ...this.queue.filter(), method: typeof value === 'string' && value !== 'all' ? value : null });
  }

  protected setPlayer(value: string | null | undefined): void {
    this.queue.setFilter({ ...this.queue.filter(), player: value ?? '' });
  }
}
