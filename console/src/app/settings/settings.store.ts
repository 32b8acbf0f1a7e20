import { Injectable, inject, signal } from '@angular/core';
import { ConsoleApi } from '../core/console-api';
import type { ConsoleSettings } from '@corvalo/protocol/console';
import { Toasts } from '../core/toasts';

/** The settings as the server last sent them; every change answers with all of them. */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly api = inject(ConsoleApi);
  private readonly toasts = inject(Toasts);
  readonly settings = signal<ConsoleSettings | null>(null);
  readonly busy = signal(false);

  async load(): Promise<void> {
    try {
      this.settings.set(await this.api.get<ConsoleSettings>('settings'));
    } catch (error) {
      // The settings from an earlier load are kept when this one fails.
      await this.toasts.refusal(error);
    }
  }

  /** Sends one change; true when the server took it. */
  async change(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<boolean> {
    return this.run(() => this.api.send<ConsoleSettings>(method, path, body));
  }

  async upload(path: string, file: Blob): Promise<boolean> {
    return this.run(() => this.api.upload<ConsoleSettings>(path, file));
  }

  /** A problem found before asking the server. */
  problem(key: string): void {
    void this.toasts.show(key, {}, 'danger');
  }

  private async run(call: () => Promise<ConsoleSettings>): Promise<boolean> {
    this.busy.set(true);
    try {
      const answer = await call();
      this.settings.set(answer);
      // Not awaited: the page takes the saved settings at once, not once the toast is up, when the
      // agent may already be typing the next change.
      if (answer.warnings?.length) void this.toasts.warnings(answer.warnings);
      else void this.toasts.show('settings.saved', {}, 'success');
      return true;
    } catch (error) {
      await this.toasts.refusal(error);
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
