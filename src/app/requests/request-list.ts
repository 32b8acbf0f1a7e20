import type { WritableSignal } from '@angular/core';
import type { PostProvider } from '../core/post.provider';

/**
 * Asks for one of the player's request lists. The list shows empty until the reply comes, so an
 * old list is never taken for a fresh one; a refusal leaves it empty and only goes to the log.
 */
export function fetchRequestList<E>(
  post: PostProvider,
  action: 'get_my_deposits' | 'get_my_withdraws',
  player_id: string | undefined,
  list: WritableSignal<readonly E[]>,
): void {
  list.set([]);
  post.postData<E[]>({ player_id, action }, 'users.php').subscribe((reply) => {
    if (reply.success === true) {
      list.set(Array.isArray(reply.result) ? reply.result : []);
    } else {
      console.log(`${action}:`, reply.msg);
    }
  });
}
