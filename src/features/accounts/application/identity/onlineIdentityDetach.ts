/**
 * Taking a local user's online identity away again, or replacing it by another one, without
 * touching the local user's planner data. The record moves only by compare-and-set, so a second
 * flow for the same user loses its write; after every wait the flow checks that the same local
 * user is still active at the same context generation, since the device may lock, switch the
 * user or move to a new context while a session is revoked or a new sign-in runs; and the
 * preserved state is digested before and after to prove that only the identity changed.
 *
 * The record says "detaching" from the first write until the session is gone, so a flow that is
 * killed in between is finished by the next disconnect, with the same receipt.
 */
import type {
  OnlineIdentityConflictReview,
  OnlineIdentityConflictTarget,
  OnlineIdentityLifecycleState,
  OnlineIdentityReceipt,
} from './protectedOnlineIdentityState';
import type { DurableProtectedOnlineIdentityStateStore } from './durableProtectedOnlineIdentityStateStore';
import { assertIdentityPreserved, type IdentityPreservationDigest } from './identityPreservationDigest';
import type { OnlineSessionActionFence } from './onlineSessionActionFence';

export class OnlineIdentityLifecycleConflictError extends Error {
  override readonly name = 'OnlineIdentityLifecycleConflictError';
  readonly code = 'online_identity_lifecycle_conflict';
  readonly retryable = false;
  constructor() {
    super('Online identity lifecycle changed concurrently');
  }
}

const replacementFaults = Object.freeze({
  replacement_requires_attached_session: 'Online account replacement requires an attached session',
  replacement_resolver_missing: 'Online account replacement resolver is missing',
} as const);

export type OnlineIdentityReplacementFault = keyof typeof replacementFaults;

/** A replacement asked for where there is nothing to replace, or with nothing to replace it by. */
export class OnlineIdentityReplacementError extends Error {
  override readonly name = 'OnlineIdentityReplacementError';
  readonly retryable = false;
  constructor(readonly code: OnlineIdentityReplacementFault) {
    super(replacementFaults[code]);
  }
}

/** A replacement failed and so did part of undoing it; `errors` holds the first failure, then the cleanup's. */
export class OnlineIdentityReplacementCleanupError extends AggregateError {
  override readonly name = 'OnlineIdentityReplacementCleanupError';
  readonly code = 'online_identity_replacement_cleanup_failed';
  readonly retryable = false;
  constructor(errors: readonly unknown[]) {
    super(errors, 'Online identity replacement cleanup failed');
  }
}

/** What the flow reads of the published active local context. */
export interface OnlineIdentityDetachActiveContext {
  readonly localUserId: string;
  readonly contextGeneration: number;
}

export interface OnlineIdentityDetachPorts {
  readActiveContext(): OnlineIdentityDetachActiveContext | null;
  capturePreservationDigest(): Promise<IdentityPreservationDigest>;
  readonly stateStore: Pick<DurableProtectedOnlineIdentityStateStore, 'load' | 'compareAndSet'>;
  /** The one fence of the process, which the local user's online actions capture. */
  readonly sessionFence: Pick<OnlineSessionActionFence, 'activate' | 'revokeAtAction'>;
  /** Revokes the receipt's session and removes it from the local user's storage: afterwards no stored session has that receipt. */
  revokeAndRemoveProtectedSession(receipt: OnlineIdentityReceipt): Promise<void>;
  /** Drops the request transport's session only while it is still of that generation. */
  clearTransportSessionIfGeneration(sessionGeneration: string): Promise<void>;
}

/** What establishing the new identity of a replacement gives. */
export type OnlineIdentityReplacementOutcome =
  | { readonly kind: 'attached'; readonly receipt: OnlineIdentityReceipt }
  | { readonly kind: 'conflict_review'; readonly target: OnlineIdentityConflictTarget; readonly review: OnlineIdentityConflictReview };

export type OnlineIdentityDetachOperation = 'disconnect' | 'replace';

export interface OnlineIdentityDetachInput {
  readonly localUserId: string;
  /** The roster's context generation the caller saw; the flow runs only while it is still the active one. */
  readonly expectedContextGeneration: number;
  readonly operation: OnlineIdentityDetachOperation;
  readonly ports: OnlineIdentityDetachPorts;
  readonly resolveReplacement?: () => Promise<OnlineIdentityReplacementOutcome>;
}

export type OnlineIdentityDetachResult =
  | { readonly kind: 'disconnected' }
  | { readonly kind: 'conflict_review'; readonly review: OnlineIdentityConflictReview }
  | { readonly kind: 'replaced'; readonly receipt: OnlineIdentityReceipt };

const LOCAL_ONLY: OnlineIdentityLifecycleState = Object.freeze({ kind: 'local_only' });
const DISCONNECTED: OnlineIdentityDetachResult = Object.freeze({ kind: 'disconnected' });

