import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';

const STYLES = {
  /** Most screens: 3 s, primary colour. */
  standard: { duration: 3000, position: 'bottom', color: 'primary', cssClass: 'toastClass' },
  /** The sign-in: 1.5 s, the toolkit's own colours. */
  short: { duration: 1500, position: 'bottom' },
  /** The payment instructions: 1.5 s, primary colour. */
  shortColoured: { duration: 1500, position: 'bottom', color: 'primary', cssClass: 'toastClass' },
} satisfies Record<string, ToastOptions>;

export type ToastStyle = keyof typeof STYLES;

/** Every message to the player is a toast; each call shows a new one. Messages are shown as text. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  async show(style: ToastStyle, message: string): Promise<void> {
    const toast = await this.controller.create({ ...STYLES[style], message: String(message ?? '') });
    await toast.present();
  }
}
