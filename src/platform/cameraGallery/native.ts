// The camera and gallery of the Android and iOS builds, over the platform's image picker, media
// library, file system and image manipulator. A picked photo is sealed into `nuvra-own-photos`
// of the documents directory, read back, the plaintext copies the app itself made (a camera
// capture, a HEIC conversion) are deleted and read back gone, and the sealed copy is opened
// once into the photo cache to prove it can be shown. Library originals belong to the person
// and are never touched. Recent library photos are listed with small bounded thumbnails.
import type { DiagnosticLogger } from '../../core/diagnostics/diagnosticVocabulary';
import { fallbackAvailability, readyAvailability, type CapabilityAvailability, type CapabilityAvailabilityInput } from '../capabilities/records';
import {
  CAMERA_GALLERY_FALLBACK_TEST_ID,
  cryptoRandomSuffix,
  OWN_PHOTO_FOLDER_NAME,
  OWN_PHOTO_KEY_PREFIX,
  pickFallback,
  runScopedPick,
  sealedOwnPhotoFileName,
  sourceMessageKey,
  withCaptureRoundTrip,
} from './pickScope';
import type {
  CameraGalleryFileSystem,
  CameraGalleryPickAnswer,
  CameraGalleryPickServices,
  CameraGalleryPort,
  CameraGalleryRecentPhoto,
  CameraGalleryRecentPhotosAnswer,
  CameraGallerySource,
  PickedPhotoCache,
  SensitiveFileSealRequest,
} from './types';

export { deletePickedPhotoDurably, shouldDestroyPickedPhotoForAuthorityChange } from './pickScope';

/** Largest photo the web build accepts. */
export const WEB_OWN_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const RECENT_PHOTO_THUMBNAIL_MAX_DIMENSION_PX = 320;
export const RECENT_PHOTO_THUMBNAIL_MAX_BYTES = 512 * 1024;
const RECENT_PHOTO_DEFAULT_LIMIT = 12;
const RECENT_PHOTO_MAX_LIMIT = 30;
const RECENT_PHOTO_MAX_FETCH = 60;
const THUMBNAIL_CONCURRENCY = 2;
const THUMBNAIL_QUALITY = 0.78;
const USABLE_URI = /^(?:file|content|ph):\/\//;
// Device captures of the screen and the app's own test evidence are not photos of the person's life.
const UNUSABLE_RECENT_NAME_PARTS = ['screenshot', 'screen_shot', 'screencap', 'screen-cap', 'device-evidence', 'tablet-portrait', 'fullpass'] as const;

export interface PlatformPermissionResponse {
  readonly granted: boolean;
  readonly canAskAgain?: boolean;
}

export interface PickedPhotoAsset {
  readonly uri: string;
  readonly mimeType?: string | null;
  readonly fileSize?: number | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly base64?: string | null;
}

export interface ImagePickerLaunchOptions {
  readonly mediaTypes: 'images';
  readonly quality: 1;
  readonly base64?: boolean;
  readonly cameraType?: 'back';
}

export interface ImagePickerResult {
  readonly canceled: boolean;
  readonly assets?: readonly PickedPhotoAsset[] | null;
}

export interface PlatformImagePicker {
  getCameraPermissions(): Promise<PlatformPermissionResponse>;
  requestCameraPermissions(): Promise<PlatformPermissionResponse>;
  /** Read access to the library, not write-only. */
  getMediaLibraryPermissions(): Promise<PlatformPermissionResponse>;
  requestMediaLibraryPermissions(): Promise<PlatformPermissionResponse>;
  launchCamera(options: ImagePickerLaunchOptions): Promise<ImagePickerResult>;
  launchImageLibrary(options: ImagePickerLaunchOptions): Promise<ImagePickerResult>;
}

export interface MediaLibraryAsset {
  readonly id: string;
  readonly uri: string;
  readonly filename?: string | null;
}

export interface PlatformMediaLibrary {
  getPermissions(): Promise<PlatformPermissionResponse>;
  /** Photos only, newest first by creation time. */
  getAssets(options: { readonly first: number; readonly mediaType: 'photo'; readonly sortBy: 'creationTime' }): Promise<{ readonly assets: readonly MediaLibraryAsset[] }>;
}

export interface PlatformImageManipulator {
  /** Saves the result as a JPEG file at `compress` (0..1). */
  manipulate(uri: string, actions: readonly { readonly resize: { readonly width?: number; readonly height?: number } }[], options: { readonly compress: number; readonly format: 'jpeg' }): Promise<{ readonly uri: string }>;
}

