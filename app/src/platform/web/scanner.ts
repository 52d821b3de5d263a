/*
 * Imports the layer only when a scan starts; its answer, text or null, becomes the result.
 */
import type { ScannerService } from '../types';
import { askLayer } from './layer';

export const scanner: ScannerService = {
  async scan(opts = {}) {
    const { default: ScannerLayer } = await import('./layers/ScannerLayer.vue');
    return askLayer<string | null>(ScannerLayer, { onlyFromCamera: opts.onlyFromCamera ?? false });
  },
};
