/**
 * The ports of a detach for one local user: the durable online identity record in the device's
 * keystore, the process's session fence, the published active local context, and the session
 * effects the composition root registered, looked up at each use so that building a context
 * never depends on the start-up order and only a detach that needs them fails without them.
 * The management port builds a fresh context for every load, disconnect and recovery.
 */
import type { LocalUserFailureReporter } from '../../../../core/diagnostics';
import {
  DurableProtectedOnlineIdentityStateStore,
  protectedOnlineIdentityStateKey,
  type ProtectedOnlineIdentityStateQueues,
  type ProtectedOnlineIdentityStorage,
} from './durableProtectedOnlineIdentityStateStore';
import type { IdentityPreservationDigest } from './identityPreservationDigest';
import type { OnlineIdentityDetachActiveContext, OnlineIdentityDetachPorts } from './onlineIdentityDetach';
import type { OnlineIdentityDetachSideEffects } from './onlineIdentityDetachServices';
import type { OnlineSessionActionFence } from './onlineSessionActionFence';
import type { OnlineIdentityBindableSession, OnlineIdentityConflictReview, OnlineIdentityReceipt } from './protectedOnlineIdentityState';

/** A local user's online identity as the settings read it; null when the user is only local. */
export type OnlineIdentityAttachment =
  | { readonly state: 'attached' | 'detaching'; readonly receipt: OnlineIdentityReceipt }
  /** Counts as attached for the screens: a disconnect is what resolves it. */
  | { readonly state: 'conflict_review'; readonly review: OnlineIdentityConflictReview };

export interface OnlineIdentityDetachContext {
  readonly ports: OnlineIdentityDetachPorts;
  readAttachment(): Promise<OnlineIdentityAttachment | null>;
}

/** What every detach context is built over. */
export interface OnlineIdentityDetachContextDependencies {
  readonly readActiveContext: () => OnlineIdentityDetachActiveContext | null;
  readonly storage: ProtectedOnlineIdentityStorage;
  /** The process's one queue table of the records. */
  readonly queues: ProtectedOnlineIdentityStateQueues;
  readonly reportFailure: LocalUserFailureReporter;
  /** The local user's session as its keystore entry holds it now. */
  readonly readSession: (localUserId: string) => Promise<OnlineIdentityBindableSession | null>;
  /** The process's one fence. */
  readonly sessionFence: OnlineSessionActionFence;
  /** The registered session effects; fails when none were registered. */
  readonly sideEffects: () => OnlineIdentityDetachSideEffects;
}

export interface OnlineIdentityDetachContextInput {
  readonly localUserId: string;
  readonly capturePreservationDigest: () => Promise<IdentityPreservationDigest>;
}

function stateStoreOf(dependencies: OnlineIdentityDetachContextDependencies, localUserId: string): DurableProtectedOnlineIdentityStateStore {
  return new DurableProtectedOnlineIdentityStateStore({
    localUserId,
    key: protectedOnlineIdentityStateKey(localUserId),
    storage: dependencies.storage,
    readSession: () => dependencies.readSession(localUserId),
    queues: dependencies.queues,
    reportFailure: dependencies.reportFailure,
  });
}

export function createPlatformOnlineIdentityDetachContext(
  dependencies: OnlineIdentityDetachContextDependencies,
  { localUserId, capturePreservationDigest }: OnlineIdentityDetachContextInput,
): OnlineIdentityDetachContext {
  const stateStore = stateStoreOf(dependencies, localUserId);
  const ports: OnlineIdentityDetachPorts = Object.freeze({
    readActiveContext: () => {
      const active = dependencies.readActiveContext();
      return active === null ? null : Object.freeze({ localUserId: active.localUserId, contextGeneration: active.contextGeneration });
    },
    capturePreservationDigest,
    stateStore,
    sessionFence: dependencies.sessionFence,
    revokeAndRemoveProtectedSession: async (receipt: OnlineIdentityReceipt) => dependencies.sideEffects().revokeAndRemoveSession(localUserId, receipt),
    clearTransportSessionIfGeneration: async (sessionGeneration: string) =>
      dependencies.sideEffects().clearTransportSessionIfGeneration(localUserId, sessionGeneration),
  });
  return Object.freeze({
    ports,
    async readAttachment(): Promise<OnlineIdentityAttachment | null> {
      const { state } = await stateStore.load(localUserId);
      switch (state.kind) {
        case 'local_only':
          return null;
        case 'attached':
        case 'detaching':
          return Object.freeze({ state: state.kind, receipt: state.receipt });
        case 'conflict_review':
          return Object.freeze({ state: 'conflict_review', review: state.review });
      }
    },
  });
}

/** Deletes a local user's record in the queue its flows write through, read back as gone; an absent record counts as deleted. */
export function purgeOnlineIdentityRecord(dependencies: OnlineIdentityDetachContextDependencies, localUserId: string): Promise<void> {
  return stateStoreOf(dependencies, localUserId).purge();
}
