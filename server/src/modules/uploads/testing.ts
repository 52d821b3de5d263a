import zlib from 'node:zlib';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { TestApp } from '../../testing.js';

/** Files for the upload tests, and the multipart post that sends them. */

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A solid picture of the given format and size. */
export function picture(format: 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff', width = 4, height = 3, background = '#e0301e'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } }).toFormat(format).toBuffer();
}

/** An animation of solid frames of the given size, one for each colour. */
export async function animation(format: 'gif' | 'webp', width: number, height: number, colours: string[]): Promise<Buffer> {
  const frames = await Promise.all(colours.map((colour) => picture('png', width, height, colour)));
  return sharp(frames, { join: { animated: true } }).toFormat(format).toBuffer();
}

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit grey PNG of the given size with the pixel data `idat`. */
export function greyPng(width: number, height: number, idat: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', idat), pngChunk('IEND', Buffer.alloc(0))]);
}

/** The pixel data of a black grey picture, deflated a block of rows at a time so that the whole picture is never in memory. */
export async function blackRows(width: number, height: number): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => parts.push(chunk));
  const rowsAtOnce = 1000;
  const block = Buffer.alloc((1 + width) * rowsAtOnce);
  for (let y = 0; y < height; y += rowsAtOnce) {
    const rows = Math.min(rowsAtOnce, height - y);
    await new Promise<void>((resolve, reject) => deflate.write(block.subarray(0, (1 + width) * rows), (error) => (error ? reject(error) : resolve())));
  }
  const ended = new Promise((resolve) => deflate.once('end', resolve));
  deflate.end();
  await ended;
  return Buffer.concat(parts);
}

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

export function multipart(parts: Part[]) {
  const boundary = 'quelta-test-boundary';
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n` +
        (p.type ? `Content-Type: ${p.type}\r\n` : '') +
        '\r\n',
    ),
    Buffer.from(p.data),
    Buffer.from('\r\n'),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]) };
}

/** Posts the parts to the upload endpoint as the member with `token` and returns the envelope. */
export async function postUpload(app: Pick<TestApp, 'inject'>, token: string, parts: Part[]) {
  const { headers, payload } = multipart(parts);
  const res = await app.inject({ method: 'POST', url: '/shop/upload/upfile', headers: { ...headers, token }, payload });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** Uploads one file in the part "file". */
export const uploadFile = (app: Pick<TestApp, 'inject'>, token: string, data: Buffer, filename = 'photo.png') => postUpload(app, token, [{ name: 'file', filename, data }]);
