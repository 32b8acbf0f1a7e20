import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, defer, filter, first, mergeMap, of, timer } from 'rxjs';
import { isOnGate } from './gate-navigation';

/** Screens the gate itself may open: fetched as soon as the splash shows, so that the sign-in opens at once. */
const GATE_SCREENS = new Set(['loginid']);

/**
 * Lazy screens load when the player is past the gate: on a weak signal, every byte fetched before
 * competes with the splash and the sign-in. The sign-in itself is fetched once the splash shows.
 */
@Injectable({ providedIn: 'root' })
export class AfterGatePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  // Screens found after the gate (the tabs' own) load at once; before it, they wait for the player to pass.
  private readonly gatePassed = defer(() =>
    this.router.navigated && !isOnGate(this.router.url)
      ? of(true)
      : this.router.events.pipe(
          filter((event): event is NavigationEnd => event instanceof NavigationEnd),
          first((event) => !isOnGate(event.urlAfterRedirects)),
        ),
  );

  // The sign-in is asked for on a task of its own, after the splash's start.
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const when: Observable<unknown> = GATE_SCREENS.has(route.path ?? '') ? timer(0) : this.gatePassed;
    return when.pipe(mergeMap(() => load()));
  }
}
