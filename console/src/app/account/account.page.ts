/*
 * Drives the account page from signals: the three password fields, a busy flag shared by both
 * kinds of change, the problem to show and the list of sessions. Entering the page reads the list;
 * changing the password or ending a session replaces it with the one in the server's answer, so no
 * second read is needed. What passwordProblem finds is kept in `problem` and nothing is sent,
 * while refusals by the server go to a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBadge, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonMenuButton, IonText, IonTitle, IonToolbar, ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { SessionEntry, SessionsAnswer } from '@corvalo/protocol/console';
import { ConsoleApi } from '../core/console-api';
import { ServiceZone } from '../core/service-zone';
import { Toasts } from '../core/toasts';
import { SessionService } from '../sign-in/session.service';
import { deviceName, passwordProblem } from './account-rules';

/**
 * The signed-in agent's own account: his password, which he changes (his other sessions end), and
 * the browsers he is signed in on, any of which he signs out. An agent on a password made for him
 * is held here until he has chosen his own.
 */
@Component({
  selector: 'console-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonMenuButton, IonText, IonTitle, IonToolbar, TranslatePipe],
})
export class AccountPage implements ViewWillEnter {
  protected readonly api = inject(ConsoleApi);
  protected readonly zone = inject(ServiceZone);
  private readonly session = inject(SessionService);
  private readonly toasts = inject(Toasts);
  private readonly router = inject(Router);

  protected readonly current = signal('');
  protected readonly next = signal('');
  protected readonly repeated = signal('');
  /**
   * True while a password change or the end of a session is under way; changePassword returns at
   * once when it is set.
   */
  protected readonly busy = signal(false);
  protected readonly problem = signal<{ key: string; params: Record<string, unknown> } | null>(null);
  protected readonly sessions = signal<readonly SessionEntry[]>([]);

  /**
   * Ionic can keep a page alive after the agent leaves it, so the list is read on each entry
   * rather than once at creation.
   */
  ionViewWillEnter(): void {
    void this.loadSessions();
  }

  protected device(entry: SessionEntry): string | null {
    return deviceName(entry.device);
  }

  protected date(iso: string): string {
    return this.zone.date(iso);
  }

  private async loadSessions(): Promise<void> {
    try {
      this.sessions.set((await this.api.get<SessionsAnswer>('sessions')).sessions);
    } catch (error) {
      // The list shown before stays, since it is replaced only once an answer has arrived.
      await this.toasts.refusal(error);
    }
  }

  protected async changePassword(): Promise<void> {
    if (this.busy()) return;
    const problem = passwordProblem(this.current(), this.next(), this.repeated());
    // Set to null as well, so that an earlier message goes away once the fields pass.
    this.problem.set(problem);
    if (problem) return;
    this.busy.set(true);
    try {
      const answer = await this.api.send<SessionsAnswer>('POST', 'password', { current: this.current(), password: this.next() });
      this.sessions.set(answer.sessions);
      // Emptied only after the server has accepted the change: a refusal jumps to the catch and
      // leaves what was typed.
      [this.current, this.next, this.repeated].forEach((field) => field.set(''));
      // Read before passwordChanged() is called, so that the move to the queue rests on the state
      // before the change.
      const wasHeld = this.api.passwordChange();
      this.session.passwordChanged();
      await this.toasts.show('account.changed', {}, 'success');
      if (wasHeld) await this.router.navigateByUrl('/queue');
    } catch (error) {
      await this.toasts.refusal(error);
    } finally {
      // Reached on success and on refusal alike; after a success, busy lasts through the toast and
      // the navigation.
      this.busy.set(false);
    }
  }

  protected async end(entry: SessionEntry): Promise<void> {
    this.busy.set(true);
    try {
      // An id such as "a/b" goes out as "a%2Fb" and stays one segment of the path.
      const answer = await this.api.send<SessionsAnswer>('DELETE', `sessions/${encodeURIComponent(entry.id)}`);
      this.sessions.set(answer.sessions);
      await this.toasts.show('account.ended', {}, 'success');
    } catch (error) {
      await this.toasts.refusal(error);
    } finally {
      this.busy.set(false);
    }
  }
}
