// The one gate for writes to the active home's data. Writes are bound to a numbered generation
// of one authority binding; a quiesce closes the generation at once and its receipt resolves
// once the writes in flight have settled. Admission is checked again after every wait, and no
// wait falls between the last check and the start of a tracked commit.
import { activeHomeActorFingerprint } from '../../homeContext/activeAuthorizedHomeContext';
import type { HomeMutationActionAuthority } from '../../homeContext/homeMutationActionAuthority';
import {
  authorizeHomeMutationAsync,
  authorizeHomeMutationSync,
  type HomeMutationActionTokens,
  type HomeScopedMutationTarget,
} from './homeScopedMutationAuthorization';
import {
  copyHomeScopedMutationAuthority,
  copyOptionalAuthority,
  HomeMutationAuthorityError,
  isSameHomeScopedMutationAuthority,
  validateHomeScopedMutationAuthority,
  type HomeMutationQuiesceReason,
  type HomeMutationQuiesceReceipt,
  type HomeScopedMutationAuthority,
} from '../connections/homeScopedMutationAuthority';
import {
  HomeScopedMutationRejectedError,
  isCheckoffKind,
  notifyQuiesceObservers,
  sharedDisplayCheckoffAllowed,
  type HomeMutationAdmission,
  type HomeMutationQuiesceObserverFailureReporter,
  type HomeScopedMutationQuiesceObserver,
  type HomeScopedMutationBlockedReason,
  type HomeScopedMutationKind,
  type HomeScopedMutationResult,
  type SharedDisplayMutationCapabilityPolicy,
} from './homeScopedMutationPolicy';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { publishCommittedGovernance, type CommittedGovernancePublication } from './homeScopedGovernancePublication';

export type { HomeScopedMutationTarget } from './homeScopedMutationAuthorization';

/**
 * For an admitted write, execute calls these in the order prepare, authorize, authorizeAction,
 * validatePrepared, commit. The first three may wait and the admission is checked again after
 * them. Prepare and commit each get their own copy of the authority.
 */
export interface HomeScopedMutation<TPrepared, TValue> extends HomeScopedMutationTarget {
  readonly kind: HomeScopedMutationKind;
  prepare(authority: HomeScopedMutationAuthority): TPrepared | Promise<TPrepared>;
  /**
   * Runs even when actionAuthority is present, but its token is then ignored. A null or undefined
   * answer leaves the choice to authorizeAction.
   */
  authorize?(): Promise<HomeMutationActionAuthority | null | undefined>;
  /**
   * The presence of the key counts, not its value: with actionAuthority set to undefined the token
   * is null, and authorizeAction is not asked.
   */
  readonly actionAuthority?: HomeMutationActionAuthority | null;
  authorizeAction?(): Promise<HomeMutationActionAuthority | null | undefined>;
  /**
   * Must answer synchronously, because nothing may wait between this check and the start of the
   * commit.
   */
  validatePrepared?(prepared: TPrepared): boolean;
  commit(prepared: TPrepared, authority: HomeScopedMutationAuthority): TValue | Promise<TValue>;
}

export interface HomeScopedMutationOptions extends HomeScopedMutationTarget {
  /**
   * When this is absent, a synchronous admission captures a token itself, while
   * executeImmediateCommit refuses a kind that needs one.
   */
  readonly authority?: HomeMutationActionAuthority | null;
}

/**
 * An opened answer names the generation at that moment. It may have closed again before the
 * waiting code resumes, so that code must ask for admission anew.
 */
export type HomeOpenWaitResult =
  | { readonly status: 'opened'; readonly generation: number }
  | { readonly status: 'unavailable' }
  | { readonly status: 'cancelled' };

export interface HomeOpenWaitHandle {
  readonly result: Promise<HomeOpenWaitResult>;
  cancel(): void;
}

/**
 * Checked at run time, so an unknown reason cannot close the gate.
 */
const QUIESCE_REASONS: readonly HomeMutationQuiesceReason[] = ['home_transition', 'local_user_transition', 'privacy_purge'];
const ignore = (): void => undefined;

export interface HomeScopedMutationBarrierOptions {
  /** Told of every quiesce, in this order, as it closes the generation. */
  readonly quiesceObservers?: readonly HomeScopedMutationQuiesceObserver[];
  readonly reportQuiesceObserverFailure?: HomeMutationQuiesceObserverFailureReporter;
}

/** What the barrier reads of the active home context. */
export interface HomeScopedMutationHomeContext {
  readonly mutationActions: HomeMutationActionTokens;
}

