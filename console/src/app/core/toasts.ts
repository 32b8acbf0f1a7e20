import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { Warning } from '@corvalo/protocol/console';
import { ApiError } from './console-api';

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  async show(key: string, params: Record<string, unknown> = {}, color: 'success' | 'danger' | 'warning' | 'medium' = 'medium', duration = 3000): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key, isolated(params)),
      duration,
      position: 'bottom',
      color,
      cssClass: 'console-toast',
    });
    await toast.present();
  }

  /** A refusal of the API in the agent's language: the rule's own words when a rule refused. */
  refusal(error: unknown): Promise<void> {
    if (!(error instanceof ApiError)) return this.show('errors.internal', {}, 'danger');
    if (error.code === 'signed_out') return Promise.resolve();
    const key = error.rule === null ? undefined : refusalKey(error.rule);
    if (key && this.translate.instant(key) !== key) return this.show(key, error.params, 'danger', 5000);
    // A refusal for too many requests says how long to wait, in whole minutes.
    const wait = Number(error.body['retry_after'] ?? 0);
    return this.show(`errors.${error.code}`, wait > 0 ? { minutes: Math.ceil(wait / 60) } : {}, 'danger');
  }

  /** What a change was taken with but needs the agent to know, each in his language. */
  async warnings(warnings: readonly Warning[]): Promise<void> {
    for (const warning of warnings) await this.show(warningKey(warning.code), warning.params, 'warning', 8000);
  }
}

export const refusalKey = (code: string) => `codes.${code}`;
export const warningKey = (code: string) => `warnings.${code}`;

/**
 * Values that come from what was typed (a player id, a name) are isolated, so that in a sentence of
 * the other direction they neither reorder it nor are reordered by it.
 */
function isolated(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, typeof value === 'string' ? `\u2068${value}\u2069` : value]));
}
