/*
 * Checks the generated picture two ways: by decoding it back to its code, and by comparing its
 * pixels with those `qrcode` draws itself.
 */
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { pickupQr } from './pickupQr.js';
import { readQr } from './testing.js';

/**
 * Decoding to RGBA lets a one-bit greyscale PNG equal a differently encoded one.
 */
const pixels = (src: string) => PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'));

describe('the pickup QR picture', () => {
  it.each(['000000000000', '987654321098'])('reads as %s and has the pixels of the library\'s own 400-pixel picture', async (code) => {
    const ours = pickupQr(code);
    expect(readQr(ours)).toBe(code);
    const theirs = pixels(await QRCode.toDataURL(code, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 400 }));
    const mine = pixels(ours);
    expect([mine.width, mine.height]).toEqual([400, 400]);
    expect(mine.data.equals(theirs.data)).toBe(true);
    // Counts base64 characters, prefix included, so the PNG stays under about 735 bytes.
    expect(ours.length).toBeLessThan(1000);
  });
});
