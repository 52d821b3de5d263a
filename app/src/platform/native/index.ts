/**
 * The native shell's facilities through Capacitor plugins. Each plugin is imported when it is
 * first used, so none of them weighs on the first screen; facilities without a plugin (the
 * scanner, WeChat and payment sandboxes, preview) keep their web implementation, which works
 * inside the shell's web view.
 */
import { Capacitor } from '@capacitor/core';
import { settings } from '@/common/settings';
import { ui } from '@/common/ui';
import type { GeoPoint, ImageSource, Platform, PlatformName } from '../types';
import { createMap } from '../web/map';
import { safeAreaTop } from '../web/system';

function nativeName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

async function getPosition(): Promise<GeoPoint> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 20000, maximumAge: 60000 });
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

async function requestLocationPermission(): Promise<boolean> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const status = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

async function fileFromWebPath(webPath: string, format: string, index: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  return new File([blob], `picture-${Date.now()}-${index}.${format || 'jpg'}`, { type });
}

/** Camera and album through the Camera plugin; a cancelled pick gives an empty list. */
async function chooseImage(opts: { count: number; sourceType?: ImageSource[] }): Promise<File[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const sources = opts.sourceType ?? ['album', 'camera'];
  try {
    if (sources.length === 1 && sources[0] === 'camera') {
      const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 85 });
      return photo.webPath ? [await fileFromWebPath(photo.webPath, photo.format, 0)] : [];
    }
    if (sources.includes('camera') || opts.count <= 1) {
      // One picture from either source: the plugin lets the member choose between them.
      const photo = await Camera.getPhoto({
        source: sources.includes('camera') ? CameraSource.Prompt : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 85,
      });
      return photo.webPath ? [await fileFromWebPath(photo.webPath, photo.format, 0)] : [];
    }
    const { photos } = await Camera.pickImages({ limit: opts.count, quality: 85 });
    return Promise.all(photos.slice(0, opts.count).map((photo, index) => fileFromWebPath(photo.webPath, photo.format, index)));
  } catch {
    return [];
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable image'));
    reader.readAsDataURL(blob);
  });
}

/** Stored in the app's documents, which the Files app (iOS) and the file manager (Android) show. */
async function saveToAlbum(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image not available (${response.status})`);
  const blob = await response.blob();
  const extension = (blob.type.split('/')[1] ?? 'png').replace('jpeg', 'jpg').replace(/\W.*$/, '') || 'png';
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  await Filesystem.writeFile({
    path: `Quelta/quelta-${Date.now()}.${extension}`,
    data: await base64Of(blob),
    directory: Directory.Documents,
    recursive: true,
  });
}

export function createNativePlatform(web: Platform): Platform {
  const clipboard = {
    async write(text: string) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
  return {
    ...web,
    system: { info: () => ({ statusBarHeight: safeAreaTop(), platform: nativeName() }) },
    splash: {
      async hide() {
        const { SplashScreen } = await import('@capacitor/splash-screen');
        await SplashScreen.hide();
      },
    },
    app: {
      exit() {
        void import('@capacitor/app').then(({ App }) => App.exitApp());
      },
      async openSettings() {
        // No plugin of the shell opens the system settings page, so the member is told the way.
        if (await requestLocationPermission().catch(() => false)) return;
        await ui.modal({
          title: '允许使用位置',
          content: `请在系统“设置”中找到${settings.appName}，打开“位置”权限后回到应用重试。`,
          showCancel: false,
          confirmText: '知道了',
        });
      },
      requestLocationPermission: () => requestLocationPermission().catch(() => false),
    },
    location: { getPosition },
    media: { ...web.media, chooseImage, saveToAlbum },
    clipboard,
    browser: {
      open(url) {
        void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
      },
    },
    map: createMap({ system: nativeName, copy: clipboard.write, locate: getPosition }),
  };
}
