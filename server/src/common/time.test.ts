import { afterEach, describe, expect, it } from 'vitest';
import { dayDigits, displayTime, secondDigits, timeToSecond } from './time.js';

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
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('tells the same day and time', () => {
      process.env.TZ = 'America/Los_Angeles';
      expect(new Date(at('2026-12-19T16:00:00Z')).getDate()).toBe(19);
      expect(displayTime(at('2026-12-19T16:00:00Z'))).toBe('2026-12-20 00:00');
      expect(dayDigits(at('2026-12-19T16:00:00Z'))).toBe('20261220');
    });
  });
});
