/*
 * Checks the answers on whether service is open, when it next opens, and whether a version is up
 * to date, each at a moment the test chooses. `gate` builds a server on a fixed clock together
 * with the context the agent's commands need, both on one store. A test first writes hours or a
 * version through those commands, then calls the server and compares the whole answer or the part
 * that matters. `week` does the first half in one step for the tests on the next opening. Days
 * that a test leaves alone keep what a fresh database gives them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeDay, setHours, setVersion } from '../src/agent/commands';
import { MSG } from '../src/player/messages';
import { TEST_ZONE, fixedClock, testServer, type TestServer } from './helpers';

// 21 December 2026 is a Monday; the service's zone is at UTC+01:00.
const MONDAY = '2026-12-21';
/**
 * Spells out the offset, so the result does not depend on the zone of the machine: `at(MONDAY,
 * '09:00')` is 08:00 UTC.
 */
const at = (date: string, time: string) => `${date}T${time}:00+01:00`;

/**
 * Every call builds a server of its own, so a test that needs several moments calls it several
 * times. The server is given the clock's function, while the agent's `now` is a date read once,
 * here.
 */
async function gate(iso: string) {
  const clock = fixedClock(iso);
  const s = await testServer({ now: clock.now });
  const agent = { store: s.store, now: clock.now(), timeZone: TEST_ZONE };
  return { s, clock, agent };
}

describe('get_active_hours', () => {
  it('is open at any hour on a fresh database', async () => {
    for (const time of ['00:00', '12:00', '23:59']) {
      const { s } = await gate(at(MONDAY, time));
      expect(await s.call('get_active_hours')).toEqual({ success: true, msg: MSG.inService });
    }
  });

  it.each([
    ['08:59', false],
    ['09:00', true],
    ['12:30', true],
    ['17:59', true],
    ['18:00', false],
    ['23:30', false],
  ])('with Monday 09:00–18:00, at %s open is %s', async (time, open) => {
    const { s, agent } = await gate(at(MONDAY, time));
    await setHours(agent, 'monday', '09:00', '18:00');
    const json = await s.call('get_active_hours');
    // The start belongs to the hours and the end does not: 09:00 is open and 17:59 is too, but
    // 18:00 is closed.
    expect(json.success).toBe(open);
    // The day is named in a closed answer alone, where it can be handed on to
    // `get_day_active_start_hour`.
    if (open) expect(json.day_name).toBeUndefined();
    else expect(json).toEqual({ success: false, msg: MSG.outOfService, day_name: 'monday' });
  });

  it('takes the day and the hour in the agent time zone, not in UTC', async () => {
    // 23:30 UTC on Monday is already Tuesday 00:30 in the service's zone.
    const { s, agent } = await gate('2026-12-21T23:30:00Z');
    // Closing Tuesday shuts the service at this moment, so the day was taken in the service's
    // zone. By UTC it would still be Monday, which has no hours set.
    await closeDay(agent, 'tuesday');
    expect(await s.call('get_active_hours')).toMatchObject({ success: false, day_name: 'tuesday' });
    // The local time is exactly 00:30, the first minute of these hours. Taken in UTC it would be
    // 23:30, well outside them.
    await setHours(agent, 'tuesday', '00:30', '01:00');
    expect(await s.call('get_active_hours')).toMatchObject({ success: true });
  });

  it('treats 24:00 as the end of the day', async () => {
    const { s, agent } = await gate(at(MONDAY, '23:59'));
    // An end of 24:00 read as 00:00 would come before the start at 20:00 and leave the evening
    // closed.
    await setHours(agent, 'monday', '20:00', '24:00');
    expect((await s.call('get_active_hours')).success).toBe(true);
  });

  it('is closed all day on a closed day, with that day named', async () => {
    // Six days after the Monday above, so a Sunday.
    const { s, agent } = await gate(at('2026-12-27', '12:00'));
    await closeDay(agent, 'sunday');
    expect(await s.call('get_active_hours')).toEqual({ success: false, msg: MSG.outOfService, day_name: 'sunday' });
  });
});

