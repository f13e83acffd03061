// The device camera and photo gallery. A picked photo is sealed into the app's own photo area
// before it is answered, so the key names the sealed copy, never the gallery original.
import type { AuthorizedHomeContext } from '../../core/contracts/authorizedHomeContext';
import type { CapabilityAvailability } from '../capabilities/records';

export type CameraGallerySource = 'camera' | 'gallery';

export type CameraGalleryPickAnswer =
  | {
      readonly status: 'selected';
      readonly capabilityId?: 'camera_gallery';
      readonly source: CameraGallerySource;
      readonly ownPhotoKey: string;
      readonly mimeType: string;
      readonly sizeBytes?: number;
    }
  | { readonly status: 'cancelled'; readonly capabilityId?: 'camera_gallery'; readonly source: CameraGallerySource }
  | {
      readonly status: 'fallback';
      readonly capabilityId?: 'camera_gallery';
      readonly reason: string;
      readonly fallbackTestId: string;
      readonly messageKey: string;
    };

/** One recent own photo as the device lists it. */
export interface CameraGalleryRecentPhoto {
  readonly id: string;
  readonly label: string;
  readonly ownPhotoKey: string;
  readonly thumbnailOwnPhotoKey?: string;
  readonly thumbnailMaxDimensionPx?: number;
  readonly thumbnailSizeBytes?: number;
}

export type CameraGalleryAvailability =
  | { readonly status: 'ready' }
  | { readonly status: 'fallback'; readonly reason: string; readonly fallbackTestId: string }
  | CapabilityAvailability;

export type CameraGalleryRecentPhotosAnswer =
  | { readonly status: 'ready'; readonly capabilityId?: 'camera_gallery'; readonly photos: readonly CameraGalleryRecentPhoto[]; readonly evidenceId?: string }
  | { readonly status: 'fallback'; readonly capabilityId?: 'camera_gallery'; readonly reason: string; readonly fallbackTestId?: string; readonly messageKey: string };

export interface CameraGalleryPort {
  readonly capabilityId?: 'camera_gallery';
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

/** What sealing a plaintext file into a sealed one needs; `kind` names the field a refusal is published for. */
export interface SensitiveFileSealRequest {
  readonly sourceUri: string;
  readonly destinationUri: string;
  readonly context: string;
  readonly kind?: 'photo' | 'recording';
}

/** The decrypted-photo cache of the local user, as far as a pick uses it. */
export interface PickedPhotoCache {
  /** True once the sealed file is open in the cache (at once for a URI that is not sealed); never fails. */
  hydrateUri(uri: string): Promise<boolean>;
  register(uri: string, mime: string, base64: string): void;
  forget(uri: string): void;
}

/** The external capture round trips a launch of the camera or the library counts itself in. */
export interface CaptureRoundTrips {
  begin(): void;
  end(): void;
  isActive(): boolean;
}

/**
 * What a pick needs of the storage engine and of the active home, handed over by the port set:
 * the pick runs as one privacy-scoped write, compares the home authority before and after, and
 * seals through the installed custody.
 */
export interface CameraGalleryPickServices {
  runPrivacyScopedMutation<T>(operation: () => Promise<T>): Promise<T>;
  getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null;
  readonly roundTrips: CaptureRoundTrips;
  readonly ownPhotos: PickedPhotoCache;
  /** Fails when the file was not sealed; leaves the source in place. */
  sealSensitiveFileAtUri(request: SensitiveFileSealRequest): Promise<void>;
  /** The crypto context a sealed own photo at `uri` is bound to (the storage engine's rule). */
  ownPhotoFileContext(uri: string): string;
  /** The actor authority of a context as text; equal authorities give equal texts (the home context's rule). */
  stableActorAuthorityFingerprint(context: AuthorizedHomeContext): string;
}

/** Builds the port once the services it picks through exist. */
export type CameraGalleryPortFactory = (services: CameraGalleryPickServices) => CameraGalleryPort;

/** A file system as the native port uses it; every member but `getInfo` may be missing. */
export interface CameraGalleryFileSystem {
  readonly documentDirectory: string | null;
  makeDirectory?(uri: string, options: { readonly intermediates: true }): Promise<void>;
  getInfo(uri: string): Promise<{ readonly exists: boolean; readonly size?: number }>;
  /** Succeeds when there is no such file. */
  delete?(uri: string, options: { readonly idempotent: true }): Promise<void>;
}
