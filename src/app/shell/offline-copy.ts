import { EnvironmentProviders, Provider, inject, isDevMode, provideEnvironmentInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Observable, filter, first, race, timer } from 'rxjs';
import { GlobalService } from '../core/global.service';
import { isNativeShell } from '../platform/platform.providers';
import { SPLASH_PICTURE_PATH } from './pop-up/splash-clock';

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
 * The worker keeps the splash picture each time the page asks for it through the worker. On the
 * launch that installs the worker the splash asked before there was one, so the picture is asked once
 * more as soon as the worker takes the page over: the next launch without the network paints it too.
 */
export function keepSplashPicture(container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>, address: string, ask: (address: string) => Promise<unknown>): void {
  if (container.controller) return;
  container.addEventListener('controllerchange', () => void ask(address).catch(() => undefined), { once: true });
}

/**
 * The toolkit's service worker keeps a copy of the app (its shell, scripts, styles, translation
 * tables and pictures) and the last splash picture, so that a launch without the network still
 * paints the splash. It finds a new build on a launch and the app uses it from the next one. The
 * player API and the server's other pictures are never answered from its copy. The native shells
 * carry their files in the package.
 */
export function provideOfflineCopy(native = isNativeShell()): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker('ngsw-worker.js'),
    provideEnvironmentInitializer(() => {
      if (isDevMode() || native || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      keepSplashPicture(navigator.serviceWorker, inject(GlobalService).server_domaine + SPLASH_PICTURE_PATH, (address) => fetch(address));
    }),
    {
      provide: SwRegistrationOptions,
      useFactory: () => {
        const router = inject(Router);
        return { enabled: !isDevMode() && !native, registrationStrategy: () => afterTheChecks(router) };
      },
    },
  ];
}
