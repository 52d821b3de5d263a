/*
 * Picks, previews and saves pictures with what a browser offers: a hidden file input, a viewer
 * loaded on first use, and a download link. The input and the link are put on the page just long
 * enough to be clicked and answered.
 */
import type { ImageSource, MediaService } from '../types';

/** Picks pictures through a file input; `capture` asks mobile browsers for the camera directly. */
export function pickFiles(opts: { count: number; sourceType?: ImageSource[] }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.count > 1;
    const sources = opts.sourceType ?? ['album', 'camera'];
    // Set just when the camera is the sole source, since `capture` can take the album choice away.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      // `accept` is a hint and the input knows no maximum, so both are enforced here: with a count
      // of 3, five pictures give the first three. Files whose type the browser could not tell are
      // kept.
      resolve(files.filter((file) => file.type === '' || file.type.startsWith('image/')).slice(0, Math.max(0, opts.count)));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

function fileNameOf(url: string, type: string): string {
  // `image/jpeg` gives jpg, `image/svg+xml` gives svg, and an empty type falls back to png.
  const extension = type.split('/')[1]?.replace('jpeg', 'jpg').replace(/\W.*$/, '') || 'png';
  return `quelta-${Date.now()}.${extension}`;
}

/** The browser has no photo album: the picture is downloaded, which phones offer to keep in Photos. */
export async function downloadImage(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image not available (${response.status})`);
  const blob = await response.blob();
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileNameOf(url, blob.type);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click merely starts the download, so the blob's address has to outlive it for a while.
  setTimeout(() => URL.revokeObjectURL(href), 30000);
}

export const media: MediaService = {
  chooseImage: pickFiles,
  preview(urls, index = 0, opts = {}) {
    void import('./preview').then(({ showPreview }) => showPreview(urls, index, opts.onLongPress));
  },
  saveToAlbum: downloadImage,
};
