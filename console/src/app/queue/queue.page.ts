/*
 * Joins the request list kept by the queue store to the agent's controls and keys. The header's
 * controls each change one part of the store's filter and leave the rest as it was. Key presses
 * are heard on the whole document, turned into a command by the shared key table, and carried out
 * on the row whose key is in `selected`. Whether a command did something decides who gets the key,
 * the page or the browser.
 */
import { ChangeDetectionStrategy, Component, ElementRef, HostListener, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonSearchbar, IonSegment, IonSegmentButton, IonSelect,
  IonSelectOption, IonTitle, IonToolbar, ModalController, ViewWillEnter, ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { QueueItem } from '@corvalo/protocol/console';
import type { RequestState } from '@corvalo/protocol/lists';
import { formatAmount, pictureUrl } from '../core/format';
import { LiveService } from '../core/live.service';
import { ServiceZone } from '../core/service-zone';
import { NewRequestAlerts } from '../core/notify';
import { waitingMark } from './day-rules';
import { type KeyCommand, keyCommand, overlayOpen, step } from './keyboard';
import { openKeysHelp } from './keys-help.component';
import { QueueStore } from './queue.store';
import { STATE_KEYS, itemKey } from './queue-rules';
import { RequestActions } from './request-actions';
import { TakeStore } from './take';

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
export class QueuePage implements ViewWillEnter, ViewWillLeave {
  private readonly zone = inject(ServiceZone);
  protected readonly queue = inject(QueueStore);
  protected readonly live = inject(LiveService);
  protected readonly takes = inject(TakeStore);
  protected readonly alerts = inject(NewRequestAlerts);
  private readonly actions = inject(RequestActions);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Only the page in front answers keys: Ionic keeps the queue alive under an open request. */
  private active = false;
  /** The row the keys move through, by its key (it keeps its place when the list reorders). */
  protected readonly selected = signal<string | null>(null);
  protected readonly stateKeys = STATE_KEYS;
  protected readonly itemKey = itemKey;
  protected readonly amount = formatAmount;

  ionViewWillEnter(): void {
    // from the start of the page's entry: keys typed during its animation are the agent's for it
    this.active = true;
    this.queue.refresh();
  }

  protected showMore(): void {
    void this.queue.more();
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  /**
   * Gives null for a decided request or one still under the threshold; the time and the threshold
   * both come from the take store.
   */
  protected waiting(item: QueueItem): number | null {
    return waitingMark(item, this.takes.now(), this.takes.waitingMinutes());
  }

  @HostListener('document:keydown', ['$event'])
  protected onKey(event: KeyboardEvent): void {
    // The listener is on the document, so it still fires when the queue lies under another page or
    // an open sheet. Both cases have to be ruled out before the key is read.
    if (!this.active || overlayOpen(document)) return;
    const command = keyCommand(event);
    // The browser's own action is stopped only when the command did something, so an unused
    // Backspace or arrow keeps its normal effect.
    if (command && this.run(command)) event.preventDefault();
  }

  /** Carries out a key's command; false when it did nothing here (the browser keeps the key). */
  private run(command: KeyCommand): boolean {
    const items = this.queue.items();
    // Looked up afresh on each press because rows move as requests arrive. It is -1 when nothing
    // is chosen or the chosen row has left the list; next and previous then start at row 0, and
    // commands that need a row do nothing.
    const index = items.findIndex((item) => itemKey(item) === this.selected());
    const current = index >= 0 ? items[index] : undefined;
    switch (command) {
      case 'next':
      case 'previous': {
        // With no rows `step` gives -1, and `items[-1]` is undefined, so the key is left alone. At
        // either end the step lands on the same row, which is chosen again.
        const next = items[step(index, items.length, command === 'next' ? 1 : -1)];
        if (!next) return false;
        this.select(itemKey(next));
        return true;
      }
      case 'help':
        void openKeysHelp(this.modals);
        return true;
      case 'open':
        if (!current) return false;
        void this.router.navigate(['/requests', current.kind, current.id]);
        return true;
      case 'accept':
      case 'reject':
        // State 1 is accepted and 2 is rejected: accepting a row in state 1 does nothing, while
        // rejecting that same row goes ahead.
        if (!current || current.state === (command === 'accept' ? 1 : 2)) return false;
        void this.actions.decide(current, command === 'accept' ? 1 : 2, undefined, true);
        return true;
      case 'take':
        if (!current) return false;
        void this.actions.toggleTake(current);
        return true;
      // The request view shares the key table; these three have no meaning in the list.
      case 'back':
      case 'zoom':
      case 'turn':
        return false;
    }
  }

  /** Chooses a row and gives it the focus, so that it shows and Enter opens it as a click would. */
  private select(key: string): void {
    this.selected.set(key);
    // Cut at the first colon only, so an id that held a colon would stay whole: `deposit:7` gives
    // `deposit` and `7`.
    const [kind, id] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
    // The template must keep `li.request`, both data attributes and a link in each row. Comparing
    // values, instead of building a selector from them, means that an id needs no escaping.
    const link = [...this.host.nativeElement.querySelectorAll<HTMLElement>('li.request')].find(
      (row) => row.dataset['kind'] === kind && row.dataset['id'] === id,
    )?.querySelector<HTMLElement>('a');
    // With the focus on a link, `keyCommand` leaves Enter to the browser, so the request is opened
    // once and not twice. A row not drawn yet stays chosen but gets no focus.
    link?.focus();
    // `nearest` leaves the list still when the row is already in view.
    link?.scrollIntoView({ block: 'nearest' });
  }

  protected async turnOnNotifications(): Promise<void> {
    await this.alerts.enable();
  }

  protected help(): void {
    void openKeysHelp(this.modals);
  }

  protected date(iso: string): string {
    return this.zone.date(iso);
  }

  protected thumb(item: QueueItem, part: number): string {
    return pictureUrl(item.kind, item.id, part, 'thumb');
  }

  /**
   * Returns the parts' own positions, not indexes into the filtered list: if only the part at
   * position 2 has a picture, the result is [2].
   */
  protected pictureParts(item: QueueItem): number[] {
    return item.parts.filter((p) => p.picture).map((p) => p.position);
  }

  protected setState(value: unknown): void {
    // The text `1` becomes the number 1. No filter has to be null and not 0, because 0 is the
    // state of requests in review.
    const state = value === 'all' || value === undefined ? null : (Number(value) as RequestState);
    this.queue.setFilter({ ...this.queue.filter(), state });
  }

  protected setMethod(value: unknown): void {
    this.queue.setFilter({ ...this.queue.filter(), method: typeof value === 'string' && value !== 'all' ? value : null });
  }

  /**
   * A missing value becomes empty text, which filters nothing. Spaces are kept here and trimmed
   * when the query is built.
   */
  protected setPlayer(value: string | null | undefined): void {
    this.queue.setFilter({ ...this.queue.filter(), player: value ?? '' });
  }
}
