// Kept in a chunk of its own: the full-screen preview is only loaded when a picture is opened.
import { showImagePreview } from 'vant/es/image-preview/function-call';
import 'vant/es/image-preview/style/index.mjs';

export function showPreview(urls: string[], index: number): void {
  if (urls.length === 0) return;
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1), closeOnPopstate: true });
}
