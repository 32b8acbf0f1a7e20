import { Injectable, inject } from '@angular/core';
import { PostProvider } from '../core/post.provider';
import type { RechargeValueReply } from './recharge-values';

/** The agent's recharge values, asked for by the recharge form and by the instructions sheet alike. */
@Injectable({ providedIn: 'root' })
export class PrepaidRequests {
  private readonly post = inject(PostProvider);

  /**
   * Hands the list to `onList` when the server gives it, its message to `onRefusal` when it refuses;
   * nothing happens without a reply, so the caller's earlier list stays.
   */
  get_constant_orange_values(onList: (list: RechargeValueReply[]) => void, onRefusal: (msg: string) => void): void {
    this.post
      .postData<RechargeValueReply[]>({ action: 'get_constant_orange_values' }, 'users.php')
      .subscribe((reply) => {
        if (reply.success === true) {
          onList(Array.isArray(reply.result) ? reply.result : []);
        } else {
          onRefusal(String(reply.msg ?? ''));
        }
      });
  }
}
