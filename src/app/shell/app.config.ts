import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicCore } from './ionic.providers';
import { providePlatformLayers } from '../platform/platform.providers';
import { AfterGatePreloading } from './after-gate-preloading';
import { routes } from './app.routes';
import { provideAppTranslation } from './translation';
import { provideOfflineCopy } from './offline-copy';

// No screen of the gate shows an icon: their pictures load beside the start, not before it.
void import('./icons').then((icons) => icons.registerIcons());

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Server texts (toasts, alerts) are always shown as text, never as markup; sheet
    // parameters reach the sheets' signal inputs.
    provideIonicCore({ innerHTMLTemplatesEnabled: false, useSetInputAPI: true }),
    // Every launch starts at the gate, whatever address the browser was left on.
    provideRouter(routes, withPreloading(AfterGatePreloading), withDisabledInitialNavigation()),
    provideHttpClient(),
    provideAppTranslation(),
    providePlatformLayers(),
    provideOfflineCopy(),
  ],
};
