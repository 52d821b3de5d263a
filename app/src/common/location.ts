import { platform } from '@/platform';
import { system } from './system';
import { ui } from './ui';

export interface Position {
  lat: number;
  lng: number;
}

/**
 * The device position in WGS-84, or null when it cannot be had. On a refusal the member is
 * offered the way to grant it: iOS only lets the app open its settings page, while Android
 * (and the browser) can ask for the permission again. The caller loads nothing on null.
 */
export async function locate(): Promise<Position | null> {
  try {
    const { lat, lng } = await platform.location.getPosition();
    return { lat, lng };
  } catch {
    const confirmed = await ui.modal({ title: '', content: 'app需要获取您的位置信息', showCancel: true, confirmText: '设置' });
    if (confirmed) {
      // The member comes back to the screen afterwards; the screen retries on its own terms.
      const grant = system.platform === 'ios' ? platform.app.openSettings() : platform.app.requestLocationPermission();
      await grant.catch(() => undefined);
    }
    return null;
  }
}
