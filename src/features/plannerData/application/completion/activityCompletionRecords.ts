// The stored record of which activity occurrences a local user has checked off, the legacy owner
// claim, and the keys of their rows. Every stored value passes these parsers before it is used.
import { dateKeyOf } from '../../../../core/locale/time/osloWallClock';
import { isPrivateHomeDataDatabaseName } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { localUserScopedStateKey, stateKeys } from '../../../../core/storage';
import { isObjectRecord } from '../../../../core/parsing';

export interface ActivityCompletionEntry {
  readonly done: boolean;
  /** ISO-8601 time of the check-off; null when not done. */
  readonly completedAt: string | null;
}

export interface ActivityCompletionStoredState {
  readonly schemaVersion: 1;
  /** Occurrence key to entry, in insertion order. */
  readonly completions: Readonly<Record<string, ActivityCompletionEntry>>;
}

export interface ActivityCompletionMigrationOwnerState {
  readonly schemaVersion: 1;
  readonly localUserId: string;
}

/** Where a bound completion store writes: one local user of one Home data database. */
export interface ActivityCompletionPersistenceScope {
  readonly databaseName: string;
  readonly localUserId: string;
  readonly contextGeneration: number;
}

export type ActivityCompletionErrorCode =
  | 'invalid_state'
  | 'invalid_scope'
  | 'invalid_command'
  | 'owner_claim_not_durable'
  | 'owner_claim_malformed'
  | 'write_not_durable'
  | 'requires_home_scope'
  | 'requires_local_user_scope'
  | 'committed_not_recorded';

export class ActivityCompletionError extends Error {
  override readonly name = 'ActivityCompletionError';
  readonly retryable: boolean;
  constructor(
    readonly code: ActivityCompletionErrorCode,
    message: string,
  ) {
    super(message);
    // Only a write that did not read back may succeed when tried again.
    this.retryable = code === 'write_not_durable';
  }
}

const OCCURRENCE_KEY_PATTERN = /^act_[a-z0-9_]{2,64}@\d{4}-\d{2}-\d{2}$/;
const LOCAL_USER_ID_PATTERN = /^localuser_[0-9a-f]{64}$/;

export function activityOccurrenceKey(occurrence: { readonly activityId: string; readonly occurrenceDay: string }): string {
  return `${occurrence.activityId}@${occurrence.occurrenceDay}`;
}

export function isActivityOccurrenceKey(value: unknown): value is string {
  return typeof value === 'string' && OCCURRENCE_KEY_PATTERN.test(value);
}

/** The `Europe/Oslo` date key of the instant; throws for a text that is no date-time. */
export function activityOccurrenceDayFromIso(iso: string): string {
  return dateKeyOf(iso);
}

export function emptyActivityCompletionStoredState(): ActivityCompletionStoredState {
  return { schemaVersion: 1, completions: {} };
}

export function cloneActivityCompletionStoredState(state: ActivityCompletionStoredState): ActivityCompletionStoredState {
  return JSON.parse(JSON.stringify(state)) as ActivityCompletionStoredState;
}

export function isActivityCompletionEntry(value: unknown): value is ActivityCompletionEntry {
  if (!isObjectRecord(value) || typeof value.done !== 'boolean') return false;
  return value.completedAt === null || typeof value.completedAt === 'string';
}

/** Further members are not checked; `done` and `completedAt` need not agree. */
export function isActivityCompletionStoredState(value: unknown): value is ActivityCompletionStoredState {
  if (!isObjectRecord(value) || value.schemaVersion !== 1 || !isObjectRecord(value.completions)) return false;
  return Object.entries(value.completions).every(([key, entry]) => isActivityOccurrenceKey(key) && isActivityCompletionEntry(entry));
}

export function assertActivityCompletionStoredState(value: unknown): asserts value is ActivityCompletionStoredState {
  if (!isActivityCompletionStoredState(value)) throw new ActivityCompletionError('invalid_state', 'Invalid activity completion state');
}

export function isActivityCompletionMigrationOwnerState(value: unknown): value is ActivityCompletionMigrationOwnerState {
  return (
    isObjectRecord(value) &&
    value.schemaVersion === 1 &&
    typeof value.localUserId === 'string' &&
    LOCAL_USER_ID_PATTERN.test(value.localUserId)
  );
}

/** The row key of one local user's completions; throws for an id that is no local user id. */
export function activityCompletionStateKeyForLocalUser(localUserId: string): string {
  return localUserScopedStateKey(stateKeys.activityCompletion, localUserId);
}

export function isActivityCompletionPersistenceScope(value: unknown): value is ActivityCompletionPersistenceScope {
  return (
    isObjectRecord(value) &&
    isPrivateHomeDataDatabaseName(value.databaseName) &&
    typeof value.localUserId === 'string' &&
    LOCAL_USER_ID_PATTERN.test(value.localUserId) &&
    typeof value.contextGeneration === 'number' &&
    Number.isSafeInteger(value.contextGeneration) &&
    value.contextGeneration >= 1
  );
}

export function copyActivityCompletionPersistenceScope(scope: ActivityCompletionPersistenceScope): ActivityCompletionPersistenceScope {
  if (!isActivityCompletionPersistenceScope(scope)) {
    throw new ActivityCompletionError('invalid_scope', 'Invalid activity completion persistence scope');
  }
  return Object.freeze({ databaseName: scope.databaseName, localUserId: scope.localUserId, contextGeneration: scope.contextGeneration });
}

export function sameActivityCompletionPersistenceScope(
  left: ActivityCompletionPersistenceScope,
  right: ActivityCompletionPersistenceScope,
): boolean {
  return (
    left.databaseName === right.databaseName &&
    left.localUserId === right.localUserId &&
    left.contextGeneration === right.contextGeneration
  );
}
