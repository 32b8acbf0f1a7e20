import { AfterViewInit, Directive, ElementRef, OnDestroy, Signal, computed, effect, inject, input, linkedSignal, output } from '@angular/core';

/** Rows a long list draws at once, then each time the player scrolls near its end. */
export const FIRST_ROWS = 30;
export const MORE_ROWS = 50;

/**
 * The first rows of a list, growing on demand: a player with thousands of requests sees the first ones
 * at once instead of waiting for every row to be drawn. A new list starts again from its first rows.
 */
export class GrowingRows<T> {
  private readonly limit: ReturnType<typeof linkedSignal<readonly T[], number>>;
  readonly shown: Signal<readonly T[]>;
  readonly complete: Signal<boolean>;

  constructor(rows: Signal<readonly T[]>) {
    this.limit = linkedSignal({ source: rows, computation: () => FIRST_ROWS });
    this.shown = computed(() => rows().slice(0, this.limit()));
    this.complete = computed(() => this.limit() >= rows().length);
  }

  more(): void {
    if (!this.complete()) this.limit.update((limit) => limit + MORE_ROWS);
  }
}

/** How far below the visible part of the list the next rows are drawn, so that scrolling never meets the end. */
const AHEAD = '0px 0px 1500px 0px';

/**
 * Placed after a list's rows: asks for more while it lies within reach of the visible part of the
 * screen. It looks again each time `appNearEnd` changes (the number of rows shown).
 */
@Directive({ selector: '[appNearEnd]' })
export class NearEndDirective implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly appNearEnd = input.required<number>();
  readonly nearEnd = output<void>();
  private observer: IntersectionObserver | undefined;
  private viewReady = false;

  constructor() {
    effect(() => {
      this.appNearEnd();
      if (this.viewReady) this.look();
    });
  }

  async ngAfterViewInit(): Promise<void> {
    const target = this.element.nativeElement;
    if (typeof IntersectionObserver !== 'undefined') {
      const content = target.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      const root = (await content?.getScrollElement?.()) ?? null;
      this.observer = new IntersectionObserver((entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.nearEnd.emit();
      }, { root, rootMargin: AHEAD });
    }
    this.viewReady = true;
    this.look();
  }

  /** Observing anew reports the current position at once, so rows keep coming while the end stays in reach. */
  private look(): void {
    if (!this.observer) {
      // Without the browser's observer (tests), every row is drawn.
      this.nearEnd.emit();
      return;
    }
    this.observer.unobserve(this.element.nativeElement);
    this.observer.observe(this.element.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
