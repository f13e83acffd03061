// The code step finishes a local setup that a later start found unfinished. Each run checks that
// the setup can be finished here, else leads to the step that still lacks something; a run that
// lost its screen or was overtaken by a newer attempt drops whatever its completion answers.
import type { OnboardingPersistenceFailure } from '../commits/onboardingCommitFailure';
import { ONBOARDING_ADAPTATIONS_PATH } from './onboardingIdentitySteps';

export const ONBOARDING_DONE_PATH = '/onboarding/done';
export const LAUNCH_SPLASH_PATH = '/launch/splash';

export interface OnboardingCodePrerequisites {
  /** The onboarding choice holds a profile. */
  readonly profileChosen: boolean;
  /** The onboarding choice records the adaptations as completed. */
  readonly adaptationsCompleted: boolean;
  /** A local user of the active home is unlocked. */
  readonly activeLocalContextPresent: boolean;
}

export type OnboardingCodePrerequisiteDestination = typeof LAUNCH_SPLASH_PATH | typeof ONBOARDING_ADAPTATIONS_PATH;

/** Where to go instead of finishing here; null when the setup may be finished here. */
export function resolveOnboardingCodePrerequisiteDestination(input: OnboardingCodePrerequisites): OnboardingCodePrerequisiteDestination | null {
  if (!input.profileChosen) return LAUNCH_SPLASH_PATH;
  if (!input.adaptationsCompleted) return ONBOARDING_ADAPTATIONS_PATH;
  if (input.activeLocalContextPresent) return null;
  // The adaptations step is the one that makes sure the first local user exists.
  return ONBOARDING_ADAPTATIONS_PATH;
}

export interface OnboardingCodeStepState {
  readonly status: 'loading' | 'failed';
  readonly attempt: number;
}

export const initialOnboardingCodeStepState: OnboardingCodeStepState = Object.freeze({ status: 'loading', attempt: 0 });

/** A retry starts a new attempt from a failure; anything else stays as it is. */
export function retryOnboardingCodeStep(state: OnboardingCodeStepState): OnboardingCodeStepState {
  return state.status === 'failed' ? Object.freeze({ status: 'loading', attempt: state.attempt + 1 }) : state;
}

export interface OnboardingCodeRunPorts {
  readonly readPrerequisites: () => OnboardingCodePrerequisites;
  readonly completeLocalSetup: () => Promise<void>;
  readonly replace: (href: string) => void;
  readonly recordFailure: (error: unknown) => OnboardingPersistenceFailure;
  readonly showFailure: (failure: OnboardingPersistenceFailure) => void;
}

/** Runs one attempt of the step; the answer ends the run, and with it any navigation still to come. */
export function startOnboardingCodeRun(ports: OnboardingCodeRunPorts): () => void {
  let current = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The navigation waits for the next turn, so it never lands inside the render that started the run.
  const replaceOnNextTurn = (href: string) => {
    timer = setTimeout(() => {
      timer = null;
      if (current) ports.replace(href);
    }, 0);
  };

  const destination = resolveOnboardingCodePrerequisiteDestination(ports.readPrerequisites());
  if (destination !== null) {
    replaceOnNextTurn(destination);
  } else {
    // A completion that throws before it returns a promise is a failed completion all the same.
    new Promise<void>((resolve) => resolve(ports.completeLocalSetup())).then(
      () => {
        if (current) replaceOnNextTurn(ONBOARDING_DONE_PATH);
      },
      (error: unknown) => {
        if (current) ports.showFailure(ports.recordFailure(error));
      },
    );
  }

  return () => {
    current = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
