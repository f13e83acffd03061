// The actions of the purge authority store, one per fact that a gate's owner dispatches.
import type { HomeMutationQuiesceReceipt, HomeScopedMutationAuthority } from './homeScopedMutationAuthority';
import type {
  DeviceExclusiveWindow,
  ForeignSQLiteConnection,
  PrivacyMutationQuiesceReceipt,
  PurgeFailureContext,
  PurgeJournalPhase,
  PurgeRuntimeQuiescer,
} from './purgeAuthorityState';

/**
 * A running operation's promise, which the reducer stores and compares by identity but never
 * awaits. The settling action must therefore carry the same promise object as the starting one.
 */
type Completion = Promise<unknown>;

/**
 * The reducer routes these by the `purge_` prefix and names `journal_remote_committed` separately,
 * because that one changes the runtime slice despite its prefix. The routing uses casts, so the
 * compiler does not notice a new action whose name leads to the wrong slice.
 */
export type PurgeRuntimeAction =
  | { readonly type: 'purge_prepare_requested' }
  | { readonly type: 'purge_failure_context_changed'; readonly context: PurgeFailureContext }
  | { readonly type: 'purge_quiesce_started'; readonly completion: Completion }
  | { readonly type: 'purge_runtime_quiescers_started'; readonly ids: ReadonlySet<string> }
  | { readonly type: 'purge_runtime_quiescer_settled'; readonly id: string }
  | { readonly type: 'purge_runtime_quiescers_cleared' }
  | { readonly type: 'purge_quiesce_completed'; readonly completion: Completion | null }
  | { readonly type: 'purge_quiesce_settled'; readonly completion: Completion }
  | { readonly type: 'purge_recovery_claimed'; readonly owner: string }
  | { readonly type: 'purge_recovery_required' }
  | { readonly type: 'purge_recovery_started'; readonly completion: Completion }
  | { readonly type: 'purge_recovery_settled'; readonly completion: Completion }
  | { readonly type: 'purge_failed'; readonly reason: string }
  | { readonly type: 'purge_failure_reported'; readonly signature: string }
  | { readonly type: 'purge_cancel_started' }
  | { readonly type: 'purge_cancel_completed' }
  | { readonly type: 'purge_local_deletion_started' }
  | { readonly type: 'purge_local_deletion_completed' }
  | { readonly type: 'purge_completed_local' }
  | { readonly type: 'purge_completed_reload' }
  | { readonly type: 'journal_remote_committed' };

/**
 * Routed by full name rather than by prefix. These set `journalPhase` and `localPurgeInFlight`,
 * which sit directly on the record and not in a slice.
 */
export type PurgeJournalAction =
  | { readonly type: 'journal_observed'; readonly phase: PurgeJournalPhase }
  | { readonly type: 'local_purge_started'; readonly completion: Completion }
  | { readonly type: 'local_purge_settled'; readonly completion: Completion };

/**
 * Each `privacy_mutation_started` needs exactly one `privacy_mutation_settled`, also when the
 * write fails; a surplus settlement is refused. The quiesce action also stores its receipt in the
 * runtime slice.
 */
export type PrivacyMutationAction =
  | { readonly type: 'privacy_mutation_started' }
  | { readonly type: 'privacy_mutation_settled' }
  | { readonly type: 'privacy_mutations_quiesced'; readonly receipt: PrivacyMutationQuiesceReceipt }
  | { readonly type: 'privacy_cleanup_authorized'; readonly receipt: PrivacyMutationQuiesceReceipt }
  | { readonly type: 'privacy_cleanup_closed'; readonly receipt: PrivacyMutationQuiesceReceipt | null }
  | { readonly type: 'privacy_cancelled_purge_resumed'; readonly receipt: PrivacyMutationQuiesceReceipt | null }
  | { readonly type: 'privacy_purge_completed' }
  | { readonly type: 'privacy_local_deletion_reopened' };

/**
 * Starts and settlements pair up as for privacy writes. Opening is refused while a privacy purge
 * holds home writes; the hold ends with `home_privacy_purge_completed` or
 * `home_cancelled_privacy_purge_resumed`.
 */
export type HomeMutationAction =
  | { readonly type: 'home_mutation_started' }
  | { readonly type: 'home_mutation_settled' }
  | { readonly type: 'home_mutations_quiesced'; readonly receipt: HomeMutationQuiesceReceipt }
  | {
      readonly type: 'home_mutations_opened';
      readonly authority: HomeScopedMutationAuthority;
      /**
       * Supplies the generation that the opened slice takes over.
       */
      readonly receipt: HomeMutationQuiesceReceipt;
    }
  | { readonly type: 'home_authority_replaced'; readonly authority: HomeScopedMutationAuthority }
  | { readonly type: 'home_authority_lost' }
  | { readonly type: 'home_open_declared_unavailable' }
  | { readonly type: 'home_open_withdrawn_unavailable' }
  | { readonly type: 'home_privacy_purge_completed' }
  | { readonly type: 'home_cancelled_privacy_purge_resumed' };

/**
 * A window is addressed by the identity of its token and a foreign connection by the identity of
 * its registration object, so callers must keep the originals. Releases have to follow the order
 * of the requests.
 */
export type DeviceExclusiveAction =
  | { readonly type: 'device_exclusive_requested'; readonly window: DeviceExclusiveWindow }
  | { readonly type: 'device_database_invalidated'; readonly token: object; readonly databaseName: string }
  | { readonly type: 'device_exclusive_released'; readonly token: object }
  | { readonly type: 'device_foreign_registered'; readonly registration: ForeignSQLiteConnection }
  | { readonly type: 'device_foreign_unregistered'; readonly registration: ForeignSQLiteConnection };

/**
 * Three independent intents, each staged and then consumed. The reducer stores the times without
 * comparing them to a clock, so expiry is not enforced by these actions.
 */
export type DeviceResetIntentAction =
  | { readonly type: 'device_owner_reset_staged'; readonly expiresAtMs: number }
  | { readonly type: 'device_owner_reset_consumed' }
  | { readonly type: 'root_recovery_staged'; readonly issuedAtMs: number; readonly expiresAtMs: number }
  | { readonly type: 'root_recovery_consumed' }
  | {
      readonly type: 'verified_code_recovery_staged';
      /**
       * Null is also the value that consuming leaves, so staging with both times null gives the
       * same slice as a consumed intent.
       */
      readonly issuedAtMs: number | null;
      readonly expiresAtMs: number | null;
    }
  | { readonly type: 'verified_code_recovery_consumed' }
  | { readonly type: 'device_reset_intents_cleared' };

/**
 * The reducer picks a slice from the text of `type`. A name that matches none of its earlier tests
 * ends up with the reset intents, so a new group needs its own branch there.
 */
export type PurgeAuthorityAction =
  | PurgeRuntimeAction
  | PurgeJournalAction
  | PrivacyMutationAction
  | HomeMutationAction
  | DeviceExclusiveAction
  | DeviceResetIntentAction;
