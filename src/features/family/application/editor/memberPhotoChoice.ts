// The editor's photo choice: the port seals a picked picture before it answers, so a picture the
// photo check refuses is already among the own-photo files and is deleted again here; a failed
// cleanup is shown, never hidden behind the check's own message.
import type { CameraGalleryPickAnswer, CameraGallerySource } from '../../../../platform/cameraGallery/types';
import { validateMemberPhoto } from './memberEditorRules';

/** What the landed photo resolver makes of an answer. */
export type ResolvedMemberPhoto =
  | { readonly kind: 'photo'; readonly ownPhotoKey: string; readonly statusKey: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'fallback'; readonly statusKey: string };

type ResolvedAnswer = ResolvedMemberPhoto | { readonly kind: string; readonly statusKey?: string };

export interface MemberPhotoChoicePorts {
  pickPhoto(source: CameraGallerySource): Promise<CameraGalleryPickAnswer>;
  resolve(answer: CameraGalleryPickAnswer): Promise<ResolvedAnswer> | ResolvedAnswer;
  /** Removes a sealed picture for good; throws when it cannot. */
  discardSealedPhoto(ownPhotoKey: string): Promise<void>;
}

export interface MemberPhotoChoiceState {
  readonly ownPhotoKey: string | null;
  readonly statusKey: string | null;
  readonly permissionBlocked: boolean;
}

export const PHOTO_CLEANUP_FAILED_KEY = 'family.photo.error_cleanup_failed';

/** The next photo, status and permission flag after one choice from `source`; never throws. */
export async function choosePhoto(source: CameraGallerySource, current: MemberPhotoChoiceState, ports: MemberPhotoChoicePorts): Promise<MemberPhotoChoiceState> {
  const kept = { ownPhotoKey: current.ownPhotoKey };
  let answer: CameraGalleryPickAnswer;
  try {
    answer = await ports.pickPhoto(source);
  } catch {
    return { ...kept, permissionBlocked: false, statusKey: source === 'camera' ? 'photo_picker.status.camera_unavailable' : 'photo_picker.status.gallery_unavailable' };
  }
  const permissionBlocked = answer.status === 'fallback' && answer.reason === 'permission_required';
  const resolved = await ports.resolve(answer);
  if (answer.status === 'selected' && resolved.kind === 'photo' && 'ownPhotoKey' in resolved) {
    const check = validateMemberPhoto(answer.sizeBytes === undefined ? { mimeType: answer.mimeType } : { mimeType: answer.mimeType, sizeBytes: answer.sizeBytes });
    if (check.ok) return { ownPhotoKey: resolved.ownPhotoKey, statusKey: resolved.statusKey, permissionBlocked: false };
    try {
      await ports.discardSealedPhoto(resolved.ownPhotoKey);
    } catch {
      return { ...kept, permissionBlocked, statusKey: PHOTO_CLEANUP_FAILED_KEY };
    }
    return { ...kept, permissionBlocked, statusKey: check.errorKey };
  }
  if (resolved.kind === 'cancelled') return { ...kept, permissionBlocked, statusKey: null };
  return { ...kept, permissionBlocked, statusKey: 'statusKey' in resolved && typeof resolved.statusKey === 'string' ? resolved.statusKey : 'photo_picker.status.native_unavailable' };
}

/** The text a failed member save or delete shows: a missing governance port says so plainly. */
export function memberMutationFailureKey(failure: unknown, fallbackKey: string): string {
  const code = typeof failure === 'object' && failure !== null ? (failure as { readonly code?: unknown }).code : undefined;
  return code === 'governanceUnavailable' ? 'family.editor.governance_unavailable' : fallbackKey;
}
