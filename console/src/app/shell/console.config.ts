/*
 * Gathers the application-wide providers: error listeners, Ionic, the router, HTTP and
 * translations, which are read from JSON files under assets/i18n and fall back to French.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './console.routes';
import { registerIcons } from './icons';

// Runs when this module is loaded, so the icons are known before a template asks for one by name.
registerIcons();

/**
 * withComponentInputBinding is what fills the request page's required kind and id from its route;
 * without it, reading them would throw.
 */
export const consoleConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Players' texts (names, account numbers) are shown as text, never as markup.
    provideIonicAngular({ innerHTMLTemplatesEnabled: false, useSetInputAPI: true }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(),
    provideTranslateService({ fallbackLang: 'fr', loader: provideTranslateLoader(TranslateHttpLoader) }),
    { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { resources: [{ prefix: './assets/i18n/', suffix: '.json' }] } },
    TranslateHttpLoader,
  ],
};
