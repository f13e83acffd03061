/*
 * Draws QR codes into plain RGBA pixels, with no canvas or image file, and checks that the decoder
 * returns their exact text, or an empty list where there is no code.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrCodesInPixels, type QrPixels } from './decodeQrPixels';

/** The code drawn black on white, `scale` pixels a module, with a quiet zone of four modules. */
function pixelsOf(text: string, scale = 4): QrPixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four quiet modules on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Pixels 0 to 15 give -4 to -1, the quiet zone; pixel 16 is module 0.
      const [column, row] = [Math.floor(x / scale) - 4, Math.floor(y / scale) - 4];
      const dark = column >= 0 && row >= 0 && column < modules.size && row < modules.size && modules.get(row, column) === 1;
      // Only red, green and blue go to 0; alpha stays 255.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { width: side, height: side, data };
}

describe('decodeQrCodesInPixels', () => {
  it('reads the text of a code in a picture', () => {
    const link = 'https://nuvra.no/koble-til#type=home_pairing&version=1&pairingToken=abcdefghijklmnopqrstuvwxyz012345&expiresAt=2026-12-30T03%3A15%3A00.000Z';
    expect(decodeQrCodesInPixels(pixelsOf(link))).toEqual([{ data: link }]);
  });

  it('finds nothing in a picture without a code', () => {
    const blank = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) };
    expect(decodeQrCodesInPixels(blank)).toEqual([]);
  });
});
