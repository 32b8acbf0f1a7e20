import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { ApiError } from './console-api';

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  async show(key: string, params: Record<string, unknown> = {}, color: 'success' | 'danger' | 'medium' = 'medium'): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key, params),
      duration: 3000,
      position: 'bottom',
      color,
      cssClass: 'console-toast',
    });
    await toast.present();
  }

  /** A refusal of the API, in the agent's language; the server's own explanation when it gave one. */
  refusal(error: unknown): Promise<void> {
    if (!(error instanceof ApiError)) return this.show('errors.internal', {}, 'danger');
    if (error.code === 'signed_out') return Promise.resolve();
    const message = typeof error.body['message'] === 'string' ? error.body['message'] : '';
    return this.show(`errors.${error.code}`, { message }, 'danger');
  }
}
