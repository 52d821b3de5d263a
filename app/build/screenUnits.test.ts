/*
 * Checks that toAppWidth turns rpx amounts into shares of the app's width and leaves other text
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { toAppWidth } from './screenUnits.ts';

describe('screen units', () => {
  // A url() or quoted string is matched whole, so a24rpx.png survives; 1rpxs fails the word
  // boundary.
  it.each([
    ['24rpx', 'calc(24 / 750 * var(--app-width))'],
    ['0 -4rpx 0.5rpx .5rpx', '0 calc(-4 / 750 * var(--app-width)) calc(0.5 / 750 * var(--app-width)) calc(.5 / 750 * var(--app-width))'],
    ['calc(20rpx + env(safe-area-inset-bottom))', 'calc(calc(20 / 750 * var(--app-width)) + env(safe-area-inset-bottom))'],
    ['url(/static/img/a24rpx.png) no-repeat 8rpx', 'url(/static/img/a24rpx.png) no-repeat calc(8 / 750 * var(--app-width))'],
    ['"12rpx"', '"12rpx"'],
    ['12px 1rpxs', '12px 1rpxs'],
  ])('%s', (value, expected) => {
    expect(toAppWidth(value)).toBe(expected);
  });
});
