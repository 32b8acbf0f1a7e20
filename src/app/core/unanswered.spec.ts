/*
 * Checks that `whenAnswered` calls exactly one handler once a request has ended, and neither while
 * it is still open. Plain RxJS observables stand in for the gateway's three outcomes.
 */
import { EMPTY, NEVER, Observable, Subject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from './post.provider';
import { whenAnswered } from './unanswered';

describe('whenAnswered', () => {
  // `of` emits and then completes, `EMPTY` only completes, and `NEVER` does neither. A reply with
  // `success: false` still counts as an answer.
  it.each<[string, () => Observable<Reply>, Reply[], number]>([
    ['a reply goes to the reply handler alone', () => of({ success: false, msg: 'no' }), [{ success: false, msg: 'no' }], 0],
    ['a request the gateway ended with no usable reply calls the other handler once', () => EMPTY, [], 1],
    ['a request still under way calls neither', () => NEVER, [], 0],
  ])('%s', (_, request, replies, unanswered) => {
    const seen: Reply[] = [];
    const noReply = vi.fn();
    whenAnswered(request(), (reply) => seen.push(reply), noReply);
    expect(seen).toEqual(replies);
    expect(noReply).toHaveBeenCalledTimes(unanswered);
  });

  it('a reply that arrives late and then ends is an answer, not a failure', () => {
    const request = new Subject<Reply>();
    const noReply = vi.fn();
    const onReply = vi.fn();
    whenAnswered(request, onReply, noReply);
    request.next({ success: true });
    // Completion follows every successful reply, so it must not be taken for a missing one.
    request.complete();
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(noReply).not.toHaveBeenCalled();
  });

});
