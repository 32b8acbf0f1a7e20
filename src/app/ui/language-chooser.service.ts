/*
 * Opens an alert listing the configured languages and, when one is saved, passes its code on to
 * the store, the language event and the global state. The alert's texts are translated when it is
 * built, so they appear in the language in use at that moment.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppConfig } from '../core/app-config';
import { AppConstants } from '../core/app-constants';
import { EventsService } from '../core/events.service';
import { GlobalService } from '../core/global.service';
import { SimpleStore } from '../platform/simple-store';

/** The header's language chooser: an alert with one radio choice per offered language. */
@Injectable({ providedIn: 'root' })
export class LanguageChooser {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(AppConfig);
  private readonly constants = inject(AppConstants);
  private readonly store = inject(SimpleStore);
  private readonly events = inject(EventsService);
  private readonly global = inject(GlobalService);

  async change_langue(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('change_language'),
      cssClass: 'language-chooser',
      inputs: this.config.availableLanguages.map((entry) => ({
        type: entry.type,
        label: entry.label,
        value: entry.value,
        name: entry.name,
      })),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        {
          text: this.translate.instant('save'),
          // Save with no choice made keeps the alert open: there is no code to store.
          handler: (code: unknown) => (typeof code === 'string' && code !== '' ? this.save(code) : false),
        },
      ],
    });
    // Resolves once the alert is on show, not when a language is chosen; saving happens later,
    // from the button's handler.
    await alert.present();
  }

  /**
   * Returns nothing, which lets the alert close. The code is stored before it is announced, so a
   * listener reading the store finds the new one, while `global.language` is assigned last.
   */
  save(code: string): void {
    this.store.set(this.constants.KEY_DEFAULT_LANGUAGE, code);
    this.events.setLanguageData(code);
    this.global.language = code;
  }
}
