// The identity step's state and intents. A person who comes back to the step finds the identity
// stored last: its name in the field and its photo selected, that photo being the committed one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { ownPhotoCacheServices } from '../../../../core/storage';
import type { CameraGallerySource } from '../../../../platform/cameraGallery/types';
import { createPlatformOwnPhotoFileReclaimer } from '../../../cloudSync';
import { useNavigationRoute, useRouteCommitGuard, useSemanticHardwareBack } from '../../../navigation';
import { useOnboardingServices } from '../../../settings';
import { onboardingFailureRecorder, type OnboardingPersistenceFailure } from '../commits/onboardingCommitFailure';
import { choosePhoto, continueWithPhoto, createIdentityPhotoOwnership, nameErrorAfterEdit, releaseIdentityPhotos } from './onboardingIdentitySteps';

/**
 * Target of the step's own back intent, for the button and the hardware back press alike.
 */
export const ONBOARDING_PROFILE_PATH = '/onboarding/profile';

export interface OnboardingIdentityScreenModel {
  readonly displayName: string;
  readonly selectedPhotoKey: string | null;
  readonly nameErrorKey: string | null;
  readonly photoStatusKey: string | null;
  readonly failure: OnboardingPersistenceFailure | null;
  readonly committing: boolean;
  readonly picking: boolean;
  readonly onChangeDisplayName: (text: string) => void;
  readonly onChoosePhoto: (source: CameraGallerySource) => void;
  /** Continues with the selected photo. */
  readonly onContinue: () => void;
  readonly onContinueWithoutPhoto: () => void;
  readonly onBack: () => void;
}

/** Takes a typed name, and keeps a shown name error true to it. */
function nameEditor(setDisplayName: (name: string) => void, setNameErrorKey: (update: (shown: string | null) => string | null) => void, avatarPhotoKey: string | null) {
  // Built anew on each render, so the photo key it judges the name with is the one selected in
  // that render.
  return (text: string) => {
    setDisplayName(text);
    // The updater form hands over the error shown at that moment, and the new text is passed
    // directly because the state set one line above is not readable yet.
    setNameErrorKey((shown) => nameErrorAfterEdit(shown, { displayName: text, avatarPhotoKey }));
  };
}

