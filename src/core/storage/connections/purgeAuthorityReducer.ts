// The only code that changes the purge authority record. Each action replaces the slices it
// touches; a refused action throws and leaves the record as it was.
import type { HomeMutationQuiesceReceipt } from './homeScopedMutationAuthority';
import type {
  DeviceExclusiveAction,
  DeviceResetIntentAction,
  HomeMutationAction,
  PrivacyMutationAction,
  PurgeAuthorityAction,
  PurgeJournalAction,
  PurgeRuntimeAction,
} from './purgeAuthorityActions';
import {
  INITIAL_DEVICE_RESET_INTENTS,
  type DeviceExclusiveSlice,
  type DeviceResetIntentsSlice,
  type HomeMutationsSlice,
  type PrivacyMutationsSlice,
  type PurgeAuthorityState,
  type PurgeRuntimeSlice,
} from './purgeAuthorityState';

/**
 * Thrown when an action does not fit the current record. `from` names the obstacle and
 * `transition` the action, as in "Purge authority refused home_mutations_opened from
 * home_privacy_hold".
 */
export class PurgeAuthorityTransitionError extends Error {
  override readonly name = 'PurgeAuthorityTransitionError';
  readonly code = 'nuvra_purge_authority_transition_refused';
  readonly retryable = false;
  constructor(
    readonly from: string,
    readonly transition: string,
  ) {
    super(`Purge authority refused ${transition} from ${from}`);
  }
}

/**
 * Copies before deleting, because records handed out earlier still refer to the old set. An absent
 * item gives a new set with equal contents.
 */
function without<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  next.delete(item);
  return next;
}

/**
 * Throws for no action: phases are set without checking the one before, so the order of a purge is
 * up to the dispatcher. Every change raises `revision` by one; a settlement that does not match
 * returns the same slice, which lets the caller keep the whole record.
 */
function reduceRuntime(runtime: PurgeRuntimeSlice, action: PurgeRuntimeAction): PurgeRuntimeSlice {
  const next = (changes: Partial<PurgeRuntimeSlice>): PurgeRuntimeSlice => ({
    ...runtime,
    ...changes,
    revision: runtime.revision + 1,
  });
  switch (action.type) {
    case 'purge_prepare_requested':
      // A request during an active purge is a retry: it keeps the quiesced flag, recovery owner,
      // receipt and last reported failure, and resets only the phase and the failure reason.
      if (runtime.active) return next({ phase: 'preparing', failureReason: null });
      // A purge that starts afresh takes nothing over from an earlier, ended one: its writers are
      // quiesced anew, ownership is claimed anew and its failures are reported anew.
      return next({
        active: true,
        phase: 'preparing',
        failureReason: null,
        quiesced: false,
        recoveryOwner: null,
        privacyMutationReceipt: null,
        lastReportedFailure: null,
      });
    case 'purge_failure_context_changed':
      return next({ failureContext: { phase: action.context.phase, holder: action.context.holder } });
    case 'purge_quiesce_started':
      return next({ quiesceInFlight: action.completion, phase: 'quiescing' });
    case 'purge_runtime_quiescers_started':
      // Copied so that later changes to the dispatcher's set do not reach the record.
      return next({ pendingRuntimeQuiescers: new Set(action.ids) });
    case 'purge_runtime_quiescer_settled':
      // With a and b pending, settling a leaves b. An unknown id leaves the same contents but
      // still raises the revision.
      return next({ pendingRuntimeQuiescers: without(runtime.pendingRuntimeQuiescers, action.id) });
    case 'purge_runtime_quiescers_cleared':
      return next({ pendingRuntimeQuiescers: new Set() });
    case 'purge_quiesce_completed':
      // The promise in `quiesceInFlight` stays until `purge_quiesce_settled` brings the same one.
      return next({ quiesced: true, phase: 'quiesced' });
    case 'purge_quiesce_settled':
      // An older run that settles late must not clear the promise of a newer run, which would then
      // look finished.
      return runtime.quiesceInFlight === action.completion ? next({ quiesceInFlight: null }) : runtime;
    case 'purge_recovery_claimed':
      return next({ recoveryOwner: action.owner });
    case 'purge_recovery_required':
      return next({ phase: 'recovery_required' });
    case 'purge_recovery_started':
      return next({ recoveryInFlight: action.completion });
    case 'purge_recovery_settled':
      return runtime.recoveryInFlight === action.completion ? next({ recoveryInFlight: null }) : runtime;
    case 'purge_failed':
      // `active` stays true, so the next prepare request is treated as a retry.
      return next({ phase: 'recovery_failed', failureReason: action.reason });
    case 'purge_failure_reported':
      return next({ lastReportedFailure: action.signature });
    case 'purge_cancel_started':
      return next({ phase: 'cancelling' });
    case 'purge_cancel_completed':
      // The recovery owner and last reported failure remain here; the next fresh prepare clears
      // them.
      return next({ phase: 'idle', active: false, quiesced: false, privacyMutationReceipt: null });
    case 'purge_local_deletion_started':
      return next({ phase: 'local_deleting' });
    case 'purge_local_deletion_completed':
      return next({ phase: 'local_deleted' });
    case 'purge_completed_local':
      // Ends the purge but leaves `quiesced` set; a fresh prepare resets it.
      return next({ phase: 'reopened', active: false });
    case 'purge_completed_reload':
      return next({ phase: 'reloading' });
    case 'journal_remote_committed':
      return next({ remoteCommitted: true });
  }
}

