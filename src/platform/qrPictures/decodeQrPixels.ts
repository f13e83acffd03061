// The QR decoder over a picture's pixels, loaded only when a picture is read.
import decodeQR from 'qr/decode.js';
import type { FoundQrCode } from './types';

export interface QrPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** The code in the pixels, or none: a picture the decoder cannot read a code from holds none. */
export function decodeQrCodesInPixels(image: QrPixels): readonly FoundQrCode[] {
  try {
    return [{ data: decodeQR({ width: image.width, height: image.height, data: image.data }) }];
  } catch {
    // The decoder throws when it finds no code; that is an answer, not a failure.
    return [];
  }
}
