/**
 * The onboarding home runtime of a synthetic persona preview: no real homes or local users, only
 * a small state machine in memory that walks from no home to a finished setup. The onboarding
 * choice and its completion are still stored, as the preview's screens read them back.
 */
import { isMandatoryOnboardingProtectionReturn, ProfileAxisSettingsController, createProcessLocalProfileAxisSettingsStore } from '../../settings';
import {
  completeLocalOnboardingSetupWithPorts,
  OnboardingHomeRuntimeError,
  OnboardingHomeRuntimeUnavailableError,
  publishOnboardingCompletion,
  type OnboardingCompletionPersistence,
  type OnboardingHomeRuntime,
} from './onboardingHomeRuntime';

export type SyntheticPreviewOnboardingPhase = 'no_home' | 'home_ready' | 'local_user_ready' | 'setup_complete';

export interface SyntheticPreviewOnboardingState {
  readonly phase: SyntheticPreviewOnboardingPhase;
  readonly displayName: string | null;
}

export type SyntheticPreviewOnboardingEvent =
  | { readonly type: 'create'; readonly displayName: string }
  | { readonly type: 'ensure_local_user' }
  | { readonly type: 'commit_profile' }
  | { readonly type: 'complete_setup' };

export const initialSyntheticPreviewOnboardingState: SyntheticPreviewOnboardingState = Object.freeze({ phase: 'no_home', displayName: null });

export const SYNTHETIC_PREVIEW_HOME_ROUTE_REF = 'synthetic-preview-home';

/** The coordinate a preview's mandatory protection is bound to: it has no real home or local user. */
export const SYNTHETIC_PREVIEW_MANDATORY_PROTECTION_MIGRATION = Object.freeze({
  schemaVersion: 1,
  homeId: `home_${'0'.repeat(64)}`,
  authorityRealmId: `realm_${'0'.repeat(64)}`,
  localUserId: `localuser_${'0'.repeat(64)}`,
} as const);

const withPhase = (state: SyntheticPreviewOnboardingState, phase: SyntheticPreviewOnboardingPhase): SyntheticPreviewOnboardingState =>
  Object.freeze({ phase, displayName: state.displayName });

export function reduceSyntheticPreviewOnboardingState(
  state: SyntheticPreviewOnboardingState,
  event: SyntheticPreviewOnboardingEvent,
): SyntheticPreviewOnboardingState {
  switch (event.type) {
    case 'create': {
      const displayName = event.displayName.trim();
      return state.phase === 'no_home' && displayName !== '' ? Object.freeze({ phase: 'home_ready', displayName }) : state;
    }
    case 'ensure_local_user':
      return state.phase === 'home_ready' ? withPhase(state, 'local_user_ready') : state;
    case 'commit_profile':
      // A profile commits the local user with it; a finished setup stays finished.
      if (state.phase === 'home_ready' || state.phase === 'local_user_ready') return withPhase(state, 'local_user_ready');
      return state.phase === 'setup_complete' ? withPhase(state, 'setup_complete') : state;
    case 'complete_setup':
      return state.phase === 'local_user_ready' ? withPhase(state, 'setup_complete') : state;
  }
}

/**
 * One preview state: the newest state, written before it is told to listeners so that an
 * operation always reads it, and the profile axis settings controller made for it, over a store
 * in memory that starts empty and has no mutation barrier (the preview has no home to admit it).
 */
export class SyntheticPreviewOnboardingSession {
  private state: SyntheticPreviewOnboardingState = initialSyntheticPreviewOnboardingState;
  private readonly listeners = new Set<() => void>();
  readonly profileAxis = new ProfileAxisSettingsController(createProcessLocalProfileAxisSettingsStore());

  constructor(readonly key: string) {}

  readonly getState = (): SyntheticPreviewOnboardingState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly apply = (event: SyntheticPreviewOnboardingEvent): void => {
    const next = reduceSyntheticPreviewOnboardingState(this.state, event);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  };
}

export interface SyntheticPreviewOnboardingPorts {
  readonly onboarding: OnboardingCompletionPersistence;
  readonly nowIso: () => string;
}