/**
 * Generation, active authority and holds live in the authority store and are changed from here by
 * dispatch. The instance keeps the running promises, the waiters and the display policy. Methods
 * read the slice anew after a wait or a dispatch, since an earlier reading may be out of date.
 */
export class HomeScopedMutationBarrier {
  /**
   * A write stays here until it settles, whether it succeeds or fails. The barrier cannot open
   * while the set holds one.
   */
  private readonly inFlight = new Set<Promise<unknown>>();
  /**
   * The tail of the quiesce steps, which makes receipts resolve in the order of their calls.
   */
  private transitionQueue: Promise<unknown> = Promise.resolve();
  private readonly openWaiters = new Set<(result: HomeOpenWaitResult) => void>();
  // Without a policy a shared display writes no check-off.
  private sharedDisplayPolicy: SharedDisplayMutationCapabilityPolicy | null = null;
  private readonly quiesceObservers: readonly HomeScopedMutationQuiesceObserver[];
  private readonly reportQuiesceObserverFailure: HomeMutationQuiesceObserverFailureReporter;

  constructor(
    private readonly authority: PurgeAuthorityStore,
    private readonly homeContext: HomeScopedMutationHomeContext,
    options: HomeScopedMutationBarrierOptions = {},
  ) {
    // Copied, so later changes to the caller's array do not alter who is told.
    this.quiesceObservers = Object.freeze([...(options.quiesceObservers ?? [])]);
    this.reportQuiesceObserverFailure = options.reportQuiesceObserverFailure ?? ignore;
  }

  /**
   * Makes `policy` what a shared display may write from now on. The composition root sets the
   * process's one at start, since the policy reads the home context of the features.
   */
  admitSharedDisplayWritesBy(policy: SharedDisplayMutationCapabilityPolicy): void {
    // Read at each check, so a write admitted earlier meets the new policy if it has yet to be
    // authorized.
    this.sharedDisplayPolicy = policy;
  }

  private slice() {
    return this.authority.read().homeMutations;
  }

  /**
   * Resolves with blocked when the write did not start and with committed_result_suppressed when
   * it ran but its admission went stale. An error thrown by prepare, an authorize callback or
   * commit rejects the promise instead.
   */
  async execute<TPrepared, TValue>(mutation: HomeScopedMutation<TPrepared, TValue>): Promise<HomeScopedMutationResult<TValue>> {
    let admission = this.captureAdmission(mutation.kind, mutation);
    if (admission === null && mutation.kind === 'store_hydration' && !this.slice().homeOpenUnavailable) {
      // The answer is not inspected, because the second capture decides: after an unavailable it
      // finds the gate closed and the write is blocked. Hydration waits once and does not loop.
      await this.waitForNextOpen().result;
      admission = this.captureAdmission(mutation.kind, mutation);
    }
    if (admission === null) return this.blocked(null);
    const binding = admission.authority as HomeScopedMutationAuthority;
    const prepared = await mutation.prepare(copyHomeScopedMutationAuthority(binding));
    // Prepare may have waited, and a quiesce in that time makes its value useless for this
    // generation.
    if (!this.isCurrent(admission)) return this.blocked(admission);
    let authorized: HomeMutationActionAuthority | null | undefined;
    if (mutation.authorize) {
      authorized = await mutation.authorize();
      if (!this.isCurrent(admission)) return this.blocked(admission);
    }
    let token: HomeMutationActionAuthority | null = null;
    // Precedence is the given authority, then the answer of authorize, then authorizeAction.
    if ('actionAuthority' in mutation) token = mutation.actionAuthority ?? null;
    else if (authorized !== null && authorized !== undefined) token = authorized;
    else if (mutation.authorizeAction) token = (await mutation.authorizeAction()) ?? null;
    if (!this.isCurrent(admission)) return this.blocked(admission);
    if (!(await authorizeHomeMutationAsync(this.homeContext.mutationActions, this.sharedDisplayPolicy, mutation.kind, admission, token, mutation))) {
      // Returned before the next currency check, so a refused token is reported as such even if
      // the gate closed meanwhile.
      return this.refusedAuthorization(admission);
    }
    // Using the token was the last wait. If this check fails the token is gone, and a retry needs
    // a new one.
    if (!this.isCurrent(admission)) return this.blocked(admission);
    if (mutation.validatePrepared && !mutation.validatePrepared(prepared)) {
      return { status: 'blocked', reason: 'operation_context_changed', authority: binding, generation: admission.generation };
    }
    // Starts in the same turn as the checks above. An await inserted between them would let a
    // quiesce drain without seeing this write.
    const value = await this.startTracked(() => mutation.commit(prepared, copyHomeScopedMutationAuthority(binding)));
    return this.settledResult(admission, value);
  }

