/*
 * Shows the request named by the `kind` and `id` inputs and lets the agent take it, decide it, or
 * zoom and turn its picture. Both `load` and `decide` end in `show`, which replaces the request,
 * its history and its receipt checks together from one server answer. Live events carry no content
 * into the page: they only cause another load. Decisions and takes go through the shared
 * RequestActions, which asks, sends and reports. Keys pass from `onKey` to `run`, whose result
 * says whether the key was used.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, HostListener, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController, NavController,
  ViewWillEnter, ViewWillLeave,
} from '@ionic/angular';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiError, ConsoleApi } from '../core/console-api';
import type { HistoryEntry, QueueItem, ReceiptChecks, ReceiptSimilar, RequestAnswer } from '@corvalo/protocol/console';
import { REJECT_REASONS, type RequestState } from '@corvalo/protocol/lists';
import { formatAmount, pictureUrl } from '../core/format';
import { LiveService } from '../core/live.service';
import { ServiceZone } from '../core/service-zone';
import { type KeyCommand, keyCommand, overlayOpen, step } from './keyboard';
import { openKeysHelp } from './keys-help.component';
import { QueueStore } from './queue.store';
import { amountNote, liesAcross, nextTurn, similarNote } from './receipt-rules';
import { STATE_KEYS, itemKey } from './queue-rules';
import { RequestActions } from './request-actions';
import { TakeStore } from './take';

/**
 * One request: its picture large beside its details (above them on a phone), what was read off a
 * deposit's receipt, each part, the decisions and their history.
 */
