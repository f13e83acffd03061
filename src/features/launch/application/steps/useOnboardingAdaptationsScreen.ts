// The adaptations step's state and intents. The selection starts from the unsaved draft made for
// the stored profile, else from the stored choice; every change of it is kept as the draft. A
// screen reached without a stored profile or identity sends the person where the first run left off.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { recordOnboardingPersistenceFailure } from '../../../../core/diagnostics';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { navigationServices, useNavigationRoute, useRouteCommitGuard, useSemanticHardwareBack } from '../../../navigation';
import { LOCAL_OWNER_PERSON_ID } from '../../../backendClient';
import { useNuvraDataSnapshotReader } from '../../../plannerData';
import { useOnboardingServices, type OnboardingProfile } from '../../../settings';
import type { OnboardingPersistenceFailure } from '../commits/onboardingCommitFailure';
import { finishAdaptations, onboardingAdaptationsPrerequisites, ONBOARDING_IDENTITY_STEP_PATH } from '../commits/onboardingAdaptationsCommit';
import {
  buildOnboardingAdaptationsViewModel,
  reduceOnboardingAdaptations,
  toggleOnboardingAdaptation,
  type OnboardingAdaptationsViewModel,
} from './onboardingAdaptationsViewModel';
import { useOnboardingDrafts } from '../commits/onboardingDrafts';
import { useOnboardingHomeRuntime } from '../onboardingHomeRuntime';

export interface OnboardingAdaptationsScreenModel {
  readonly viewModel: OnboardingAdaptationsViewModel;
  /** The adaptations are stored as done, yet no local user is active: the setup must run again. */
  readonly showsLocalUserRecovery: boolean;
  readonly failure: OnboardingPersistenceFailure | null;
  readonly committing: boolean;
  readonly onToggle: (groupId: string) => void;
  readonly onSkip: () => void;
  readonly onConfirm: () => void;
  readonly onBack: () => void;
}

export function useOnboardingAdaptationsScreen(): OnboardingAdaptationsScreenModel {
  const route = useNavigationRoute();
  const guard = useRouteCommitGuard();
  const { onboardingCompletion } = useServiceGroup(navigationServices);
  const { persistence } = useOnboardingServices();
  const { diagnosticsLogger } = useNuvraServices().ports;
  const drafts = useOnboardingDrafts();
  const runtime = useOnboardingHomeRuntime();
  const readData = useNuvraDataSnapshotReader();
  const { choice } = useSyncExternalStore(persistence.subscribeOnboardingState, persistence.getOnboardingState, persistence.getOnboardingState);
  const { localContext: localContexts } = useHomeContextServices();
  const localContext = useSyncExternalStore(localContexts.subscribeActiveLocalContext, localContexts.getActiveLocalContext, localContexts.getActiveLocalContext);
  const profile: OnboardingProfile = choice.profile ?? 'full';
  const [selection, setSelection] = useState(() => reduceOnboardingAdaptations(drafts.readAdaptationsDraft({ profile }) ?? choice.adaptations));
  const [failure, setFailure] = useState<OnboardingPersistenceFailure | null>(null);
  // The commit asks at each turn, so it never acts on an earlier render's answer.
  const live = useRef({ committing: guard.committing, runtime });
  live.current = { committing: guard.committing, runtime };

  const prerequisites = onboardingAdaptationsPrerequisites(choice);
  const redirectHref = prerequisites.kind === 'redirect' ? prerequisites.href : null;
  useEffect(() => {
    if (redirectHref !== null) route.replace(redirectHref);
  }, [redirectHref, route]);

  const onToggle = useCallback(
    (groupId: string) => {
      if (live.current.committing) return;
      const next = toggleOnboardingAdaptation(selection, groupId);
      setSelection(next);
      drafts.saveAdaptationsDraft({ profile, values: next });
    },
    [selection, drafts, profile],
  );

  const finish = useCallback(
    (adaptations: readonly string[]) =>
      void finishAdaptations(
        {
          guard,
          isCommitting: () => live.current.committing,
          readChoice: () => persistence.getOnboardingState().choice,
          saveAdaptationsChoice: (chosen, visStotte, values) => persistence.saveAdaptationsChoice(chosen, visStotte, values),
          runtime: {
            completeAdaptations: (input) => live.current.runtime.completeAdaptations(input),
            publishFirstLocalUserContext: () => live.current.runtime.publishFirstLocalUserContext(),
            completeLocalSetup: () => live.current.runtime.completeLocalSetup(),
          },
          readDataState: () => {
            const data = readData();
            return {
              activePersonId: data.status === 'ready' ? data.activePersonId : null,
              // The first local user of a home on this device is its owner, whom the on-device backend plans as its owner person.
              firstLocalUserPlannerPersonId: data.backendMode === 'local' ? LOCAL_OWNER_PERSON_ID : null,
              backendContext: data.backendContext,
              reload: data.reload,
            };
          },
          recordFailure: (error, stage) => recordOnboardingPersistenceFailure({ diagnostics: diagnosticsLogger, error, stage }),
          showFailure: setFailure,
          clearAdaptationsDraft: () => drafts.clearAdaptationsDraft(),
          replace: (href) => route.replace(href),
          beginCompletionTransition: () => onboardingCompletion.begin(),
          endCompletionTransition: () => onboardingCompletion.end(),
        },
        adaptations,
      ),
    [guard, persistence, readData, diagnosticsLogger, drafts, route, onboardingCompletion],
  );

  const onBack = useCallback(() => route.replace(ONBOARDING_IDENTITY_STEP_PATH), [route]);
  // While a commit runs the system keeps the back press; the guard holds the screen meanwhile.
  useSemanticHardwareBack(!guard.committing, onBack);

  const viewModel = useMemo(() => buildOnboardingAdaptationsViewModel({ profile, selectedAdaptations: selection }), [profile, selection]);
  return {
    viewModel,
    // Hidden while a commit runs: storing the choice marks the adaptations done a moment before
    // the runtime makes the local user, and that moment is no failure.
    showsLocalUserRecovery: choice.adaptationsCompleted && localContext === null && !guard.committing,
    failure,
    committing: guard.committing,
    onToggle,
    onSkip: () => finish([]),
    onConfirm: () => finish(viewModel.selectedAdaptations),
    onBack,
  };
}
