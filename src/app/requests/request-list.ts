import type { WritableSignal } from '@angular/core';
import type { PostProvider } from '../core/post.provider';
import { whenAnswered } from '../core/unanswered';
import type { LoadState } from './unreachable';

/**
 * Asks for one of the player's request lists. The list shows empty until the reply comes, so an
 * old list is never taken for a fresh one; a refusal leaves it empty and only goes to the log. A
 * load with no usable reply is told apart from an empty list: the screen says it could not load.
 */
export function fetchRequestList<E>(
  post: PostProvider,
  action: 'get_my_deposits' | 'get_my_withdraws',
  player_id: string | undefined,
  list: WritableSignal<readonly E[]>,
  state: WritableSignal<LoadState>,
): void {
  list.set([]);
  state.set('loading');
  whenAnswered(
    post.postData<E[]>({ player_id, action }, 'users.php'),
    (reply) => {
      if (reply.success === true) {
        list.set(Array.isArray(reply.result) ? reply.result : []);
        state.set('loaded');
      } else {
        console.log(`${action}:`, reply.msg);
        state.set('refused');
      }
    },
    () => state.set('unreachable'),
  );
}
