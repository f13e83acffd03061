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
import {
  onlineIdentitySessionBinding,
  onlineIdentitySignInOf,
  sameOnlineIdentityReceipt,
  type OnlineIdentityBindableSession,
  type OnlineIdentityConflictReview,
  type OnlineIdentityReceipt,
  type OnlineIdentitySignIn,
} from './protectedOnlineIdentityState';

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

function stateStoreOf(
  dependencies: OnlineIdentityDetachContextDependencies,
  localUserId: string,
  readSession: () => Promise<OnlineIdentityBindableSession | null> = () => dependencies.readSession(localUserId),
): DurableProtectedOnlineIdentityStateStore {
  return new DurableProtectedOnlineIdentityStateStore({
    localUserId,
    key: protectedOnlineIdentityStateKey(localUserId),
    storage: dependencies.storage,
    readSession,
    queues: dependencies.queues,
    reportFailure: dependencies.reportFailure,
  });
}

export function createPlatformOnlineIdentityDetachContext(
  dependencies: OnlineIdentityDetachContextDependencies,
  { localUserId, capturePreservationDigest }: OnlineIdentityDetachContextInput,
): OnlineIdentityDetachContext {
  // The sign-in of every session the record store read, by the receipt it bound to. A renewal
  // that lands after the record was read gives the session a new receipt; with the sign-in the
  // session effects still know it for the receipt's session, and tell it from another sign-in.
  const signIns = new Map<string, { readonly receipt: OnlineIdentityReceipt; readonly signIn: OnlineIdentitySignIn }>();
  const readSession = async () => {
    const session = await dependencies.readSession(localUserId);
    const binding = onlineIdentitySessionBinding(session);
    const signIn = onlineIdentitySignInOf(session);
    if (binding !== null && signIn !== null) signIns.set(binding.receipt.receiptId, { receipt: binding.receipt, signIn });
    return session;
  };
  const signInOf = (named: (receipt: OnlineIdentityReceipt) => boolean): OnlineIdentitySignIn | null =>
    [...signIns.values()].find(({ receipt }) => named(receipt))?.signIn ?? null;
  const stateStore = stateStoreOf(dependencies, localUserId, readSession);
  const ports: OnlineIdentityDetachPorts = Object.freeze({
    readActiveContext: () => {
      const active = dependencies.readActiveContext();
      return active === null ? null : Object.freeze({ localUserId: active.localUserId, contextGeneration: active.contextGeneration });
    },
    capturePreservationDigest,
    stateStore,
    sessionFence: dependencies.sessionFence,
    revokeAndRemoveProtectedSession: async (receipt: OnlineIdentityReceipt) =>
      dependencies.sideEffects().revokeAndRemoveSession(localUserId, receipt, signInOf((read) => sameOnlineIdentityReceipt(read, receipt))),
    clearTransportSessionIfGeneration: async (sessionGeneration: string) =>
      dependencies.sideEffects().clearTransportSessionIfGeneration(localUserId, sessionGeneration, signInOf((read) => read.sessionGeneration === sessionGeneration)),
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
