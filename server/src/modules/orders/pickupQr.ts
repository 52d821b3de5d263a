import zlib from 'node:zlib';
import QRCode from 'qrcode';

/** Width of the picture, in pixels, and the quiet zone around the code, in modules. */
const WIDTH = 400;
const MARGIN = 2;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const frame = Buffer.alloc(body.length + 8);
  frame.writeUInt32BE(data.length, 0);
  body.copy(frame, 4);
  frame.writeUInt32BE(zlib.crc32(body), body.length + 4);
  return frame;
}

/**
 * The pickup code as a QR picture the shop's scanner reads: a PNG data address, 400 pixels
 * square, black on white. The code's modules come from `qrcode`; the picture is written as
 * a one-bit greyscale PNG, the same pixels as the library's own true-colour one at a ninth of
 * its size and a fraction of its drawing time, since every order list carries a page of them.
 */
export function pickupQr(code: string): string {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const scale = WIDTH / (modules.size + 2 * MARGIN);
  const rowBytes = 1 + Math.ceil(WIDTH / 8);
  // Each row: filter type 0, then one bit per pixel, 1 for white.
  const pixels = Buffer.alloc(rowBytes * WIDTH);
  for (let y = 0; y < WIDTH; y += 1) {
    const row = Math.floor(y / scale) - MARGIN;
    for (let x = 0; x < WIDTH; x += 1) {
      const column = Math.floor(x / scale) - MARGIN;
      const dark = row >= 0 && row < modules.size && column >= 0 && column < modules.size && modules.get(row, column);
      if (!dark) pixels[y * rowBytes + 1 + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(WIDTH, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale; compression, filter and interlace stay 0
  const png = Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(pixels, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