const hasLocalUser = (phase: SyntheticPreviewOnboardingPhase) => phase === 'local_user_ready' || phase === 'setup_complete';

const previewFault = (code: ConstructorParameters<typeof OnboardingHomeRuntimeError>[0]) => new OnboardingHomeRuntimeError(code);

/** The published value of a preview state; its operations read the session's newest state. */
export function syntheticPreviewOnboardingHomeRuntime(
  session: Pick<SyntheticPreviewOnboardingSession, 'getState' | 'apply'>,
  ports: SyntheticPreviewOnboardingPorts,
): OnboardingHomeRuntime {
  const { phase, displayName } = session.getState();
  const profileMissing = () => previewFault('E_SYNTHETIC_PREVIEW_PROFILE_UNAVAILABLE');
  const value: OnboardingHomeRuntime = {
    status: phase === 'no_home' ? 'no_home' : 'ready',
    installationId: null,
    readyHomes: Object.freeze(displayName === null ? [] : [Object.freeze({ localRouteRef: SYNTHETIC_PREVIEW_HOME_ROUTE_REF, displayName })]),
    // The preview's one home opens afresh on a switch, which answers at once.
    activeLocalRouteRef: null,
    localUserReady: hasLocalUser(phase),
    setupComplete: phase === 'setup_complete',
    createHome: async (name: string) => {
      const trimmed = name.trim();
      if (trimmed === '') return Object.freeze({ outcome: 'unavailable' as const });
      if (session.getState().phase === 'no_home') session.apply({ type: 'create', displayName: trimmed });
      return Object.freeze({ outcome: 'ready' as const });
    },
    joinHome: async () => {
      throw new OnboardingHomeRuntimeUnavailableError('Onboarding Home Join is unavailable');
    },
    switchHome: async () => null,
    retryBoot: () => undefined,
    ensureFirstLocalUser: async () => {
      const current = session.getState().phase;
      if (current === 'no_home') throw previewFault('E_SYNTHETIC_PREVIEW_HOME_NOT_READY');
      if (current === 'home_ready') session.apply({ type: 'ensure_local_user' });
    },
    completeAdaptations: async (input) => {
      if (session.getState().phase === 'no_home' || input.activePersonId === null) throw previewFault('E_SYNTHETIC_PREVIEW_HOME_NOT_READY');
      // Nothing is stored: the preview has no home to hold the profile.
      input.onStage?.('local_user');
      input.onStage?.('home_profile');
      session.apply({ type: 'commit_profile' });
    },
    completeLocalSetup: async () => {
      // The completion is stored before the phase is tested.
      await completeLocalOnboardingSetupWithPorts({
        readChoice: () => ports.onboarding.getOnboardingState().choice,
        publishCompletion: publishOnboardingCompletion(ports.onboarding, profileMissing),
        nowIso: ports.nowIso,
      });
      const current = session.getState().phase;
      if (!hasLocalUser(current)) throw previewFault('E_SYNTHETIC_PREVIEW_LOCAL_USER_NOT_READY');
      if (current === 'local_user_ready') session.apply({ type: 'complete_setup' });
    },
    publishFirstLocalUserContext: () => undefined,
    completeMandatoryProtection: async (input) => {
      if (!isMandatoryOnboardingProtectionReturn(input.returnTo)) return false;
      const current = session.getState().phase;
      if (!hasLocalUser(current)) throw previewFault('E_SYNTHETIC_PREVIEW_LOCAL_USER_NOT_READY');
      if (current === 'local_user_ready') {
        if (ports.onboarding.getOnboardingState().choice.profile === null) throw profileMissing();
        // No completion time: a stored one stays, else the write takes the current time.
        await ports.onboarding.completeOnboardingSetup((stored) => {
          if (stored.profile === null) throw profileMissing();
          return {
            profile: stored.profile,
            visStotte: stored.visStotte,
            adaptations: stored.adaptations,
            mandatoryProtectionMigration: SYNTHETIC_PREVIEW_MANDATORY_PROTECTION_MIGRATION,
          };
        });
        session.apply({ type: 'complete_setup' });
      }
      return true;
    },
  };
  return Object.freeze(value);
}
