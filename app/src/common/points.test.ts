/*
 * Runs the three points-and-money calculations over tables of texts, numbers and missing values,
 * checking the rounding and the answer given when an input is not a number.
 */
import { describe, expect, it } from 'vitest';
import { centsExceedProduct, wholeProduct, wholeQuotient } from './points';

describe('points against money', () => {
  it.each([
    ['5.10', '0.01', 510],
    ['0.005', '0.01', 1],
    ['0.0049', '0.01', 0],
    ['1', '0.003', 333],
    [3, '0.5', 6],
    ['2', '0', NaN],
    ['x', '0.01', NaN],
  ])('%s yuan at %s per point take %s points', (yuan, rate, points) => {
    expect(wholeQuotient(yuan, rate)).toBe(points);
  });

  it.each([
    [1250, '0.01', 13],
    [1249, '0.01', 12],
    [333, '0.003', 1],
    ['7', '1.5', 11],
    [null, '0.01', NaN],
  ])('%s points at %s are worth %s yuan', (points, rate, worth) => {
    expect(wholeProduct(points, rate)).toBe(worth);
  });

  // The comparison is exact: 333 points at 0.003 are worth 0.999 yuan, so 99 cents do not exceed
  // them but 100 do, although `wholeProduct` rounds that worth to 1.
  it.each([
    [1250, 1250, '0.01', false],
    [1251, 1250, '0.01', true],
    [99, 333, '0.003', false],
    [100, 333, '0.003', true],
    [1, undefined, undefined, true],
    [0, undefined, undefined, false],
  ])('%s cents exceed %s points at %s: %s', (cents, points, rate, exceeds) => {
    expect(centsExceedProduct(cents, points, rate)).toBe(exceeds);
  });
});
