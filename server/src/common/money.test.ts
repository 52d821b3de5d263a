/*
 * Checks the two directions between integer cents and yuan texts: printing with `yuan` and reading
 * with `parseYuan`. Tables pin single values and the wording of refusals, and the last test feeds
 * printed amounts back into the parser, so the two formats cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../http/refusal.js';
import { parseYuan, yuan } from './money.js';

describe('yuan texts of cents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [1999, '19.99'],
    [100000, '1000.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
  ])('%i cents is "%s"', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });

  it('refuses a part of a cent rather than rounding it', () => {
    expect(() => yuan(12.5)).toThrow('Not a whole number of cents');
  });
});

describe('reading yuan as a member types them', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['12.', 1200],
    ['.5', 50],
    ['0.05', 5],
    ['0.1', 10],
    // 0.1 + 0.2 is not 0.3 in floats; digit by digit it stays exact.
    ['0.29', 29],
    ['007.07', 707],
    ['999999999.99', 99_999_999_999],
  ])('"%s" is %i cents', (text, cents) => {
    expect(parseYuan(text, '金额')).toBe(cents);
  });

  // Ten digits fail because the pattern takes at most nine before the point; "1.234" fits the
  // pattern and is refused after it, for having three decimals.
  it.each([
    ['', '金额不正确'],
    ['.', '金额不正确'],
    ['-5', '金额不正确'],
    ['+5', '金额不正确'],
    ['1e3', '金额不正确'],
    ['1,000', '金额不正确'],
    ['1 000', '金额不正确'],
    ['１２', '金额不正确'],
    ['1234567890', '金额不正确'],
    ['1.2.3', '金额不正确'],
    ['1.234', '金额最多两位小数'],
    ['0.001', '金额最多两位小数'],
  ])('refuses "%s" with "%s"', (text, msg) => {
    expect(() => parseYuan(text, '金额')).toThrow(new Refusal(msg));
  });

  it('reads back every amount it prints', () => {
    for (const cents of [0, 1, 9, 10, 99, 100, 101, 123_456, 5_000_000]) expect(parseYuan(yuan(cents), '金额')).toBe(cents);
  });
});
