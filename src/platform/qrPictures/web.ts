// The browser's photo library: the file chooser for pictures, which needs no permission, and the
// QR decoder run over the picture's pixels drawn on a canvas, loaded when a picture is read.
import type { QrPixels } from './decodeQrPixels';
import type { PhotoLibraryPermission, QrPictureHostPort } from './types';

async function pixelsAt(uri: string): Promise<QrPixels> {
  const response = await fetch(uri);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('The browser has no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

const granted: PhotoLibraryPermission = Object.freeze({ granted: true, canAskAgain: true });

export interface WebQrPictureOptions {
  /** The browser's file chooser for pictures; null when it closes without one. */
  readonly chooseFile: () => Promise<Blob | null>;
}

export function createWebQrPicturePort({ chooseFile }: WebQrPictureOptions): QrPictureHostPort {
  const port: QrPictureHostPort = {
    getPermission: async () => granted,
    requestPermission: async () => granted,
    pick: async () => {
      const file = await chooseFile();
      return file === null ? Object.freeze({ canceled: true as const }) : Object.freeze({ canceled: false as const, assets: [{ uri: URL.createObjectURL(file) }] });
    },
    scanFromUrl: async (uri) => {
      try {
        const [{ decodeQrCodesInPixels }, pixels] = await Promise.all([import('./decodeQrPixels'), pixelsAt(uri)]);
        return decodeQrCodesInPixels(pixels);
      } finally {
        // The picture was only read for its code; its address is not kept.
        if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
      }
    },
  };
  return Object.freeze(port);
}
