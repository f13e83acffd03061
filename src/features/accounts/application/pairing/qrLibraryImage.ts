// Reading a QR code from one picture of the photo library. Nothing here throws: a refused
// permission, a missing picture or a failing picker or decoder is "unavailable", the person's
// cancel is "cancelled", and a picture without a readable code is "no_qr".
import type { HostPlatform } from '../../../../core/services';
import type { FoundQrCode, QrCodeKind, QrPictureHostPort } from '../../../../platform/qrPictures/types';

export type QrImageScanResult = Readonly<{ status: 'decoded'; data: string }> | Readonly<{ status: 'no_qr' }> | Readonly<{ status: 'cancelled' }> | Readonly<{ status: 'unavailable' }>;

export type PickedLibraryImage = Readonly<{ status: 'picked'; uri: string }> | Readonly<{ status: 'cancelled' }> | Readonly<{ status: 'unavailable' }>;

export interface PickedImageDecoding {
  readonly pickImage: () => Promise<PickedLibraryImage>;
  readonly scanFromUrl: (uri: string, kinds: readonly QrCodeKind[]) => Promise<readonly FoundQrCode[]>;
}

const unavailable = Object.freeze({ status: 'unavailable' as const });
const cancelled = Object.freeze({ status: 'cancelled' as const });

export async function decodeQrFromPickedImage({ pickImage, scanFromUrl }: PickedImageDecoding): Promise<QrImageScanResult> {
  let picked: PickedLibraryImage;
  try {
    picked = await pickImage();
  } catch {
    // A broken picker is no picture; the person can try again.
    return unavailable;
  }
  if (picked.status !== 'picked') return picked.status === 'cancelled' ? cancelled : unavailable;
  let found: readonly FoundQrCode[];
  try {
    found = await scanFromUrl(picked.uri, ['qr']);
  } catch {
    // A picture the decoder cannot open reads as nothing to scan.
    return unavailable;
  }
  const first = found.find((code) => typeof code.data === 'string' && code.data !== '');
  return first === undefined ? Object.freeze({ status: 'no_qr' }) : Object.freeze({ status: 'decoded', data: first.data as string });
}

/** One picture, asked for with the library's read permission where the platform has one to ask. */
export async function pickLibraryImage(pictures: Pick<QrPictureHostPort, 'getPermission' | 'requestPermission' | 'pick'>, platform: HostPlatform): Promise<PickedLibraryImage> {
  if (platform !== 'android') {
    const current = await pictures.getPermission();
    if (!current.granted) {
      if (!current.canAskAgain) return unavailable;
      if (!(await pictures.requestPermission()).granted) return unavailable;
    }
  }
  const answer = await pictures.pick({ mediaTypes: 'images', quality: 1, allowsMultipleSelection: false });
  if (answer.canceled) return cancelled;
  const uri = answer.assets[0]?.uri;
  return typeof uri === 'string' && uri !== '' ? Object.freeze({ status: 'picked', uri }) : unavailable;
}

/** Where the host has no photo library, there is nothing to pick from. */
export function scanQrFromLibraryImage(pictures: QrPictureHostPort | undefined, platform: HostPlatform): Promise<QrImageScanResult> {
  if (pictures === undefined) return Promise.resolve(unavailable);
  return decodeQrFromPickedImage({ pickImage: () => pickLibraryImage(pictures, platform), scanFromUrl: (uri, kinds) => pictures.scanFromUrl(uri, kinds) });
}
