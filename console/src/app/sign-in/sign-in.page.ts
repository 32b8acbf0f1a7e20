import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonSegment, IonSegmentButton, IonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { TotpOnAnswer } from '@corvalo/protocol/console';
import { ApiError } from '../core/console-api';
import { LANGUAGES, LanguageService, type LanguageCode } from '../core/language.service';
import { Passkeys } from '../platform/passkeys';
import { TotpSetUpComponent, problemKey } from '../security/totp-set-up.component';
import { SessionService } from './session.service';

/** Where a sign-in stands: its password, then what the account still needs. */
export type SignInStep = 'password' | 'totp' | 'set_up' | 'passkey';

/**
 * An agent's name and password, then his code when his account has a second factor (or its set-up,
 * when every account must have one); or a passkey instead of both. A refusal says why, in the agent's
 * language.
 */
@Component({
  selector: 'console-sign-in',
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonButton, IonContent, IonIcon, IonInput, IonSegment, IonSegmentButton, IonText, TotpSetUpComponent, TranslatePipe],
})
export class SignInPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  protected readonly language = inject(LanguageService);
  protected readonly languages = LANGUAGES;
  protected readonly webauthn = inject(Passkeys).supported();

  protected readonly step = signal<SignInStep>('password');
  protected readonly name = signal('');
  protected readonly password = signal('');
  protected readonly code = signal('');
  protected readonly busy = signal(false);
  /** Translation key of the last refusal, with its parameters. */
  protected readonly problem = signal<{ key: string; params: Record<string, unknown> } | null>(null);

  protected chooseLanguage(code: unknown): void {
    if (LANGUAGES.some((l) => l.code === code)) this.language.use(code as LanguageCode);
  }

  /** Runs one step; a refusal is shown, a sign-in opens the queue. */
  private async attempt(work: () => Promise<boolean>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.problem.set(null);
    try {
      if (await work()) await this.opened();
    } catch (error) {
      const minutes = error instanceof ApiError ? Math.ceil(Number(error.body['retry_after'] ?? 0) / 60) : 0;
      this.problem.set({ key: problemKey(error), params: { minutes } });
      // The password step is over or too old: it starts again.
      if (error instanceof ApiError && error.code === 'second_factor_expired') this.back(false);
    } finally {
      this.busy.set(false);
    }
  }

  private async opened(): Promise<void> {
    this.password.set('');
    this.code.set('');
    this.step.set('password');
    await this.router.navigateByUrl('/queue');
  }

  protected signIn(): Promise<void> {
    if (!this.name().trim() || !this.password()) {
      this.problem.set({ key: 'sign_in.missing', params: {} });
      return Promise.resolve();
    }
    return this.attempt(async () => {
      const need = await this.session.signIn(this.name().trim(), this.password());
      if (need === null) return true;
      this.password.set('');
      this.step.set(need);
      return false;
    });
  }

  protected sendCode(): Promise<void> {
    if (!this.code().trim()) {
      this.problem.set({ key: 'sign_in.missing_code', params: {} });
      return Promise.resolve();
    }
    return this.attempt(async () => {
      await this.session.code(this.code().trim());
      return true;
    });
  }

  protected withPasskey(): Promise<void> {
    return this.attempt(async () => {
      try {
        await this.session.passkey(this.name().trim());
      } catch (error) {
        // The browser's own refusal (cancelled, no passkey of this site here) is not the server's.
        if (error instanceof ApiError) throw error;
        this.problem.set({ key: 'sign_in.passkey_failed', params: {} });
        return false;
      }
      return true;
    });
  }

  protected async setUpDone(answer: TotpOnAnswer): Promise<void> {
    if (!answer.signed_in) return this.back();
    this.session.signedIn(answer.signed_in);
    await this.opened();
  }

  protected back(clear = true): void {
    this.step.set('password');
    this.code.set('');
    if (clear) this.problem.set(null);
  }
}
