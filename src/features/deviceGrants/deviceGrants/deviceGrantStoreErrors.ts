// The one error of the device-grant store: refused stored data or a broken invariant, named by a
// code for its kind and the English message of the check that failed. Never retryable: the same
// rows fail the same way again.
export type DeviceGrantStoreErrorCode =
  | 'device_grant_stage_row_malformed'
  | 'device_grant_derivation_failed'
  | 'trusted_prior_malformed'
  | 'device_grant_reverification_failed'
  | 'device_grant_c25_migration_failed'
  | 'device_grant_actor_grant_malformed'
  | 'device_grant_pre_membership_anchor_conflict';

export class DeviceGrantStoreError extends Error {
  override readonly name = 'DeviceGrantStoreError';
  readonly code: DeviceGrantStoreErrorCode;
  readonly retryable = false;

  constructor(code: DeviceGrantStoreErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** A thrower of one kind, for the checks of one module. */
export const failingWith = (code: DeviceGrantStoreErrorCode) => (message: string): never => {
  throw new DeviceGrantStoreError(code, message);
};
