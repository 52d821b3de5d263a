import QRCode from 'qrcode';

/**
 * The member's own QR code as a PNG data address. It encodes only the member's random
 * `qr_code`, never the id or the phone number. A data address rather than a route: the
 * picture reaches nobody but the signed-in member who asked for it, and the app can
 * save it to the album without fetching anything.
 */
export function memberQr(code: string): Promise<string> {
  return QRCode.toDataURL(code, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
}
