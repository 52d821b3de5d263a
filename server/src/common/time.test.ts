/*
 * Checks the clock texts and the day arithmetic against instants given in UTC, many of them at the
 * edges where a day, a year or a leap February turns over eight hours ahead of UTC. One block
 * switches the process to another time zone to show that the machine's setting has no effect, and
 * the last goes between day digits, their first millisecond and typed dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarDay, dayBefore, dayDigits, dayStart, displayTime, secondDigits, timeToSecond } from './time.js';

const at = (iso: string) => Date.parse(iso);

describe("the service's clock", () => {
  it.each([
    // Midnight at the compounds is 16:00 of the day before in UTC.
    ['2026-12-19T15:59:59.999Z', '2026-12-19 23:59', '20261219', '20261219235959', '2026-12-19 23:59:59'],
    ['2026-12-19T16:00:00Z', '2026-12-20 00:00', '20261220', '20261220000000', '2026-12-20 00:00:00'],
    ['2026-12-31T15:59:00Z', '2026-12-31 23:59', '20261231', '20261231235900', '2026-12-31 23:59:00'],
    ['2026-12-31T16:00:00Z', '2027-01-01 00:00', '20270101', '20270101000000', '2027-01-01 00:00:00'],
    ['2027-01-01T03:05:09Z', '2027-01-01 11:05', '20270101', '20270101110509', '2027-01-01 11:05:09'],
    ['2028-02-28T16:00:00Z', '2028-02-29 00:00', '20280229', '20280229000000', '2028-02-29 00:00:00'],
    // No daylight saving there: a summer time reads eight hours ahead as well.
    ['2026-07-01T12:30:00Z', '2026-07-01 20:30', '20260701', '20260701203000', '2026-07-01 20:30:00'],
  ])('tells %s as "%s", day %s, to the second %s and "%s"', (iso, shown, day, second, full) => {
    expect(displayTime(at(iso))).toBe(shown);
    expect(dayDigits(at(iso))).toBe(day);
    expect(secondDigits(at(iso))).toBe(second);
    expect(timeToSecond(at(iso))).toBe(full);
  });

  describe('on a machine set to another time zone', () => {
    const zone = process.env.TZ;
    // An unset variable is deleted, since assigning undefined to an environment variable would
    // store the text "undefined".
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('tells the same day and time', () => {
      process.env.TZ = 'America/Los_Angeles';
      // Shows that the switch took hold: 16:00 UTC is 08:00 on the 19th in Los Angeles, so the
      // checks below would fail if they read the machine's date.
      expect(new Date(at('2026-12-19T16:00:00Z')).getDate()).toBe(19);
      expect(displayTime(at('2026-12-19T16:00:00Z'))).toBe('2026-12-20 00:00');
      expect(dayDigits(at('2026-12-19T16:00:00Z'))).toBe('20261220');
    });
  });
});

describe('calendar days', () => {
  it.each([
    ['20260301', '20260228', '2026-02-28T16:00:00Z'],
    ['20280301', '20280229', '2028-02-29T16:00:00Z'],
    ['20270101', '20261231', '2026-12-31T16:00:00Z'],
    ['20260701', '20260630', '2026-06-30T16:00:00Z'],
  ])('%s follows %s and starts at %s', (day, before, start) => {
    expect(dayBefore(day)).toBe(before);
    expect(dayStart(day)).toBe(at(start));
    expect(dayDigits(dayStart(day))).toBe(day);
    // One millisecond earlier must still be the day before, which proves the start exact and not
    // merely somewhere inside the day.
    expect(dayDigits(dayStart(day) - 1)).toBe(before);
  });

  // `Date.UTC` rolls 2026-02-29 over to 1 March; the parts then differ from those typed, and the
  // result is undefined.
  it.each([
    ['2026-12-20', '20261220'],
    ['2026-1-5', '20260105'],
    ['2028-02-29', '20280229'],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-12-00', undefined],
    ['20261220', undefined],
    ['2026/12/20', undefined],
    ['', undefined],
  ])('reads "%s" as %s', (text, day) => {
    expect(calendarDay(text)).toBe(day);
  });
});
