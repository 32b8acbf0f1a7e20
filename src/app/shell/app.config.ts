import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { type AnimationBuilder, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { provideIonicCore } from './ionic.providers';
import { providePlatformLayers } from '../platform/platform.providers';
import { AfterGatePreloading } from './after-gate-preloading';
import { routes } from './app.routes';
import { provideAppTranslation } from '../ui/translation';
import { provideOfflineCopy } from './offline-copy';

// No screen of the gate shows an icon: their pictures load beside the start, not before it.
void import('../ui/icons').then((icons) => icons.registerIcons());

/**
 * The toolkit's page transitions, both already in the first download: named here, the first
 * navigation (the gate to the sign-in) does not wait for the toolkit to fetch the one of its mode.
 */
const pageTransition: AnimationBuilder = (baseEl, options) =>
  (options?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, options);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Server texts (toasts, alerts) are always shown as text, never as markup; sheet
    // parameters reach the sheets' signal inputs.
    provideIonicCore({ innerHTMLTemplatesEnabled: false, useSetInputAPI: true, navAnimation: pageTransition }),
    // Every launch starts at the gate, whatever address the browser was left on.
    provideRouter(routes, withPreloading(AfterGatePreloading), withDisabledInitialNavigation()),
    provideHttpClient(),
    provideAppTranslation(),
    providePlatformLayers(),
    provideOfflineCopy(),
  ],
};