/**
 * Keeps the count of running writes apart from the `accepting` gate. Starting a write does not
 * test the gate, so closing it neither cancels nor forgets writes under way.
 */
function reducePrivacy(slice: PrivacyMutationsSlice, action: PrivacyMutationAction): PrivacyMutationsSlice {
  switch (action.type) {
    case 'privacy_mutation_started':
      return { ...slice, inFlightCount: slice.inFlightCount + 1 };
    case 'privacy_mutation_settled':
      // A settlement without a start would take the count to -1 and hide a later write that is
      // still running.
      if (slice.inFlightCount <= 0) throw new PurgeAuthorityTransitionError('privacy_mutations_idle', action.type);
      return { ...slice, inFlightCount: slice.inFlightCount - 1 };
    case 'privacy_mutations_quiesced':
      // With two writes in flight, the count stays 2 and falls as they settle; only the gate and
      // the generation change at once.
      return { ...slice, accepting: false, generation: action.receipt.generation };
    case 'privacy_cleanup_authorized':
      // Records the generation allowed to clean up while `accepting` stays as it was.
      return { ...slice, cleanupGeneration: action.receipt.generation };
    // Both withdraw the cleanup permission without reopening ordinary writes.
    case 'privacy_cleanup_closed':
    case 'privacy_purge_completed':
      return { ...slice, cleanupGeneration: null };
    // Reopening keeps the generation, so it still shows the last quiesce.
    case 'privacy_cancelled_purge_resumed':
    case 'privacy_local_deletion_reopened':
      return { ...slice, accepting: true, cleanupGeneration: null };
  }
}

/**
 * Guards home writes with a gate, a count and a separate privacy hold. The hold outlasts later
 * quiesces for other reasons, so an ordinary home transition cannot reopen writes in the middle of
 * a purge.
 */
function reduceHome(slice: HomeMutationsSlice, action: HomeMutationAction): HomeMutationsSlice {
  switch (action.type) {
    case 'home_mutation_started':
      return { ...slice, inFlightCount: slice.inFlightCount + 1 };
    case 'home_mutation_settled':
      if (slice.inFlightCount <= 0) throw new PurgeAuthorityTransitionError('home_mutations_idle', action.type);
      return { ...slice, inFlightCount: slice.inFlightCount - 1 };
    // If a purge quiesces in generation 1 and again in generation 2, `generation` becomes 2 while
    // `privacyPurgeReceipt` stays that of generation 1. The second receipt may no longer carry the
    // authority that was active before the purge.
    case 'home_mutations_quiesced': {
      const isPurge = action.receipt.reason === 'privacy_purge';
      return {
        ...slice,
        accepting: false,
        generation: action.receipt.generation,
        closedReason: action.receipt.reason,
        privacyHold: slice.privacyHold || isPurge,
        // The first purge quiesce holds the authority that a cancellation must restore.
        privacyPurgeReceipt: isPurge ? (slice.privacyPurgeReceipt ?? action.receipt) : slice.privacyPurgeReceipt,
      };
    }
    case 'home_mutations_opened':
      if (slice.privacyHold) throw new PurgeAuthorityTransitionError('home_privacy_hold', action.type);
      // While open, a refused capture is not the consequence of a quiesce; it reads as a home transition.
      return {
        ...slice,
        accepting: true,
        activeAuthority: action.authority,
        generation: action.receipt.generation,
        closedReason: 'home_transition',
      };
    case 'home_authority_replaced':
      return { ...slice, activeAuthority: action.authority };
    case 'home_authority_lost':
      return { ...slice, activeAuthority: null };
    case 'home_open_declared_unavailable':
      return { ...slice, homeOpenUnavailable: true };
    case 'home_open_withdrawn_unavailable':
      return { ...slice, homeOpenUnavailable: false };
    case 'home_privacy_purge_completed':
      // Leaves `accepting` unchanged: the hold is gone, but writes wait for a new opening.
      return { ...slice, privacyHold: false, privacyPurgeReceipt: null, cancelledPrivacyReceipt: null };
    case 'home_cancelled_privacy_purge_resumed': {
      // Without a receipt, or with one that had no authority before it, this is null and home
      // writes stay closed after the cancellation.
      const previous = slice.cancelledPrivacyReceipt?.previousAuthority ?? null;
      return {
        ...slice,
        privacyHold: false,
        cancelledPrivacyReceipt: null,
        privacyPurgeReceipt: null,
        accepting: previous !== null,
        activeAuthority: previous,
        closedReason: 'home_transition',
      };
    }
  }
}

