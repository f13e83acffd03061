// The identity step's two steps: picking a photo and continuing with the typed name. A picked
// photo belongs to this screen as the pending photo until a stored identity names it; from then
// on it is the committed photo, deleted only once a later stored identity names another photo or
// none. A photo nothing names any more is deleted for good, so no sealed picture is left behind.
import type { CameraGalleryPickAnswer, CameraGallerySource } from '../../../../platform/cameraGallery/types';
import type { OwnPhotoFileReclaimer } from '../../../cloudSync';
import type { RouteCommitGuard, RouteHref } from '../../../navigation';
import { isLocalFirstRunPhotoReference, validateFirstRunIdentity, type FirstRunIdentity, type FirstRunIdentityInput, type FirstRunIdentityValidation } from '../../../settings';
import type { OnboardingFailureRecorder, OnboardingPersistenceFailure } from '../commits/onboardingCommitFailure';

export const ONBOARDING_ADAPTATIONS_PATH = '/onboarding/adaptations';
export const PHOTO_SELECTED_STATUS_KEY = 'onboarding.identity.photo_selected';
export const PHOTO_RECLAIM_FAILED_STATUS_KEY = 'photo_picker.status.native_unavailable';

/** The photos the screen owns, and what it is doing with them; kept for the life of the screen. */
export interface IdentityPhotoOwnership {
  /** Picked here and not yet named by a stored identity. */
  pending: string | null;
  /** The photo of the identity this screen stored last. */
  committed: string | null;
  /** A pick is open: a second pick and a continue wait for it. */
  isPicking: boolean;
  /** A continue is storing the identity. */
  isSaving: boolean;
}

export function createIdentityPhotoOwnership(committed: string | null): IdentityPhotoOwnership {
  return { pending: null, committed, isPicking: false, isSaving: false };
}

/** The text key of a refused name or photo: empty and too long have their own, the rest one. */
export function identityErrorKey(invalid: Extract<FirstRunIdentityValidation, { kind: 'invalid' }>): string {
  if (invalid.reason === 'empty') return 'onboarding.identity.name_required';
  if (invalid.reason === 'too_long') return 'onboarding.identity.name_too_long';
  return 'onboarding.identity.name_invalid';
}

/**
 * The name error once the field changes: nothing while no error shows (no scolding mid-typing),
 * else what the new text would be refused for, so a fixed name clears it at once.
 */
export function nameErrorAfterEdit(shownKey: string | null, input: FirstRunIdentityInput): string | null {
  if (shownKey === null) return null;
  const validation = validateFirstRunIdentity(input);
  return validation.kind === 'invalid' ? identityErrorKey(validation) : null;
}

interface IdentityScreenPorts {
  readonly ownership: IdentityPhotoOwnership;
  readonly reclaimer: OwnPhotoFileReclaimer;
  /** Live, not the last render's. */
  readonly isCommitting: () => boolean;
  readonly isMounted: () => boolean;
  readonly showPhotoStatus: (key: string | null) => void;
}

export interface ChoosePhotoPorts extends IdentityScreenPorts {
  /** Nothing where the capability is missing; may throw. */
  readonly pickPhoto: (source: CameraGallerySource) => Promise<CameraGalleryPickAnswer | null | undefined>;
  readonly selectPhoto: (key: string | null) => void;
}

async function reclaimQuietly(reclaimer: OwnPhotoFileReclaimer, key: string): Promise<void> {
  try {
    await reclaimer.reclaim(key);
  } catch {
    // Only a sealed copy is left, unreadable without the device's key.
  }
}

