import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Toasts, type ToastStyle } from '../ui/toasts.service';

/** The key of the toast shown when a request the player sent got no usable reply. */
export const AGENT_NOT_REACHED = 'agent_not_reached';

/**
 * What a player reads when his request got no usable reply: one toast, in his language, saying that
 * nothing reached the agent and to try again. The form keeps his values, so trying again is one tap.
 */
@Injectable({ providedIn: 'root' })
export class UnreachableNotice {
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);

  show(style: ToastStyle): Promise<void> {
    return this.toasts.show(style, this.translate.instant(AGENT_NOT_REACHED));
  }
}

/**
 * Where a load stands: under way (nothing to show yet), answered with a list or a record, refused by
 * the server, or ended with no usable reply (the screen says it could not load, with a way to retry).
 */
export type LoadState = 'loading' | 'loaded' | 'refused' | 'unreachable';