/**
 * Keeps windows as a queue in order of request, the first being the current one. Foreign
 * connections can register only while the queue is empty.
 */
function reduceDeviceExclusive(slice: DeviceExclusiveSlice, action: DeviceExclusiveAction): DeviceExclusiveSlice {
  switch (action.type) {
    case 'device_exclusive_requested':
      return { ...slice, windows: [...slice.windows, action.window] };
    case 'device_database_invalidated': {
      const index = slice.windows.findIndex((exclusiveWindow) => exclusiveWindow.token === action.token);
      // For an unknown token the index is -1, which reads as undefined and is refused in the next
      // step.
      const exclusiveWindow = slice.windows[index];
      if (exclusiveWindow === undefined) throw new PurgeAuthorityTransitionError('device_window_unknown', action.type);
      const windows = [...slice.windows];
      // The window is replaced by a copy with the same token, so the object first dispatched does
      // not gain the name; read it from the record. A name added twice is kept once.
      windows[index] = { ...exclusiveWindow, invalidatedNames: new Set([...exclusiveWindow.invalidatedNames, action.databaseName]) };
      return { ...slice, windows };
    }
    case 'device_exclusive_released':
      // Refuses a release out of turn and, because the first entry is then undefined, a release
      // with no window at all.
      if (slice.windows[0]?.token !== action.token) {
        throw new PurgeAuthorityTransitionError('device_window_not_current', action.type);
      }
      return { ...slice, windows: slice.windows.slice(1) };
    case 'device_foreign_registered':
      // Windows still waiting count too, not just the current one.
      if (slice.windows.length > 0) throw new PurgeAuthorityTransitionError('device_exclusive_active', action.type);
      return { ...slice, foreign: new Set([...slice.foreign, action.registration]) };
    case 'device_foreign_unregistered':
      // Unregistering twice is harmless: the second time the slice comes back unchanged.
      return slice.foreign.has(action.registration) ? { ...slice, foreign: without(slice.foreign, action.registration) } : slice;
  }
}

function reduceResetIntents(slice: DeviceResetIntentsSlice, action: DeviceResetIntentAction): DeviceResetIntentsSlice {
  switch (action.type) {
    case 'device_owner_reset_staged':
      return { ...slice, ownerExpiresAtMs: action.expiresAtMs };
    case 'device_owner_reset_consumed':
      return { ...slice, ownerExpiresAtMs: null };
    case 'root_recovery_staged':
      // Staging again makes a consumed root recovery usable once more.
      return { ...slice, rootIssuedAtMs: action.issuedAtMs, rootExpiresAtMs: action.expiresAtMs, rootConsumed: false };
    case 'root_recovery_consumed':
      // Unlike the other two intents, this one keeps its times and is marked by a flag.
      return { ...slice, rootConsumed: true };
    case 'verified_code_recovery_staged':
      return { ...slice, verifiedCodeIssuedAtMs: action.issuedAtMs, verifiedCodeExpiresAtMs: action.expiresAtMs };
    case 'verified_code_recovery_consumed':
      return { ...slice, verifiedCodeIssuedAtMs: null, verifiedCodeExpiresAtMs: null };
    case 'device_reset_intents_cleared':
      return INITIAL_DEVICE_RESET_INTENTS;
  }
}

