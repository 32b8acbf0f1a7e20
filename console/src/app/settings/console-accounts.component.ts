/*
 * Shows the console's accounts and sends the changes an owner makes to them. Adding, changing a
 * role and ending sessions all go through `run`, whose answer carries the list of accounts, so the
 * signal is replaced as a whole and not patched. The list is loaded when the component starts, and
 * `load` is public so that the page around it can ask for it again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { AccountsAnswer, ConsoleAccount } from '@corvalo/protocol/console';
import { CONSOLE_ROLES, type ConsoleRole } from '@corvalo/protocol/roles';
import { ConsoleApi } from '../core/console-api';
import { Toasts } from '../core/toasts';
import { accountProblem } from './settings-rules';

/**
 * The console's accounts, for an owner: each with its role, which he changes, and its sessions,
 * which he ends; a new account gets a password he chooses and passes on, replaced at its first
 * sign-in.
 */
@Component({
  selector: 'console-accounts',
  templateUrl: './console-accounts.component.html',
  styleUrl: './settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, TranslatePipe],
})
export class ConsoleAccountsComponent implements OnInit {
  protected readonly api = inject(ConsoleApi);
  private readonly toasts = inject(Toasts);
  protected readonly roles = CONSOLE_ROLES;
  protected readonly accounts = signal<readonly ConsoleAccount[]>([]);
  protected readonly busy = signal(false);
  protected readonly name = signal('');
  protected readonly password = signal('');
  protected readonly role = signal<ConsoleRole>('agent');

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      // Set only once the answer is there; a failed load leaves the earlier list standing.
      this.accounts.set((await this.api.get<AccountsAnswer>('accounts')).accounts);
    } catch (error) {
      await this.toasts.refusal(error);
    }
  }

  private async run(call: () => Promise<AccountsAnswer>, done: string): Promise<boolean> {
    this.busy.set(true);
    try {
      this.accounts.set((await call()).accounts);
      await this.toasts.show(done, {}, 'success');
      return true;
    } catch (error) {
      await this.toasts.refusal(error);
      // What the server refused is shown as it still is (a role chooser put back).
      await this.load();
      return false;
    } finally {
      // Comes after the awaited toast, and after a refusal also after the reload, so `busy` covers
      // those too.
      this.busy.set(false);
    }
  }

  protected async add(): Promise<void> {
    const name = this.name().trim();
    // The name is trimmed but the password is not: spaces at its ends are checked and sent as part
    // of it.
    const problem = accountProblem(name, this.password());
    if (problem) return this.toasts.show(problem.key, problem.params, 'danger');
    const body = { name, password: this.password(), role: this.role() };
    // Only the name and password are emptied on success; the chosen role stays for the next
    // account.
    if (await this.run(() => this.api.send<AccountsAnswer>('POST', 'accounts', body), 'accounts.added')) {
      this.name.set('');
      this.password.set('');
    }
  }

  protected setRole(account: ConsoleAccount, role: unknown): void {
    // The chooser's value arrives untyped, so it must be one of the known roles before it is sent.
    // Choosing the role the account already has makes no request.
    if (role === account.role || !CONSOLE_ROLES.includes(role as ConsoleRole)) return;
    // The name is part of the path, so it is encoded: 'a/b' goes as 'a%2Fb' and stays one segment.
    void this.run(() => this.api.send<AccountsAnswer>('PUT', `accounts/${encodeURIComponent(account.name)}/role`, { role }), 'settings.saved');
  }

  protected endSessions(account: ConsoleAccount): void {
    void this.run(() => this.api.send<AccountsAnswer>('DELETE', `accounts/${encodeURIComponent(account.name)}/sessions`), 'accounts.ended');
  }
}
