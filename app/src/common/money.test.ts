/*
 * Table-driven checks of the exact arithmetic on amounts and points. Amounts are followed from
 * text or number to integer cents, back to display text, and through sums over order lines; the
 * last group sets point balances and rates against money. Many rows sit on or just beside a
 * rounding half, where float arithmetic or rounding too early would give another result. Input
 * that cannot be read is expected to yield NaN rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { centsExceedProduct, formatCents, toCents, totalCents, wholeProduct, wholeQuotient } from './money';

describe('toCents', () => {
  // Halves round away from zero: '0.005' is 5 units at scale 3, so (2 × 5 + 10) / 20 gives 1,
  // while '0.004' gives 18 / 20, cut to 0.
  it.each([
    ['3.30', 330],
    ['3.3', 330],
    ['0.40', 40],
    ['.5', 50],
    ['7', 700],
    ['7.', 700],
    ['0.07', 7],
    [' 12.05 ', 1205],
    ['-1.5', -150],
    ['0.005', 1],
    ['0.004', 0],
    ['19.999', 2000],
    ['', 0],
    [3.3, 330],
    [0.1, 10],
    [1.15, 115],
    [12, 1200],
  ])('%j is %i cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  // '-' and '.' fit the decimal pattern but hold no digit, so a separate check refuses them.
  it.each(['abc', '1.2.3', '¥3', '-', '.', '1e3', '1,000'])('%j is not an amount', (amount) => {
    expect(toCents(amount)).toBeNaN();
  });
});

describe('formatCents', () => {
  it.each([
    [700, '7'],
    [1250, '12.5'],
    [1205, '12.05'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0'],
    [-150, '-1.5'],
    [123456789, '1234567.89'],
  ])('%i cents reads %s', (cents, text) => {
    // 1205 leaves 5 after the yuan and is padded to '05'; 1250 leaves 50, shortened to '5'.
    expect(formatCents(cents)).toBe(text);
  });

  it('adds prices exactly where floats would not', () => {
    // 2 × 3.30 + 1 × 0.40 is 7.000000000000001 in floats.
    expect(formatCents(2 * toCents('3.30') + 1 * toCents('0.40'))).toBe('7');
    expect(formatCents(toCents('0.1') + toCents('0.2'))).toBe('0.3');
    expect(formatCents(3 * toCents('19.99'))).toBe('59.97');
  });
});

describe('totalCents', () => {
  it.each([
    [[{ nums: 2, price: '3.30' }, { nums: 1, price: '0.40' }], 700],
    [[{ nums: 1, price: '12.50' }], 1250],
    // Rounded once, after the sum: three times 0.333 is 0.999, so 1.
    [[{ nums: 3, price: '0.333' }], 100],
    [[{ nums: '2', price: '0.005' }, { nums: 1, price: 0.1 }], 11],
    [[{ nums: 1, price: '-1.555' }], -156],
    [[], 0],
  ])('%j is %i cents', (lines, cents) => {
    expect(totalCents(lines)).toBe(cents);
  });

  // Half-cent totals whose float sum lands just below the half, so a float sum rounded once
  // gives one cent less (the third column).
  it.each([
    [[{ nums: 1, price: '0.99' }, { nums: 1, price: '0.015' }], 101, 100],
    [[{ nums: 3, price: '1.005' }], 302, 301],
    [[{ nums: 1, price: '1.20' }, { nums: 2, price: 0.0125 }], 123, 122],
    [[{ nums: 1, price: 0.145 }], 15, 14],
  ])('%j is %i cents, not %i', (lines, cents) => {
    // The callback ignores the third column, which only feeds the title. For 0.99 + 0.015 the sum
    // is 1005 thousandths, exactly 100.5 cents, hence 101.
    expect(totalCents(lines)).toBe(cents);
  });

  it.each([
    [[{ nums: 1, price: 'abc' }]],
    [[{ nums: 1.5, price: '1' }]],
    [[{ nums: 'x', price: '1' }]],
  ])('%j has no total', (lines) => {
    expect(totalCents(lines)).toBeNaN();
  });
});

describe('points against money', () => {
  it.each([
    ['5.10', '0.01', 510],
    ['0.005', '0.01', 1],
    ['0.0049', '0.01', 0],
    ['1', '0.003', 333],
    [3, '0.5', 6],
    // A rate finer than a millionth is still exact.
    ['1', '0.0000003', 3333333],
    ['2', '0', NaN],
    ['x', '0.01', NaN],
    ['', '0.01', NaN],
  ])('%s yuan at %s per point take %s points', (yuan, rate, points) => {
    // Unlike in toCents, empty text is NaN here. A zero rate must be caught before the division,
    // because BigInt division by zero throws.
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

  it.each([
    [1250, 1250, '0.01', false],
    [1251, 1250, '0.01', true],
    [99, 333, '0.003', false],
    [100, 333, '0.003', true],
    [1, undefined, undefined, true],
    [0, undefined, undefined, false],
  ])('%s cents exceed %s points at %s: %s', (cents, points, rate, exceeds) => {
    // 333 points at 0.003 are worth 0.999 yuan, unrounded: 99 cents compares 99000 with 99900, 100
    // cents 100000.
    expect(centsExceedProduct(cents, points, rate)).toBe(exceeds);
  });
});
