/*
 * Keeps drafts of the weekday hours, the app version and the chosen package apart from the stored
 * settings until they are saved. `reset` fills the hours and version drafts from the store, after
 * a load and after a successful save of either. Edits touch only the drafts, and a save checks
 * them before it sends anything. The package has its own path: it is picked, checked and uploaded,
 * then forgotten.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonTitle, IonToggle, IonToolbar, ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { DayHours } from '@corvalo/protocol/console';
import { SettingsStore } from './settings.store';
import { hoursProblem, packageProblem, versionNameProblem, versionProblem } from './settings-rules';

/**
 * A closed day keeps its times here, so opening it again before saving brings them back.
 */
interface DayDraft {
  open: boolean;
  start: string;
  end: string;
}

/** The service hours of each weekday, the latest app version and the package its update screen offers. */
@Component({
  selector: 'console-service',
  templateUrl: './service.page.html',
  styleUrl: './settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonTitle, IonToggle, IonToolbar, TranslatePipe],
})
export class ServicePage implements ViewWillEnter {
  protected readonly store = inject(SettingsStore);
  protected readonly drafts = signal<Record<string, DayDraft>>({});
  protected readonly version = signal('');
  protected readonly version_name = signal('');
  protected readonly file = signal<File | null>(null);

  async ionViewWillEnter(): Promise<void> {
    // Must be awaited: `reset` copies what the store holds at that moment.
    await this.store.load();
    this.reset();
  }

  private reset(): void {
    const settings = this.store.settings();
    if (!settings) return;
    const drafts: Record<string, DayDraft> = {};
    // A null start marks a closed day. It gets 09:00 and 18:00 as times to begin with, should the
    // agent open it.
    for (const d of settings.hours) drafts[d.day] = { open: d.start !== null, start: d.start ?? '09:00', end: d.end ?? '18:00' };
    this.drafts.set(drafts);
    this.version.set(settings.version);
    this.version_name.set(settings.version_name ?? '');
  }

  protected draft(day: DayHours): DayDraft {
    // Covers the time before the first `reset`, when there are no drafts yet: the day shows as
    // closed.
    return this.drafts()[day.day] ?? { open: false, start: '09:00', end: '18:00' };
  }

  protected edit(day: string, change: Partial<DayDraft>): void {
    this.drafts.update((all) => ({ ...all, [day]: { ...all[day]!, ...change } }));
  }

  protected async saveDay(day: string): Promise<void> {
    const draft = this.drafts()[day];
    if (!draft) return;
    // A closed day's times are not sent, so they are not checked and cannot block the save.
    if (draft.open) {
      const problem = hoursProblem(draft.start, draft.end);
      if (problem) return this.store.problem(problem);
    }
    const body = draft.open ? { start: draft.start, end: draft.end } : { closed: true };
    if (await this.store.change('PUT', `settings/hours/${day}`, body)) this.reset();
  }

  /** The name of the version the digits leave is no name of the new one: it goes with them. */
  protected versionTyped(version: string): void {
    // Compares with the old version, so it must run before the new one is set. With '1.12' and
    // '112', typing '113' empties the name; a name already typed as '1.1.3' does not match '112'
    // and stays.
    if (this.version_name().trim().replaceAll('.', '') === this.version().trim()) this.version_name.set('');
    this.version.set(version);
  }

  protected async saveVersion(): Promise<void> {
    const version = this.version().trim();
    const name = this.version_name().trim();
    // The name is measured against the version, so it is checked only once the version itself has
    // passed.
    const problem = versionProblem(version) ?? versionNameProblem(name, version);
    if (problem) return this.store.problem(problem);
    if (await this.store.change('PUT', 'settings/version', name === '' ? { version } : { version, name })) this.reset();
  }

  protected picked(event: Event): void {
    this.file.set((event.target as HTMLInputElement).files?.[0] ?? null);
  }

  protected async uploadPackage(input: HTMLInputElement): Promise<void> {
    const file = this.file();
    const problem = packageProblem(file);
    if (problem) return this.store.problem(problem);
    if (await this.store.upload('settings/package', file!)) {
      this.file.set(null);
      // Browsers fire no change event when the same file is picked twice in a row; emptying the
      // input lets it be picked again.
      input.value = '';
    }
  }
}
