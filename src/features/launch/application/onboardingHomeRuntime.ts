/**
 * The one value through which the onboarding screens reach homes: the home lifecycle's status
 * and boot retry, and the operations that create, join or switch homes and finish onboarding.
 * Operations whose home lifecycle side does not exist on this device answer as unavailable.
 */
import { createContext, useContext } from 'react';
import type { HomeJoinResult, HomeLifecycleRuntime } from '../../homeLifecycle';
import type { SafeHomeResumeRoute } from '../../localUsers';
import { getActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { SensoryInputAdaptationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { SupportVisibility } from '../../../core/locale/profiles';
import type { MobileBackendContext } from '../../backendClient';

export type OnboardingHomeCreateOutcome = 'ready' | 'preparing' | 'blocked_external' | 'unavailable';

export interface OnboardingReadyHome {
  readonly localRouteRef: string;
  readonly displayName: string;
}

/** The steps of finishing the adaptations, in the order they run; a failure is told by the last one. */
export type OnboardingAdaptationsStage = 'settings_before_local_user' | 'local_user' | 'home_profile' | 'settings_after_local_user';

export interface OnboardingAdaptationsInput {
  readonly profile: PresentationProfile;
  readonly visStotte: SupportVisibility | null;
  readonly adaptations: readonly SensoryInputAdaptationId[];
  readonly activePersonId: string | null;
  readonly backendContext: MobileBackendContext;
  readonly onStage?: (stage: OnboardingAdaptationsStage) => void;
}

export interface OnboardingMandatoryProtectionInput {
  readonly returnTo: string | readonly string[];
  readonly completeProduction: () => Promise<boolean>;
}

export interface OnboardingHomeRuntime {
  readonly status: string;
  readonly installationId: string | null;
  readonly readyHomes: readonly OnboardingReadyHome[];
  readonly localUserReady: boolean;
  readonly setupComplete: boolean;
  createHome(displayName: string): Promise<{ readonly outcome: OnboardingHomeCreateOutcome }>;
  joinHome(candidate: unknown): Promise<HomeJoinResult>;
  switchHome(localRouteRef: string): Promise<SafeHomeResumeRoute>;
  retryBoot(): void;
  ensureFirstLocalUser(): Promise<void>;
  completeAdaptations(input: OnboardingAdaptationsInput): Promise<void>;
  completeLocalSetup(): Promise<void>;
  publishFirstLocalUserContext(): void;
  completeMandatoryProtection(input: OnboardingMandatoryProtectionInput): Promise<boolean>;
}

export class OnboardingHomeRuntimeUnavailableError extends Error {
  override readonly name = 'OnboardingHomeRuntimeUnavailableError';
  readonly code = 'onboarding_home_runtime_unavailable';
  readonly retryable = false;
}

const refuse = (message: string) => async (): Promise<never> => {
  throw new OnboardingHomeRuntimeUnavailableError(message);
};

const common = {
  installationId: null,
  readyHomes: Object.freeze([]),
  setupComplete: false,
  createHome: async () => Object.freeze({ outcome: 'unavailable' as const }),
  joinHome: refuse('Onboarding Home Join is unavailable'),
  switchHome: async () => null,
  ensureFirstLocalUser: refuse('Onboarding Home runtime is unavailable'),
  completeAdaptations: refuse('Onboarding Home runtime is unavailable'),
  completeLocalSetup: refuse('Onboarding completion runtime is unavailable'),
  publishFirstLocalUserContext: () => undefined,
  completeMandatoryProtection: (input: OnboardingMandatoryProtectionInput) => input.completeProduction(),
};

/** What every reader gets with no provider above it. */
export const unavailableOnboardingHomeRuntime: OnboardingHomeRuntime = Object.freeze({
  ...common,
  status: 'booting',
  localUserReady: false,
  retryBoot: () => undefined,
});

type LifecycleOperations =
  | 'status'
  | 'activeHome'
  | 'retryBoot'
  | 'createHome'
  | 'joinHome'
  | 'switchHome'
  | 'ensureFirstLocalUser'
  | 'publishFirstLocalUserContext';

/** The device's ready homes: the lifecycle opens one home, its active one. */
function readyHomesOf(lifecycle: Pick<HomeLifecycleRuntime, 'status' | 'activeHome'>): readonly OnboardingReadyHome[] {
  const home = lifecycle.activeHome;
  if (lifecycle.status !== 'ready' || home === null || home.readiness !== 'ready') return Object.freeze([]);
  // A home stored before homes had names has none to show.
  return Object.freeze([Object.freeze({ localRouteRef: home.localRouteRef, displayName: home.displayName ?? '' })]);
}

/** The production value over the home lifecycle runtime; rebuilt, never changed in place. */
export function productionOnboardingHomeRuntime(lifecycle: Pick<HomeLifecycleRuntime, LifecycleOperations>): OnboardingHomeRuntime {
  return Object.freeze({
    ...common,
    status: lifecycle.status,
    readyHomes: readyHomesOf(lifecycle),
    // Read when the value is built; a change of the local context alone does not rebuild it.
    localUserReady: getActiveLocalContext() !== null,
    retryBoot: lifecycle.retryBoot,
    createHome: async (displayName: string) => Object.freeze({ outcome: (await lifecycle.createHome(displayName)).outcome }),
    joinHome: lifecycle.joinHome,
    switchHome: lifecycle.switchHome,
    ensureFirstLocalUser: () => lifecycle.ensureFirstLocalUser(),
    publishFirstLocalUserContext: lifecycle.publishFirstLocalUserContext,
  });
}

export const OnboardingHomeRuntimeContext = createContext<OnboardingHomeRuntime>(unavailableOnboardingHomeRuntime);

export function useOnboardingHomeRuntime(): OnboardingHomeRuntime {
  return useContext(OnboardingHomeRuntimeContext);
}
