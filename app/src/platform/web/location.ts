import type { GeoPoint, LocationService } from '../types';

const wait = 20000;

/** Why no position could be had; `code` follows the Geolocation API (1 refused, 2 unavailable, 3 time-out). */
export class LocationError extends Error {
  constructor(
    readonly code: 1 | 2 | 3,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export const location: LocationService = {
  getPosition(): Promise<GeoPoint> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new LocationError(2, 'location unavailable'));
        return;
      }
      // Some browsers answer neither callback while their permission prompt is left open.
      const guard = setTimeout(() => reject(new LocationError(3, 'location timed out')), wait + 5000);
      navigator.geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(guard);
          resolve({ lat: position.coords.latitude, lng: position.coords.longitude });
        },
        (error) => {
          clearTimeout(guard);
          const code = error.code === 1 || error.code === 3 ? error.code : 2;
          reject(new LocationError(code, error.message || 'location unavailable'));
        },
        { enableHighAccuracy: false, timeout: wait, maximumAge: 60000 },
      );
    });
  },
};
