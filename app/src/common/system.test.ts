/*
 * Checks that `barHeights` and the shared `system` record agree on the status bar plus the title
 * bar, as in 24 + 50 = 74 on Android.
 */
import { describe, expect, it } from 'vitest';
import { barHeights, initSystem, system } from './system';

describe('the bar heights', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ] as const)('on %s with a status bar of %i px, customBar is %i', (platform, statusBar, customBar) => {
    expect(barHeights(statusBar, platform)).toEqual({ statusBar, customBar });
    initSystem({ statusBarHeight: statusBar, platform });
    expect(system).toEqual({ statusBar, customBar, platform });
  });
});