describe('get_day_active_start_hour', () => {
  // Builds a server at the given moment and lets `hours` write the week before handing it over.
  // The wait matters: the next call must find the hours already stored.
  async function week(iso: string, hours: (agent: { store: TestServer['store']; now: Date; timeZone: string }) => Promise<unknown>) {
    const g = await gate(iso);
    await hours(g.agent);
    return g.s;
  }
  // Takes the day name as unknown, so that the refusals below can send a number or nothing at all.
  const next = async (s: TestServer, day_name: unknown) => s.call('get_day_active_start_hour', { day_name });

  it("gives today's start while it is still ahead", async () => {
    // At 07:15 the start at 09:00 is still to come, so the answer is the hour with no day beside
    // it.
    const s = await week(at(MONDAY, '07:15'), (a) => setHours(a, 'monday', '09:00', '18:00'));
    expect(await next(s, 'monday')).toEqual({ success: true, msg: MSG.ok, result: { next_active_hour: '09:00' } });
  });

  it("gives the next day's start once today's hours have begun or ended", async () => {
    // At 19:00 Monday's hours are over, so the search moves on to Tuesday, and the answer names
    // that day because it is not today.
    const s = await week(at(MONDAY, '19:00'), async (a) => {
      await setHours(a, 'monday', '09:00', '18:00');
      await setHours(a, 'tuesday', '10:30', '18:00');
    });
    expect((await next(s, 'monday')).result).toEqual({ next_active_hour: '10:30 يوم الثلاثاء' });
  });

  it('skips closed days and wraps to the next week', async () => {
    // Saturday evening: Saturday is over, Sunday is closed, and Monday belongs to the next week.
    // The search has to run past the end of the week to find 08:00.
    const s = await week(at('2026-12-26', '20:00'), async (a) => {
      await setHours(a, 'saturday', '09:00', '18:00');
      await closeDay(a, 'sunday');
      await setHours(a, 'monday', '08:00', '18:00');
    });
    expect((await next(s, 'saturday')).result).toEqual({ next_active_hour: '08:00 يوم الإثنين' });
  });

  it('comes back to the same day a week later when it is the only open day', async () => {
    const s = await week(at(MONDAY, '19:00'), async (a) => {
      // With the six other days closed, the search must go seven days on and look at Monday a
      // second time. Stopping after six would find no day at all. The day is named, since this
      // Monday is not today.
      for (const d of ['tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']) await closeDay(a, d);
      await setHours(a, 'monday', '09:00', '18:00');
    });
    expect((await next(s, 'monday')).result).toEqual({ next_active_hour: '09:00 يوم الإثنين' });
  });

  it('gives the next start from a closed day', async () => {
    // Today is closed and has no start of its own to offer, so the answer comes from Monday and
    // names it.
    const s = await week(at('2026-12-27', '12:00'), async (a) => {
      await closeDay(a, 'sunday');
      await setHours(a, 'monday', '09:15', '18:00');
    });
    expect((await next(s, 'sunday')).result).toEqual({ next_active_hour: '09:15 يوم الإثنين' });
  });

  describe('names the day of a start that is not today in the language of Accept-Language, else in Arabic', () => {
    // The same opening in each language, so a row below can differ from another in its wording
    // alone.
    const FRIDAY = { ar: '00:00 يوم الجمعة', en: '00:00 on Friday', fr: '00:00 vendredi' };
    let s: TestServer;
    beforeEach(async () => {
      // Thursday 20:00, after Thursday's hours: service opens again on Friday at midnight.
      s = await week(at('2026-12-24', '20:00'), async (a) => {
        // Thursday's hours must be over and Friday's start at another day's midnight, or the
        // answer would be an hour with no day name to translate.
        await setHours(a, 'thursday', '09:00', '18:00');
        await setHours(a, 'friday', '00:00', '24:00');
      });
    });

    it.each([
      // Accept-Language (undefined: none sent), the language the day is named in
      ['ar', 'ar'],
      ['en', 'en'],
      ['fr', 'fr'],
      [undefined, 'ar'],
      ['', 'ar'],
      ['de', 'ar'],
      ['*', 'ar'],
      ['FR', 'fr'],
      ['fr-MA', 'fr'],
      ['en-US,en;q=0.9', 'en'],
      ['de, fr;q=0.5, en;q=0.4', 'fr'],
      ['en;q=0.2, fr;q=0.8', 'fr'],
      ['fr;q=0, en', 'en'],
      ['fr;q=0', 'ar'],
      ['fr;q=banana', 'ar'],
      [';;,,;q=', 'ar'],
      ['english', 'ar'],
    ] as const)('Accept-Language %j: %s', async (header, language) => {
      // The weight decides, not the order: `en;q=0.2, fr;q=0.8` gives French. A language with no
      // wording here is passed over, so `de, fr;q=0.5, en;q=0.4` gives French too. A weight of 0
      // or one that is no number rules the language out. Case and region do not count, but
      // `english` is not `en`. What leaves nothing usable ends in Arabic.
      const { status, json } = await s.post(
        { day_name: 'thursday', action: 'get_day_active_start_hour' },
        { headers: header === undefined ? {} : { 'accept-language': header } },
      );
      expect(status).toBe(200);
      // Only the opening changes with the header; the message is the same in every row.
      expect(json).toEqual({ success: true, msg: MSG.ok, result: { next_active_hour: FRIDAY[language] } });
    });

    it('ignores a language field in the body: the header alone names the language', async () => {
      // The body asks for French and the header for English, so the answer shows which of the two
      // was followed.
      const { json } = await s.post(
        { day_name: 'thursday', language: 'fr', action: 'get_day_active_start_hour' },
        { headers: { 'accept-language': 'en' } },
      );
      expect(json.result).toEqual({ next_active_hour: FRIDAY.en });
    });
  });

  it('gives the hour alone, in any language, when the start is later today', async () => {
    // The header asks for English, but an opening later the same day has no day name, so there is
    // nothing to put into it.
    const s = await week(at(MONDAY, '07:15'), (a) => setHours(a, 'monday', '09:00', '18:00'));
    const { json } = await s.post({ day_name: 'monday', action: 'get_day_active_start_hour' }, { headers: { 'accept-language': 'en' } });
    expect(json.result).toEqual({ next_active_hour: '09:00' });
  });

  it('refuses when no day has hours', async () => {
    const s = await week(at(MONDAY, '12:00'), async (a) => {
      // With all seven days closed the search finds nothing, and has to end in a refusal instead
      // of going round the week for ever.
      for (const d of ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']) (await closeDay(a, d));
    });
    expect(await next(s, 'monday')).toEqual({ success: false, msg: MSG.noServiceDay });
  });

  it.each([
    ['funday', MSG.dayUnknown],
    ['', MSG.fieldEmpty('day_name')],
    [3, MSG.fieldNotText('day_name')],
    [undefined, MSG.fieldMissing('day_name')],
  ])('refuses the day name %j', async (day_name, msg) => {
    const { s } = await gate(at(MONDAY, '12:00'));
    // Four different messages: a name that is no day, an empty one, a value that is not text, and
    // a field that is absent, as undefined has no form in JSON.
    expect(await next(s, day_name)).toEqual({ success: false, msg });
  });

  it('carries the day name that get_active_hours gave back', async () => {
    const { s, agent } = await gate(at(MONDAY, '06:00'));
    await setHours(agent, 'monday', '09:00', '18:00');
    const closed = await s.call('get_active_hours');
    expect(closed.success).toBe(false);
    // The name goes from one answer into the next request unchanged. At 06:00 Monday's start is
    // still ahead, so it comes back as the hour alone.
    expect((await next(s, closed.day_name)).result).toEqual({ next_active_hour: '09:00' });
  });
});

describe('get_latest_version', () => {
  it.each([
    ['103', true],
    ['104', true],
    [103, true],
    ['0103', true],
    ['102', false],
    ['99', false],
    [12, false],
  ])('version %j against the seeded 103: up to date is %s', async (version, latest) => {
    const { s } = await gate(at(MONDAY, '12:00'));
    const json = await s.call('get_latest_version', { version });
    // Versions are compared as numbers: as text, `99` would sort after `103` and pass for newer,
    // and `0103` would not equal it. When the version is behind, `msg` carries the digits of the
    // current one in place of a sentence.
    expect(json).toEqual(
      latest ? { success: true, msg: MSG.versionLatest, version_name: '1.0.3' } : { success: false, msg: '103', version_name: '1.0.3' },
    );
  });

  it('follows the version the agent sets, named as he names it, else by its digits alone', async () => {
    const { s, agent } = await gate(at(MONDAY, '12:00'));
    await setVersion(agent, '112', '1.12');
    // 103 was up to date against the seeded version and is behind as soon as the agent sets 112.
    expect(await s.call('get_latest_version', { version: '103' })).toEqual({ success: false, msg: '112', version_name: '1.12' });
    expect(await s.call('get_latest_version', { version: '112' })).toEqual({ success: true, msg: MSG.versionLatest, version_name: '1.12' });
    // A version set without a name is not read with the name of the one before.
    await setVersion(agent, '1012');
    // With no name given, the digits stand in for it. The pair also shows the comparison by number
    // once more: as text, `112` would sort after `1012`.
    expect(await s.call('get_latest_version', { version: '112' })).toEqual({ success: false, msg: '1012', version_name: '1012' });
  });

  it.each([
    ['1.0.3', MSG.fieldInvalid('version')],
    ['10a', MSG.fieldInvalid('version')],
    ['', MSG.fieldEmpty('version')],
    [1.5, MSG.fieldInvalid('version')],
    [-3, MSG.fieldInvalid('version')],
    [undefined, MSG.fieldMissing('version')],
  ])('refuses the version %j', async (version, msg) => {
    const { s } = await gate(at(MONDAY, '12:00'));
    // A version must be a whole number, as text or as a number, with no sign and no dots. The
    // dotted form is a name, returned in `version_name`, and is not taken as a version.
    expect(await s.call('get_latest_version', { version })).toEqual({ success: false, msg });
  });
});