  async executeImmediateCommit<TValue>(
    kind: HomeScopedMutationKind,
    commit: (authority: HomeScopedMutationAuthority) => TValue | Promise<TValue>,
    options: HomeScopedMutationOptions = {},
  ): Promise<HomeScopedMutationResult<TValue>> {
    // Unlike execute, this does not wait for an open, not even for hydration.
    const admission = this.captureAdmission(kind, options);
    if (admission === null) return this.blocked(null);
    if (!(await authorizeHomeMutationAsync(this.homeContext.mutationActions, this.sharedDisplayPolicy, kind, admission, options.authority ?? null, options))) {
      return this.refusedAuthorization(admission);
    }
    if (!this.isCurrent(admission)) return this.blocked(admission);
    const binding = admission.authority as HomeScopedMutationAuthority;
    const value = await this.startTracked(() => commit(copyHomeScopedMutationAuthority(binding)));
    return this.settledResult(admission, value);
  }

  /**
   * The admission holds for the current turn only. Start the write at once and hand its promise to
   * trackSynchronousWrite, or a quiesce will not wait for it.
   */
  captureSynchronousAdmission(kind: HomeScopedMutationKind, options: HomeScopedMutationOptions = {}): HomeMutationAdmission | null {
    const admission = this.captureAdmission(kind, options);
    if (admission === null) return null;
    return authorizeHomeMutationSync(this.homeContext.mutationActions, this.sharedDisplayPolicy, kind, admission, options.authority ?? null, options) ? admission : null;
  }

  /** The refusal names the reason the slice gives, even when the authorization refused. */
  requireSynchronousAdmission(kind: HomeScopedMutationKind, options: HomeScopedMutationOptions = {}): HomeMutationAdmission {
    const admission = this.captureSynchronousAdmission(kind, options);
    if (admission !== null) return admission;
    // Built without an admission, so an open gate that refused the actor or the token reports
    // home_transition.
    const refusal = this.blocked(null);
    throw new HomeScopedMutationRejectedError(refusal.reason, refusal.authority);
  }

  /** Hand over a write started under a synchronous admission, with no wait in between. */
  trackSynchronousWrite(admission: HomeMutationAdmission, write: Promise<unknown>): void {
    const slice = this.slice();
    const current =
      admission.authority !== null &&
      admission.generation === slice.generation &&
      isSameHomeScopedMutationAuthority(admission.authority, slice.activeAuthority);
    // A write whose admission is stale has already started and cannot be held back. It is left out
    // of the set, and its rejection is marked as handled here.
    if (current) this.track(write);
    else write.catch(ignore);
  }

  /**
   * The gate closes before this returns, and only the receipt is asynchronous. From generation 4
   * the receipt names 5, and admissions taken in 4 are stale from that moment.
   */
  quiesce(reason: HomeMutationQuiesceReason): Promise<HomeMutationQuiesceReceipt> {
    // Rejects instead of throwing, and leaves the state untouched.
    if (!QUIESCE_REASONS.includes(reason)) return Promise.reject(new TypeError(`Unknown home mutation quiesce reason: ${String(reason)}`));
    const slice = this.slice();
    const receipt: HomeMutationQuiesceReceipt = Object.freeze({
      status: 'home_mutations_quiesced',
      generation: slice.generation + 1,
      reason,
      previousAuthority: copyOptionalAuthority(slice.activeAuthority),
    });
    // Must come before the drain, otherwise new writes could keep joining the set that the drain
    // waits for.
    this.authority.dispatch({ type: 'home_mutations_quiesced', receipt });
    notifyQuiesceObservers(this.quiesceObservers, reason, this.reportQuiesceObserverFailure);
    // The catch keeps a failed earlier step from blocking this one.
    const step = this.transitionQueue.catch(ignore).then(() => this.drain()).then(() => receipt);
    this.transitionQueue = step;
    return step;
  }

