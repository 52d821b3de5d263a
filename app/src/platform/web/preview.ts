// Kept in a chunk of its own: the full-screen preview is only loaded when a picture is opened.
import { showImagePreview } from 'vant/es/image-preview/function-call';
import type { ImagePreviewOptions } from 'vant/es/image-preview/types';
import 'vant/es/image-preview/style/index.mjs';

export function showPreview(urls: string[], index: number, onLongPress?: (url: string) => void): void {
  if (urls.length === 0) return;
  const options: ImagePreviewOptions = { images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1), closeOnPopstate: true };
  // The kit passes every option to the preview, its listeners included, though its type names only some.
  const listeners = onLongPress ? { onLongPress: ({ index: held }: { index: number }) => onLongPress(urls[held] ?? urls[0]) } : {};
  showImagePreview({ ...options, ...listeners } as ImagePreviewOptions);
}
