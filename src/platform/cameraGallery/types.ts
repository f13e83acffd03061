// The device camera and photo gallery. A picked photo is sealed into the app's own photo area
// before it is answered, so the key names the sealed copy, never the gallery original.

export type CameraGallerySource = 'camera' | 'gallery';

export type CameraGalleryPickAnswer =
  | {
      readonly status: 'selected';
      readonly source: CameraGallerySource;
      readonly ownPhotoKey: string;
      readonly mimeType: string;
      readonly sizeBytes?: number;
    }
  | { readonly status: 'cancelled'; readonly source: CameraGallerySource }
  | { readonly status: 'fallback'; readonly reason: string; readonly fallbackTestId: string; readonly messageKey: string };

/** One recent own photo as the device lists it. */
export interface CameraGalleryRecentPhoto {
  readonly id: string;
  readonly label: string;
  readonly ownPhotoKey: string;
  readonly thumbnailOwnPhotoKey?: string;
}

export type CameraGalleryAvailability =
  | { readonly status: 'ready' }
  | { readonly status: 'fallback'; readonly reason: string; readonly fallbackTestId: string };

export type CameraGalleryRecentPhotosAnswer =
  | { readonly status: 'ready'; readonly photos: readonly CameraGalleryRecentPhoto[] }
  | { readonly status: 'fallback'; readonly reason: string; readonly messageKey: string };

export interface CameraGalleryPort {
  /** May throw when the host's picker breaks. */
  pickPhoto(source: CameraGallerySource): Promise<CameraGalleryPickAnswer>;
  /** Left out where every platform answer would be "ready". */
  getAvailability?(input: { readonly platform: string }): Promise<CameraGalleryAvailability>;
  /** Present only where the device photo library can be read. */
  listRecentPhotos?(limit: number): Promise<CameraGalleryRecentPhotosAnswer>;
}

/**
 * The files behind the app's own photo addresses. `remove` is idempotent: removing an address
 * that holds no file succeeds.
 */
export interface OwnPhotoFileStore {
  readBytes(uri: string): Promise<Uint8Array | null>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  remove(uri: string): Promise<void>;
}
