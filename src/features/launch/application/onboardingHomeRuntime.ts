/**
 * The one value through which the onboarding screens reach homes: the home lifecycle's status
 * and boot retry, and the operations that create, join or switch homes and finish onboarding.
 * Operations whose home lifecycle side does not exist on this device answer as unavailable.
 */
import { createContext, useContext } from 'react';
import type { HomeJoinResult, HomeLifecycleRuntime, HomeLifecycleSnapshot, HomeLifecycleStatus } from '../../homeLifecycle';
import type { SafeHomeResumeRoute } from '../../localUsers';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { reportOnboardingFailure } from '../../../core/diagnostics/failureChannels';
import type { SensoryInputAdaptationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { SupportVisibility } from '../../../core/locale/profiles';
import type { MobileBackendContext } from '../../backendClient';
import { chooseDisplayLevel, displayLevelAxisOfController, type OnboardingChoice, type OnboardingPersistence, type ProfileAxisSettingsController } from '../../settings';
import {
  persistOnboardingHomeProfile,
  resolveOnboardingHomeProfilePersonId,
  type OnboardingHomeProfilePersistencePorts,
} from './commits/onboardingHomeProfilePersistence';
import type { OnboardingPersistenceFailureReason } from './commits/onboardingDatumCommit';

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
  /** The planner id the home's backend gives the first local user before its data is loaded, where it fixes one. */
  readonly firstLocalUserPlannerPersonId?: string | null;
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
  /** The ready home the device has open now; null while none is, or where no registry tells it. */
  readonly activeLocalRouteRef: string | null;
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

const onboardingHomeRuntimeFaults = Object.freeze({
  E_ONBOARDING_HOME_PROFILE_PERSON_REQUIRED: 'Onboarding home profile requires a ready active person',
  E_LOCAL_ONBOARDING_CHOICES_INCOMPLETE: 'Local onboarding choices are incomplete',
  E_LOCAL_ONBOARDING_PROFILE_UNAVAILABLE: 'Local onboarding profile is unavailable',
  E_SYNTHETIC_PREVIEW_HOME_NOT_READY: 'Synthetic preview onboarding Home is not ready',
  E_SYNTHETIC_PREVIEW_LOCAL_USER_NOT_READY: 'Synthetic preview LocalUser is not ready',
  E_SYNTHETIC_PREVIEW_PROFILE_UNAVAILABLE: 'Synthetic preview onboarding profile is unavailable',
} as const);

export type OnboardingHomeRuntimeErrorCode = keyof typeof onboardingHomeRuntimeFaults;

/** A step of finishing onboarding met a state it cannot finish from; nothing was written by it. */
export class OnboardingHomeRuntimeError extends Error {
  override readonly name = 'OnboardingHomeRuntimeError';
  readonly retryable = false;
  constructor(readonly code: OnboardingHomeRuntimeErrorCode) {
    super(onboardingHomeRuntimeFaults[code]);
  }
}

/**
 * The home profile was not stored. The message is the code the onboarding failure recorder shows
 * as its reason, so it is exactly "nuvra_onboarding_" and the persistence's reason.
 */
export class OnboardingHomeProfileCommitError extends Error {
  override readonly name = 'OnboardingHomeProfileCommitError';
  readonly code: string;
  readonly retryable = false;
  constructor(readonly reason: OnboardingPersistenceFailureReason) {
    super(`nuvra_onboarding_${reason}`);
    this.code = `nuvra_onboarding_${reason}`;
  }
}

const refuse = (message: string) => async (): Promise<never> => {
  throw new OnboardingHomeRuntimeUnavailableError(message);
};

/** The ports of the last step of onboarding, shared by the production and the preview runtime. */
export interface LocalOnboardingSetupPorts {
  readChoice(): OnboardingChoice;
  publishCompletion(completion: { readonly choice: OnboardingChoice; readonly completedAt: string }): Promise<void>;
  /** The current instant as ISO-8601 UTC with milliseconds. */
  nowIso(): string;
}

/** Records onboarding as complete once profile, identity and adaptations are all chosen. */
export async function completeLocalOnboardingSetupWithPorts(ports: LocalOnboardingSetupPorts): Promise<void> {
  const choice = ports.readChoice();
  if (choice.profile === null || choice.identity === undefined || choice.adaptationsCompleted !== true) {
    throw new OnboardingHomeRuntimeError('E_LOCAL_ONBOARDING_CHOICES_INCOMPLETE');
  }
  await ports.publishCompletion({ choice, completedAt: choice.completedAt ?? ports.nowIso() });
}

/** The onboarding persistence as the completion uses it. */
export type OnboardingCompletionPersistence = Pick<OnboardingPersistence, 'getOnboardingState' | 'completeOnboardingSetup'>;

/**
 * Stores the completion with the choice as it stands at the write's turn, so a choice write
 * queued before it is not undone; a purge that landed first leaves no profile and fails it.
 */
export function publishOnboardingCompletion(
  onboarding: OnboardingCompletionPersistence,
  profileMissing: () => Error,
): LocalOnboardingSetupPorts['publishCompletion'] {
  return async ({ choice, completedAt }) => {
    if (choice.profile === null) throw profileMissing();
    await onboarding.completeOnboardingSetup((stored) => {
      if (stored.profile === null) throw profileMissing();
      return { profile: stored.profile, visStotte: stored.visStotte, adaptations: stored.adaptations, completedAt };
    });
  };
}

/** What the production value needs beyond the home lifecycle to finish onboarding. */
export interface OnboardingHomeCompletionPorts {
  /** The settings store: preferences get their durable store before and after the first local user. */
  readonly settings: { ensureNativePreferencePersistenceRequired(): Promise<void> };
  readonly onboarding: OnboardingCompletionPersistence;
  readonly homeProfile: OnboardingHomeProfilePersistencePorts;
  /** The process's profile axis controller, which the chosen level is recorded with. */
  readonly profileAxis: { loadNative(): Promise<ProfileAxisSettingsController> };
  readonly nowIso: () => string;
}

const common = {
  installationId: null,
  readyHomes: Object.freeze([]),
  activeLocalRouteRef: null,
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
  | 'snapshot'
  | 'retryBoot'
  | 'createHome'
  | 'joinHome'
  | 'switchHome'
  | 'ensureFirstLocalUser'
  | 'publishFirstLocalUserContext';

/** The device's ready homes as the registry last read or wrote them, once the lifecycle has booted. */
function readyHomesOf(status: HomeLifecycleStatus, snapshot: HomeLifecycleSnapshot | null): readonly OnboardingReadyHome[] {
  if (snapshot === null || status === 'booting') return Object.freeze([]);
  // A home stored before homes had names has none to show.
  return Object.freeze(
    snapshot.homes.filter((home) => home.readiness === 'ready').map((home) => Object.freeze({ localRouteRef: home.localRouteRef, displayName: home.displayName ?? '' })),
  );
}

type CompletionOperations = Pick<OnboardingHomeRuntime, 'completeAdaptations' | 'completeLocalSetup'>;

/**
 * The person whose axis record the choice is written to: the id the display profile, the day view
 * and the data boot read that record by, which is the data state's active person once it is
 * ready, else the id the home's backend fixes for its first local user. Only where neither is
 * known does the home's person id stand in.
 */
export function onboardingAxisPersonId(homePersonId: string, input: Pick<OnboardingAdaptationsInput, 'activePersonId' | 'firstLocalUserPlannerPersonId'>): string {
  return input.activePersonId ?? input.firstLocalUserPlannerPersonId ?? homePersonId;
}

/**
 * The chosen level, support and adaptations go the way every level goes: the person's axis record
 * first, then the home profile as the one outbox write. The device and the data state show it
 * when the day opens. A refused home profile fails with its reason; any other failure as it came.
 */
async function chooseOnboardingLevel(personId: string, input: OnboardingAdaptationsInput, ports: OnboardingHomeCompletionPorts): Promise<void> {
  // The home knows the person by the home's person id until its data is loaded: the write is checked for that one.
  const axis = await displayLevelAxisOfController(await ports.profileAxis.loadNative(), onboardingAxisPersonId(personId, input), personId);
  const homeProfile: { refused: OnboardingPersistenceFailureReason | null } = { refused: null };
  const choice = await chooseDisplayLevel(
    {
      personId,
      displayLevel: input.profile === 'full' ? { level: 'full', visStotte: input.visStotte ?? 'off' } : { level: input.profile },
      adaptations: input.adaptations,
      authorize: () => ports.homeProfile.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', targetPersonId: personId }),
      onThisDevice: true,
      isActivePerson: true,
    },
    {
      axis,
      outbox: async (entry) => {
        const persisted = await persistOnboardingHomeProfile({ ...entry, backendContext: input.backendContext }, ports.homeProfile);
        if (!persisted.ok) homeProfile.refused = persisted.reason;
        return persisted;
      },
      // The level's own failures reach the caller; only a record that could not be put back would go unheard.
      reportFailure: (error, step) => {
        if (step === 'axis_restore') reportOnboardingFailure({ error, kind: 'persistence', operation: 'display_level_axis_restore', stage: 'home_profile' }, ports.homeProfile.recordFailure);
      },
    },
  );
  if (homeProfile.refused !== null) throw new OnboardingHomeProfileCommitError(homeProfile.refused);
  if (choice.status === 'failed') throw choice.error;
}

function productionCompletion(lifecycle: Pick<HomeLifecycleRuntime, 'ensureFirstLocalUser'>, ports: OnboardingHomeCompletionPorts): CompletionOperations {
  return {
    completeAdaptations: async (input) => {
      // Each stage is told before its step, so a failure belongs to the last one told.
      input.onStage?.('settings_before_local_user');
      await ports.settings.ensureNativePreferencePersistenceRequired();
      input.onStage?.('local_user');
      await lifecycle.ensureFirstLocalUser();
      input.onStage?.('home_profile');
      const personId = resolveOnboardingHomeProfilePersonId({
        activeLocalContextPersonId: ports.homeProfile.localContext.getActiveLocalContext()?.selectedPersonId ?? null,
        dataRuntimeActivePersonId: input.activePersonId,
      });
      if (personId === null) throw new OnboardingHomeRuntimeError('E_ONBOARDING_HOME_PROFILE_PERSON_REQUIRED');
      await chooseOnboardingLevel(personId, input, ports);
      input.onStage?.('settings_after_local_user');
      await ports.settings.ensureNativePreferencePersistenceRequired();
    },
    completeLocalSetup: () =>
      completeLocalOnboardingSetupWithPorts({
        readChoice: () => ports.onboarding.getOnboardingState().choice,
        publishCompletion: publishOnboardingCompletion(ports.onboarding, () => new OnboardingHomeRuntimeError('E_LOCAL_ONBOARDING_PROFILE_UNAVAILABLE')),
        nowIso: ports.nowIso,
      }),
  };
}

/**
 * The production value over the home lifecycle runtime; rebuilt, never changed in place. Without
 * the completion ports (a value over the lifecycle alone) finishing onboarding stays unavailable.
 */
export function productionOnboardingHomeRuntime(
  lifecycle: Pick<HomeLifecycleRuntime, LifecycleOperations>,
  readLocalContext: () => ActiveLocalContext | null,
  completion?: OnboardingHomeCompletionPorts,
): OnboardingHomeRuntime {
  return Object.freeze({
    ...common,
    ...(completion === undefined ? {} : productionCompletion(lifecycle, completion)),
    status: lifecycle.status,
    installationId: lifecycle.snapshot?.installationId ?? null,
    readyHomes: readyHomesOf(lifecycle.status, lifecycle.snapshot),
    activeLocalRouteRef: lifecycle.status === 'ready' ? (lifecycle.snapshot?.activeLocalRouteRef ?? null) : null,
    // Read when the value is built; a change of the local context alone does not rebuild it.
    localUserReady: readLocalContext() !== null,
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
