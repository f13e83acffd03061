// The code step's state and intents. Every attempt is one run; the run ends when the screen goes
// away or the next attempt starts, so only the newest attempt of a shown screen acts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraServices } from '../../../../core/services';
import { useNavigationRoute, useSemanticHardwareBack } from '../../../navigation';
import { useOnboardingServices } from '../../../settings';
import { onboardingFailureRecorder, type OnboardingPersistenceFailure } from '../commits/onboardingCommitFailure';
import { initialOnboardingCodeStepState, retryOnboardingCodeStep, startOnboardingCodeRun, type OnboardingCodeStepState } from './onboardingCodeStep';
import { useOnboardingHomeRuntime } from '../onboardingHomeRuntime';
import { ONBOARDING_ADAPTATIONS_PATH } from './onboardingIdentitySteps';

export interface OnboardingCodeStepModel {
  readonly state: OnboardingCodeStepState;
  /** The failure of the last attempt while the step shows it failed. */
  readonly failure: OnboardingPersistenceFailure | null;
  readonly onRetry: () => void;
}

export function useOnboardingCodeStep(): OnboardingCodeStepModel {
  const route = useNavigationRoute();
  const runtime = useOnboardingHomeRuntime();
  const { persistence } = useOnboardingServices();
  const { diagnosticsLogger } = useNuvraServices().ports;
  const { localContext } = useHomeContextServices();
  const [state, setState] = useState<OnboardingCodeStepState>(initialOnboardingCodeStepState);
  const [failure, setFailure] = useState<OnboardingPersistenceFailure | null>(null);
  // A run reads these when it needs them: a rebuilt runtime value must not start the step again.
  const latest = useRef({ route, runtime, persistence, diagnosticsLogger, localContext });
  latest.current = { route, runtime, persistence, diagnosticsLogger, localContext };

  useEffect(
    () =>
      startOnboardingCodeRun({
        readPrerequisites: () => {
          const { choice } = latest.current.persistence.getOnboardingState();
          return {
            profileChosen: choice.profile !== null,
            adaptationsCompleted: choice.adaptationsCompleted,
            activeLocalContextPresent: latest.current.localContext.getActiveLocalContext() !== null,
          };
        },
        completeLocalSetup: () => latest.current.runtime.completeLocalSetup(),
        replace: (href) => latest.current.route.replace(href),
        recordFailure: (error) => onboardingFailureRecorder(latest.current.diagnosticsLogger, 'completion')(error),
        showFailure: (shown) => {
          setFailure(shown);
          setState((previous) => Object.freeze({ status: 'failed', attempt: previous.attempt }));
        },
      }),
    [state.attempt],
  );

  const onRetry = useCallback(() => setState(retryOnboardingCodeStep), []);
  const onBack = useCallback(() => latest.current.route.replace(ONBOARDING_ADAPTATIONS_PATH), []);
  useSemanticHardwareBack(true, onBack);

  return { state, failure: state.status === 'failed' ? failure : null, onRetry };
}