export interface CameraGalleryDependencies {
  readonly platform: string;
  readonly imagePicker?: PlatformImagePicker | null;
  readonly mediaLibrary?: PlatformMediaLibrary | null;
  readonly fileSystem?: CameraGalleryFileSystem | null;
  readonly imageManipulator?: PlatformImageManipulator | null;
  /** The storage engine's and the active home's services a pick runs through. */
  readonly services: CameraGalleryPickServices;
  /** The active UI locale's text of a key, failing on a key without text. */
  readonly requireText: (key: string) => string;
  readonly nowMs?: () => number;
  readonly randomSuffix?: () => string;
}

export type CameraGalleryLogger = Pick<DiagnosticLogger, 'error'>;

export type PlaintextPhotoSource = { readonly uri: string; readonly ownership: 'app_owned' | 'user_owned' };

export type NormalizedPickedPhoto =
  | { readonly valid: true; readonly uri: string; readonly mimeType: 'image/jpeg' | 'image/png'; readonly plaintextSources: readonly PlaintextPhotoSource[]; readonly sizeBytes?: number }
  | { readonly valid: false; readonly messageKey: string };

export type PersistPickedPhotoOutcome = { readonly status: 'persisted'; readonly uri: string } | { readonly status: 'plaintext_cleanup_failed' } | { readonly status: 'unavailable' };

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isUsableUri = (uri: unknown): uri is string => typeof uri === 'string' && USABLE_URI.test(uri);
const isGranted = (permission: PlatformPermissionResponse) => permission.granted === true;

export async function cameraGalleryAvailability(dependencies: Pick<CameraGalleryDependencies, 'platform' | 'imagePicker'>, input: CapabilityAvailabilityInput): Promise<CapabilityAvailability> {
  const platform = input.platform;
  if (platform === 'web') return readyAvailability('camera_gallery', input, 'camera_gallery:web-file-input');
  // The system photo picker needs no library permission.
  if (platform === 'android') return readyAvailability('camera_gallery', input, 'camera_gallery:system-photo-picker');
  if (platform !== 'ios' || !dependencies.imagePicker) return fallbackAvailability('camera_gallery', input, 'unsupported_platform');
  const [camera, library] = await Promise.all([dependencies.imagePicker.getCameraPermissions(), dependencies.imagePicker.getMediaLibraryPermissions()]);
  const askable = (permission: PlatformPermissionResponse) => isGranted(permission) || permission.canAskAgain !== false;
  return askable(camera) || askable(library) ? readyAvailability('camera_gallery', input, 'camera_gallery:permission-requestable') : fallbackAvailability('camera_gallery', input, 'permission_required');
}

async function readSize(fileSystem: CameraGalleryFileSystem | null | undefined, uri: string): Promise<number | undefined> {
  if (!fileSystem) return undefined;
  try {
    const info = await fileSystem.getInfo(uri);
    return info.exists && isFiniteNumber(info.size) ? info.size : undefined;
  } catch {
    // A size that cannot be read is unknown; the file itself is checked when it is sealed.
    return undefined;
  }
}

const withSize = (sizeBytes: number | undefined) => (sizeBytes === undefined ? {} : { sizeBytes });

/** The file to seal, its type and the plaintext files behind it, or why the asset cannot be kept. */
export async function normalizePickedPhotoAsset(
  asset: PickedPhotoAsset,
  source: CameraGallerySource,
  dependencies: Pick<CameraGalleryDependencies, 'fileSystem' | 'imageManipulator'>,
): Promise<NormalizedPickedPhoto> {
  const declared = (asset.mimeType ?? '').toLowerCase();
  const mimeType = declared === 'image/png' ? 'image/png' : declared === 'image/heic' || declared === 'image/heif' ? 'image/heic' : declared === '' || declared === 'image/jpeg' || declared === 'image/jpg' ? 'image/jpeg' : null;
  if (mimeType === null) return { valid: false, messageKey: 'photo_picker.error_unsupported_type' };
  if (!isUsableUri(asset.uri)) return { valid: false, messageKey: 'photo_picker.status.native_unavailable' };
  const ownership = source === 'camera' ? 'app_owned' : 'user_owned';
  if (mimeType !== 'image/heic') {
    const sizeBytes = (await readSize(dependencies.fileSystem, asset.uri)) ?? (isFiniteNumber(asset.fileSize) ? asset.fileSize : undefined);
    return { valid: true, uri: asset.uri, mimeType, plaintextSources: [{ uri: asset.uri, ownership }], ...withSize(sizeBytes) };
  }
  const manipulator = dependencies.imageManipulator;
  if (!manipulator) return { valid: false, messageKey: 'photo_picker.status.native_unavailable' };
  let converted: string;
  try {
    converted = (await manipulator.manipulate(asset.uri, [], { compress: 1, format: 'jpeg' })).uri;
  } catch {
    // The platform could not convert the picture; nothing was made that needs deleting.
    return { valid: false, messageKey: 'photo_picker.status.native_unavailable' };
  }
  if (!isUsableUri(converted)) return { valid: false, messageKey: 'photo_picker.status.native_unavailable' };
  return {
    valid: true,
    uri: converted,
    mimeType: 'image/jpeg',
    plaintextSources: [
      { uri: asset.uri, ownership },
      { uri: converted, ownership: 'app_owned' },
    ],
    ...withSize(await readSize(dependencies.fileSystem, converted)),
  };
}

