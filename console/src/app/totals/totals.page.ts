import {
  ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, ElementRef, computed, effect, inject, signal, untracked, viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonTitle, IonToolbar, ViewDidLeave, ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { BroadcastAnswer, DayTotals, TotalsAnswer } from '@corvalo/protocol/console';
import { ConsoleApi } from '../core/console-api';
import { DayFieldComponent } from '../ui/day-field/day-field.component';
import { formatAmount } from '../core/format';
import { LiveService } from '../core/live.service';
import { Toasts } from '../core/toasts';
import type { FortnightChart } from './totals-chart';
import {
  CHART_CURRENCY, balance, byState, chartSeries, dayCount, dayText, exportRange, exportUrl, lineTotal, monthStart,
} from './totals-rules';

/** A new request reloads the figures after this pause, so that a burst of them costs one call. */
export const REFRESH_PAUSE_MS = 800;

/** The day's money: today's and a chosen day's figures, the last fortnight, and the export of a range. */
@Component({
  selector: 'console-totals',
  templateUrl: './totals.page.html',
  styleUrl: './totals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DayFieldComponent, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class TotalsPage implements ViewWillEnter, ViewDidLeave {
  protected readonly api = inject(ConsoleApi);
  private readonly toasts = inject(Toasts);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject(ElementRef<HTMLElement>);

  protected readonly answer = signal<TotalsAnswer | null>(null);
  /** The day picked, or null for today. */
  protected readonly chosen = signal<string | null>(null);
  protected readonly from = signal('');
  protected readonly to = signal('');
  /** Whether the chart is drawn (its library fetched and run). */
  protected readonly drawn = signal(false);
  /** The line for every player's browser, as the agent types it. */
  protected readonly message = signal('');
  protected readonly sending = signal(false);
  private readonly dark = signal(false);
  // Streamed, not read at once: a language just chosen has its words only once its table is loaded.
  private readonly chartWords = toSignal(
    inject(TranslateService).stream(['totals.deposits', 'totals.withdraws', 'totals.axis'], { currency: CHART_CURRENCY.toUpperCase() }),
  );
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');
  private chart: FortnightChart | undefined;
  private shown = false;
  private refresh: ReturnType<typeof setTimeout> | undefined;

  protected readonly amount = formatAmount;
  protected readonly dayText = dayText;
  protected readonly dayCount = dayCount;
  protected readonly byState = byState;
  protected readonly balance = balance;
  protected readonly lineTotal = lineTotal;
  protected readonly chartCurrency = CHART_CURRENCY.toUpperCase();

  /** Today's card, then the chosen day's when it is another. */
  protected readonly cards = computed(() => {
    const a = this.answer();
    if (!a) return [];
    const today = a.days.at(-1)!;
    const cards: { key: 'today' | 'chosen'; totals: DayTotals }[] = [{ key: 'today', totals: today }];
    if (a.chosen.day !== a.today) cards.push({ key: 'chosen', totals: a.chosen });
    return cards;
  });

  protected readonly range = computed(() => exportRange(this.from(), this.to()));
  protected readonly downloadUrl = computed(() => {
    const range = this.range();
    return range ? exportUrl(range) : undefined;
  });

  constructor() {
    const live = inject(LiveService);
    live.requests.pipe(takeUntilDestroyed()).subscribe(() => this.reloadSoon());
    live.opened.pipe(takeUntilDestroyed()).subscribe(() => this.reloadSoon());
    const scheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
    if (scheme) {
      this.dark.set(scheme.matches);
      const follow = (event: MediaQueryListEvent) => this.dark.set(event.matches);
      scheme.addEventListener('change', follow);
      inject(DestroyRef).onDestroy(() => scheme.removeEventListener('change', follow));
    }
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.refresh);
      this.chart?.destroy();
    });
    // Drawn again whenever the figures, the language (its words come with its direction) or the theme change.
    effect(() => {
      const answer = this.answer();
      const canvas = this.canvas()?.nativeElement;
      const dark = this.dark();
      const words = this.chartWords() as Record<string, string> | undefined;
      const rtl = this.document.documentElement.dir === 'rtl';
      if (answer && canvas && words) untracked(() => void this.draw(canvas, answer, rtl, dark, words));
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    void this.load();
  }

  ionViewDidLeave(): void {
    this.shown = false;
  }

  protected async load(): Promise<void> {
    try {
      const day = this.chosen();
      const answer = await this.api.get<TotalsAnswer>('totals', day ? { day } : {});
      // An answer for a day since changed is not the one the page asks for any more.
      if (day !== this.chosen()) return;
      this.answer.set(answer);
      if (!this.from()) this.from.set(monthStart(answer.today));
      if (!this.to()) this.to.set(answer.today);
    } catch (error) {
      await this.toasts.refusal(error);
    }
  }

  /** Sends the typed line to every subscribed browser, and says to how many it goes. */
  protected async broadcast(): Promise<void> {
    const text = this.message().replace(/\s+/g, ' ').trim();
    if (!text || this.sending()) return;
    this.sending.set(true);
    try {
      const { subscriptions } = await this.api.send<BroadcastAnswer>('POST', 'push/broadcast', { text });
      this.message.set('');
      await this.toasts.show('push.sent', { count: subscriptions }, 'success');
    } catch (error) {
      await this.toasts.refusal(error);
    } finally {
      this.sending.set(false);
    }
  }

  /** What the day field says: a text that names no day, which it marks, leaves the day shown. */
  protected dayTyped(day: string | null): void {
    if (day !== null) this.choose(day);
  }

  /** A day typed or picked; an empty field or today itself goes back to today. */
  protected choose(day: string | null | undefined): void {
    const picked = day && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day) && day !== this.answer()?.today ? day : null;
    if (picked === this.chosen()) return;
    this.chosen.set(picked);
    void this.load();
  }

  private reloadSoon(): void {
    if (!this.shown) return;
    clearTimeout(this.refresh);
    this.refresh = setTimeout(() => void this.load(), REFRESH_PAUSE_MS);
  }

  private async draw(canvas: HTMLCanvasElement, answer: TotalsAnswer, rtl: boolean, dark: boolean, words: Record<string, string>): Promise<void> {
    const { drawChart } = await import('./totals-chart');
    const style = getComputedStyle(this.host.nativeElement);
    const color = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    this.chart = drawChart(canvas, chartSeries(answer.days), {
      rtl,
      words: { deposits: words['totals.deposits']!, withdraws: words['totals.withdraws']!, axis: words['totals.axis']! },
      colors: {
        deposits: color('--totals-deposits', dark ? '#4cc274' : '#2e9d4f'),
        withdraws: color('--totals-withdraws', dark ? '#f07070' : '#d63b3b'),
        text: color('--totals-text', dark ? '#e8e8ec' : '#33333a'),
        grid: color('--console-border', dark ? '#34343a' : '#dcdce2'),
      },
    });
    this.drawn.set(true);
  }
}