/**
 * Takes the whole record because its two fields lie outside the slices.
 */
function reduceJournal(state: PurgeAuthorityState, action: PurgeJournalAction): PurgeAuthorityState {
  switch (action.type) {
    case 'journal_observed':
      return { ...state, journalPhase: action.phase };
    case 'local_purge_started':
      return { ...state, localPurgeInFlight: action.completion };
    case 'local_purge_settled':
      // The same identity rule as for the runtime completions: only the recorded promise clears
      // the field.
      return state.localPurgeInFlight === action.completion ? { ...state, localPurgeInFlight: null } : state;
  }
}

/**
 * Gives null when cancellation starts before any purge quiesce has reached home writes.
 * `purgeAuthorityReducer` then fills the receipt in when that quiesce arrives.
 */
function cancelledReceiptFor(slice: HomeMutationsSlice): HomeMutationQuiesceReceipt | null {
  return slice.privacyHold ? slice.privacyPurgeReceipt : null;
}

/**
 * Picks the slice by the action's name and returns a new record, or the same one where the slice
 * reducer reports no change. The casts rest on the name tests alone, so their order and prefixes
 * must stay in step with the action unions.
 */
export function purgeAuthorityReducer(state: PurgeAuthorityState, action: PurgeAuthorityAction): PurgeAuthorityState {
  const type = action.type;
  if (type.startsWith('purge_') || type === 'journal_remote_committed') {
    const runtimeAction = action as PurgeRuntimeAction;
    const runtime = reduceRuntime(state.runtime, runtimeAction);
    // Cancellation changes two slices in one step, so no reader sees the cancelling phase without
    // the receipt captured for it.
    if (runtimeAction.type === 'purge_cancel_started') {
      return { ...state, runtime, homeMutations: { ...state.homeMutations, cancelledPrivacyReceipt: cancelledReceiptFor(state.homeMutations) } };
    }
    return runtime === state.runtime ? state : { ...state, runtime };
  }
  if (type === 'journal_observed' || type === 'local_purge_started' || type === 'local_purge_settled') {
    return reduceJournal(state, action as PurgeJournalAction);
  }
  if (type.startsWith('privacy_')) {
    const privacyAction = action as PrivacyMutationAction;
    const privacyMutations = reducePrivacy(state.privacyMutations, privacyAction);
    if (privacyAction.type === 'privacy_mutations_quiesced') {
      // Bypasses `reduceRuntime`, so the revision has to be raised here for the change to show.
      const runtime = { ...state.runtime, privacyMutationReceipt: privacyAction.receipt, revision: state.runtime.revision + 1 };
      return { ...state, privacyMutations, runtime };
    }
    return { ...state, privacyMutations };
  }
  if (type.startsWith('home_')) {
    const homeAction = action as HomeMutationAction;
    const homeMutations = reduceHome(state.homeMutations, homeAction);
    // A purge's home quiesce that lands after its cancellation began is still the one the
    // cancellation resumes from; without the receipt the hold would never be released.
    if (
      homeAction.type === 'home_mutations_quiesced' &&
      homeAction.receipt.reason === 'privacy_purge' &&
      state.runtime.phase === 'cancelling' &&
      homeMutations.cancelledPrivacyReceipt === null
    ) {
      // For a quiesce in generation 3 that arrives during cancelling, both receipt fields now hold
      // that receipt, and resuming restores its previous authority.
      return { ...state, homeMutations: { ...homeMutations, cancelledPrivacyReceipt: homeMutations.privacyPurgeReceipt } };
    }
    return { ...state, homeMutations };
  }
  // Three narrower prefixes instead of `device_`, because `device_owner_reset_staged` and
  // `device_reset_intents_cleared` belong to the reset intents below.
  if (type.startsWith('device_exclusive') || type.startsWith('device_database') || type.startsWith('device_foreign')) {
    const deviceExclusive = reduceDeviceExclusive(state.deviceExclusive, action as DeviceExclusiveAction);
    return deviceExclusive === state.deviceExclusive ? state : { ...state, deviceExclusive };
  }
  return { ...state, deviceResetIntents: reduceResetIntents(state.deviceResetIntents, action as DeviceResetIntentAction) };
}