export async function choosePhoto(ports: ChoosePhotoPorts, source: CameraGallerySource): Promise<void> {
  const { ownership, reclaimer } = ports;
  if (ports.isCommitting() || ownership.isPicking) return;
  ports.showPhotoStatus(null);
  ownership.isPicking = true;
  let answer: CameraGalleryPickAnswer | null | undefined;
  try {
    answer = await ports.pickPhoto(source);
  } catch {
    ownership.isPicking = false;
    ports.showPhotoStatus(source === 'camera' ? 'photo_picker.status.camera_unavailable' : 'photo_picker.status.gallery_unavailable');
    return;
  }
  try {
    if (answer?.status === 'fallback') {
      ports.showPhotoStatus(answer.messageKey);
      return;
    }
    if (answer?.status !== 'selected') return;
    const picked = answer.ownPhotoKey;
    // A photo that came back after the screen left, or that cannot be a first-run photo, is used
    // by nothing.
    if (!ports.isMounted()) {
      await reclaimQuietly(reclaimer, picked);
      return;
    }
    if (!isLocalFirstRunPhotoReference(picked)) {
      ports.showPhotoStatus('photo_picker.status.native_unsupported');
      await reclaimQuietly(reclaimer, picked);
      return;
    }
    const earlier = ownership.pending;
    if (earlier !== null && earlier !== picked) {
      try {
        await reclaimer.reclaim(earlier);
      } catch {
        // The earlier photo stays the selected one; the new one must not be left behind.
        await reclaimQuietly(reclaimer, picked);
        ports.showPhotoStatus(PHOTO_RECLAIM_FAILED_STATUS_KEY);
        return;
      }
    }
    ownership.pending = picked;
    ports.selectPhoto(picked);
    ports.showPhotoStatus(PHOTO_SELECTED_STATUS_KEY);
  } finally {
    ownership.isPicking = false;
  }
}

export interface ContinueWithPhotoPorts extends IdentityScreenPorts {
  readonly guard: Pick<RouteCommitGuard, 'begin' | 'isCurrent' | 'finish'>;
  readonly typedName: () => string;
  readonly saveFirstRunIdentity: (identity: FirstRunIdentityInput) => Promise<FirstRunIdentity>;
  readonly showNameError: (key: string | null) => void;
  readonly showFailure: (failure: OnboardingPersistenceFailure | null) => void;
  /** The name field and the selected photo take what was stored. */
  readonly adoptStoredIdentity: (identity: FirstRunIdentity) => void;
  readonly replace: (href: RouteHref) => void;
  readonly recordFailure: OnboardingFailureRecorder;
}

export async function continueWithPhoto(ports: ContinueWithPhotoPorts, avatarPhotoKey: string | null): Promise<void> {
  const { ownership, guard } = ports;
  if (ports.isCommitting() || ownership.isPicking) return;
  const input: FirstRunIdentityInput = { displayName: ports.typedName(), avatarPhotoKey };
  const validation = validateFirstRunIdentity(input);
  if (validation.kind === 'invalid') {
    ports.showNameError(identityErrorKey(validation));
    return;
  }
  const ticket = guard.begin();
  if (ticket === null) return;
  ports.showNameError(null);
  ports.showFailure(null);
  let stored: FirstRunIdentity;
  ownership.isSaving = true;
  try {
    stored = await ports.saveFirstRunIdentity(input);
  } catch (error) {
    const failure = ports.recordFailure(error);
    if (guard.finish(ticket)) ports.showFailure(failure);
    return;
  } finally {
    ownership.isSaving = false;
  }
  // Stored is stored, whether or not this screen still holds its commit: the photo the identity
  // names is no longer this screen's to delete.
  if (ownership.pending === stored.avatarPhotoKey) ownership.pending = null;
  if (!guard.isCurrent(ticket)) return;
  const replaced = ownership.committed;
  if (replaced !== null && replaced !== stored.avatarPhotoKey) {
    try {
      await ports.reclaimer.reclaim(replaced);
    } catch {
      // The committed photo stays recorded, so the next continue deletes it again.
      if (guard.finish(ticket)) ports.showPhotoStatus(PHOTO_RECLAIM_FAILED_STATUS_KEY);
      return;
    }
  }
  ownership.committed = stored.avatarPhotoKey;
  ports.adoptStoredIdentity(stored);
  if (!guard.finish(ticket)) return;
  ports.replace(ONBOARDING_ADAPTATIONS_PATH);
}

/**
 * When the screen goes: a pending photo no stored identity names is deleted. Not while a
 * continue is storing: that photo may be the one being stored.
 */
export function releaseIdentityPhotos(ownership: IdentityPhotoOwnership, reclaimer: OwnPhotoFileReclaimer, storedPhotoKey: string | null): void {
  const pending = ownership.pending;
  if (ownership.isSaving || pending === null || pending === storedPhotoKey) return;
  ownership.pending = null;
  void reclaimQuietly(reclaimer, pending);
}
