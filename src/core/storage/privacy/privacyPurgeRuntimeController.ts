// Coordinates the one privacy purge of the process. It closes every writer once, in a fixed
// order (private writes, home writes, runtime quiescers), decides who owns the local deletion,
// opens the cleanup window, and completes or cancels the purge. All of its state except the
// waiters, subscribers, reporter and status memo is the runtime slice of the purge authority
// store, changed only by dispatched actions.
import { createRecordReportChannel, type RestoreReporter } from '../../diagnostics/reportChannel';
import { reportPrivacyFailure, type PrivacyFailureReporter } from '../../diagnostics/failureChannels';
import { createHomeContextServices } from '../../homeContext/homeContextServices';
import { HomeScopedMutationBarrier } from '../homeScoped/homeScopedMutationBarrier';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import type { PurgeFailureContext, PurgeRuntimeQuiescer, PurgeRuntimeSlice } from '../connections/purgeAuthorityState';
import { privacyPurgeQuiescerHolder, runPrivacyPurgeRuntimeQuiescers } from './privacyPurgeQuiescers';
import { PrivacyPurgeOwnershipWaiters } from './privacyPurgeRuntimeOwnership';
import {
  HOME_MUTATION_QUIESCE_CONTEXT,
  PRIVACY_MUTATION_QUIESCE_CONTEXT,
  PrivacyPurgeRuntimeError,
  PURGE_JOURNAL_CONTEXT,
  RECOVERY_HANDOFF_CONTEXT,
  UNKNOWN_FAILURE_CONTEXT,
  type PrivacyPurgeCompletionMode,
  type PrivacyPurgeFailureContext,
  type PrivacyPurgeFailureReport,
  type PrivacyPurgeFailureReporter,
  type PrivacyPurgeHandoffClock,
  type PrivacyPurgeHomeBarrier,
  type PrivacyPurgeOwnershipOutcome,
  type PrivacyPurgePrivacyBarrier,
  type PrivacyPurgeRecoveryOutcome,
  type PrivacyPurgeRecoverySteps,
  type PrivacyPurgeRuntimeStatus,
} from './privacyPurgeRuntimeTypes';
import { PrivacyScopedMutationBarrier, type PrivacyScopedWrite } from './privacyScopedMutationBarrier';

export interface PrivacyPurgeRuntimeDependencies {
  /**
   * Used for the timeouts of callers waiting for recovery ownership; nothing else in the
   * controller reads time.
   */
  readonly clock: PrivacyPurgeHandoffClock;
  /** Both barriers must read and dispatch to this same store; defaults build them over it. */
  readonly authority?: PurgeAuthorityStore;
  readonly privacyBarrier?: PrivacyPurgePrivacyBarrier;
  readonly homeBarrier?: PrivacyPurgeHomeBarrier;
  /** Where a failure after the purge (the reload) is reported; dropped when absent. */
  readonly reportFailure?: PrivacyFailureReporter;
  /** The runtime pieces a purge closes after both barriers, declared once for the process. */
  readonly quiescers?: readonly PurgeRuntimeQuiescer[];
}

/**
 * Shared and frozen, so readers that compare by identity see no change while the purge stays idle.
 */
const IDLE_STATUS: PrivacyPurgeRuntimeStatus = Object.freeze({ kind: 'idle' });
const ignore = (): void => undefined;

/**
 * Phases without a case of their own, such as preparing, quiesced or local_deleted, read as in
 * progress. A phase added later would do the same until it gets a case here. A failed phase
 * without a stored reason falls back to execution_failed.
 */
function statusFor(runtime: PurgeRuntimeSlice): PrivacyPurgeRuntimeStatus {
  switch (runtime.phase) {
    case 'idle':
      return IDLE_STATUS;
    case 'recovery_failed':
      return Object.freeze({ kind: 'failed', reason: runtime.failureReason ?? 'execution_failed' });
    case 'reopened':
    case 'reloading':
      return Object.freeze({ kind: 'completed' });
    default:
      return Object.freeze({ kind: 'in_progress' });
  }
}

/**
 * A purge runs from beginPrivacyPurge through a claim of ownership and the cleanup window to
 * completePrivacyPurgeAfterLocalDeletion, or back through cancelPrivacyPurgeBeforeRemoteCommit.
 * The methods check their preconditions against the store, not against fields here, so a dispatch
 * made elsewhere on the same store counts too.
 */
