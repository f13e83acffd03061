// Errors of the sync engine's pure state work. Each is a broken invariant of the input it names:
// the same input fails the same way, so none is retryable.

export type CloudSyncErrorCode =
  | 'invalid_hlc'
  | 'invalid_hlc_wall_time'
  | 'invalid_hlc_device_id'
  | 'invalid_iso_datetime'
  | 'invalid_dispatch_limit'
  | 'activity_substep_check_off_refused'
  | 'routine_tab_id_not_canonical'
  | 'routine_tab_id_ambiguous';

/**
 * The code names the broken rule for callers to branch on, while the message is only text for
 * people.
 */
export class CloudSyncStateError extends Error {
  /**
   * Widened to string because a literal type here would stop each subclass from overriding it with
   * its own literal name.
   */
  override readonly name: string = 'CloudSyncStateError';
  readonly retryable = false;
  constructor(
    readonly code: CloudSyncErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * It inherits the constructor, so the thrower picks the code; the type admits each
 * CloudSyncErrorCode, not just the hlc ones.
 */
export class NuvraHlcError extends CloudSyncStateError {
  override readonly name = 'NuvraHlcError';
}

export type ActivitySubstepCheckOffRefusal =
  | 'activity_missing'
  | 'substep_list_invalid'
  | 'substep_missing'
  | 'substep_locked';

/**
 * Keyed by the refusal type, so a new refusal does not compile until it has a message.
 */
const substepRefusalMessages: Readonly<Record<ActivitySubstepCheckOffRefusal, string>> = Object.freeze({
  activity_missing: 'Activity substep check-off requires a current activity',
  substep_list_invalid: 'Activity substep check-off requires a valid substep list',
  substep_missing: 'Activity substep check-off requires an existing substep',
  substep_locked: 'Activity substep check-off requires an unlocked substep',
});

/**
 * Every refusal shares one code, so callers tell them apart by reason: 'substep_locked' gives code
 * 'activity_substep_check_off_refused' and the unlocked-substep message.
 */
export class ActivitySubstepCheckOffError extends CloudSyncStateError {
  override readonly name = 'ActivitySubstepCheckOffError';
  constructor(readonly reason: ActivitySubstepCheckOffRefusal) {
    super('activity_substep_check_off_refused', substepRefusalMessages[reason]);
  }
}

export class RoutineTabIdError extends CloudSyncStateError {
  override readonly name = 'RoutineTabIdError';
}

/**
 * Extends Error directly, so an instanceof check for CloudSyncStateError misses it, and its code
 * lies outside CloudSyncErrorCode.
 */
export class SyncOutboxAuthorityScopeMismatchError extends Error {
  override readonly name = 'SyncOutboxAuthorityScopeMismatchError';
  readonly code = 'sync_outbox_scope_mismatch';
  readonly retryable = false;
  constructor() {
    super('Sync outbox Home scope does not match the active authority scope');
  }
}
