import sharp, { type Metadata, type Sharp } from 'sharp';
import { refuse } from '../../http/refusal.js';

export const NOT_A_PICTURE = '只能上传JPG、PNG、WebP或GIF图片';
export const BROKEN_PICTURE = '图片已损坏，请换一张';

/** A picture work on which takes longer than this is given up, so one file cannot hold a worker for long. */
const ENCODE_SECONDS = 30;

// Every upload is decoded once; libvips' operation cache would only hold its memory.
sharp.cache(false);

export interface StoredImage {
  bytes: Buffer;
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
}

type Decoder = 'jpeg' | 'png' | 'gif' | 'webp';

const OUTPUTS: Record<Decoder, { mime: StoredImage['mime']; extension: StoredImage['extension']; encode(image: Sharp): Sharp }> = {
  jpeg: { mime: 'image/jpeg', extension: 'jpg', encode: (image) => image.jpeg({ quality: 85 }) },
  png: { mime: 'image/png', extension: 'png', encode: (image) => image.png() },
  webp: { mime: 'image/webp', extension: 'webp', encode: (image) => image.webp({ quality: 85 }) },
  // A GIF keeps its first frame, as a PNG: every screen shows a still picture, and PNG keeps its colours exactly.
  gif: { mime: 'image/png', extension: 'png', encode: (image) => image.png() },
};

function startsWith(bytes: Buffer, signature: string | number[], at = 0): boolean {
  const expected = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  return bytes.length >= at + expected.length && bytes.subarray(at, at + expected.length).equals(expected);
}

/**
 * The decoder for a file's first bytes; the name and declared type are never consulted.
 * Only these four reach the image library, so no other of its parsers (SVG, TIFF, HEIF…)
 * ever sees a member's file.
 */
function decoderFor(bytes: Buffer): Decoder | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp';
  return null;
}

/** "4000万" for 40 000 000. */
function pixelsText(pixels: number): string {
  return pixels >= 10_000 && pixels % 10_000 === 0 ? `${pixels / 10_000}万` : String(pixels);
}

export const tooManyPixels = (maxPixels: number) => `图片尺寸过大，请上传${pixelsText(maxPixels)}像素以内的图片`;

/**
 * The picture to store for an uploaded file: decoded and encoded anew, turned upright by
 * its EXIF orientation, without any metadata or bytes beyond the picture's own (what a
 * file that is also a page or a script carries besides its picture is gone). Refuses a
 * file that is not a JPEG, PNG, WebP or GIF, and one over `maxPixels`, read from its
 * header before any pixel is decoded. An animation keeps its first frame.
 */
export async function reencode(bytes: Buffer, maxPixels: number): Promise<StoredImage> {
  const decoder = decoderFor(bytes);
  if (!decoder) refuse(NOT_A_PICTURE);
  let header: Metadata;
  try {
    // The header only: the size check below is ours, so that it can say what is wrong.
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    refuse(BROKEN_PICTURE);
  }
  if (header.format !== decoder) refuse(BROKEN_PICTURE);
  if (header.width * (header.pageHeight ?? header.height) > maxPixels) refuse(tooManyPixels(maxPixels));

  const output = OUTPUTS[decoder];
  // The library checks the limit again itself before it decodes.
  const image = sharp(bytes, { limitInputPixels: maxPixels, pages: 1, failOn: 'error' }).autoOrient().timeout({ seconds: ENCODE_SECONDS });
  try {
    return { bytes: await output.encode(image).toBuffer(), mime: output.mime, extension: output.extension };
  } catch {
    refuse(BROKEN_PICTURE);
  }
}
