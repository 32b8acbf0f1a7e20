/*
 * Checks the list rules on small hand-made queues, with no server and no Angular. Requests are
 * told apart by kind and id together and ordered newest first, and the cases follow a pushed
 * request through the filter, into its place, or out of the list while older pages are still to
 * come. The rest covers joining pages, building the query and the page title.
 */
import type { QueueItem } from '@corvalo/protocol/console';
import { NO_FILTER, append, filterQuery, matches, merge, pageTitle } from './queue-rules';

/**
 * A deposit in review by default; `extra` is spread last, so a test overrides only the fields it
 * is about.
 */
const item = (id: string, created_at: string, extra: Partial<QueueItem> = {}): QueueItem => ({
  kind: 'deposit', id, method: 'cih', platform: '1xbet', player_id: '12345678', player_name: 'Amine Alaoui',
  player_phone: '+212612345678', amount: 250, currency: 'mad', state: 0, created_at, fields: {}, parts: [], version: '0.',
  ...extra,
});

describe('queue rules', () => {
  it.each([
    [{ ...NO_FILTER }, true],
    [{ ...NO_FILTER, state: 0 as const }, true],
    [{ ...NO_FILTER, state: 1 as const }, false],
    [{ ...NO_FILTER, method: 'cih' }, true],
    [{ ...NO_FILTER, method: 'bmce' }, false],
    [{ ...NO_FILTER, player: ' 5678 ' }, true],
    [{ ...NO_FILTER, player: 'AMINE' }, true],
    [{ ...NO_FILTER, player: '0612' }, true],
    [{ ...NO_FILTER, player: 'youssef' }, false],
  ])('filter %j keeps the request: %s', (filter, kept) => {
    // The player text is trimmed and matched without regard to case, as a part of the id, name or
    // phone. `0612` finds `+212612345678`, so a number typed in its local form matches the
    // international one.
    expect(matches(item('1', '2026-03-02T10:00:00Z'), filter)).toBe(kept);
  });

  it('puts a pushed request in its place, replaces an older copy, and drops it when it leaves the filter', () => {
    const list = [item('2', '2026-03-02T11:00:00Z'), item('1', '2026-03-02T10:00:00Z')];
    const fresh = item('3', '2026-03-02T12:00:00Z');
    expect(merge(list, fresh, NO_FILTER).map((i) => i.id)).toEqual(['3', '2', '1']);
    // The same kind and id as a row already listed, now accepted: it replaces that row, or removes
    // it when the filter asks for state 0.
    const decided = item('1', '2026-03-02T10:00:00Z', { state: 1 });
    expect(merge(list, decided, NO_FILTER).map((i) => [i.id, i.state])).toEqual([['2', 0], ['1', 1]]);
    expect(merge(list, decided, { ...NO_FILTER, state: 0 }).map((i) => i.id)).toEqual(['2']);
    // Ids of two kinds may be equal: both stay.
    expect(merge(list, item('1', '2026-03-02T09:00:00Z', { kind: 'withdraw' }), NO_FILTER)).toHaveLength(3);
  });

  it('while more pages wait, keeps a pushed request older than the last one shown for its page, and updates one shown', () => {
    const list = [item('5', '2026-03-02T11:00:00Z'), item('4', '2026-03-02T10:00:00Z')];
    // The state is part of the text, so an updated row can be told from the old copy with the same
    // id.
    const ids = (l: QueueItem[]) => l.map((i) => `${i.kind}:${i.id}:${i.state}`);
    expect(ids(merge(list, item('6', '2026-03-02T12:00:00Z'), NO_FILTER, false))).toEqual(['deposit:6:0', 'deposit:5:0', 'deposit:4:0']);
    // Sent at 09:00, it sorts after the last row shown, 10:00. With `complete` false it is held
    // back; the next line passes true and it joins at the end.
    expect(ids(merge(list, item('2', '2026-03-02T09:00:00Z'), NO_FILTER, false))).toEqual(['deposit:5:0', 'deposit:4:0']);
    expect(ids(merge(list, item('2', '2026-03-02T09:00:00Z'), NO_FILTER, true))).toEqual(['deposit:5:0', 'deposit:4:0', 'deposit:2:0']);
    // This one is already shown, so it is updated in place even though it is the last row.
    expect(ids(merge(list, item('4', '2026-03-02T10:00:00Z', { state: 2 }), NO_FILTER, false))).toEqual(['deposit:5:0', 'deposit:4:2']);
    // At the same moment: deposits before withdraws, then the higher id (as a number) first, as the server pages.
    const sameTime = [item('10', '2026-03-02T10:00:00Z'), item('9', '2026-03-02T10:00:00Z')];
    expect(ids(merge(sameTime, item('3', '2026-03-02T10:00:00Z', { kind: 'withdraw' }), NO_FILTER, false))).toEqual(['deposit:10:0', 'deposit:9:0']);
    // 11 goes before 10 because ids compare as numbers; as text, 9 would come before 10.
    expect(ids(merge(sameTime, item('11', '2026-03-02T10:00:00Z'), NO_FILTER, false))).toEqual(['deposit:11:0', 'deposit:10:0', 'deposit:9:0']);
  });

  it('adds the next page at the end, without what is already shown', () => {
    const list = [item('5', '2026-03-02T11:00:00Z'), item('4', '2026-03-02T10:00:00Z')];
    // Request 4 is in both the list and the page, as when pages overlap, and is kept once.
    expect(append(list, [item('4', '2026-03-02T10:00:00Z'), item('3', '2026-03-02T09:00:00Z')]).map((i) => i.id)).toEqual(['5', '4', '3']);
  });

  it('sends only the filters that are set', () => {
    expect(filterQuery(NO_FILTER)).toEqual({});
    // State 0 is a real filter and is sent: only null means that no state is set.
    expect(filterQuery({ state: 0, method: 'cih', player: ' 123 ' })).toEqual({ state: 0, method: 'cih', player: '123' });
  });

  it('counts the waiting requests in the title', () => {
    expect(pageTitle(0, 'Corvalo')).toBe('Corvalo');
    expect(pageTitle(3, 'Corvalo')).toBe('(3) Corvalo');
  });
});
