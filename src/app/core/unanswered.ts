import type { Observable, Subscription } from 'rxjs';
import type { Reply } from './post.provider';

/**
 * Attaches the reply handler to a request of the gateway and, beside it, what to do when no usable
 * reply came: the gateway then ends the request without handing anything on, so "ended with nothing"
 * is the one sign that the player's request may never have reached the agent.
 */
export function whenAnswered<T>(
  request: Observable<Reply<T>>,
  onReply: (reply: Reply<T>) => void,
  onNoReply: () => void,
): Subscription {
  let answered = false;
  return request.subscribe({
    next: (reply) => {
      answered = true;
      onReply(reply);
    },
    complete: () => {
      if (!answered) onNoReply();
    },
  });
}
