// The profile step's state and intents: the selection starts from the unsaved draft, else the
// stored choice, else the defaults; every change of it is kept as the draft, so that a person who
// steps back finds it again. Confirming stores the choice and opens the identity step.
import { useCallback, useMemo, useState } from 'react';
import { useNuvraServices } from '../../../../core/services';
import { useNavigationRoute, useRouteCommitGuard, useSemanticHardwareBack } from '../../../navigation';
import { useOnboardingServices, type OnboardingChoice, type OnboardingProfile, type OnboardingSupportVisibility } from '../../../settings';
import { onboardingFailureRecorder, type OnboardingPersistenceFailure } from '../commits/onboardingCommitFailure';
import { useOnboardingDrafts, type OnboardingProfileDraft } from '../commits/onboardingDrafts';
import { continueToIdentity, type OnboardingProfileSelection } from '../commits/onboardingProfileCommit';
import { buildOnboardingProfileViewModel, type OnboardingProfileViewModel } from './onboardingProfileViewModel';

export const ONBOARDING_HOME_PATH = '/onboarding/home';

export interface OnboardingProfileScreenModel {
  readonly viewModel: OnboardingProfileViewModel;
  readonly failure: OnboardingPersistenceFailure | null;
  readonly committing: boolean;
  readonly onSelectProfile: (profile: OnboardingProfile) => void;
  readonly onSetFullSupportVisibility: (visibility: OnboardingSupportVisibility) => void;
  readonly onConfirm: () => void;
  readonly onBack: () => void;
}

/** The draft first, then the stored choice; the full level's support is off until chosen. */
export function initialOnboardingProfileSelection(draft: OnboardingProfileDraft | null, choice: OnboardingChoice): OnboardingProfileSelection {
  if (draft !== null) return { profile: draft.selectedProfile, fullSupportVisibility: draft.selectedFullSupportVisibility };
  return { profile: choice.profile ?? buildOnboardingProfileViewModel().selectedProfile, fullSupportVisibility: choice.visStotte ?? 'off' };
}

export function useOnboardingProfileScreen(): OnboardingProfileScreenModel {
  const route = useNavigationRoute();
  const guard = useRouteCommitGuard();
  const { persistence } = useOnboardingServices();
  const { diagnosticsLogger } = useNuvraServices().ports;
  const drafts = useOnboardingDrafts();
  const [selection, setSelection] = useState(() => initialOnboardingProfileSelection(drafts.readProfileDraft(), persistence.getOnboardingState().choice));
  const [failure, setFailure] = useState<OnboardingPersistenceFailure | null>(null);

  const select = useCallback(
    (next: OnboardingProfileSelection) => {
      setSelection(next);
      drafts.saveProfileDraft({ selectedProfile: next.profile, selectedFullSupportVisibility: next.fullSupportVisibility });
    },
    [drafts],
  );
  const onSelectProfile = useCallback((profile: OnboardingProfile) => select({ ...selection, profile }), [select, selection]);
  const onSetFullSupportVisibility = useCallback(
    (fullSupportVisibility: OnboardingSupportVisibility) => select({ ...selection, fullSupportVisibility }),
    [select, selection],
  );
  const onConfirm = useCallback(() => {
    void continueToIdentity(
      {
        guard,
        saveProfileChoice: (profile, visStotte) => persistence.saveProfileChoice(profile, visStotte),
        clearProfileDraft: () => drafts.clearProfileDraft(),
        replace: (href) => route.replace(href),
        recordFailure: onboardingFailureRecorder(diagnosticsLogger, 'profile_choice'),
        showFailure: setFailure,
      },
      selection,
    );
  }, [guard, persistence, drafts, route, diagnosticsLogger, selection]);
  const onBack = useCallback(() => route.replace(ONBOARDING_HOME_PATH), [route]);
  // While a commit runs the system keeps the back press; the guard holds the screen meanwhile.
  useSemanticHardwareBack(!guard.committing, onBack);

  const viewModel = useMemo(
    () => buildOnboardingProfileViewModel({ selectedProfile: selection.profile, selectedFullSupportVisibility: selection.fullSupportVisibility }),
    [selection],
  );
  return { viewModel, failure, committing: guard.committing, onSelectProfile, onSetFullSupportVisibility, onConfirm, onBack };
}