type PersistDependencies = {
  readonly fileSystem: CameraGalleryFileSystem | null | undefined;
  readonly seal: (request: SensitiveFileSealRequest) => Promise<void>;
  readonly ownPhotoFileContext: (uri: string) => string;
  readonly ownPhotos: PickedPhotoCache;
  readonly logger: CameraGalleryLogger;
  readonly nowMs: () => number;
  readonly randomSuffix: () => string;
};

type DeletingFileSystem = CameraGalleryFileSystem & Required<Pick<CameraGalleryFileSystem, 'delete'>>;

async function deleteAndReadBack(fileSystem: DeletingFileSystem, uri: string, message: string): Promise<void> {
  await fileSystem.delete(uri, { idempotent: true });
  if ((await fileSystem.getInfo(uri)).exists) throw new Error(message);
}

/**
 * Deletes every distinct app-owned plaintext file, each read back gone; a failure is logged and
 * the others are still tried. Answers whether all of them are gone. Library files are never touched.
 */
export async function deleteAppOwnedPlaintextSources(fileSystem: DeletingFileSystem, sources: readonly PlaintextPhotoSource[], logger: CameraGalleryLogger): Promise<boolean> {
  const appOwned = [...new Set(sources.filter((source) => source.ownership === 'app_owned').map((source) => source.uri))];
  let allGone = true;
  for (const uri of appOwned) {
    try {
      await deleteAndReadBack(fileSystem, uri, 'Picked photo plaintext cleanup readback failed');
    } catch {
      allGone = false;
      logger.error({ event: 'photo_picker.plaintext_cleanup_failed', data: { stage: 'post_seal', errorCategory: 'cleanup_failed' } });
    }
  }
  return allGone;
}

/** Deletes a sealed copy that is not answered; a failure is only logged, as the pick already failed. */
export async function deleteFailedSealedPhoto(fileSystem: DeletingFileSystem, uri: string, ownPhotos: Pick<PickedPhotoCache, 'forget'>, logger: CameraGalleryLogger): Promise<void> {
  try {
    await deleteAndReadBack(fileSystem, uri, 'Picked photo sealed cleanup readback failed');
    ownPhotos.forget(uri);
  } catch {
    logger.error({ event: 'photo_picker.sealed_cleanup_failed', data: { stage: 'failed_persist', errorCategory: 'cleanup_failed' } });
  }
}

/** Seals the photo into the own-photo folder; plaintext is deleted only after the sealed copy was read back. */
export async function persistPickedPhoto(photo: Extract<NormalizedPickedPhoto, { valid: true }>, dependencies: PersistDependencies): Promise<PersistPickedPhotoOutcome> {
  const fileSystem = dependencies.fileSystem;
  if (!fileSystem || fileSystem.documentDirectory === null || !fileSystem.makeDirectory || !fileSystem.delete) return { status: 'unavailable' };
  const files = fileSystem as DeletingFileSystem;
  const folder = `${fileSystem.documentDirectory.replace(/\/+$/, '')}/${OWN_PHOTO_FOLDER_NAME}`;
  const destination = `${folder}/${sealedOwnPhotoFileName(dependencies.nowMs(), dependencies.randomSuffix(), photo.mimeType)}`;
  try {
    await fileSystem.makeDirectory(folder, { intermediates: true });
    await dependencies.seal({ sourceUri: photo.uri, destinationUri: destination, context: dependencies.ownPhotoFileContext(destination), kind: 'photo' });
    const written = await fileSystem.getInfo(destination);
    if (!written.exists || !isFiniteNumber(written.size) || written.size < 1) throw new Error('Picked photo durable copy readback failed');
    if (!(await deleteAppOwnedPlaintextSources(files, photo.plaintextSources, dependencies.logger))) {
      await deleteFailedSealedPhoto(files, destination, dependencies.ownPhotos, dependencies.logger);
      return { status: 'plaintext_cleanup_failed' };
    }
    if (!(await dependencies.ownPhotos.hydrateUri(destination))) throw new Error('Picked photo sealed copy could not be opened');
    return { status: 'persisted', uri: destination };
  } catch {
    // Sealing, reading back or opening failed: the sealed copy goes, the pick answers unavailable.
    await deleteFailedSealedPhoto(files, destination, dependencies.ownPhotos, dependencies.logger);
    return { status: 'unavailable' };
  }
}

