/*
 * Tests formatDay and readDay each against a table, then together over two years. They mark
 * failure differently: formatDay gives '' for what it cannot read, while readDay keeps '' for an
 * empty field and null for a text that names no day.
 */
import { formatDay, readDay } from './days';

describe('days as agents write them', () => {
  it.each([
    ['2027-01-03', '03/01/2027'],
    ['2027-12-31', '31/12/2027'],
    ['', ''],
    ['03/01/2027', ''],
    ['2027-1-3', ''],
  ])('the day %j reads %j', (day, text) => expect(formatDay(day)).toBe(text));

  // 29/02/2027 has the right shape, but Date.UTC rolls it over to 1 March and the parts no longer
  // agree, hence null.
  it.each([
    // typed, the day it names ('' empty, null none)
    ['03/01/2027', '2027-01-03'],
    ['3/1/2027', '2027-01-03'],
    [' 03/01/2027 ', '2027-01-03'],
    ['03.01.2027', '2027-01-03'],
    ['03-01-2027', '2027-01-03'],
    ['03 01 2027', '2027-01-03'],
    ['03 / 01 / 2027', '2027-01-03'],
    ['٠٣/٠١/٢٠٢٧', '2027-01-03'],
    ['۰۳/۰۱/۲۰۲۷', '2027-01-03'],
    ['2027-01-03', '2027-01-03'],
    ['29/02/2028', '2028-02-29'],
    ['', ''],
    ['   ', ''],
    ['29/02/2027', null],
    ['31/04/2027', null],
    ['00/01/2027', null],
    ['03/13/2027', null],
    ['01/03/27', null],
    ['03/01', null],
    ['2027', null],
    ['03/01/2027x', null],
    ['03//01/2027', null],
    ['01/01/0999', null],
    ['tomorrow', null],
  ])('%j names %j', (text, day) => expect(readDay(text)).toBe(day));

  it('reads back every day it writes', () => {
    // Steps of one UTC day, which has no clock changes; 2028 brings in a 29 February.
    for (let t = Date.UTC(2027, 0, 1); t < Date.UTC(2029, 0, 1); t += 86_400_000) {
      const day = new Date(t).toISOString().slice(0, 10);
      expect(readDay(formatDay(day))).toBe(day);
    }
  });
});