@Component({
  selector: 'console-request',
  templateUrl: './request.page.html',
  styleUrl: './request.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, RouterLink, TranslatePipe],
})
export class RequestPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly zone = inject(ServiceZone);
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(LiveService);
  private readonly queue = inject(QueueStore);
  private readonly actions = inject(RequestActions);
  protected readonly takes = inject(TakeStore);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  /** Only the page in front answers keys. */
  private active = false;

  /**
   * Required inputs throw when read before they are set, so the first load waits for ngOnInit
   * rather than run in the constructor.
   */
  readonly kind = input.required<string>();
  readonly id = input.required<string>();

  /**
   * Null until the first answer arrives; a later load that fails leaves the last one in place.
   */
  protected readonly request = signal<QueueItem | null>(null);
  /** A viewer reads the request; he is offered no way to take or decide it. */
  protected readonly mayDecide = computed(() => this.api.role() !== null && this.api.may('decide'));
  protected readonly history = signal<readonly HistoryEntry[]>([]);
  protected readonly missing = signal(false);
  protected readonly checks = signal<ReceiptChecks | null>(null);
  /** The picture shown large: zoomed to its own size, and turned by quarters for one sent sideways. */
  protected readonly zoomed = signal(false);
  protected readonly turned = signal(0);
  protected readonly across = computed(() => liesAcross(this.turned()));
  /**
   * A template reaches only the members of its component, so imported functions are held as
   * fields.
   */
  protected readonly amountNote = amountNote;
  /**
   * The very signal of RequestActions, a root service: a decision or take started from the queue
   * counts as busy here too.
   */
  protected readonly busy = this.actions.busy;
  /** Who has the request now, if anyone. */
  protected readonly holder = computed(() => {
    const r = this.request();
    return r ? this.takes.holder(r) : null;
  });
  protected clock(iso: string): string {
    return this.zone.time(iso);
  }
  protected readonly stateKeys = STATE_KEYS as Record<number, string>;
  protected readonly amount = formatAmount;

  ngOnInit(): void {
    void this.load();
    // The pushed item serves only for its key: history and receipt checks come with the full
    // answer, so the request is loaded rather than set from the event. The DestroyRef is passed
    // because ngOnInit runs outside an injection context.
    this.live.requests.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((item) => {
      if (itemKey(item) === `${this.kind()}:${this.id()}`) void this.load();
    });
    this.live.opened.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.load());
    // a take or a release shows in the history
    this.live.takes.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((change) => {
      if (itemKey(change) === `${this.kind()}:${this.id()}`) void this.load();
    });
  }

  /** A listed reason in the agent's language, his own line as he typed it. */
  protected reasonText(reason: string): string {
    // One field holds either a listed code or free text. 'amount_differs' is looked up as
    // `reason.amount_differs`; anything not in the list is returned untouched.
    return (REJECT_REASONS as readonly string[]).includes(reason) ? this.translate.instant(`reason.${reason}`) : reason;
  }

  protected date(iso: string): string {
    return this.zone.date(iso);
  }

  protected picture(part: number): string {
    return pictureUrl(this.kind(), this.id(), part, 'full');
  }

  /** The part whose picture is shown large: the first with one. */
  protected receiptPart(r: QueueItem): number | null {
    // Null means that no part has a picture. A position of 0 would be kept by `??`, so callers
    // compare with null instead of testing for truth.
    return r.parts.find((part) => part.picture)?.position ?? null;
  }

  protected toggleZoom(): void {
    this.zoomed.update((zoomed) => !zoomed);
  }

  protected turn(): void {
    this.turned.update(nextTurn);
  }

  /** A day read off a receipt (YYYY-MM-DD) as the console writes days. */
  protected day(iso: string): string {
    // '2027-01-02' becomes '02/01/2027'. Working on the text alone, with no Date, keeps a time
    // zone from moving the day.
    return iso.split('-').reverse().join('/');
  }

  protected similarText(similar: ReceiptSimilar): string {
    // similarNote splits this date at slashes and blanks to find the day and month, so it relies
    // on the zone's format starting with dd/MM.
    const said = similarNote(similar, (iso) => this.zone.date(iso));
    const params = { ...said.params };
    // The month comes as a number and is replaced by its name: 1 is looked up as `month.1`. Notes
    // without a known decision have no month and skip this.
    if (params['month'] !== undefined) params['month'] = this.translate.instant(`month.${params['month']}`);
    return this.translate.instant(said.key, params);
  }

  protected fieldEntries(fields: Record<string, string>): [string, string][] {
    return Object.entries(fields);
  }

  protected async load(): Promise<void> {
    try {
      this.show(await this.api.get<RequestAnswer>(`requests/${encodeURIComponent(this.kind())}/${encodeURIComponent(this.id())}`));
    } catch (error) {
      // Only a 404 marks the request as missing. Any other failure leaves the page as it was, and
      // the next opening of the stream loads again.
      if (error instanceof ApiError && error.status === 404) this.missing.set(true);
    }
  }

  protected async decide(state: RequestState, part?: number, confirmReject = false): Promise<void> {
    const current = this.request();
    if (!current) return;
    // Null covers a cancelled dialog and any refusal as well as a conflict, and each of them leads
    // to a reload. It also comes back at once when another action is running; the busy check below
    // then skips the reload.
    const answer = await this.actions.decide(current, state, part, confirmReject);
    if (answer) this.show(answer);
    // a conflict: the request as the other agent left it
    else if (!this.busy()) await this.load();
  }

  protected take(): void {
    const current = this.request();
    if (current) void this.actions.toggleTake(current);
  }

  ionViewWillEnter(): void {
    // from the start of the page's entry: keys typed during its animation are the agent's for it
    this.active = true;
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  /**
   * Ionic keeps covered pages alive in its stack, so this document listener still fires for them;
   * `active` is what holds them back.
   */
  @HostListener('document:keydown', ['$event'])
  protected onKey(event: KeyboardEvent): void {
    if (!this.active || overlayOpen(document)) return;
    const command = keyCommand(event);
    // A key that did nothing here keeps its usual effect in the browser.
    if (command && this.run(command)) event.preventDefault();
  }

  /**
   * Carries out a command and answers true when it was used, false when it does not apply to the
   * request as it stands.
   */
  private run(command: KeyCommand): boolean {
    const current = this.request();
    switch (command) {
      case 'next':
      case 'previous': {
        const items = this.queue.items();
        // Looks among the items the queue has loaded so far; -1 when this request is not among
        // them, for instance under another filter.
        const index = items.findIndex((item) => itemKey(item) === `${this.kind()}:${this.id()}`);
        const next = items[step(index, items.length, command === 'next' ? 1 : -1)];
        // Covers an empty list and a step that lands on this same request.
        if (!next || itemKey(next) === `${this.kind()}:${this.id()}`) return false;
        // The neighbour takes this request's place in the browser's history, so stepping through
        // many requests does not pile up entries to go back through.
        void this.nav.navigateForward(['/requests', next.kind, next.id], { animated: false, replaceUrl: true });
        return true;
      }
      case 'accept':
      case 'reject':
        // Refuses just the decision already in force: an accepted request (state 1) can still be
        // rejected by key, and a rejected one (state 2) accepted.
        if (!current || !this.mayDecide() || this.busy() || current.state === (command === 'accept' ? 1 : 2)) return false;
        // The last argument asks for confirmation of a rejection; `decide` ignores it for an
        // accept.
        void this.decide(command === 'accept' ? 1 : 2, undefined, true);
        return true;
      case 'take':
        // toggleTake checks the state again itself; testing it here as well lets an unusable key
        // be reported as unused.
        if (!current || !this.mayDecide() || current.state !== 0) return false;
        this.take();
        return true;
      case 'zoom':
        if (!current || this.receiptPart(current) === null) return false;
        this.toggleZoom();
        return true;
      case 'turn':
        if (!current || this.receiptPart(current) === null) return false;
        this.turn();
        return true;
      case 'back':
        // Out of the zoomed picture first, then out of the request.
        if (this.zoomed()) this.zoomed.set(false);
        else void this.nav.navigateBack('/queue');
        return true;
      case 'help':
        void openKeysHelp(this.modals);
        return true;
      case 'open':
        // Nothing to open from here, so the key is left alone.
        return false;
    }
  }

  /**
   * Zoom and turn are deliberately outside this: a reload set off by a live event leaves the
   * picture as the agent has it. `missing` is cleared because a load may succeed after an earlier
   * 404.
   */
  private show(answer: RequestAnswer): void {
    this.request.set(answer.request);
    this.history.set(answer.history);
    this.checks.set(answer.receipt_checks ?? null);
    this.missing.set(false);
  }
}
