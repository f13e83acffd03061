// What every pick shares, on the device and in the browser: the pick is one privacy-scoped write
// (a data deletion waits for it, and one that started first refuses it), the launch of the camera
// or the library is counted as an external capture round trip, and a photo that arrived while
// the authority of the active home changed is destroyed again. Durable deletes read back.
import type { AuthorizedHomeContext } from '../../core/contracts/authorizedHomeContext';
import type { CameraGalleryFileSystem, CameraGalleryPickAnswer, CameraGalleryPickServices, CaptureRoundTrips, OwnPhotoFileStore, PickedPhotoCache } from './types';

export const CAMERA_GALLERY_FALLBACK_TEST_ID = 'native.camera_gallery.fallback';
export const OWN_PHOTO_FOLDER_NAME = 'nuvra-own-photos';
export const OWN_PHOTO_KEY_PREFIX = 'own-photo:';
const SUFFIX_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function pickFallback(reason: string, messageKey: string): CameraGalleryPickAnswer {
  return Object.freeze({ status: 'fallback', capabilityId: 'camera_gallery', reason, fallbackTestId: CAMERA_GALLERY_FALLBACK_TEST_ID, messageKey });
}

export function sourceMessageKey(source: string): string {
  return source === 'camera' ? 'photo_picker.status.camera_unavailable' : 'photo_picker.status.gallery_unavailable';
}

/** Up to eight lowercase base-36 characters from the platform's secure random source. */
export function cryptoRandomSuffix(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => SUFFIX_ALPHABET[byte % SUFFIX_ALPHABET.length]).join('');
}

/** `<ms>-<random>.<png|jpg>.nuvraenc`: the inner extension says how the sealed bytes open. */
export function sealedOwnPhotoFileName(nowMs: number, suffix: string, mimeType: string): string {
  return `${nowMs}-${suffix}.${mimeType === 'image/png' ? 'png' : 'jpg'}.nuvraenc`;
}

function sameActor(before: AuthorizedHomeContext, after: AuthorizedHomeContext): boolean {
  const sameHome =
    before.homeScopeKey.homeId === after.homeScopeKey.homeId &&
    before.homeScopeKey.authorityRealmId === after.homeScopeKey.authorityRealmId &&
    before.installationId === after.installationId &&
    before.actorKind === after.actorKind;
  if (!sameHome) return false;
  if (before.actorKind === 'personal' && after.actorKind === 'personal') {
    return before.principalId === after.principalId && before.membershipId === after.membershipId && before.localPrincipalAliasId === after.localPrincipalAliasId;
  }
  if (before.actorKind === 'shared_display' && after.actorKind === 'shared_display') return before.sharedCapabilityProfileId === after.sharedCapabilityProfileId;
  return false;
}

/**
 * True when a photo picked under `before` must not stay now that `after` is active. The same
 * actor with a re-issued authority keeps it only while a capture round trip is still open: the
 * authority was renewed while the person was in the camera or the library.
 */
export function shouldDestroyPickedPhotoForAuthorityChange(
  before: AuthorizedHomeContext | null,
  after: AuthorizedHomeContext | null,
  captureRoundTripActive: boolean,
  fingerprint: (context: AuthorizedHomeContext) => string,
): boolean {
  if (before === null) return false;
  if (after !== null && fingerprint(after) === fingerprint(before)) return false;
  return !(after !== null && sameActor(before, after) && captureRoundTripActive);
}

// A sealed own photo lies directly inside an own-photo folder, on the device or in the browser's
// private store. Any other address (a library photo the person owns, a recent photo's own
// address) is never the app's to delete.
const OWN_PHOTO_FILE_PATH = new RegExp(`^(?:file://|web-local://)(?:[^\\u0000-\\u001f]*/)?${OWN_PHOTO_FOLDER_NAME}/[^/\\u0000-\\u001f]{1,180}$`, 'u');

/**
 * Removes the file behind an own-photo key for good: deleted, read back gone, then its decrypted
 * copy forgotten. Only files in the app's own photo folder are removed; a key that names another
 * file (the person's library photo) is left alone.
 */
export async function deletePickedPhotoDurably(fileSystem: Pick<CameraGalleryFileSystem, 'getInfo' | 'delete'> | null | undefined, ownPhotoKey: string, ownPhotos: Pick<PickedPhotoCache, 'forget'>): Promise<void> {
  const path = ownPhotoKey.startsWith(OWN_PHOTO_KEY_PREFIX) ? ownPhotoKey.slice(OWN_PHOTO_KEY_PREFIX.length) : '';
  if (path !== '' && !OWN_PHOTO_FILE_PATH.test(path)) return;
  if (path === '' || fileSystem?.delete === undefined) throw new Error('Picked photo cleanup is unavailable');
  await fileSystem.delete(path, { idempotent: true });
  if ((await fileSystem.getInfo(path)).exists) throw new Error('Picked photo cleanup readback failed');
  ownPhotos.forget(path);
}

/** Counts `launch` as an external capture round trip, ended on every way out. */
export async function withCaptureRoundTrip<T>(roundTrips: CaptureRoundTrips, launch: () => Promise<T>): Promise<T> {
  roundTrips.begin();
  try {
    return await launch();
  } finally {
    roundTrips.end();
  }
}

/**
 * Runs one pick as a privacy-scoped write. The authority is captured before anything else; a
 * photo answered after it changed is deleted (a failing delete fails the pick) and answered as
 * unavailable. Other answers pass unchecked.
 */
export function runScopedPick(
  services: CameraGalleryPickServices,
  fileSystem: Pick<CameraGalleryFileSystem, 'getInfo' | 'delete'> | null | undefined,
  pick: () => Promise<CameraGalleryPickAnswer>,
): Promise<CameraGalleryPickAnswer> {
  return services.runPrivacyScopedMutation(async () => {
    const before = services.getActiveAuthorizedHomeContext();
    const answer = await pick();
    if (answer.status !== 'selected') return answer;
    // The port's own round trip has ended: only one a caller still holds counts here.
    const after = services.getActiveAuthorizedHomeContext();
    if (!shouldDestroyPickedPhotoForAuthorityChange(before, after, services.roundTrips.isActive(), services.stableActorAuthorityFingerprint)) return answer;
    await deletePickedPhotoDurably(fileSystem, answer.ownPhotoKey, services.ownPhotos);
    return pickFallback('device_artifact_missing', 'photo_picker.status.native_unavailable');
  });
}

/** The browser's private store as the durable delete reads it: a file exists while it has bytes. */
export function ownPhotoStoreFileSystem(store: OwnPhotoFileStore): Pick<CameraGalleryFileSystem, 'getInfo' | 'delete'> {
  return Object.freeze({
    getInfo: async (uri: string) => {
      const bytes = await store.readBytes(uri);
      return bytes === null ? { exists: false } : { exists: true, size: bytes.length };
    },
    delete: (uri: string) => store.remove(uri),
  });
}

/** Removes an own photo's file from the host's store (the web's sealed files or the device's), reads it back gone and forgets its decrypted copy. */
export function deleteOwnPhotoFileDurably(store: OwnPhotoFileStore, ownPhotoKey: string, ownPhotos: Pick<PickedPhotoCache, 'forget'>): Promise<void> {
  return deletePickedPhotoDurably(ownPhotoStoreFileSystem(store), ownPhotoKey, ownPhotos);
}