  /**
   * Needs the receipt of the latest quiesce. If two quiesces gave 2 and 3, the receipt for 2 is
   * refused even though it resolved.
   */
  open(authority: HomeScopedMutationAuthority, receipt: HomeMutationQuiesceReceipt): void {
    const binding = validateHomeScopedMutationAuthority(authority);
    const slice = this.slice();
    if (
      receipt?.status !== 'home_mutations_quiesced' ||
      receipt.generation !== slice.generation ||
      this.inFlight.size > 0 ||
      slice.privacyHold
    ) {
      throw new HomeMutationAuthorityError('E_HOME_MUTATION_GENERATION_CLOSED', 'Home mutation generation cannot be opened');
    }
    this.authority.dispatch({ type: 'home_mutations_opened', authority: binding, receipt });
    // Runs after the dispatch, so a woken waiter that asks for admission finds the gate open.
    this.wakeOpenWaiters({ status: 'opened', generation: this.slice().generation });
  }

  /**
   * Answers at once when the gate is open or the open is declared unavailable, and registers a
   * waiter otherwise. A caller that loses interest should cancel, since the waiter stays
   * registered until something settles it.
   */
  waitForNextOpen(): HomeOpenWaitHandle {
    const slice = this.slice();
    if (slice.accepting && slice.activeAuthority !== null) {
      return { result: Promise.resolve({ status: 'opened', generation: slice.generation }), cancel: ignore };
    }
    if (slice.homeOpenUnavailable) return { result: Promise.resolve({ status: 'unavailable' }), cancel: ignore };
    let settle: (result: HomeOpenWaitResult) => void = ignore;
    const result = new Promise<HomeOpenWaitResult>((resolve) => {
      // The promise executor runs synchronously, so the real function has replaced the placeholder
      // before it is registered below.
      settle = (value) => {
        this.openWaiters.delete(settle);
        resolve(value);
      };
    });
    this.openWaiters.add(settle);
    return {
      result,
      cancel: () => {
        // Membership in the set marks a waiter as pending, which makes a late or repeated cancel
        // do nothing.
        if (this.openWaiters.has(settle)) settle({ status: 'cancelled' });
      },
    };
  }

  /**
   * Also returns when the open is unavailable, so returning does not prove that the gate is open.
   */
  async awaitNextOpen(): Promise<void> {
    await this.waitForNextOpen().result;
  }

  declareHomeOpenUnavailable(): void {
    this.authority.dispatch({ type: 'home_open_declared_unavailable' });
    this.wakeOpenWaiters({ status: 'unavailable' });
  }

  /**
   * Wakes nobody, because no open has happened yet.
   */
  withdrawHomeOpenUnavailable(): void {
    this.authority.dispatch({ type: 'home_open_withdrawn_unavailable' });
  }

  completePrivacyPurge(): void {
    this.authority.dispatch({ type: 'home_privacy_purge_completed' });
    // The purge ended without an open, so waiters are released instead of being left pending.
    this.wakeOpenWaiters({ status: 'unavailable' });
  }

  resumeAfterCancelledPrivacyPurge(): void {
    if (this.slice().cancelledPrivacyReceipt === null) return;
    this.authority.dispatch({ type: 'home_cancelled_privacy_purge_resumed' });
    const slice = this.slice();
    // Read again after the dispatch. Waiters are told of an open only if the gate really accepts
    // writes now, and otherwise keep waiting.
    if (slice.accepting && slice.activeAuthority !== null) {
      this.wakeOpenWaiters({ status: 'opened', generation: slice.generation });
    }
  }

  publishCommittedGovernanceAuthority(publication: CommittedGovernancePublication): void {
    publishCommittedGovernance(this.authority, this.inFlight.size, publication);
  }

  /**
   * Does not compare the active actor fingerprint, so a write can still be refused when this is
   * true.
   */
  isOpenFor(authority: HomeScopedMutationAuthority): boolean {
    const slice = this.slice();
    return slice.accepting && isSameHomeScopedMutationAuthority(slice.activeAuthority, authority);
  }

  isOpenForGeneration(authority: HomeScopedMutationAuthority, generation: number): boolean {
    return this.isOpenFor(authority) && this.slice().generation === generation;
  }

  /**
   * The queue is read once, so a quiesce that begins during this wait is not part of it. The
   * second drain covers writes started since.
   */
  async awaitCurrentTransitionDrain(): Promise<void> {
    await this.transitionQueue.catch(ignore);
    await this.drain();
  }

