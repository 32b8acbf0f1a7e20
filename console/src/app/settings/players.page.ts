/*
 * Lists the registered player ids, narrowed by a search, and registers or blocks one through the
 * settings store. The list is computed from the store's settings and the search text, so it
 * follows either without being refreshed by hand. A new id is checked before the request and stays
 * in its field when refused.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonSearchbar, IonTitle, IonToolbar, ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ServiceZone } from '../core/service-zone';
import { SettingsStore } from './settings.store';
import { playerProblem } from './settings-rules';

/** The player ids that may sign in to the app: registering one, blocking one (it can no longer sign in). */
@Component({
  selector: 'console-players',
  templateUrl: './players.page.html',
  styleUrl: './settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonSearchbar, IonTitle, IonToolbar, TranslatePipe],
})
export class PlayersPage implements ViewWillEnter {
  private readonly zone = inject(ServiceZone);
  protected readonly store = inject(SettingsStore);
  protected readonly newId = signal('');
  protected readonly search = signal('');
  protected readonly shown = computed(() => {
    const wanted = this.search().trim();
    // Until the settings are loaded there are no players to read, and the list is empty.
    const players = this.store.settings()?.players ?? [];
    // The text may stand anywhere in the id: '345' finds '12345678'. A search of spaces only
    // counts as none and shows everyone.
    return wanted ? players.filter((p) => p.id.includes(wanted)) : players;
  });

  ionViewWillEnter(): void {
    void this.store.load();
  }

  protected date(iso: string): string {
    return this.zone.date(iso);
  }

  protected async add(): Promise<void> {
    const id = this.newId().trim();
    const problem = playerProblem(id);
    if (problem) return this.store.problem(problem);
    if (await this.store.change('POST', 'settings/players', { id })) this.newId.set('');
  }

  protected block(id: string): void {
    void this.store.change('DELETE', `settings/players/${encodeURIComponent(id)}`);
  }
}
