import { ChangeDetectionStrategy, Component, inject, output, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { TotpOnAnswer, TotpSetUpAnswer } from '@corvalo/protocol/console';
import { ApiError, ConsoleApi } from '../core/console-api';
import { refusalKey } from '../core/toasts';
import { qrCode } from './qr-code';

/** The words of a refusal: the rule's own when a rule refused, else the kind of refusal's. */
export function problemKey(error: unknown): string {
  if (!(error instanceof ApiError)) return 'errors.internal';
  return error.rule ? refusalKey(error.rule) : `errors.${error.code}`;
}

/**
 * Turning the authenticator app on: a new secret as a QR code and as a key to type, confirmed by the
 * first code the app shows; then the ten recovery codes, shown this once, until the agent says he
 * has kept them. On the security page, and as the last step of a sign-in that requires it.
 */
@Component({
  selector: 'console-totp-set-up',
  templateUrl: './totp-set-up.component.html',
  styleUrl: './security.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonButton, IonInput, IonText, TranslatePipe],
})
export class TotpSetUpComponent implements OnInit {
  private readonly api = inject(ConsoleApi);
  readonly done = output<TotpOnAnswer>();
  readonly cancelled = output<void>();

  protected readonly setUp = signal<TotpSetUpAnswer | null>(null);
  protected readonly qr = signal('');
  protected readonly code = signal('');
  protected readonly busy = signal(false);
  protected readonly problem = signal<string | null>(null);
  protected readonly turnedOn = signal<TotpOnAnswer | null>(null);

  ngOnInit(): void {
    void this.begin();
  }

  /** The key in groups of four, as it is typed into an app by hand. */
  protected grouped(secret: string): string {
    return secret.replace(/(.{4})(?=.)/g, '$1 ');
  }

  private async begin(): Promise<void> {
    try {
      const setUp = await this.api.send<TotpSetUpAnswer>('POST', 'account/totp');
      this.setUp.set(setUp);
      this.qr.set(await qrCode(setUp.uri));
    } catch (error) {
      this.problem.set(problemKey(error));
    }
  }

  protected async confirm(): Promise<void> {
    if (this.busy()) return;
    const code = this.code().trim();
    if (!code) return this.problem.set('sign_in.missing_code');
    this.busy.set(true);
    this.problem.set(null);
    try {
      this.turnedOn.set(await this.api.send<TotpOnAnswer>('POST', 'account/totp/confirm', { code }));
      this.code.set('');
    } catch (error) {
      this.problem.set(problemKey(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected kept(): void {
    const answer = this.turnedOn();
    if (answer) this.done.emit(answer);
  }
}
