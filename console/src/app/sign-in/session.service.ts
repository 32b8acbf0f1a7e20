import { Injectable, inject } from '@angular/core';
import { ApiError, ConsoleApi } from '../core/console-api';
import type { PasswordAnswer, SecondFactorNeeded, SessionAnswer, SignedIn } from '@corvalo/protocol/console';
import { Passkeys } from '../platform/passkeys';
import { LiveService } from '../core/live.service';
import { ServiceZone } from '../core/service-zone';


/** Signing in and out; the live stream runs while an agent is signed in. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(LiveService);
  private readonly zone = inject(ServiceZone);
  private readonly passkeys = inject(Passkeys);

  async restore(): Promise<void> {
    try {
      this.take(await this.api.get<SessionAnswer>('session'));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // Unreachable is not signed out: the page stays, and the stream keeps trying.
      if (error.code !== 'offline') this.take({ user: null, time_zone: '', zone_offsets: [] });
    }
  }

  /** Signs in, or answers what the account still needs after its password (no session is made then). */
  async signIn(name: string, password: string): Promise<SecondFactorNeeded['second_factor'] | null> {
    const answer = await this.api.send<PasswordAnswer>('POST', 'sign-in', { name, password });
    if ('second_factor' in answer) return answer.second_factor;
    this.take(answer);
    return null;
  }

  /** The second step: a code of the authenticator app, or a recovery code. */
  async code(code: string): Promise<void> {
    this.take(await this.api.send<SignedIn>('POST', 'sign-in/totp', { code }));
  }

  /** A passkey instead of password and code; with a name, only that account's passkey is taken. */
  async passkey(name: string): Promise<void> {
    const named = name ? { name } : {};
    const { options } = await this.api.send<{ options: Record<string, unknown> }>('POST', 'sign-in/passkey/options', named);
    const response = await this.passkeys.sign(options);
    this.take(await this.api.send<SignedIn>('POST', 'sign-in/passkey', { response, ...named }));
  }

  /** A sign-in that a required set-up ended. */
  signedIn(answer: SignedIn): void {
    this.take(answer);
  }

  async signOut(): Promise<void> {
    // The stream stops before the session ends on the server. The finally block clears the local
    // user even if the request fails, and the error still reaches the caller.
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
