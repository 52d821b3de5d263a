import { describe, expect, it } from 'vitest';
import { centsForPoints, pointsFor, rateTenThousandths, rateText } from './points.js';

describe('points rates', () => {
  it.each([
    ['0.01', 100, '0.01'],
    ['0.1', 1000, '0.10'],
    ['0.005', 50, '0.005'],
    ['1', 10_000, '1.00'],
    ['0.1234', 1234, '0.1234'],
  ])('reads "%s" exactly and shows it as "%s"', (setting, tenThousandths, text) => {
    expect(rateTenThousandths(setting)).toBe(tenThousandths);
    expect(rateText(tenThousandths)).toBe(text);
  });
});

describe('points for cents and cents for points', () => {
  it.each([
    // rate, points, the cents they pay, the points those cents need
    [100, 400, 400, 400],
    [50, 333, 166, 332],
    [50, 1, 0, 0],
    [1234, 7, 86, 7],
    [10_000, 3, 300, 3],
  ])('at %i ten-thousandths %i points pay %i cents, which need %i points', (rate, points, cents, needed) => {
    expect(centsForPoints(points, rate)).toBe(cents);
    expect(pointsFor(cents, rate)).toBe(needed);
    // Rounded the member's way both times: the points asked for never exceed what was offered.
    expect(needed).toBeLessThanOrEqual(points);
  });

  it('asks a whole point for part of one', () => {
    expect(pointsFor(1, 50)).toBe(2);
    expect(pointsFor(300, 100)).toBe(300);
  });
});
