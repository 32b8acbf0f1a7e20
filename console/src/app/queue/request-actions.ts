import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { QueueItem, RequestAnswer } from '@corvalo/protocol/console';
import { REJECT_REASON_MAX, REJECT_REASONS, type RequestState } from '@corvalo/protocol/lists';
import { ApiError, ConsoleApi } from '../core/console-api';
import { Toasts } from '../core/toasts';
import { ServiceZone } from '../core/service-zone';
import { QueueStore } from './queue.store';
import { TakeStore } from './take';

/** The choice of the reasons' list that asks for the agent's own words. */
const OWN = '~own';

/** An agent's own reason as sent: on one line, without blanks around it, of the longest kept at most. */
export function ownReason(typed: string): string {
  return typed.replace(/\s+/g, ' ').trim().slice(0, REJECT_REASON_MAX);
}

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
    const othersTake = holder && !this.takes.mine(holder) ? holder : null;
    // A rejection of the whole request asks why, in the one dialog that also asks what a rejection
    // would be asked anyway (another agent has it, or it came by one key).
    let reason: string | undefined;
    if (state === 2 && part === undefined) {
      const message = othersTake ? this.said('take.confirm_reject', { by: othersTake.by }) : confirmReject ? this.said('keys.confirm_reject') : undefined;
      const asked = await this.askReason(message);
      if (asked === null) return null;
      reason = asked;
    } else if (othersTake) {
      const key = state === 2 ? 'take.confirm_reject' : 'take.confirm_accept';
      if (!(await this.confirm(key, { by: othersTake.by }, 'take.decide'))) return null;
    } else if (confirmReject && state === 2) {
      if (!(await this.confirm('keys.confirm_reject', {}, 'request.reject'))) return null;
    }
    this.busy.set(true);
    let answer: RequestAnswer;
    try {
      answer = await this.api.send<RequestAnswer>(
        'POST',
        `requests/${encodeURIComponent(item.kind)}/${encodeURIComponent(item.id)}/decision`,
        { state, seen: item.version, ...(part === undefined ? {} : { part }), ...(reason ? { reason } : {}) },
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

  /**
   * Why the request is rejected: one of the reasons the players understand, a line of the agent's own,
   * or none (''). Null when the agent cancels.
   */
  async askReason(message?: string): Promise<string | null> {
    const t = (key: string) => this.translate.instant(key);
    const alert = await this.alerts.create({
      cssClass: 'console-confirm reject-reason',
      header: t('reason.title'),
      ...(message === undefined ? {} : { message }),
      inputs: [
        { type: 'radio', label: t('reason.none'), value: '', checked: true },
        ...REJECT_REASONS.map((code) => ({ type: 'radio' as const, label: t(`reason.${code}`), value: code })),
        { type: 'radio', label: t('reason.own'), value: OWN },
      ],
      buttons: [
        { text: t('take.cancel'), role: 'cancel', cssClass: 'cancel' },
        { text: t('request.reject'), role: 'confirm', cssClass: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: string }>();
    if (role !== 'confirm') return null;
    const chosen = data?.values ?? '';
    return chosen === OWN ? this.askOwnReason() : chosen;
  }

  private async askOwnReason(): Promise<string | null> {
    const t = (key: string) => this.translate.instant(key);
    const alert = await this.alerts.create({
      cssClass: 'console-confirm reject-reason-own',
      header: t('reason.own_title'),
      inputs: [{ name: 'reason', type: 'text', placeholder: t('reason.own_placeholder'), attributes: { maxlength: REJECT_REASON_MAX } }],
      buttons: [
        { text: t('take.cancel'), role: 'cancel', cssClass: 'cancel' },
        { text: t('request.reject'), role: 'confirm', cssClass: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { reason?: string } }>();
    if (role !== 'confirm') return null;
    return ownReason(data?.values?.reason ?? '');
  }

  /** A text of the agent's language with the names in it isolated, so that their direction moves nothing around them. */
  private said(key: string, params: Record<string, string> = {}): string {
    return this.translate.instant(key, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, `\u2068${v}\u2069`])));
  }

  private async confirm(key: string, params: Record<string, string>, yes: string): Promise<boolean> {
    const alert = await this.alerts.create({
      cssClass: 'console-confirm',
      message: this.said(key, params),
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
