// The stored record of which routine steps were checked off on which Oslo day, its occurrence
// keys and its parsers. Every stored value passes these parsers before it is used.
import { dateKeyOf } from '../../../core/locale/osloWallClock';
import { isObjectRecord } from '../../../core/parsing';
import { stateKeys, type JsonStateRowCodec } from '../../../core/storage';

export interface RoutineCheckOffStoredState {
  readonly schemaVersion: 1;
  /** Occurrence key to done flag: true checked off, false explicitly open. */
  readonly overrides: Readonly<Record<string, boolean>>;
}

/** What a persistence store of the check-off store reads and writes: the whole state at once. */
export interface RoutineCheckOffPersistenceStore {
  load(): Promise<RoutineCheckOffStoredState>;
  replace(state: RoutineCheckOffStoredState): Promise<void>;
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

/** The key of the one JSON state row of a Home's check-offs. */
export const sqliteRoutineCheckOffStateKey = stateKeys.routineCheckOff;

const OCCURRENCE_KEY_PATTERN = /^rpt_[a-z0-9_]{2,64}@\d{4}-\d{2}-\d{2}$/;

export function routineOccurrenceKey(routinePointId: string, occurrenceDay: string): string {
  return `${routinePointId}@${occurrenceDay}`;
}

export function isRoutineOccurrenceKey(value: unknown): value is string {
  return typeof value === 'string' && OCCURRENCE_KEY_PATTERN.test(value);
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

/** How the routine check-offs are kept as one JSON state row. */
export const routineCheckOffRowCodec: JsonStateRowCodec<RoutineCheckOffStoredState> = Object.freeze({
  key: sqliteRoutineCheckOffStateKey,
  empty: emptyRoutineCheckOffStoredState,
  isValid: isRoutineCheckOffStoredState,
  assert: assertRoutineCheckOffStoredState,
  clone: cloneRoutineCheckOffStoredState,
});