/** Runs `job` over the items, at most `concurrency` at a time, keeping their order; the first failure fails the map. */
export async function mapWithConcurrency<T, R>(items: readonly T[], concurrency: number, job: (item: T, index: number) => Promise<R | null | undefined>): Promise<R[]> {
  const results: (R | null | undefined)[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await job(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, concurrency), items.length) }, worker));
  return results.filter((result): result is R => result !== null && result !== undefined);
}

export function isUsableRecentPhotoAsset(asset: MediaLibraryAsset): boolean {
  if (!isUsableUri(asset.uri)) return false;
  const text = [asset.id, asset.filename ?? '', asset.uri].join(' ').toLocaleLowerCase('en-US');
  return !UNUSABLE_RECENT_NAME_PARTS.some((part) => text.includes(part));
}

/** A 320 × 320 JPEG of the photo, offered when it is usable and not over 512 KiB; otherwise none. */
export async function createBoundedRecentPhotoThumbnail(
  asset: MediaLibraryAsset,
  dependencies: Pick<CameraGalleryDependencies, 'fileSystem' | 'imageManipulator'>,
): Promise<Pick<CameraGalleryRecentPhoto, 'thumbnailOwnPhotoKey' | 'thumbnailMaxDimensionPx' | 'thumbnailSizeBytes'>> {
  const manipulator = dependencies.imageManipulator;
  if (!manipulator) return {};
  try {
    const side = RECENT_PHOTO_THUMBNAIL_MAX_DIMENSION_PX;
    const { uri } = await manipulator.manipulate(asset.uri, [{ resize: { width: side, height: side } }], { compress: THUMBNAIL_QUALITY, format: 'jpeg' });
    if (!isUsableUri(uri)) return {};
    const sizeBytes = await readSize(dependencies.fileSystem, uri);
    if (sizeBytes !== undefined && sizeBytes > RECENT_PHOTO_THUMBNAIL_MAX_BYTES) return {};
    return { thumbnailOwnPhotoKey: `${OWN_PHOTO_KEY_PREFIX}${uri}`, thumbnailMaxDimensionPx: side, ...(sizeBytes === undefined ? {} : { thumbnailSizeBytes: sizeBytes }) };
  } catch {
    // The photo is still offered, only without a small picture.
    return {};
  }
}

function recentPhotoLimit(requested: number): number {
  if (!isFiniteNumber(requested)) return RECENT_PHOTO_DEFAULT_LIMIT;
  return Math.floor(Math.min(RECENT_PHOTO_MAX_LIMIT, Math.max(1, requested)));
}

/** Reads the library permission (never asks for it) and lists the newest usable photos. */
export async function listRecentPhotos(
  dependencies: Pick<CameraGalleryDependencies, 'fileSystem' | 'imageManipulator' | 'requireText'> & { readonly mediaLibrary: PlatformMediaLibrary },
  requested: number,
): Promise<CameraGalleryRecentPhotosAnswer> {
  const fallback = (reason: string, messageKey: string) => ({ status: 'fallback', capabilityId: 'camera_gallery', reason, fallbackTestId: CAMERA_GALLERY_FALLBACK_TEST_ID, messageKey }) as const;
  try {
    if (!isGranted(await dependencies.mediaLibrary.getPermissions())) return fallback('permission_required', 'state.permission.denied.hint');
    const limit = recentPhotoLimit(requested);
    const { assets } = await dependencies.mediaLibrary.getAssets({ first: Math.min(RECENT_PHOTO_MAX_FETCH, 4 * limit), mediaType: 'photo', sortBy: 'creationTime' });
    const usable = assets.filter(isUsableRecentPhotoAsset).slice(0, limit);
    const photos = await mapWithConcurrency(usable, THUMBNAIL_CONCURRENCY, async (asset, index): Promise<CameraGalleryRecentPhoto> => {
      const name = (asset.filename ?? '').trim();
      const label = name !== '' ? name : dependencies.requireText('photo_picker.recent.default_label').replace('{index}', String(index + 1));
      return { id: asset.id, ownPhotoKey: `${OWN_PHOTO_KEY_PREFIX}${asset.uri}`, label, ...(await createBoundedRecentPhotoThumbnail(asset, dependencies)) };
    });
    return { status: 'ready', capabilityId: 'camera_gallery', photos, evidenceId: 'camera_gallery:recent-photos' };
  } catch {
    // The library broke while listing: the picker shows its gallery notice instead of photos.
    return fallback('device_artifact_missing', 'photo_picker.status.gallery_unavailable');
  }
}

