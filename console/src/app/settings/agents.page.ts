/*
 * Changes agents and recharge values through the settings store. The forms trim their input and
 * check it with the settings rules, and a problem goes to the store instead of a request. They are
 * emptied or closed only when `change` reports success, so refused input stays to be corrected.
 * The accounts belong to the child component, which this page only asks to load again on entry.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonMenuButton, IonTitle, IonToggle, IonToolbar, ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ConsoleAccountsComponent } from './console-accounts.component';
import { SettingsStore } from './settings.store';
import { agentProblem, valueProblem } from './settings-rules';

/** The agents players may chat with (name, phone, active), the prepaid recharge values, and the console's accounts. */
@Component({
  selector: 'console-agents',
  templateUrl: './agents.page.html',
  styleUrl: './settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonMenuButton, IonTitle, IonToggle, IonToolbar, TranslatePipe, ConsoleAccountsComponent],
})
export class AgentsPage implements ViewWillEnter {
  protected readonly store = inject(SettingsStore);
  protected readonly agentName = signal('');
  protected readonly agentPhone = signal('');
  protected readonly value = signal('');
  protected readonly valueName = signal('');
  /** The agent whose name and phone are being changed, with the new values. */
  protected readonly editing = signal<{ id: number; name: string; phone: string } | null>(null);

  private readonly accounts = viewChild(ConsoleAccountsComponent);

  ionViewWillEnter(): void {
    void this.store.load();
    // The query gives undefined until the child is rendered, and the child then loads itself when
    // it starts. On later entries it does not start anew, so the page asks it here.
    void this.accounts()?.load();
  }

  protected async addAgent(): Promise<void> {
    const name = this.agentName().trim();
    const phone = this.agentPhone().trim();
    const problem = agentProblem(name, phone);
    if (problem) return this.store.problem(problem);
    if (await this.store.change('POST', 'settings/agents', { name, phone })) {
      this.agentName.set('');
      this.agentPhone.set('');
    }
  }

  protected edit(agent: { id: number; name: string; phone: string }): void {
    // A copy, so that typing leaves the listed agent as it is until the save. Opening another
    // agent replaces the edit in progress.
    this.editing.set({ id: agent.id, name: agent.name, phone: agent.phone });
  }

  protected editField(change: Partial<{ name: string; phone: string }>): void {
    // With no edit open, null stays null: a late input event cannot open one again.
    this.editing.update((e) => (e ? { ...e, ...change } : e));
  }

  protected async saveEdit(): Promise<void> {
    const e = this.editing();
    if (!e) return;
    const name = e.name.trim();
    const phone = e.phone.trim();
    const problem = agentProblem(name, phone);
    if (problem) return this.store.problem(problem);
    // The id comes from the copy, so the request goes to the agent the edit was opened for.
    if (await this.store.change('PATCH', `settings/agents/${e.id}`, { name, phone })) this.editing.set(null);
  }

  protected setActive(id: number, active: boolean): void {
    // Only `active` is sent, so an edit of the name or phone still open is not saved along with
    // it.
    void this.store.change('PATCH', `settings/agents/${id}`, { active });
  }

  protected removeAgent(id: number): void {
    void this.store.change('DELETE', `settings/agents/${id}`);
  }

  protected async addValue(): Promise<void> {
    const value = this.value().trim();
    // A blank name is made from the value: '20' becomes '20 DH'. With both blank this gives ' DH',
    // but `valueProblem` looks at the value first and reports that.
    const name = this.valueName().trim() || `${value} DH`;
    const problem = valueProblem(value, name);
    if (problem) return this.store.problem(problem);
    // The check has let through only digits, above zero and within the safe integers, so the
    // conversion is exact; '050' is sent as 50.
    if (await this.store.change('POST', 'settings/values', { value: Number(value), name })) {
      this.value.set('');
      this.valueName.set('');
    }
  }

  protected removeValue(value: number): void {
    void this.store.change('DELETE', `settings/values/${value}`);
  }
}
