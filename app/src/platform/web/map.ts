/*
 * Shows a place and lets the member choose one, each in a layer imported when first needed.
 * Position, clipboard and system name come in through `deps`, so the browser and the native shell
 * share this code.
 */
import type { GeoPoint, MapService, Place, PlatformName } from '../types';
import { askLayer } from './layer';

/** The address that hands a place to the phone's own map app; empty where there is none. */
export function mapAppUrl(p: GeoPoint & { name?: string }, system: PlatformName): string {
  const label = p.name ? encodeURIComponent(p.name) : '';
  // The query repeats the coordinates because the label hangs on it, as in
  // `geo:31.2,121.4?q=31.2,121.4(...)`; without a name the brackets are left out.
  if (system === 'android') return `geo:${p.lat},${p.lng}?q=${p.lat},${p.lng}${label ? `(${label})` : ''}`;
  if (system === 'ios') return `maps://?ll=${p.lat},${p.lng}${label ? `&q=${label}` : ''}`;
  return '';
}

export function createMap(deps: {
  system: () => PlatformName;
  copy: (text: string) => Promise<void>;
  locate: () => Promise<GeoPoint>;
}): MapService {
  return {
    openLocation(p) {
      void import('./layers/PlaceLayer.vue').then(({ default: PlaceLayer }) =>
        askLayer<void>(PlaceLayer, { ...p, mapUrl: mapAppUrl(p, deps.system()), copy: deps.copy }),
      );
    },
    async chooseLocation() {
      const { default: ChooseLocationLayer } = await import('./layers/ChooseLocationLayer.vue');
      return askLayer<Place | null>(ChooseLocationLayer, { locate: deps.locate });
    },
  };
}
