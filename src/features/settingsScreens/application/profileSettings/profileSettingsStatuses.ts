// The statuses of the display profile screen: how far the backend hand-over got, and which
// device-local steps of a level choice failed. Each maps to a text key and whether it alerts.

export type ProfileEnqueueStatus =
  | Readonly<{ kind: 'idle' }>
  | Readonly<{ kind: 'pending' }>
  | Readonly<{ kind: 'queued' }>
  | Readonly<{ kind: 'saved_locally' }>
  | Readonly<{ kind: 'failed'; reason: 'profile_mutation_failed' }>;

/**
 * Each kind has one fixed reason, so the functions below switch on the kind alone and never read
 * the reason.
 */
export type ProfileLocalPersistenceStatus =
  | Readonly<{ kind: 'display_level_device_persistence_failed'; reason: 'durable_profile_choice_write_failed' }>
  | Readonly<{ kind: 'profile_axis_metadata_deferred'; reason: 'home_axis_metadata_barrier_refused' }>;

/**
 * Thrown by the default branches below, so a state without a case stops the caller instead of
 * showing a wrong text or hiding an alert.
 */
export class UnhandledProfilePersistenceStateError extends Error {
  readonly code = 'unhandled_profile_persistence_state';
  readonly retryable = false;
  constructor(state: unknown) {
    // String() accepts any value, so a missing kind still gives a readable message ending in
    // "undefined".
    super(`Unhandled profile persistence state: ${String(state)}`);
    this.name = 'UnhandledProfilePersistenceStateError';
  }
}

/**
 * Shared by all users of the constant, hence frozen: a write to it would otherwise change the
 * status everywhere. The freeze is shallow, which is enough for fields that are plain strings.
 */
export const idleProfileEnqueueStatus: ProfileEnqueueStatus = Object.freeze({ kind: 'idle' });
export const failedProfileEnqueueStatus: ProfileEnqueueStatus = Object.freeze({ kind: 'failed', reason: 'profile_mutation_failed' });

export const displayLevelDevicePersistenceFailed: ProfileLocalPersistenceStatus = Object.freeze({
  kind: 'display_level_device_persistence_failed',
  reason: 'durable_profile_choice_write_failed',
});
export const profileAxisMetadataDeferred: ProfileLocalPersistenceStatus = Object.freeze({
  kind: 'profile_axis_metadata_deferred',
  reason: 'home_axis_metadata_barrier_refused',
});

/** Idle shows nothing, so it has no key. */
export function profileEnqueueStatusTextKey(status: ProfileEnqueueStatus): string {
  switch (status.kind) {
    case 'pending':
    // Queued reads the same as pending: the change is handed over, but that does not show it as
    // finished.
    case 'queued':
      return 'settings.sync.status.pending';
    case 'saved_locally':
      return 'sync.indicator.saved_on_device_pending';
    case 'failed':
      return 'settings.sync.status.manual_failed';
    // Idle lands here too, so check for it before asking for a text. A kind added to the union
    // without a case still compiles, since the error takes an unknown value, and fails only at run
    // time.
    default:
      throw new UnhandledProfilePersistenceStateError(status.kind);
  }
}

export function isProfileEnqueueAlert(status: ProfileEnqueueStatus): boolean {
  switch (status.kind) {
    case 'idle':
    case 'pending':
    case 'queued':
    // Saved locally is no alert, because the choice is already on the device.
    case 'saved_locally':
      return false;
    case 'failed':
      return true;
    default:
      // With all kinds handled above, the type is narrowed to never, so the cast is needed to read
      // the kind.
      throw new UnhandledProfilePersistenceStateError((status as { kind: unknown }).kind);
  }
}

export function profileLocalPersistenceStatusTextKey(status: ProfileLocalPersistenceStatus): string {
  switch (status.kind) {
    case 'display_level_device_persistence_failed':
      return 'settings.profile.status.display_level_device_persistence_failed';
    case 'profile_axis_metadata_deferred':
      return 'settings.profile.status.profile_axis_metadata_deferred';
    default:
      throw new UnhandledProfilePersistenceStateError((status as { kind: unknown }).kind);
  }
}

/**
 * Decides by kind: a failed device write alerts, while deferred axis metadata is shown without
 * one.
 */
export function isProfileLocalPersistenceAlert(status: ProfileLocalPersistenceStatus): boolean {
  switch (status.kind) {
    case 'display_level_device_persistence_failed':
      return true;
    case 'profile_axis_metadata_deferred':
      return false;
    default:
      throw new UnhandledProfilePersistenceStateError((status as { kind: unknown }).kind);
  }
}
