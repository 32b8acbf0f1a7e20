import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/**
 * The one mutable shared state. Screens read these fields each time they are about to show;
 * nothing announces a change.
 */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly settings = inject(SETTINGS);

  readonly server_domaine: string = this.settings.server_domaine;
  readonly countrycode: string = this.settings.countrycode;
  readonly whatsappnumber: string = this.settings.whatsappnumber;
  readonly whatsapp_icon: string = this.settings.whatsapp_icon;

  /** Absent until start-up has applied a language. */
  language?: string;
  /** Absent until a sign-in succeeds or a stored record is restored. */
  player_id?: string;
}