export class PrivacyPurgeRuntimeController {
  readonly authority: PurgeAuthorityStore;
  private readonly privacyBarrier: PrivacyPurgePrivacyBarrier;
  private readonly homeBarrier: PrivacyPurgeHomeBarrier;
  private readonly ownershipWaiters: PrivacyPurgeOwnershipWaiters;
  private readonly reportFailure: PrivacyFailureReporter | undefined;
  private readonly quiescers: readonly PurgeRuntimeQuiescer[];
  private readonly subscribers = new Set<() => void>();
  private readonly failureReporters = createRecordReportChannel<PrivacyPurgeFailureReport>();
  private readonly completionListeners = new Set<() => void>();
  /**
   * The null slice matches no real one, so the first read works out the status.
   */
  private statusMemo: { readonly runtime: PurgeRuntimeSlice | null; readonly status: PrivacyPurgeRuntimeStatus } = {
    runtime: null,
    status: IDLE_STATUS,
  };

  constructor(dependencies: PrivacyPurgeRuntimeDependencies) {
    this.authority = dependencies.authority ?? new PurgeAuthorityStore();
    this.privacyBarrier = dependencies.privacyBarrier ?? new PrivacyScopedMutationBarrier(this.authority);
    this.homeBarrier = dependencies.homeBarrier ?? new HomeScopedMutationBarrier(this.authority, createHomeContextServices());
    this.ownershipWaiters = new PrivacyPurgeOwnershipWaiters(dependencies.clock);
    this.reportFailure = dependencies.reportFailure;
    // Copied, so the list that is closed at the start of a purge is the same one that is reopened
    // on cancellation, even if the caller changes its array in between.
    this.quiescers = Object.freeze([...(dependencies.quiescers ?? [])]);
  }

  private runtime(): PurgeRuntimeSlice {
    return this.authority.read().runtime;
  }

  isPrivacyPurgeInProgress(): boolean {
    return this.runtime().active;
  }

  isPrivacyPurgeRecoveryOwned(): boolean {
    return this.runtime().recoveryOwner !== null;
  }

  getPrivacyPurgeRuntimeRevision(): number {
    return this.runtime().revision;
  }

  /** The same record for as long as the runtime slice is the same object. */
  readPrivacyPurgeRuntimeStatus(): PrivacyPurgeRuntimeStatus {
    const runtime = this.runtime();
    // Compared by identity, which relies on the store replacing the slice on a change instead of
    // editing it in place.
    if (this.statusMemo.runtime !== runtime) this.statusMemo = { runtime, status: statusFor(runtime) };
    return this.statusMemo.status;
  }

  subscribePrivacyPurgeRuntime(listener: () => void): () => void {
    // Keyed by the function itself: the same listener subscribed twice is called once per publish,
    // and either unsubscribe removes it.
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  }

  installPrivacyPurgeFailureReporter(reporter: PrivacyPurgeFailureReporter): RestoreReporter {
    return this.failureReporters.install(reporter);
  }

  /**
   * Called each time a purge completes, before the change is published: what the purged local
   * user left in memory is let go of there, so nothing reads it after the purge.
   */
  onPrivacyPurgeCompleted(listener: () => void): () => void {
    // A fresh wrapper for each registration, so the same listener registered twice is called twice
    // and each returned function removes just its own entry.
    const entry = () => listener();
    this.completionListeners.add(entry);
    return () => {
      this.completionListeners.delete(entry);
    };
  }

  /** Single flight: a running quiesce is joined, a finished one resolves at once. */
  beginPrivacyPurge(): Promise<void> {
    // Dispatched and published on every call, including those that go on to join a running quiesce
    // or find a finished one.
    this.authority.dispatch({ type: 'purge_prepare_requested' });
    this.publish();
    // Read after publishing: a subscriber may already have begun (and joined) the quiesce.
    const runtime = this.runtime();
    if (runtime.quiesced) return Promise.resolve();
    if (runtime.quiesceInFlight !== null) return runtime.quiesceInFlight as Promise<void>;
    // Runs synchronously up to its first await, so the privacy barrier is asked to close before
    // the promise is recorded below. The runtime quiescers come after two awaits and therefore
    // find the record in place.
    const completion = this.runPurgeQuiesce();
    this.authority.dispatch({ type: 'purge_quiesce_started', completion });
    const settle = () => {
      this.authority.dispatch({ type: 'purge_quiesce_settled', completion });
    };
    // Settling on both outcomes clears the record after a failure too. It is attached before the
    // promise is returned, so it runs ahead of the caller's own continuation. The derived promise
    // does not reject, while the caller still sees the original rejection.
    completion.then(settle, settle);
    return completion;
  }

