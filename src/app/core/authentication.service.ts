import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AsyncStore } from '../platform/async-store';
import { GlobalService } from './global.service';

interface UserInfo {
  player_id?: unknown;
}

/**
 * The player id of a stored record as text. A record written by another build may hold the id as
 * a number, which means the same id.
 */
export function storedPlayerId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return null;
}

@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly global = inject(GlobalService);
  private readonly store = inject(AsyncStore);
  private readonly nav = inject(NavController);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.ifLoggedIn());
  }

  /** Restores a player id kept by an earlier install; no request is sent and the gate still ends on the sign-in. */
  async ifLoggedIn(): Promise<void> {
    const record = await this.store.get<UserInfo>('USER_INFO');
    const player_id = storedPlayerId(record?.player_id);
    if (player_id !== null) this.global.player_id = player_id;
  }

  /**
   * Forgets the signed-in player and makes the sign-in the only screen, so that the back action
   * cannot return to the previous player's screens.
   */
  logout(): Promise<boolean> {
    this.global.player_id = undefined;
    return this.nav.navigateRoot('/loginid');
  }
}
