/*
 * Pins the waiting-time and take rules to one fixed instant, `NOW`, which is passed in as the
 * current time so that no result depends on the machine's clock. The tables go from the plain
 * count of whole minutes to the mark a threshold lets through, and the last block looks a request
 * up among the takes.
 */
import type { Take } from '@corvalo/protocol/console';
import { runningTake, waitedMinutes, waitingMark } from './day-rules';

const NOW = Date.parse('2026-03-02T10:30:00Z');

describe('how long a request has waited', () => {
  it.each([
    ['2026-03-02T10:30:00Z', 0],
    ['2026-03-02T10:29:01Z', 0],
    ['2026-03-02T10:29:00Z', 1],
    ['2026-03-02T10:16:00Z', 14],
    ['2026-03-01T10:30:00Z', 1440],
    // a clock ahead of the server's never makes a negative wait
    ['2026-03-02T10:35:00Z', 0],
    ['not a date', 0],
  ])('sent at %s: %i min', (createdAt, minutes) => {
    // Minutes are floored: 10:29:01 is 59 seconds before `NOW` and counts 0, one second more
    // counts 1.
    expect(waitedMinutes(createdAt, NOW)).toBe(minutes);
  });

  it.each([
    [0, '2026-03-02T10:21:00Z', 10, null],
    [0, '2026-03-02T10:20:00Z', 10, 10],
    [0, '2026-03-02T10:16:00Z', 10, 14],
    [0, '2026-03-02T10:16:00Z', 20, null],
    [1, '2026-03-02T09:00:00Z', 10, null],
    [2, '2026-03-02T09:00:00Z', 10, null],
  ] as const)('state %i sent at %s with a threshold of %i min is marked %s', (state, created_at, threshold, mark) => {
    // The threshold itself counts as long: 10 minutes against 10 gives 10, 9 gives null.
    expect(waitingMark({ state, created_at }, NOW, threshold)).toBe(mark);
  });
});

describe('who has a request', () => {
  const take = (until: string): Take => ({ kind: 'deposit', id: '7', by: 'samir', at: '2026-03-02T10:20:00Z', until });
  const item = { kind: 'deposit', id: '7', state: 0 as const };

  it('names the agent until his take runs out, and no one for a request decided or not taken', () => {
    const takes = new Map([['deposit:7', take('2026-03-02T10:35:00Z')]]);
    expect(runningTake(takes, item, NOW)?.by).toBe('samir');
    // The end is exclusive: at exactly 10:35 the take is over.
    expect(runningTake(takes, item, Date.parse('2026-03-02T10:35:00Z'))).toBeNull();
    expect(runningTake(takes, { ...item, state: 1 }, NOW)).toBeNull();
    expect(runningTake(takes, { ...item, kind: 'withdraw' }, NOW)).toBeNull();
    expect(runningTake(new Map(), item, NOW)).toBeNull();
  });
});