export function useOnboardingIdentityScreen(): OnboardingIdentityScreenModel {
  const route = useNavigationRoute();
  const guard = useRouteCommitGuard();
  const { persistence } = useOnboardingServices();
  const { ports } = useNuvraServices();
  const { ownPhotos } = useServiceGroup(ownPhotoCacheServices);
  // The initializer runs on the first render only, so a save made while the screen is open does
  // not change this value. The field, the selected photo and the ownership all start from this one
  // snapshot and therefore agree.
  const storedIdentity = useState(() => persistence.getOnboardingState().choice.identity ?? null)[0];
  const [displayName, setDisplayName] = useState(storedIdentity?.displayName ?? '');
  const [selectedPhotoKey, setSelectedPhotoKey] = useState<string | null>(storedIdentity?.avatarPhotoKey ?? null);
  const [nameErrorKey, setNameErrorKey] = useState<string | null>(null);
  const [photoStatusKey, setPhotoStatusKey] = useState<string | null>(null);
  const [failure, setFailure] = useState<OnboardingPersistenceFailure | null>(null);
  const [picking, setPicking] = useState(false);
  // Kept in state to get one instance per mount. The cleanup effect below depends on it, and a new
  // instance per render would run the release while the screen is still in use.
  const [reclaimer] = useState(() => createPlatformOwnPhotoFileReclaimer(ports.ownPhotoFiles, ownPhotos));
  // The argument is evaluated on every render, but the ref keeps the first object. Picking,
  // continuing and releasing must share that one object, and a changing identity would also
  // trigger the cleanup effect.
  const ownership = useRef(createIdentityPhotoOwnership(storedIdentity?.avatarPhotoKey ?? null)).current;
  // Starts false and is set by the effect below, so it turns true again if React runs the effect's
  // cleanup and setup a second time.
  const mounted = useRef(false);
  // The steps ask at each turn, so they never act on an earlier render's answer.
  const live = useRef({ committing: guard.committing, displayName });
  live.current = { committing: guard.committing, displayName };

  // A sealed photo shows once it is opened into the photo cache; the stored one is opened when the screen comes.
  const [, photoOpened] = useState(0);
  // This effect starts before the one that sets mounted, but its continuation runs after both, so
  // a photo opened at once still causes the render.
  useEffect(() => {
    const stored = storedIdentity?.avatarPhotoKey ?? null;
    if (stored === null) return;
    void ownPhotos.hydrateKey(stored).then(() => {
      // The count itself is never read; changing it forces the render in which the opened photo
      // can show.
      if (mounted.current) photoOpened((count) => count + 1);
    });
  }, [storedIdentity, ownPhotos]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The stored key is read at the moment of leaving. The snapshot from the first render would
      // be outdated after a save, and the release would then be told of the wrong committed photo.
      releaseIdentityPhotos(ownership, reclaimer, persistence.getOnboardingState().choice.identity?.avatarPhotoKey ?? null);
    };
  }, [ownership, reclaimer, persistence]);

  const screenPorts = {
    ownership,
    reclaimer,
    // Both answers come from refs, so a step that awaits something gets the present value
    // afterwards, not the one from the render that started it.
    isCommitting: () => live.current.committing,
    isMounted: () => mounted.current,
    showPhotoStatus: setPhotoStatusKey,
  };

  const onChoosePhoto = (source: CameraGallerySource) => {
    // Picking is asked of the shared ownership object, because the picking state seen here is
    // fixed to the render that made this callback.
    if (ownership.isPicking || live.current.committing) return;
    setPicking(true);
    const pickPhoto = async (from: CameraGallerySource) => {
      const answer = await ports.nativeCapabilities.camera_gallery.pickPhoto(from);
      // Opened before it is selected, so the preview shows it at once; a photo that cannot be opened shows the placeholder.
      if (answer?.status === 'selected') await ownPhotos.hydrateKey(answer.ownPhotoKey);
      return answer;
    };
    void choosePhoto({ ...screenPorts, pickPhoto, selectPhoto: setSelectedPhotoKey }, source).finally(() => {
      // Runs whether the choice succeeds or fails, so the picking flag does not stay set on a
      // screen that is still there.
      if (mounted.current) setPicking(false);
    });
  };

  const continueWith = (avatarPhotoKey: string | null) =>
    void continueWithPhoto(
      {
        ...screenPorts,
        guard,
        typedName: () => live.current.displayName,
        saveFirstRunIdentity: (identity) => persistence.saveFirstRunIdentity(identity),
        showNameError: setNameErrorKey,
        showFailure: setFailure,
        // Name and photo are set together, so the screen does not mix the typed name with the
        // stored photo or the reverse.
        adoptStoredIdentity: (identity) => {
          setDisplayName(identity.displayName);
          setSelectedPhotoKey(identity.avatarPhotoKey);
        },
        replace: (href) => route.replace(href),
        recordFailure: onboardingFailureRecorder(ports.diagnosticsLogger, 'identity'),
      },
      avatarPhotoKey,
    );

  const onChangeDisplayName = nameEditor(setDisplayName, setNameErrorKey, selectedPhotoKey);
  const onBack = useCallback(() => route.replace(ONBOARDING_PROFILE_PATH), [route]);
  useSemanticHardwareBack(!guard.committing, onBack);

  return {
    displayName,
    selectedPhotoKey,
    nameErrorKey,
    photoStatusKey,
    failure,
    committing: guard.committing,
    picking,
    onChangeDisplayName,
    onChoosePhoto,
    onContinue: () => continueWith(selectedPhotoKey),
    // Passing null leaves the selected photo key in state, so the screen keeps showing the
    // selection unless the step adopts a stored identity.
    onContinueWithoutPhoto: () => continueWith(null),
    onBack,
  };
}
