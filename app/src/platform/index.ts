/**
 * The device facilities of the app. Inside the native shell the Capacitor implementations
 * replace the web ones where a plugin exists; the choice is made once, at start.
 * The services are plain objects, so a test replaces one member (`platform.location.getPosition = ...`).
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';
import { createNativePlatform } from './native';

export type * from './types';

export const platform: Platform = Capacitor.isNativePlatform() ? createNativePlatform(createWebPlatform()) : createWebPlatform();