export async function detachOrReplaceOnlineIdentity(input: OnlineIdentityDetachInput): Promise<OnlineIdentityDetachResult> {
  const { localUserId, expectedContextGeneration, operation, ports, resolveReplacement } = input;
  const { stateStore } = ports;

  const check = (): void => {
    const active = ports.readActiveContext();
    if (active === null || active.localUserId !== localUserId || active.contextGeneration !== expectedContextGeneration) {
      throw new OnlineIdentityLifecycleConflictError();
    }
  };
  const compareAndSet = async (expectedRevision: number, next: OnlineIdentityLifecycleState): Promise<void> => {
    if (!(await stateStore.compareAndSet({ localUserId, expectedRevision, next }))) throw new OnlineIdentityLifecycleConflictError();
  };

  check();
  const before = await ports.capturePreservationDigest();
  check();
  const verify = async (): Promise<void> => {
    assertIdentityPreserved(before, await ports.capturePreservationDigest());
  };
  // The last steps of every successful path: write, then prove, checking around the proof's wait.
  const settle = async (expectedRevision: number, next: OnlineIdentityLifecycleState): Promise<void> => {
    await compareAndSet(expectedRevision, next);
    check();
    await verify();
    check();
  };

  const { revision, state } = await stateStore.load(localUserId);
  check();

  if (state.kind === 'local_only') {
    if (operation === 'disconnect') return DISCONNECTED;
    throw new OnlineIdentityReplacementError('replacement_requires_attached_session');
  }
  if (state.kind === 'conflict_review') {
    if (operation === 'replace') return Object.freeze({ kind: 'conflict_review', review: state.review });
    await settle(revision, LOCAL_ONLY);
    return DISCONNECTED;
  }

  const { receipt } = state;
  // Before anything is written: an online action of this session in flight can no longer pass.
  ports.sessionFence.revokeAtAction(localUserId, receipt.sessionGeneration);
  let detachingRevision = revision;
  if (state.kind === 'attached') {
    check();
    await compareAndSet(revision, { kind: 'detaching', receipt });
    detachingRevision = revision + 1;
    check();
  }
  await ports.revokeAndRemoveProtectedSession(receipt);
  check();
  await ports.clearTransportSessionIfGeneration(receipt.sessionGeneration);
  check();

  if (operation === 'disconnect') {
    await settle(detachingRevision, LOCAL_ONLY);
    return DISCONNECTED;
  }

  // A failing resolver leaves the record "detaching"; the next disconnect finishes it.
  if (resolveReplacement === undefined) throw new OnlineIdentityReplacementError('replacement_resolver_missing');
  const outcome = await resolveReplacement();
  try {
    check();
  } catch (failure) {
    if (outcome.kind === 'attached') return rollbackReplacementFailure(ports, localUserId, outcome.receipt, detachingRevision, failure);
    await compareAndSet(detachingRevision, LOCAL_ONLY);
    throw failure;
  }

  if (outcome.kind === 'conflict_review') {
    // The old session stays removed; the review decides what comes next.
    await settle(detachingRevision, { kind: 'conflict_review', target: outcome.target, review: outcome.review });
    return Object.freeze({ kind: 'conflict_review', review: outcome.review });
  }

  let written = false;
  try {
    await compareAndSet(detachingRevision, { kind: 'attached', receipt: outcome.receipt });
    written = true;
    check();
    await verify();
    check();
  } catch (failure) {
    return rollbackReplacementFailure(ports, localUserId, outcome.receipt, written ? detachingRevision + 1 : null, failure);
  }
  ports.sessionFence.activate(localUserId, outcome.receipt.sessionGeneration);
  return Object.freeze({ kind: 'replaced', receipt: outcome.receipt });
}

/**
 * Removes the replacement's session again and, when its state was written, writes "local_only"
 * over it; always ends in failure. Without a revision the record stays "detaching", which the
 * next disconnect finishes.
 */
async function rollbackReplacementFailure(
  ports: OnlineIdentityDetachPorts,
  localUserId: string,
  receipt: OnlineIdentityReceipt,
  revision: number | null,
  failure: unknown,
): Promise<never> {
  const collected: unknown[] = [];
  let removalFailure: { readonly error: unknown } | null = null;
  try {
    await ports.revokeAndRemoveProtectedSession(receipt);
  } catch (error) {
    removalFailure = { error };
  }
  // Also after a failed removal: the transport must not go on with the session being undone.
  try {
    await ports.clearTransportSessionIfGeneration(receipt.sessionGeneration);
  } catch (error) {
    removalFailure = { error };
  }
  if (removalFailure !== null) collected.push(removalFailure.error);
  if (revision !== null) {
    try {
      const written = await ports.stateStore.compareAndSet({ localUserId, expectedRevision: revision, next: LOCAL_ONLY });
      if (!written) throw new OnlineIdentityLifecycleConflictError();
    } catch (error) {
      collected.push(error);
    }
  }
  if (collected.length > 0) throw new OnlineIdentityReplacementCleanupError([failure, ...collected]);
  throw failure;
}
