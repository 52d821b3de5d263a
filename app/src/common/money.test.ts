import { describe, expect, it } from 'vitest';
import { formatCents, toCents, totalCents } from './money';

describe('toCents', () => {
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

  it.each([
    [[{ nums: 1, price: 'abc' }]],
    [[{ nums: 1.5, price: '1' }]],
    [[{ nums: 'x', price: '1' }]],
  ])('%j has no total', (lines) => {
    expect(totalCents(lines)).toBeNaN();
  });
});
