// The stored record of which routine steps were checked off on which Oslo day, its occurrence
// keys and its parsers. Every stored value passes these parsers before it is used.
import { dateKeyOf } from '../../../../core/locale/time/osloWallClock';
import { scopeOfOwnedTargets, type CheckOffDays, type CheckOffScope, type DoneFlagRowValue } from '../../../checkOffs';
import { isObjectRecord } from '../../../../core/parsing';
import { occurrenceScopedStateKey, stateKeys } from '../../../../core/storage';

export interface RoutineCheckOffStoredState {
  readonly schemaVersion: 1;
  /** Occurrence key to done flag: true checked off, false explicitly open. */
  readonly overrides: Readonly<Record<string, boolean>>;
}

/** One stored check-off as a transaction of its database writes it. */
export interface RoutineCheckOffStateRow {
  readonly key: string;
  readonly value: RoutineCheckOffRowValue;
}

/** The value of one occurrence row; the occurrence is in the row's key. */
export type RoutineCheckOffRowValue = DoneFlagRowValue;

/**
 * What a persistence store of the check-off store reads and writes: one small row per step and
 * occurrence day, so that a check-off writes its own row and never the rest of the Home's.
 */
export interface RoutineCheckOffPersistenceStore {
  load(): Promise<RoutineCheckOffStoredState>;
  /** The check-offs of the steps on `days` alone; a store without it is read whole. */
  loadDays?(days: CheckOffDays): Promise<RoutineCheckOffStoredState>;
  /** Every entry of `state`, and only those, stored at once. */
  replace(state: RoutineCheckOffStoredState): Promise<void>;
  /** The one occurrence row; a done flag of undefined removes it. */
  write(occurrenceKey: string, done: boolean | undefined): Promise<void>;
  /**
   * The row of one check-off, for a commit that writes it in its own transaction of the same
   * database; absent where the store keeps no such row (then `write` writes it).
   */
  rowFor?(occurrenceKey: string, done: boolean): RoutineCheckOffStateRow;
  /** The database the rows live in, where the store keeps them in one. */
  readonly databaseName?: string | null;
}

export type RoutineCheckOffErrorCode = 'invalid_state' | 'invalid_change' | 'requires_home_scope' | 'committed_not_recorded';

export class RoutineCheckOffError extends Error {
  override readonly name = 'RoutineCheckOffError';
  readonly retryable = false;
  constructor(
    readonly code: RoutineCheckOffErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The key of the legacy JSON state row that held all of a Home's check-offs at once. */
export const sqliteRoutineCheckOffStateKey = stateKeys.routineCheckOff;

/** The key of the state row of one occurrence. */
export function routineCheckOffOccurrenceRowKey(occurrenceKey: string): string {
  if (!isRoutineOccurrenceKey(occurrenceKey)) throw new RoutineCheckOffError('invalid_change', 'Invalid routine check-off change');
  return occurrenceScopedStateKey(stateKeys.routineCheckOffOccurrence, occurrenceKey);
}

/** The occurrence key a row key names, or null for a key of another form. */
export function occurrenceKeyOfRoutineCheckOffRow(rowKey: string): string | null {
  const prefix = `${stateKeys.routineCheckOffOccurrence}.`;
  if (!rowKey.startsWith(prefix)) return null;
  const occurrenceKey = rowKey.slice(prefix.length);
  return isRoutineOccurrenceKey(occurrenceKey) ? occurrenceKey : null;
}

const OCCURRENCE_KEY_PATTERN = /^rpt_[a-z0-9_]{2,64}@\d{4}-\d{2}-\d{2}$/;

export function routineOccurrenceKey(routinePointId: string, occurrenceDay: string): string {
  return `${routinePointId}@${occurrenceDay}`;
}

export function isRoutineOccurrenceKey(value: unknown): value is string {
  return typeof value === 'string' && OCCURRENCE_KEY_PATTERN.test(value);
}

/**
 * Which stored occurrences a snapshot's user may hold: those of the steps its persons own. A row
 * names only its step and day, so a row of another person's step, or of a step no routine holds
 * any more, is not theirs.
 */
export function routineCheckOffScope(snapshot: {
  readonly persons: readonly { readonly personId: string }[];
  readonly routinePoints: readonly { readonly routinePointId: string; readonly ownerPersonId: string }[];
}): CheckOffScope {
  return scopeOfOwnedTargets(snapshot.persons, snapshot.routinePoints, (step) => step.routinePointId, (occurrenceKey) =>
    isRoutineOccurrenceKey(occurrenceKey) ? occurrenceKey.slice(0, occurrenceKey.lastIndexOf('@')) : null,
  );
}

/** The `Europe/Oslo` date key of the instant; throws for a text that is no date-time. */
export function routineOccurrenceDayFromIso(iso: string): string {
  return dateKeyOf(iso);
}

export function emptyRoutineCheckOffStoredState(): RoutineCheckOffStoredState {
  return { schemaVersion: 1, overrides: {} };
}

/**
 * A copy of a checked state. Every value is a boolean, so copying the overrides is the same as a
 * JSON round trip, at a fraction of its cost on a row that is written whole on every change. A
 * frozen state with frozen overrides (what the store hands its persistence) cannot change, so it
 * is its own copy: copying it again would cost as much as writing it.
 */
export function cloneRoutineCheckOffStoredState(state: RoutineCheckOffStoredState): RoutineCheckOffStoredState {
  if (Object.isFrozen(state) && Object.isFrozen(state.overrides) && Object.keys(state).length === 2) return state;
  return { schemaVersion: 1, overrides: { ...state.overrides } };
}

/** One bad entry makes the whole state invalid; further members of the record are not checked. */
export function isRoutineCheckOffStoredState(value: unknown): value is RoutineCheckOffStoredState {
  if (!isObjectRecord(value) || value.schemaVersion !== 1 || !isObjectRecord(value.overrides)) return false;
  const overrides = value.overrides;
  // A plain loop: this runs over every override on every write, and tens of thousands of entry
  // pairs would cost more than the check itself.
  const keys = Object.keys(overrides);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    if (!isRoutineOccurrenceKey(key) || typeof overrides[key] !== 'boolean') return false;
  }
  return true;
}

export function assertRoutineCheckOffStoredState(value: unknown): asserts value is RoutineCheckOffStoredState {
  if (!isRoutineCheckOffStoredState(value)) throw new RoutineCheckOffError('invalid_state', 'Invalid routine check-off state');
}
