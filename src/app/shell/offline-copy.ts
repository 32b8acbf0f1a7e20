import { EnvironmentProviders, Provider, inject, isDevMode } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Observable, filter, first, race, timer } from 'rxjs';
import { isNativeShell } from '../platform/platform.providers';

/** Registered at the latest this long after the start, for a player the gate keeps on its splash. */
const AT_THE_LATEST_MS = 30_000;

/**
 * Once the gate's checks have answered (the app leaves the splash), or at the latest after 30 s:
 * the worker's first download of the whole app must not share a slow link with the splash and the
 * sign-in.
 */
export function afterTheChecks(router: Router): Observable<unknown> {
  return race(
    router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      first((event) => event.urlAfterRedirects.split(/[?#]/)[0] !== '/' && event.urlAfterRedirects !== '/pop-up'),
    ),
    timer(AT_THE_LATEST_MS),
  );
}

/**
 * The toolkit's service worker keeps a copy of the app (its shell, scripts, styles, translation
 * tables and pictures), so that a launch without the network still paints the splash. It finds a
 * new build on a launch and the app uses it from the next one. The player API and the server's
 * pictures are never answered from its copy. The native shells carry their files in the package.
 */
export function provideOfflineCopy(native = isNativeShell()): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => {
        const router = inject(Router);
        return { enabled: !isDevMode() && !native, registrationStrategy: () => afterTheChecks(router) };
      },
    },
  ];
}