  markPrivacyPurgeJournalPreparationStarted(): void {
    this.setFailureContext(PURGE_JOURNAL_CONTEXT);
  }

  markPrivacyPurgeRecoveryHandoffStarted(): void {
    // Stores the unknown context on purpose: attributedFailureContext reads it as the hand-off
    // while writers are quiesced and nobody owns the recovery, and as unknown once somebody does.
    this.setFailureContext(UNKNOWN_FAILURE_CONTEXT);
  }

  markPrivacyPurgeLocalDataDeletionStarted(): void {
    this.authority.dispatch({ type: 'purge_local_deletion_started' });
  }

  /** The first claim wins; later claims return the owner in force. */
  claimPrivacyPurgeRecoveryOwnership(owner: string): string {
    const runtime = this.runtime();
    // Comes before the quiesce check, so a late claimant learns the owner without an error. If 'a'
    // holds the recovery, a claim by 'b' returns 'a', and callers must compare the result with
    // their own name.
    if (runtime.recoveryOwner !== null) return runtime.recoveryOwner;
    if (!runtime.active || !runtime.quiesced) {
      throw new PrivacyPurgeRuntimeError('E_PRIVACY_PURGE_NOT_QUIESCED', 'Privacy purge recovery ownership requires quiesced writers');
    }
    this.authority.dispatch({ type: 'purge_recovery_claimed', owner });
    // Wakes the waiters after the claim is in the store, so whoever resumes finds the owner
    // already recorded.
    this.ownershipWaiters.settleAll({ kind: 'owned', owner });
    return owner;
  }

