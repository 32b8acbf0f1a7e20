import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonInput, IonSegment, IonSegmentButton, IonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiError } from '../core/console-api';
import { LANGUAGES, LanguageService, type LanguageCode } from '../core/language.service';
import { SessionService } from './session.service';

/** An agent's name and password; a refusal says why, in the agent's language. */
@Component({
  selector: 'console-sign-in',
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonButton, IonContent, IonInput, IonSegment, IonSegmentButton, IonText, TranslatePipe],
})
export class SignInPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  protected readonly language = inject(LanguageService);
  protected readonly languages = LANGUAGES;

  protected readonly name = signal('');
  protected readonly password = signal('');
  protected readonly busy = signal(false);
  /** Translation key of the last refusal, with its parameters. */
  protected readonly problem = signal<{ key: string; params: Record<string, unknown> } | null>(
    this.session.refusal() ? { key: `errors.${this.session.refusal()}`, params: {} } : null,
  );

  protected chooseLanguage(code: unknown): void {
    if (LANGUAGES.some((l) => l.code === code)) this.language.use(code as LanguageCode);
  }

  protected async signIn(): Promise<void> {
    if (this.busy()) return;
    if (!this.name().trim() || !this.password()) {
      this.problem.set({ key: 'sign_in.missing', params: {} });
      return;
    }
    this.busy.set(true);
    this.problem.set(null);
    try {
      await this.session.signIn(this.name().trim(), this.password());
      this.password.set('');
      await this.router.navigateByUrl(this.session.home());
    } catch (error) {
      const code = error instanceof ApiError ? error.code : 'internal';
      const seconds = error instanceof ApiError ? Number(error.body['retry_after'] ?? 0) : 0;
      // A name being guessed elsewhere asks for a wait of seconds; an address past its limit, of minutes.
      if (code === 'too_many_attempts' && seconds < 60) this.problem.set({ key: 'sign_in.too_many_seconds', params: { seconds: Math.max(1, seconds) } });
      else this.problem.set({ key: `errors.${code}`, params: { minutes: Math.ceil(seconds / 60) } });
    } finally {
      this.busy.set(false);
    }
  }
}