  private captureAdmission(kind: HomeScopedMutationKind, target: HomeScopedMutationTarget): HomeMutationAdmission | null {
    const slice = this.slice();
    const binding = slice.activeAuthority;
    if (!slice.accepting || binding === null) return null;
    if (!this.actorMayUse(binding, kind, target)) return null;
    // The published home context can change before the barrier is quiesced. A binding for another
    // actor then admits nothing.
    if (activeHomeActorFingerprint() !== binding.actorAuthorityFingerprint) return null;
    return Object.freeze({ authority: copyHomeScopedMutationAuthority(binding), generation: slice.generation });
  }

  /**
   * A first filter that spares a refused display write its prepare step. A projection passes here
   * whatever it carries, and authorization judges the carried check-off later.
   */
  private actorMayUse(binding: HomeScopedMutationAuthority, kind: HomeScopedMutationKind, target: HomeScopedMutationTarget): boolean {
    if (binding.actorKind === 'personal') return true;
    if (kind === 'committed_projection' || kind === 'home_context' || kind === 'store_hydration') return true;
    return isCheckoffKind(kind) && sharedDisplayCheckoffAllowed(this.sharedDisplayPolicy, binding, target.targetPersonId, kind);
  }

  /**
   * Compares the authority as well as the generation, because a governance publication replaces
   * the authority without raising the number.
   */
  private isCurrent(admission: HomeMutationAdmission): boolean {
    const slice = this.slice();
    return (
      slice.accepting &&
      admission.generation === slice.generation &&
      admission.authority !== null &&
      isSameHomeScopedMutationAuthority(admission.authority, slice.activeAuthority) &&
      activeHomeActorFingerprint() === admission.authority.actorAuthorityFingerprint
    );
  }

  /**
   * The order matters: an admission from generation 1 reports stale_generation once the slice is
   * at 2, even if a purge closed it. The last line also serves an open gate that refused the
   * actor.
   */
  private blockedReason(admission: HomeMutationAdmission | null): HomeScopedMutationBlockedReason {
    const slice = this.slice();
    if (admission !== null && admission.generation !== slice.generation) return 'stale_generation';
    if (slice.privacyHold || slice.closedReason === 'privacy_purge') return 'privacy_purge';
    if (slice.activeAuthority === null) return 'authority_unavailable';
    if (slice.closedReason === 'local_user_transition') return 'local_user_transition';
    return 'home_transition';
  }

  private blocked(admission: HomeMutationAdmission | null): HomeScopedMutationResult<never> & { status: 'blocked' } {
    const slice = this.slice();
    return {
      status: 'blocked',
      reason: this.blockedReason(admission),
      authority: admission?.authority ?? copyOptionalAuthority(slice.activeAuthority),
      generation: admission?.generation ?? slice.generation,
    };
  }

  private refusedAuthorization(admission: HomeMutationAdmission): HomeScopedMutationResult<never> {
    return { status: 'blocked', reason: 'action_authority_required', authority: admission.authority, generation: admission.generation };
  }

  /**
   * The commit has finished by now, so a stale admission can only withhold the value, not undo the
   * write.
   */
  private settledResult<TValue>(admission: HomeMutationAdmission, value: TValue): HomeScopedMutationResult<TValue> {
    if (this.isCurrent(admission)) {
      return { status: 'committed', value, authority: admission.authority, generation: admission.generation };
    }
    // The status comes after the spread so that it replaces blocked.
    return { ...this.blocked(admission), status: 'committed_result_suppressed' };
  }

  private startTracked<T>(start: () => T | Promise<T>): Promise<T> {
    let completion: Promise<T>;
    try {
      completion = Promise.resolve(start());
    } catch (failure) {
      // A synchronous throw becomes a rejection, so it is tracked and settled like any other
      // failed commit.
      completion = Promise.reject(failure);
    }
    this.track(completion);
    return completion;
  }

  private track(completion: Promise<unknown>): void {
    this.authority.dispatch({ type: 'home_mutation_started' });
    this.inFlight.add(completion);
    // Set and store change together: one started and one settled for each tracked write, failures
    // included.
    const settle = () => {
      this.inFlight.delete(completion);
      this.authority.dispatch({ type: 'home_mutation_settled' });
    };
    // Attached before the caller can await the promise, so the write has left the set by the time
    // the caller resumes.
    completion.then(settle, settle);
  }

  private async drain(): Promise<void> {
    // Each round waits for a snapshot, and the loop looks again in case the set has grown. A
    // failed commit does not reject the drain, so receipts still resolve.
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private wakeOpenWaiters(result: HomeOpenWaitResult): void {
    // Iterates over a copy because each settle removes itself from the set.
    for (const settle of [...this.openWaiters]) settle(result);
  }
}
