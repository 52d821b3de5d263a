import crypto from 'node:crypto';
import type { UploadResult } from '@quelta/contract';
import sharp from 'sharp';
import type { TestApp } from '../../testing.js';
import { reencode } from '../uploads/images.js';

/** Helpers for the identity and feedback tests. */

const LIMIT = 40_000_000;

/**
 * A 1×1 PNG as the service stores it: uploads are re-encoded, and re-encoding what the
 * service itself wrote gives the same bytes, so a stored copy can be compared with it.
 */
export const PNG = (await reencode(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'), LIMIT)).bytes;

/** A larger picture as the service stores it (noise, so it does not compress away). */
export async function noisePicture(side: number): Promise<Buffer> {
  const raw = await sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();
  return (await reencode(raw, LIMIT)).bytes;
}

/** Uploads a picture as the app does ("shop/upload/upfile", file part "file") and returns the reply's record. */
export async function uploadPicture(t: TestApp, token: string, bytes: Buffer = PNG): Promise<UploadResult> {
  const boundary = `quelta-${crypto.randomBytes(6).toString('hex')}`;
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="app"\r\n\r\n1\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.inject({
    method: 'POST',
    url: '/shop/upload/upfile',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload,
  });
  const reply = res.json();
  if (reply.code !== 0) throw new Error(`Upload refused: ${reply.msg}`);
  return reply.result;
}

/** GETs an address with the token in the header, as the owner's photo routes expect it. */
export function fetchAs(t: TestApp, url: string, token = '') {
  return t.inject({ method: 'GET', url, headers: token ? { token } : {} });
}

/** A valid identity-card number (its check character right). */
export const ID_CARD = '33010619820615001X';
