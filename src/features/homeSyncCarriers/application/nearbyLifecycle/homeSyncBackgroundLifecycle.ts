/**
 * The foreground lifecycle of the nearby session as a pure reducer. A generation names one
 * recovery attempt: every invalidation and every failed recovery raises it, and an authentication
 * reported for another generation than the one recovering is ignored, so a late answer of an
 * abandoned attempt can never authorize a session.
 */
import type { HomeSyncNativeConnectionClosedReason } from './homeSyncNativeConnectionClosedEvent';
import { homeSyncLifecycleGenerationMax, type HomeSyncSessionAuthority } from './homeSyncSessionAuthority';

/** Why a session stopped counting: how its connection closed, or a recovery begun over it. */
export type HomeSyncLifecycleInvalidationReason = HomeSyncNativeConnectionClosedReason | 'recovery_restarted';

export type HomeSyncLifecycleRecoveryReason = 'cold_start' | 'recovery_failed' | HomeSyncLifecycleInvalidationReason;

export type HomeSyncBackgroundLifecycleState =
  | Readonly<{ status: 'uninitialized'; generation: 0 }>
  | Readonly<{ status: 'foreground_recovery_required'; generation: number; reason: HomeSyncLifecycleRecoveryReason }>
  | Readonly<{ status: 'foreground_recovering'; generation: number }>
  | Readonly<{ status: 'foreground_authorized' } & HomeSyncSessionAuthority>;

export type HomeSyncBackgroundLifecycleEvent =
  | Readonly<{ type: 'initialize' }>
  | Readonly<{ type: 'start_foreground_recovery' }>
  | Readonly<{ type: 'foreground_session_authenticated' } & HomeSyncSessionAuthority>
  | Readonly<{ type: 'invalidate'; reason: HomeSyncLifecycleInvalidationReason }>
  | Readonly<{ type: 'recovery_failed'; generation: number }>;

export const initialHomeSyncBackgroundLifecycleState: HomeSyncBackgroundLifecycleState = Object.freeze({ status: 'uninitialized', generation: 0 });

export class HomeSyncLifecycleGenerationExhaustedError extends Error {
  override readonly name = 'HomeSyncLifecycleGenerationExhaustedError';
  readonly code = 'generation_exhausted';
  // The generation only grows; no later attempt can raise it either.
  readonly retryable = false;
  constructor() {
    super('Home Sync lifecycle generation exhausted');
  }
}

function raised(generation: number): number {
  if (!Number.isInteger(generation) || generation < 0 || generation >= homeSyncLifecycleGenerationMax) throw new HomeSyncLifecycleGenerationExhaustedError();
  return generation + 1;
}

const recoveryRequired = (generation: number, reason: HomeSyncLifecycleRecoveryReason): HomeSyncBackgroundLifecycleState =>
  Object.freeze({ status: 'foreground_recovery_required', generation: raised(generation), reason });

export function reduceHomeSyncBackgroundLifecycle(state: HomeSyncBackgroundLifecycleState, event: HomeSyncBackgroundLifecycleEvent): HomeSyncBackgroundLifecycleState {
  switch (event.type) {
    case 'initialize':
      return state.status === 'uninitialized' ? recoveryRequired(state.generation, 'cold_start') : state;
    case 'start_foreground_recovery':
      return state.status === 'foreground_recovery_required' ? Object.freeze({ status: 'foreground_recovering', generation: state.generation }) : state;
    case 'foreground_session_authenticated':
      if (state.status !== 'foreground_recovering' || state.generation !== event.generation) return state;
      return Object.freeze({
        status: 'foreground_authorized',
        generation: state.generation,
        carrierSessionId: event.carrierSessionId,
        connectionBindingDigestBase64Url: event.connectionBindingDigestBase64Url,
        sessionAuthDigestBase64Url: event.sessionAuthDigestBase64Url,
      });
    case 'invalidate':
      return recoveryRequired(state.generation, event.reason);
    case 'recovery_failed':
      return state.status === 'foreground_recovering' && state.generation === event.generation ? recoveryRequired(state.generation, 'recovery_failed') : state;
  }
}
