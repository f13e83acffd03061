// The photo library as the QR reader uses it: its read permission, its picker for one picture,
// and a decoder that finds QR codes in the picture at an address.

export interface PhotoLibraryPermission {
  readonly granted: boolean;
  /** False once the person has refused in a way the app may not ask about again. */
  readonly canAskAgain: boolean;
}

export interface PhotoLibraryPickOptions {
  readonly mediaTypes: 'images';
  readonly quality: 1;
  readonly allowsMultipleSelection: false;
}

export type PhotoLibraryPickAnswer = Readonly<{ canceled: true }> | Readonly<{ canceled: false; assets: readonly Readonly<{ uri?: string | null }>[] }>;

export type QrCodeKind = 'qr';

export interface FoundQrCode {
  readonly data: unknown;
}

export interface QrPictureHostPort {
  getPermission(): Promise<PhotoLibraryPermission>;
  requestPermission(): Promise<PhotoLibraryPermission>;
  pick(options: PhotoLibraryPickOptions): Promise<PhotoLibraryPickAnswer>;
  /** The codes found in the picture, in the order the decoder found them; throws when the picture cannot be read. */
  scanFromUrl(uri: string, kinds: readonly QrCodeKind[]): Promise<readonly FoundQrCode[]>;
}
