// The camera and gallery of the support editors: a supporter picks no photo from this device for
// a linked person, so the routine point form shows the native-unavailable state for own photos,
// and a photo a point already has keeps its key through an edit.
import { useMemo } from 'react';
import type { CameraGalleryPort } from '../../../../platform/cameraGallery/types';
import { cameraGalleryFallbackTestId } from '../../../speech';

export function supportCameraGalleryFallbackPort(): CameraGalleryPort {
  return Object.freeze({
    capabilityId: 'camera_gallery',
    getAvailability: async (request: Readonly<{ platform: string }>) =>
      ({ status: 'fallback', capabilityId: 'camera_gallery', platform: request.platform, reason: 'unsupported_platform', fallbackTestId: cameraGalleryFallbackTestId }) as const,
    pickPhoto: async () =>
      ({
        status: 'fallback',
        capabilityId: 'camera_gallery',
        reason: 'unsupported_platform',
        fallbackTestId: cameraGalleryFallbackTestId,
        messageKey: 'photo_picker.status.native_unavailable',
      }) as const,
  });
}

/**
 * One port per person and device port, made anew when either changes; neither is consulted (the
 * device port is never called), they only mark when the form is handed a new one.
 */
export function useSupportAuthorizedCameraGalleryPort(personId: string | null, cameraGalleryPort: CameraGalleryPort | undefined): CameraGalleryPort {
  return useMemo(() => supportCameraGalleryFallbackPort(), [personId, cameraGalleryPort]);
}
