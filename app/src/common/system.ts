/**
 * Two app-wide heights in px, set once at start: `statusBar`, the top inset the system draws
 * over the app (0 in a desktop browser), and `customBar`, the status bar plus the title bar,
 * which is 50 px high on Android and 45 px elsewhere. Screens that draw their own top area size
 * it by these numbers.
 */
import { platform, type PlatformName } from '@/platform';

export const system: { statusBar: number; customBar: number; platform: PlatformName } = {
  statusBar: 0,
  customBar: 45,
  platform: 'web',
};

export function titleBarHeight(name: PlatformName): number {
  return name === 'android' ? 50 : 45;
}

export function barHeights(statusBar: number, name: PlatformName): { statusBar: number; customBar: number } {
  return { statusBar, customBar: statusBar + titleBarHeight(name) };
}

export function initSystem(info: { statusBarHeight: number; platform: PlatformName } = platform.system.info()): void {
  const heights = barHeights(Math.max(0, Math.round(info.statusBarHeight) || 0), info.platform);
  system.statusBar = heights.statusBar;
  system.customBar = heights.customBar;
  system.platform = info.platform;
  // The page frame's title bar takes the same height as the screens reckon with.
  const root = document.documentElement.style;
  root.setProperty('--title-bar-height', `${titleBarHeight(info.platform)}px`);
  root.setProperty('--status-bar-height', `${heights.statusBar}px`);
}
