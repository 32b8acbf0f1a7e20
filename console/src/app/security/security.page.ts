/*
 * Reads the account's security state on each entry to the page, and lets the agent turn the
 * authenticator off or add and remove passkeys. Those three changes go through `change`, whose
 * answer replaces the `security` signal, so no load follows them. `turnedOn` does load again,
 * since it takes over nothing from the set-up that has just ended. A failed load is told in a
 * toast, a failed change in `problem`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonText, IonTitle, IonToolbar, ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { SecurityAnswer } from '@corvalo/protocol/console';
import { ConsoleApi } from '../core/console-api';
import { ServiceZone } from '../core/service-zone';
import { Toasts } from '../core/toasts';
import { Passkeys } from '../platform/passkeys';
import { TotpSetUpComponent, problemKey } from './totp-set-up.component';

/** The signed-in agent's own second factors: his authenticator app and his passkeys. */
@Component({
  selector: 'console-security',
  templateUrl: './security.page.html',
  styleUrl: './security.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonText, IonTitle, IonToolbar,
    TotpSetUpComponent, TranslatePipe,
  ],
})
export class SecurityPage implements ViewWillEnter {
  private readonly api = inject(ConsoleApi);
  private readonly zone = inject(ServiceZone);
  private readonly toasts = inject(Toasts);
  private readonly passkeys = inject(Passkeys);

  protected readonly security = signal<SecurityAnswer | null>(null);
  protected readonly settingUp = signal(false);
  protected readonly offCode = signal('');
  protected readonly busy = signal(false);
  protected readonly problem = signal<string | null>(null);
  protected readonly webauthn = this.passkeys.supported();

  ionViewWillEnter(): void {
    // Ionic can keep a page alive after it is left, so a set-up begun on an earlier visit would
    // otherwise still be open.
    this.settingUp.set(false);
    void this.load();
  }

  protected date(iso: string): string {
    return this.zone.date(iso);
  }

  private async load(): Promise<void> {
    try {
      // When the request fails, the signal keeps what it had: null on a first visit, the earlier
      // state later on.
      this.security.set(await this.api.get<SecurityAnswer>('account/security'));
    } catch (error) {
      await this.toasts.refusal(error);
    }
  }

  protected async turnedOn(): Promise<void> {
    this.settingUp.set(false);
    await this.toasts.show('security.totp_on_done', {}, 'success');
    await this.load();
  }

  /** Runs one change; its answer is the account's security as it now is. */
  private async change(work: () => Promise<SecurityAnswer>, done: string): Promise<boolean> {
    // `busy` is set before the first await, so a second press finds it true and ends here, with no
    // request and no message.
    if (this.busy()) return false;
    this.busy.set(true);
    this.problem.set(null);
    try {
      this.security.set(await work());
      await this.toasts.show(done, {}, 'success');
      return true;
    } catch (error) {
      this.problem.set(problemKey(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  protected async turnOff(): Promise<void> {
    const code = this.offCode().trim();
    if (!code) return this.problem.set('sign_in.missing_code');
    // The code is emptied only on success; after a refusal it stays in the field to be corrected.
    if (await this.change(() => this.api.send<SecurityAnswer>('DELETE', 'account/totp', { code }), 'security.totp_off_done')) this.offCode.set('');
  }

  protected addPasskey(): Promise<boolean> {
    // Options, the browser's prompt and the answer's sending run as one piece of work, so `busy`
    // holds until the last of them ends.
    return this.change(async () => {
      const { options } = await this.api.send<{ options: Record<string, unknown> }>('POST', 'account/passkeys/options');
      let response: Record<string, unknown>;
      try {
        response = await this.passkeys.create(options);
      } catch {
        // Not an ApiError, so `problemKey` turns it into 'errors.internal', which the `then` below
        // looks for; this text itself is not shown.
        throw new Error('passkey not made');
      }
      return this.api.send<SecurityAnswer>('POST', 'account/passkeys', { response });
    }, 'security.passkey_added').then((added) => {
      // Example: the agent dismisses the prompt, `create` rejects, `problem` becomes
      // 'errors.internal' and is replaced here by the passkey's own message. A refusal with a rule
      // keeps its own words.
      if (!added && this.problem() === 'errors.internal') this.problem.set('sign_in.passkey_failed');
      return added;
    });
  }

  protected removePasskey(id: string): Promise<boolean> {
    return this.change(() => this.api.send<SecurityAnswer>('DELETE', 'account/passkeys', { id }), 'security.passkey_removed');
  }
}
