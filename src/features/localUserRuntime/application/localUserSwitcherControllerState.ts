// The switcher controller's state as a pure reducer: whether the home's local user directory is
// loaded, the latest directory snapshot, the picker phase, the switch completion's in-flight
// flag and the controller generation that stale asynchronous results are checked against.
import { homeScopeKeysEqual } from '../../../core/contracts/homeScope';
import type { TerminalKeystoreFailureReason } from '../../../core/diagnostics';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { LocalUserDirectorySnapshot } from '../../localUsers';
import { localUserPickerMustOwnRuntime, type LocalUserPickerFailure } from './localUserPickerViewModel';

export type LocalUserTerminalReason = 'unlock_verifier_integrity' | TerminalKeystoreFailureReason;

/**
 * A way out of a refusal that an adult with the protected code can take for its target: after a
 * clock rollback, resetting the target's unlock counters.
 */
export interface LocalUserPickerRecovery {
  readonly kind: 'reset_unlock_counters';
  readonly targetLocalUserId: string;
}

export type LocalUserPickerPhase =
  | { readonly kind: 'closed' }
  /** The picker holds the runtime and nobody is unlocked: after a lock, or with no active local user. */
  | { readonly kind: 'locked'; readonly locked: true }
  | { readonly kind: 'switching'; readonly targetLocalUserId: string; readonly locked: true }
  | {
      readonly kind: 'proof';
      readonly targetLocalUserId: string;
      readonly rawCode: '';
      readonly failure: LocalUserPickerFailure;
      readonly locked: true;
      readonly recovery?: LocalUserPickerRecovery;
    }
  | {
      readonly kind: 'failed';
      readonly failure: LocalUserPickerFailure;
      readonly locked: true;
      readonly retrying: false;
      readonly retryOperation?: { readonly kind: 'switch'; readonly targetLocalUserId: string };
      readonly recovery?: LocalUserPickerRecovery;
    }
  | {
      readonly kind: 'terminal';
      readonly failure: 'unavailable';
      readonly locked: true;
      readonly reason: LocalUserTerminalReason;
      readonly targetLocalUserId: string;
    };

export interface LocalUserSwitcherState {
  readonly directory: 'loading' | 'loaded' | 'unavailable';
  readonly snapshot: LocalUserDirectorySnapshot | null;
  readonly loadFailure: { readonly kind: 'transient' } | null;
  readonly phase: LocalUserPickerPhase;
  readonly isSwitchInFlight: boolean;
  readonly isLockInFlight: boolean;
  readonly generation: number;
}

export type LocalUserSwitcherAction =
  | { readonly type: 'directoryLoaded'; readonly snapshot: LocalUserDirectorySnapshot }
  | { readonly type: 'directoryLoadFailed' }
  | { readonly type: 'directoryRetryRequested' }
  | { readonly type: 'switchStarted'; readonly targetLocalUserId: string }
  | { readonly type: 'switchSettled'; readonly phase: LocalUserPickerPhase }
  | { readonly type: 'switchCompletionEnded' }
  | { readonly type: 'lockStarted' }
  | { readonly type: 'lockEnded'; readonly snapshot: LocalUserDirectorySnapshot | null }
  | { readonly type: 'generationAdvanced' };

export const CLOSED_PHASE: LocalUserPickerPhase = Object.freeze({ kind: 'closed' });
export const LOCKED_PHASE: LocalUserPickerPhase = Object.freeze({ kind: 'locked', locked: true });

export const initialLocalUserSwitcherState: LocalUserSwitcherState = Object.freeze({
  directory: 'loading',
  snapshot: null,
  loadFailure: null,
  phase: CLOSED_PHASE,
  isSwitchInFlight: false,
  isLockInFlight: false,
  generation: 0,
});

/**
 * Whether the directory's active local user is the one this process has opened: the published
 * active local context names that user, in this home, at the directory's generation. A pointer
 * without it (a process that ended before its lock finished) opens nothing.
 */
export function isActiveLocalUserOpenedInProcess(
  snapshot: LocalUserDirectorySnapshot,
  published: ActiveLocalContext | null,
): boolean {
  return (
    snapshot.activeLocalUserId !== null &&
    published !== null &&
    published.localUserId === snapshot.activeLocalUserId &&
    homeScopeKeysEqual(published.homeScopeKey, snapshot.homeScopeKey) &&
    published.contextGeneration === snapshot.contextGeneration
  );
}

function phaseForDirectory(snapshot: LocalUserDirectorySnapshot): LocalUserPickerPhase {
  return localUserPickerMustOwnRuntime(snapshot) ? LOCKED_PHASE : CLOSED_PHASE;
}

export function reduceLocalUserSwitcherState(
  state: LocalUserSwitcherState,
  action: LocalUserSwitcherAction,
): LocalUserSwitcherState {
  switch (action.type) {
    case 'directoryLoaded': {
      // An open runtime whose directory no longer has an active user hands over to the picker;
      // every other phase belongs to the switch or lock that set it.
      const isFirstLoad = state.directory !== 'loaded';
      const phase = isFirstLoad || state.phase.kind === 'closed' ? phaseForDirectory(action.snapshot) : state.phase;
      return { ...state, directory: 'loaded', snapshot: action.snapshot, loadFailure: null, phase };
    }
    case 'directoryLoadFailed':
      return state.directory === 'loaded'
        ? { ...state, loadFailure: { kind: 'transient' } }
        : { ...state, directory: 'unavailable' };
    case 'directoryRetryRequested':
      return state.directory === 'unavailable' ? { ...state, directory: 'loading' } : state;
    case 'switchStarted':
      return {
        ...state,
        isSwitchInFlight: true,
        phase: { kind: 'switching', targetLocalUserId: action.targetLocalUserId, locked: true },
      };
    case 'switchSettled':
      return { ...state, phase: action.phase };
    case 'switchCompletionEnded':
      return { ...state, isSwitchInFlight: false };
    case 'lockStarted':
      return { ...state, isLockInFlight: true, phase: LOCKED_PHASE };
    case 'lockEnded':
      return action.snapshot === null
        ? { ...state, isLockInFlight: false }
        : { ...state, isLockInFlight: false, snapshot: action.snapshot, loadFailure: null };
    case 'generationAdvanced':
      return { ...state, generation: state.generation + 1, isSwitchInFlight: false, isLockInFlight: false };
  }
}
