import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { QueueItem, RequestAnswer } from '@corvalo/protocol/console';
import type { RequestState } from '@corvalo/protocol/lists';
import { ApiError, ConsoleApi } from '../core/console-api';
import { Toasts } from '../core/toasts';
import { ServiceZone } from '../core/service-zone';
import { QueueStore } from './queue.store';
import { TakeStore } from './take';

/** What an agent does to a request, from its page or from the queue by a key: decide, take, let go. */
@Injectable({ providedIn: 'root' })
export class RequestActions {
  private readonly api = inject(ConsoleApi);
  private readonly queue = inject(QueueStore);
  private readonly takes = inject(TakeStore);
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(ServiceZone);

  readonly busy = signal(false);

  /**
   * Decides; asks first when another agent has the request, naming him, and before a rejection
   * asked for by one key (`confirmReject`). Answers the request as it now is, or null when not decided.
   */
  async decide(item: QueueItem, state: RequestState, part?: number, confirmReject = false): Promise<RequestAnswer | null> {
    if (this.busy()) return null;
    const holder = this.takes.holder(item);
    if (holder && !this.takes.mine(holder)) {
      const key = state === 2 ? 'take.confirm_reject' : 'take.confirm_accept';
      if (!(await this.confirm(key, { by: holder.by }, 'take.decide'))) return null;
    } else if (confirmReject && state === 2) {
      if (!(await this.confirm('keys.confirm_reject', {}, 'request.reject'))) return null;
    }
    this.busy.set(true);
    let answer: RequestAnswer;
    try {
      answer = await this.api.send<RequestAnswer>(
        'POST',
        `requests/${encodeURIComponent(item.kind)}/${encodeURIComponent(item.id)}/decision`,
        { state, seen: item.version, ...(part === undefined ? {} : { part }) },
      );
    } catch (error) {
      this.busy.set(false);
      if (error instanceof ApiError && error.code === 'conflict') {
        void this.toasts.show('errors.conflict', { by: error.body['by'] ?? '?' }, 'danger');
      } else {
        void this.toasts.refusal(error);
      }
      return null;
    }
    // Free before the toast: the agent may go on while it shows.
    this.busy.set(false);
    this.queue.changed(answer.request);
    // A large withdrawal's first accept is an approval: it stays in review for a second agent.
    if (state === 1 && answer.request.state === 0 && answer.request.approval) void this.toasts.show('approval.approved', {}, 'warning');
    else void this.toasts.show(state === 1 ? 'request.accepted' : 'request.rejected', {}, state === 1 ? 'success' : 'danger');
    return answer;
  }

  /** "I'm on it", or let it go when the agent has it already. */
  async toggleTake(item: QueueItem): Promise<void> {
    if (item.state !== 0 || this.busy()) return;
    this.busy.set(true);
    try {
      if (this.takes.mine(this.takes.holder(item))) {
        await this.takes.release(item);
        void this.toasts.show('take.released');
      } else {
        const take = await this.takes.take(item);
        void this.toasts.show('take.taken', { time: this.zone.time(take.until) }, 'success');
      }
    } catch (error) {
      void this.toasts.refusal(error);
      // whoever has it now shows
      await this.takes.load();
    } finally {
      this.busy.set(false);
    }
  }

  private async confirm(key: string, params: Record<string, string>, yes: string): Promise<boolean> {
    const alert = await this.alerts.create({
      cssClass: 'console-confirm',
      message: this.translate.instant(key, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, `\u2068${v}\u2069`]))),
      buttons: [
        { text: this.translate.instant('take.cancel'), role: 'cancel', cssClass: 'cancel' },
        { text: this.translate.instant(yes), role: 'confirm', cssClass: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