  async waitForPrivacyPurgeRecoveryOwnership(options: { readonly timeoutMs: number }): Promise<PrivacyPurgeOwnershipOutcome> {
    const timeoutMs = options?.timeoutMs;
    // Refuses a missing value, NaN, Infinity, 0 and negatives. The check precedes the look at the
    // owner, so a bad timeout fails even when the recovery is already owned.
    if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0) {
      throw new PrivacyPurgeRuntimeError('E_PRIVACY_PURGE_HANDOFF_TIMEOUT_INVALID', 'Privacy purge recovery ownership requires a positive timeout');
    }
    const owner = this.runtime().recoveryOwner;
    if (owner !== null) return { kind: 'owned', owner };
    return this.ownershipWaiters.wait(timeoutMs);
  }

  async acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow(options: { readonly timeoutMs: number }): Promise<string> {
    const outcome = await this.waitForPrivacyPurgeRecoveryOwnership(options);
    switch (outcome.kind) {
      case 'owned':
        return outcome.owner;
      case 'cancelled':
        throw new PrivacyPurgeRuntimeError('E_PRIVACY_PURGE_OWNERSHIP_CANCELLED', 'Privacy purge recovery ownership was cancelled');
      case 'handoff_timeout':
        // Nobody claimed in time, so the initiating flow tries itself. A claim that slipped in
        // meanwhile still wins and its owner is returned; if the writers are not quiesced, this
        // throws.
        return this.claimPrivacyPurgeRecoveryOwnership('initiating_flow');
    }
  }

  /** Single flight: while a recovery runs, every caller gets its completion and `run` is not called. */
  runPrivacyPurgeRecoveryExclusive<T>(run: () => T | Promise<T>): Promise<T> {
    const recorded = this.runtime().recoveryInFlight;
    // The cast is unchecked: a caller that joins receives the result of the first run, whatever
    // type it asked for.
    if (recorded !== null) return recorded as Promise<T>;
    // Recorded before `run` starts, so a call from inside `run` joins instead of starting another.
    let start!: (value: T | Promise<T>) => void;
    const completion = new Promise<T>((resolve) => {
      start = resolve;
    });
    this.authority.dispatch({ type: 'purge_recovery_started', completion });
    const settle = () => {
      this.authority.dispatch({ type: 'purge_recovery_settled', completion });
    };
    completion.then(settle, settle);
    try {
      // Runs synchronously within this call. If it returns a promise, the completion follows that
      // promise.
      start(run());
    } catch (failure) {
      // Turns a synchronous throw into a rejection of the shared completion, so joined callers see
      // it as well and the recorded recovery still settles.
      start(Promise.reject(failure));
    }
    return completion;
  }

  beginPrivacyOwnedCleanup(): void {
    const runtime = this.runtime();
    const receipt = runtime.privacyMutationReceipt;
    // The receipt is the proof that private writes were closed by this purge. Without it there is
    // nothing to authorise the cleanup window with, so the call fails before it reaches the
    // barrier.
    if (!runtime.active || !runtime.quiesced || receipt === null) {
      throw new PrivacyPurgeRuntimeError('E_PRIVACY_CLEANUP_UNAVAILABLE', 'Privacy cleanup authority is unavailable');
    }
    this.privacyBarrier.authorizeCleanup(receipt);
  }

  runPrivacyOwnedCleanup<T>(write: PrivacyScopedWrite<T>): Promise<T> {
    return this.privacyBarrier.runCleanup(write);
  }

  /** Reopens every writer, but only after a running quiesce has settled. */
  async cancelPrivacyPurgeBeforeRemoteCommit(): Promise<void> {
    if (!this.runtime().active) return;
    this.authority.dispatch({ type: 'purge_cancel_started' });
    // Waiters resume with a cancelled outcome, which the initiating flow turns into an error
    // instead of claiming the recovery.
    this.ownershipWaiters.settleAll({ kind: 'cancelled' });
    const quiesce = this.runtime().quiesceInFlight;
    this.publish();
    // Reopening earlier would let the running quiesce close further writers behind the
    // cancellation. Its rejection is ignored because the quiesce reports its own failure.
    if (quiesce !== null) await quiesce.catch(ignore);
    // Read after the wait, so a receipt recorded while the quiesce was finishing is seen. It can
    // still be null.
    const receipt = this.runtime().privacyMutationReceipt;
    // The cleanup window is shut before ordinary private writes resume, so the two do not overlap.
    await this.privacyBarrier.closeCleanup(receipt);
    this.privacyBarrier.resumeAfterCancelledPurge(receipt);
    this.homeBarrier.resumeAfterCancelledPrivacyPurge();
    for (const quiescer of this.quiescers) quiescer.resumeAfterCancelledPurge?.();
    this.authority.dispatch({ type: 'purge_cancel_completed' });
    this.publish();
  }

  completePrivacyPurgeAfterLocalDeletion(mode: PrivacyPurgeCompletionMode): void {
    // A resumed recovery has already recorded the deletion by the time it calls this, and the
    // check avoids dispatching it twice.
    if (this.runtime().phase !== 'local_deleted') this.authority.dispatch({ type: 'purge_local_deletion_completed' });
    this.ownershipWaiters.settleAll({ kind: 'cancelled' });
    this.privacyBarrier.completePurge();
    this.homeBarrier.completePrivacyPurge();
    if (mode === 'local_no_reload') {
      // Without a reload the process lives on, so private writes are opened again here. In the
      // other mode this method does not reopen them.
      this.privacyBarrier.reopenAfterLocalDeletion();
      this.authority.dispatch({ type: 'purge_completed_local' });
    } else {
      this.authority.dispatch({ type: 'purge_completed_reload' });
    }
    // Runs after the phase has changed, so a listener already reads the status as completed. One
    // that throws is reported, and the rest still run.
    for (const listener of [...this.completionListeners]) {
      try {
        listener();
      } catch (error) {
        reportPrivacyFailure({ error, operation: 'privacy_purge_completion' }, this.reportFailure);
      }
    }
    this.publish();
  }

  async resumeCommittedPrivacyPurgeRecovery(steps: PrivacyPurgeRecoverySteps): Promise<PrivacyPurgeRecoveryOutcome> {
    this.authority.dispatch({ type: 'journal_observed', phase: steps.journal.phase });
    // The steps run strictly in turn. If one rejects, the error goes to the caller and neither the
    // later steps nor the completion happen.
    await steps.begin();
    await steps.claim();
    await steps.purge();
    if (this.runtime().phase !== 'local_deleted') this.authority.dispatch({ type: 'purge_local_deletion_completed' });
    // Without a remote commit only this device's data was purged: nothing to reload for.
    if (steps.journal.phase !== 'remote_committed') {
      steps.complete('local_no_reload');
      return 'reload_unavailable';
    }
    // Completed before the reload is asked for, so a failed reload leaves the purge completed and
    // changes just the returned outcome.
    steps.complete('reload_boundary');
    try {
      await steps.reload();
      return 'reload_requested';
    } catch (error) {
      reportPrivacyFailure({ error, operation: 'privacy_recovery_reload' }, this.reportFailure);
      return 'reload_unavailable';
    }
  }

  announcePrivacyPurgeRecoveryRequired(): void {
    this.authority.dispatch({ type: 'purge_recovery_required' });
    this.publish();
  }

  /** Records the failure and reports it, unless the same failure was the last one reported. */
  failPrivacyPurge(reason: string, context?: PrivacyPurgeFailureContext): void {
    // Worked out before the failure is dispatched, so it describes the state in which the failure
    // happened.
    const attributed = context ?? this.attributedFailureContext();
    // For example 'execution_failed:purge_journal:privacy_purge_journal'. The error is not part of
    // it, so two different errors with the same reason, phase and holder count as one failure.
    const signature = `${reason}:${attributed.phase}:${attributed.holder}`;
    this.authority.dispatch({ type: 'purge_failed', reason });
    this.publish();
    if (signature === this.runtime().lastReportedFailure) return;
    // Recorded before the reporter is called, so a reporter that fails the purge again with the
    // same signature does not cause a second report.
    this.authority.dispatch({ type: 'purge_failure_reported', signature });
    this.failureReporters.report({ reason, phase: attributed.phase, holder: attributed.holder, error: context?.error });
  }

  private attributedFailureContext(): PurgeFailureContext {
    const runtime = this.runtime();
    const stored = runtime.failureContext;
    const isUnknown = stored.phase === UNKNOWN_FAILURE_CONTEXT.phase && stored.holder === UNKNOWN_FAILURE_CONTEXT.holder;
    // Takes precedence over the pending quiescers and the stored context. A quiesced purge without
    // an owner is waiting to be handed over, so an unexplained failure is put there.
    if (isUnknown && runtime.active && runtime.quiesced && runtime.recoveryOwner === null) return RECOVERY_HANDOFF_CONTEXT;
    if (runtime.pendingRuntimeQuiescers.size > 0) {
      return { phase: 'runtime_quiesce', holder: privacyPurgeQuiescerHolder(runtime.pendingRuntimeQuiescers) };
    }
    return stored;
  }

  private async runPurgeQuiesce(): Promise<void> {
    try {
      // Set ahead of each barrier, because the catch block below takes phase and holder from the
      // stored context.
      this.setFailureContext(PRIVACY_MUTATION_QUIESCE_CONTEXT);
      await this.privacyBarrier.quiesce();
      this.setFailureContext(HOME_MUTATION_QUIESCE_CONTEXT);
      await this.homeBarrier.quiesce('privacy_purge');
      await runPrivacyPurgeRuntimeQuiescers(this.authority, this.quiescers);
      this.authority.dispatch({ type: 'purge_runtime_quiescers_cleared' });
      const recorded = this.runtime().quiesceInFlight;
      // The record can vanish while the quiescers run, if something settles it early. Completing
      // then would mark writers as quiesced for a purge that is no longer tracked.
      if (recorded === null) {
        throw new PrivacyPurgeRuntimeError('E_PRIVACY_PURGE_QUIESCE_UNAVAILABLE', 'Privacy purge quiesce authority is unavailable');
      }
      this.authority.dispatch({ type: 'purge_quiesce_completed', completion: recorded });
    } catch (error) {
      this.failPrivacyPurge('execution_failed', { ...this.runtime().failureContext, error });
      // Thrown again after it is recorded, so callers who joined the quiesce are rejected too.
      throw error;
    }
  }

  private setFailureContext(context: PurgeFailureContext): void {
    this.authority.dispatch({ type: 'purge_failure_context_changed', context });
  }

  private publish(): void {
    // Iterates over a copy: a listener added during the pass waits for the next one, and one
    // removed during it is still called this time.
    for (const listener of [...this.subscribers]) listener();
  }
}
