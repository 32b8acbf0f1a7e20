import { Component, DOCUMENT, effect, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { AppConfig } from '../core/app-config';
import { AppConstants } from '../core/app-constants';
import { AuthenticationService } from '../core/authentication.service';
import { EventsService } from '../core/events.service';
import { GlobalService } from '../core/global.service';
import { PushRegistration } from '../core/push-registration';
import { SETTINGS } from '../core/settings';
import { SimpleStore } from '../platform/simple-store';
import { StatusBar } from '../platform/status-bar';
import { ThemeService } from '../ui/theme.service';
import { nameSheets } from '../ui/sheet-names';
import { FALLBACK_LANGUAGE } from '../ui/translation';

export type TextDirection = 'rtl' | 'ltr';

/** The direction of a language code: Arabic reads right to left, every other code left to right. */
export function directionOf(code: string): TextDirection {
  return code === 'ar' ? 'rtl' : 'ltr';
}

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventsService);
  private readonly global = inject(GlobalService);
  private readonly store = inject(SimpleStore);
  private readonly constants = inject(AppConstants);
  private readonly config = inject(AppConfig);
  private readonly settings = inject(SETTINGS);
  private readonly theme = inject(ThemeService);
  private readonly push = inject(PushRegistration);
  private readonly statusBar = inject(StatusBar);
  private readonly document = inject(DOCUMENT);
  // Created with the root so that it restores a stored player id when the platform is ready.
  private readonly authentication = inject(AuthenticationService);

  /** Unset until a language is applied; the whole document, overlays included, follows it. */
  readonly rtlSide = signal<TextDirection | undefined>(undefined);

  constructor() {
    effect(() => {
      const side = this.rtlSide();
      if (side) this.document.documentElement.dir = side;
    });
    void this.nav.navigateRoot('/', { replaceUrl: true, animated: false });
    nameSheets(this.document);
    this.initializeApp();
    this.events.getLanguageObservable().subscribe((code) => {
      // The splash shows again once the new table is in: with the table still on its way it would
      // show the old language's label in the new direction.
      const reroot = () => {
        void this.nav.navigateRoot('/');
        this.globalize(code);
      };
      this.translate.use(this.effectiveCode(code)).pipe(take(1)).subscribe({ next: reroot, error: reroot });
    });
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.startUp());
  }

  private startUp(): void {
    this.push.register(this.settings.push_app_id).catch((error: unknown) => console.log('push:', error));
    this.statusBar.hide().catch((error: unknown) => console.log('status bar:', error));
    this.theme.applyStoredTheme();
    const stored = this.store.get(this.constants.KEY_DEFAULT_LANGUAGE);
    const code = stored === null ? 'ar' : stored;
    this.globalize(code);
    this.global.language = code;
  }

  /** Applies a language: its table, French as fallback, and its direction. An empty code means English. */
  globalize(code: string): void {
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    const effective = this.effectiveCode(code);
    this.translate.use(effective);
    this.document.documentElement.lang = effective;
    this.setDirectionAccordingly(effective);
  }

  private effectiveCode(code: string): string {
    return code ? code : this.config.availableLanguages[0].code;
  }

  setDirectionAccordingly(code: string): void {
    this.rtlSide.set(directionOf(code));
  }
}