async function ensurePermission(read: () => Promise<PlatformPermissionResponse>, request: () => Promise<PlatformPermissionResponse>): Promise<boolean> {
  if (isGranted(await read())) return true;
  return isGranted(await request());
}

export function createPlatformCameraGalleryPort(dependencies: CameraGalleryDependencies, logger: CameraGalleryLogger): CameraGalleryPort {
  const picker = dependencies.imagePicker;
  if (!picker) throw new Error('Native dependency for camera_gallery is missing: image picker');
  const { services, fileSystem } = dependencies;
  const persist: PersistDependencies = {
    fileSystem,
    seal: (request) => services.sealSensitiveFileAtUri(request),
    ownPhotoFileContext: (uri) => services.ownPhotoFileContext(uri),
    ownPhotos: services.ownPhotos,
    logger,
    nowMs: dependencies.nowMs ?? Date.now,
    randomSuffix: dependencies.randomSuffix ?? cryptoRandomSuffix,
  };

  const permitted = async (source: CameraGallerySource): Promise<boolean> => {
    if (source === 'camera') return ensurePermission(() => picker.getCameraPermissions(), () => picker.requestCameraPermissions());
    if (dependencies.platform === 'ios') return ensurePermission(() => picker.getMediaLibraryPermissions(), () => picker.requestMediaLibraryPermissions());
    return true;
  };

  const pick = async (source: CameraGallerySource): Promise<CameraGalleryPickAnswer> => {
    if (dependencies.platform !== 'android' && dependencies.platform !== 'ios') return pickFallback('unsupported_platform', sourceMessageKey(source));
    if (!(await permitted(source))) return pickFallback('permission_required', sourceMessageKey(source));
    const options: ImagePickerLaunchOptions = { mediaTypes: 'images', quality: 1 };
    const result = await withCaptureRoundTrip(services.roundTrips, () => (source === 'camera' ? picker.launchCamera(options) : picker.launchImageLibrary(options)));
    if (result.canceled) return { status: 'cancelled', capabilityId: 'camera_gallery', source };
    const asset = result.assets?.[0];
    if (!asset) return pickFallback('device_artifact_missing', sourceMessageKey(source));
    const photo = await normalizePickedPhotoAsset(asset, source, dependencies);
    if (!photo.valid) return pickFallback('device_artifact_missing', photo.messageKey);
    const persisted = await persistPickedPhoto(photo, persist);
    if (persisted.status === 'plaintext_cleanup_failed') return pickFallback('plaintext_cleanup_failed', 'state.protected_field.seal_refused');
    if (persisted.status === 'unavailable') return pickFallback('device_artifact_missing', 'photo_picker.status.native_unavailable');
    return {
      status: 'selected',
      capabilityId: 'camera_gallery',
      source,
      ownPhotoKey: `${OWN_PHOTO_KEY_PREFIX}${persisted.uri}`,
      mimeType: photo.mimeType,
      ...withSize(photo.sizeBytes),
    };
  };

  const mediaLibrary = dependencies.mediaLibrary;
  return Object.freeze({
    capabilityId: 'camera_gallery' as const,
    getAvailability: (input: { readonly platform: string }) => cameraGalleryAvailability(dependencies, input as CapabilityAvailabilityInput),
    // Any source other than the camera is the library.
    pickPhoto: (source: CameraGallerySource) => {
      const from: CameraGallerySource = source === 'camera' ? 'camera' : 'gallery';
      return runScopedPick(services, fileSystem, () => pick(from));
    },
    ...(mediaLibrary ? { listRecentPhotos: (limit: number) => listRecentPhotos({ ...dependencies, mediaLibrary }, limit) } : {}),
  });
}
