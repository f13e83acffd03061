// The adaptations step's commit, which finishes the first run: store the choice, let the home
// runtime make the first local user and write the home profile, publish that user, complete the
// setup, then open the done screen. The stage names the last step entered, so a failure tells
// where the run stopped. One commit at a time. A run whose screen went away still finishes the
// first run, so the stored choice never waits on a local user that nobody makes; it only leads
// nowhere and keeps the draft.
import type { SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { MobileBackendContext } from '../../../backendClient';
import type { RouteCommitGuard, RouteHref } from '../../../navigation';
import type { OnboardingChoice, OnboardingProfile, OnboardingSupportVisibility } from '../../../settings';
import type { OnboardingPersistenceFailure } from './onboardingCommitFailure';
import type { OnboardingAdaptationsStage, OnboardingHomeRuntime } from '../onboardingHomeRuntime';
import { reduceOnboardingAdaptations } from '../steps/onboardingAdaptationsViewModel';

export const ONBOARDING_SPLASH_PATH = '/launch/splash';
export const ONBOARDING_IDENTITY_STEP_PATH = '/onboarding/identity';
export const ONBOARDING_DONE_PATH = '/onboarding/done';

export type OnboardingAdaptationsCommitStage = 'choice' | OnboardingAdaptationsStage | 'completion';

/** The data state's parts the commit uses, read when it needs them. */
export interface OnboardingAdaptationsDataState {
  /** None unless the data state is ready. */
  readonly activePersonId: string | null;
  /** The planner id the home's backend gives the first local user before its data is loaded, where it fixes one. */
  readonly firstLocalUserPlannerPersonId: string | null;
  readonly backendContext: MobileBackendContext;
  readonly reload: () => void;
}

export interface OnboardingAdaptationsCommitPorts {
  readonly guard: Pick<RouteCommitGuard, 'begin' | 'finish'>;
  /** Live, not the last render's. */
  readonly isCommitting: () => boolean;
  readonly readChoice: () => OnboardingChoice;
  readonly saveAdaptationsChoice: (
    profile: OnboardingProfile,
    visStotte: OnboardingSupportVisibility | null,
    adaptations: readonly SensoryInputAdaptationId[],
  ) => Promise<void>;
  readonly runtime: Pick<OnboardingHomeRuntime, 'completeAdaptations' | 'publishFirstLocalUserContext' | 'completeLocalSetup'>;
  readonly readDataState: () => OnboardingAdaptationsDataState;
  readonly recordFailure: (error: unknown, stage: OnboardingAdaptationsCommitStage) => OnboardingPersistenceFailure;
  readonly showFailure: (failure: OnboardingPersistenceFailure | null) => void;
  readonly clearAdaptationsDraft: () => void;
  readonly replace: (href: RouteHref) => void;
  /**
   * Keeps the adaptations and done steps on screen while the first run finishes under them; a
   * failed run ends it, and otherwise leaving the two steps does.
   */
  readonly beginCompletionTransition: () => void;
  readonly endCompletionTransition: () => void;
}

export type OnboardingAdaptationsPrerequisites =
  | { readonly kind: 'ready'; readonly profile: OnboardingProfile; readonly visStotte: OnboardingSupportVisibility | null }
  | { readonly kind: 'redirect'; readonly href: string };

/** Without a stored profile the first run starts over; without a stored identity it goes back one step. */
export function onboardingAdaptationsPrerequisites(choice: Pick<OnboardingChoice, 'profile' | 'visStotte' | 'identity'>): OnboardingAdaptationsPrerequisites {
  if (choice.profile === null) return { kind: 'redirect', href: ONBOARDING_SPLASH_PATH };
  if (choice.identity === undefined) return { kind: 'redirect', href: ONBOARDING_IDENTITY_STEP_PATH };
  return { kind: 'ready', profile: choice.profile, visStotte: choice.visStotte };
}

export async function finishAdaptations(ports: OnboardingAdaptationsCommitPorts, selection: readonly string[]): Promise<void> {
  if (ports.isCommitting()) return;
  const prerequisites = onboardingAdaptationsPrerequisites(ports.readChoice());
  if (prerequisites.kind === 'redirect') {
    ports.replace(prerequisites.href);
    return;
  }
  const { profile, visStotte } = prerequisites;
  const adaptations = Object.freeze(reduceOnboardingAdaptations(selection));
  const ticket = ports.guard.begin();
  if (ticket === null) return;
  let stage: OnboardingAdaptationsCommitStage = 'choice';
  ports.showFailure(null);
  ports.beginCompletionTransition();
  try {
    await ports.saveAdaptationsChoice(profile, visStotte, adaptations);
    const data = ports.readDataState();
    await ports.runtime.completeAdaptations({
      profile,
      visStotte,
      adaptations,
      activePersonId: data.activePersonId,
      firstLocalUserPlannerPersonId: data.firstLocalUserPlannerPersonId,
      backendContext: data.backendContext,
      onStage: (next) => {
        stage = next;
      },
    });
    ports.runtime.publishFirstLocalUserContext();
    ports.readDataState().reload();
    stage = 'completion';
    await ports.runtime.completeLocalSetup();
  } catch (error) {
    ports.endCompletionTransition();
    const failure = ports.recordFailure(error, stage);
    if (ports.guard.finish(ticket)) ports.showFailure(failure);
    return;
  }
  // The screen left or the navigation moved on: the draft stays for the person's return.
  if (!ports.guard.finish(ticket)) {
    ports.endCompletionTransition();
    return;
  }
  ports.clearAdaptationsDraft();
  ports.replace(ONBOARDING_DONE_PATH);
}
