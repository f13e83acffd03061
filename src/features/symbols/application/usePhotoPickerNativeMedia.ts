// The photo picker's device media: whether the camera and gallery can be used, and the newest
// photos of the device. Nothing is asked of the device while native reads are not allowed, and
// an answer that arrives after the inputs changed is dropped.
import { useEffect, useState } from 'react';
import type { CameraGalleryPort, CameraGalleryRecentPhoto } from '../../../platform/cameraGallery/types';

export type PhotoPickerNativeMediaState = { readonly kind: 'checking' } | { readonly kind: 'ready' } | { readonly kind: 'unavailable'; readonly statusKey: string };

export const PHOTO_PICKER_RECENT_LIMIT = 12;
const CHECKING: PhotoPickerNativeMediaState = Object.freeze({ kind: 'checking' });
const NO_PHOTOS: readonly CameraGalleryRecentPhoto[] = Object.freeze([]);

export interface PhotoPickerNativeMediaInput {
  readonly cameraGalleryPort: CameraGalleryPort | null;
  readonly nativeReadsAllowed: boolean;
  readonly backendMode: string;
  readonly requestedSeed: string | null;
  readonly platform: string;
  /** The status key of an availability fallback reason. */
  readonly availabilityStatusKey: (reason: string) => string;
}

export async function readPhotoPickerNativeMedia(input: PhotoPickerNativeMediaInput): Promise<{ readonly nativeMediaState: PhotoPickerNativeMediaState; readonly recentPhotos: readonly CameraGalleryRecentPhoto[] }> {
  const port = input.cameraGalleryPort;
  if (!input.nativeReadsAllowed) return { nativeMediaState: CHECKING, recentPhotos: NO_PHOTOS };
  if (port === null) return { nativeMediaState: { kind: 'unavailable', statusKey: input.availabilityStatusKey('unsupported_platform') }, recentPhotos: NO_PHOTOS };
  let nativeMediaState: PhotoPickerNativeMediaState;
  try {
    const availability = port.getAvailability === undefined ? ({ status: 'ready' } as const) : await port.getAvailability({ platform: input.platform });
    nativeMediaState = availability.status === 'ready' ? { kind: 'ready' } : { kind: 'unavailable', statusKey: input.availabilityStatusKey(availability.reason) };
  } catch {
    // A host that cannot say shows the native picker as unavailable.
    nativeMediaState = { kind: 'unavailable', statusKey: 'photo_picker.status.native_unavailable' };
  }
  // A seeded demo shows its own pictures, never the device's.
  if ((input.backendMode === 'seeded' && input.requestedSeed !== null) || port.listRecentPhotos === undefined) return { nativeMediaState, recentPhotos: NO_PHOTOS };
  try {
    const answer = await port.listRecentPhotos(PHOTO_PICKER_RECENT_LIMIT);
    return { nativeMediaState, recentPhotos: answer.status === 'ready' ? answer.photos : NO_PHOTOS };
  } catch {
    return { nativeMediaState, recentPhotos: NO_PHOTOS };
  }
}

export function usePhotoPickerNativeMedia(input: PhotoPickerNativeMediaInput) {
  const [media, setMedia] = useState<{ readonly nativeMediaState: PhotoPickerNativeMediaState; readonly recentPhotos: readonly CameraGalleryRecentPhoto[] }>({
    nativeMediaState: CHECKING,
    recentPhotos: NO_PHOTOS,
  });
  const { cameraGalleryPort, nativeReadsAllowed, backendMode, requestedSeed, platform, availabilityStatusKey } = input;
  useEffect(() => {
    let cancelled = false;
    setMedia({ nativeMediaState: CHECKING, recentPhotos: NO_PHOTOS });
    void readPhotoPickerNativeMedia({ cameraGalleryPort, nativeReadsAllowed, backendMode, requestedSeed, platform, availabilityStatusKey }).then((next) => {
      if (!cancelled) setMedia(next);
    });
    return () => {
      cancelled = true;
    };
  }, [cameraGalleryPort, nativeReadsAllowed, backendMode, requestedSeed, platform, availabilityStatusKey]);
  return media;
}
