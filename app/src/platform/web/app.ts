/*
 * Leaves the app and deals with the location permission in a browser, where settings can be
 * explained in a dialog but not opened. A permission request looks up the current state first,
 * then either explains or asks for a position.
 */
import { ui } from '@/common/ui';
import type { AppService } from '../types';
import { location } from './location';

function explainLocationSetting(): Promise<boolean> {
  return ui.modal({
    title: '允许使用位置',
    content: '请在浏览器的网站设置（地址栏左侧的锁形图标）中，允许本站使用你的位置信息，然后回到本页面重试。',
    showCancel: false,
    confirmText: '知道了',
  });
}

async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    // Reached where the query is missing or rejects the name; the caller then simply tries for a
    // position.
    return 'unknown';
  }
}

export const app: AppService = {
  exit() {
    history.back();
  },

  async openSettings() {
    await explainLocationSetting();
  },

  /** A browser asks again only while the permission is undecided; once refused, only its settings can grant it. */
  async requestLocationPermission() {
    if ((await permissionState()) === 'denied') {
      await explainLocationSetting();
      return false;
    }
    try {
      // Asking for a position is what brings up the browser's prompt; the position itself is
      // dropped.
      await location.getPosition();
      return true;
    } catch {
      return false;
    }
  },
};
