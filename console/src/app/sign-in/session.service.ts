import { Injectable, inject } from '@angular/core';
import { ApiError, ConsoleApi } from '../core/console-api';
import type { SessionAnswer } from '@corvalo/protocol/console';
import { LiveService } from '../core/live.service';
import { ServiceZone } from '../core/service-zone';


/** Signing in and out; the live stream runs while an agent is signed in. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(LiveService);
  private readonly zone = inject(ServiceZone);

  async restore(): Promise<void> {
    try {
      this.take(await this.api.get<SessionAnswer>('session'));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // Unreachable is not signed out: the page stays, and the stream keeps trying.
      if (error.code !== 'offline') this.take({ user: null, time_zone: '', zone_offsets: [] });
    }
  }

  async signIn(name: string, password: string): Promise<void> {
    this.take(await this.api.send<SessionAnswer>('POST', 'sign-in', { name, password }));
  }

  async signOut(): Promise<void> {
    this.live.stop();
    try {
      await this.api.send('POST', 'sign-out');
    } finally {
      this.api.signedOut();
    }
  }

  private take(answer: SessionAnswer): void {
    this.zone.set(answer.time_zone, answer.zone_offsets);
    if (answer.user && answer.csrf) {
      this.api.signedIn(answer.user, answer.csrf);
      this.live.start();
    } else {
      this.live.stop();
      this.api.signedOut();
    }
  }
}
