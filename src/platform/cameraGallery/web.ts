// The camera and gallery of the web build: the browser's camera stream (or, where the browser
// offers none, the file chooser with the camera as capture source) and the file chooser for the
// library; JPEG and PNG kept, anything else refused. The browser's type is a guess from the file
// name, so the file's first bytes decide what it is. The photo is sealed by the custody into the
// origin-private file system, not kept in memory only: a reload, or the editor opened later,
// opens the sealed file again. The plain bytes are only held in memory for the custody to read:
// nothing but the sealed file is ever written, so no crash can leave a plain copy behind. No
// recent photos are listed: the browser gives no access to a photo library.
import type { CapabilityAvailabilityInput } from '../capabilities/records';
import { cameraGalleryAvailability, WEB_OWN_PHOTO_MAX_BYTES } from './native';
import { cryptoRandomSuffix, OWN_PHOTO_KEY_PREFIX, ownPhotoStoreFileSystem, pickFallback, runScopedPick, sealedOwnPhotoFileName, sourceMessageKey, withCaptureRoundTrip } from './pickScope';
import type { CameraGalleryFileSystem, CameraGalleryPickAnswer, CameraGalleryPickServices, CameraGalleryPort, CameraGallerySource, OwnPhotoFileStore, PickedPhotoCache } from './types';
import { captureWebCameraPhoto, type BrowserCameraCaptureDependencies, type WebCameraCaptureAnswer } from './webCameraCapture';

import type { OwnPhotoHoldingFileStore, PickedPhotoFile } from './webOwnPhotoFiles';

export { WEB_OWN_PHOTO_MAX_BYTES } from './native';

/** The web port always answers its availability. */
export type WebCameraGalleryPort = CameraGalleryPort & Required<Pick<CameraGalleryPort, 'getAvailability'>>;

export interface WebCameraGalleryDeps {
  /** Null when the person closed the chooser without a file. */
  readonly chooseFile: (source: CameraGallerySource) => Promise<PickedPhotoFile | null>;
  /** The store the custody reads the source from and writes the sealed file to. */
  readonly files: OwnPhotoHoldingFileStore;
  readonly isSecureContext: () => boolean;
  /** The storage engine's and the active home's services a pick runs through. */
  readonly services: CameraGalleryPickServices;
  /** The browser's camera stream, read at each camera pick; without one the chooser's camera is used. */
  readonly browserCamera?: () => BrowserCameraCaptureDependencies;
  readonly captureCamera?: (dependencies: BrowserCameraCaptureDependencies) => Promise<WebCameraCaptureAnswer>;
  readonly nowMs?: () => number;
  readonly randomSuffix?: () => string;
}

export const WEB_OWN_PHOTO_FOLDER = 'web-local://nuvra-own-photos/';
const KEPT_TYPES: Readonly<Record<string, string>> = Object.freeze({ 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/png': 'png' });
const SIGNATURES: readonly { readonly mimeType: string; readonly extension: string; readonly bytes: readonly number[] }[] = Object.freeze([
  { mimeType: 'image/jpeg', extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { mimeType: 'image/png', extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
]);
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
const tooLarge = () => pickFallback('device_artifact_missing', 'family.photo.error_too_large');
const unsupported = () => pickFallback('device_artifact_missing', 'photo_picker.error_unsupported_type');
const unavailable = () => pickFallback('device_artifact_missing', 'photo_picker.status.native_unavailable');

/** The kept image type the bytes begin with, or null for anything else. */
export function keptImageTypeOf(bytes: Uint8Array): { readonly mimeType: string; readonly extension: string } | null {
  return SIGNATURES.find((signature) => signature.bytes.every((byte, index) => bytes[index] === byte)) ?? null;
}

/** Bytes a base64 text decodes to; 0 for a text that is not well-formed base64. */
export function decodedBase64Size(text: string): number {
  const trimmed = text.trim();
  if (trimmed.length % 4 !== 0 || !BASE64_TEXT.test(trimmed)) return 0;
  return (trimmed.length / 4) * 3 - (trimmed.length - trimmed.replace(/=+$/, '').length);
}

const isPositiveSide = (side: unknown) => typeof side === 'number' && Number.isFinite(side) && side >= 1;
const isAcceptedSize = (size: number) => size >= 1 && size <= WEB_OWN_PHOTO_MAX_BYTES;

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text.trim());
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

function cameraCaptureFallback(reason: Extract<WebCameraCaptureAnswer, { status: 'fallback' }>['reason']): CameraGalleryPickAnswer {
  if (reason === 'secure_context_required') return pickFallback('unsupported_platform', 'photo_picker.status.camera_secure_context_required');
  if (reason === 'permission_required') return pickFallback('permission_required', 'photo_picker.status.camera_unavailable');
  return pickFallback('unsupported_platform', 'photo_picker.status.camera_unavailable');
}

async function removeQuietly(files: OwnPhotoFileStore, uri: string): Promise<void> {
  try {
    await files.remove(uri);
  } catch {
    // Nothing but a sealed file was written; one left over is unreadable without its key.
  }
}

export function createWebCameraGalleryPort(deps: WebCameraGalleryDeps): WebCameraGalleryPort {
  const nowMs = deps.nowMs ?? Date.now;
  const randomSuffix = deps.randomSuffix ?? cryptoRandomSuffix;
  const { services } = deps;
  const capture = deps.captureCamera ?? captureWebCameraPhoto;

  /** Seals the bytes, reads the sealed file back and opens it once; nothing plain is written. */
  const seal = async (source: CameraGallerySource, bytes: Uint8Array): Promise<CameraGalleryPickAnswer> => {
    const kept = keptImageTypeOf(bytes);
    if (kept === null) return unsupported();
    const sealedUri = `${WEB_OWN_PHOTO_FOLDER}${sealedOwnPhotoFileName(nowMs(), randomSuffix(), kept.mimeType)}`;
    const plainUri = sealedUri.slice(0, -'.nuvraenc'.length);
    const release = deps.files.holdInMemory(plainUri, bytes);
    try {
      await services.sealSensitiveFileAtUri({ sourceUri: plainUri, destinationUri: sealedUri, context: services.ownPhotoFileContext(sealedUri), kind: 'photo' });
      const sealed = await deps.files.readBytes(sealedUri);
      if (sealed === null || sealed.length === 0) throw new Error('Picked photo durable copy readback failed');
      if (!(await services.ownPhotos.hydrateUri(sealedUri))) throw new Error('Picked photo sealed copy could not be opened');
    } catch {
      // The pick answers unavailable; a sealed file left behind would be a photo nobody holds.
      await removeQuietly(deps.files, sealedUri);
      services.ownPhotos.forget(sealedUri);
      return unavailable();
    } finally {
      release();
    }
    return { status: 'selected', capabilityId: 'camera_gallery', source, ownPhotoKey: `${OWN_PHOTO_KEY_PREFIX}${sealedUri}`, mimeType: kept.mimeType, sizeBytes: bytes.length };
  };

  const fromCameraStream = async (camera: BrowserCameraCaptureDependencies): Promise<CameraGalleryPickAnswer> => {
    const shot = await withCaptureRoundTrip(services.roundTrips, () => capture(camera));
    if (shot.status === 'fallback') return cameraCaptureFallback(shot.reason);
    const { base64, width, height } = shot.asset;
    const size = decodedBase64Size(base64);
    if (base64.trim() === '' || !isAcceptedSize(size) || !isPositiveSide(width) || !isPositiveSide(height)) return tooLarge();
    return seal('camera', bytesOfBase64(base64));
  };

  const fromChooser = async (source: CameraGallerySource): Promise<CameraGalleryPickAnswer> => {
    let file: PickedPhotoFile | null;
    try {
      file = await withCaptureRoundTrip(services.roundTrips, () => deps.chooseFile(source));
    } catch {
      // The chooser could not be opened; the picker says which source is unavailable.
      return pickFallback('device_artifact_missing', sourceMessageKey(source));
    }
    if (file === null) return { status: 'cancelled', capabilityId: 'camera_gallery', source };
    // HEIC and HEIF cannot be converted in the browser; they are refused like any other type.
    if (KEPT_TYPES[file.type.toLowerCase()] === undefined) return unsupported();
    if (!isAcceptedSize(file.size)) return tooLarge();
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      // The browser lost the file between the choice and the read.
      return unavailable();
    }
    if (!isAcceptedSize(bytes.length)) return tooLarge();
    return seal(source, bytes);
  };

  const pick = async (source: CameraGallerySource): Promise<CameraGalleryPickAnswer> => {
    if (source !== 'camera') return fromChooser('gallery');
    if (!deps.isSecureContext()) return cameraCaptureFallback('secure_context_required');
    const camera = deps.browserCamera?.();
    return camera?.getUserMedia === undefined ? fromChooser('camera') : fromCameraStream(camera);
  };

  return Object.freeze({
    capabilityId: 'camera_gallery' as const,
    getAvailability: (input: { readonly platform: string }) => cameraGalleryAvailability({ platform: 'web' }, { ...input, platform: 'web' } as CapabilityAvailabilityInput),
    pickPhoto: (source: CameraGallerySource) => runScopedPick(services, ownPhotoStoreFileSystem(deps.files), () => pick(source === 'camera' ? 'camera' : 'gallery')),
  });
}
