// The stored record of the checklist done overrides of a Home, its checks and copies, and the
// persistence the check-off store writes it through.
import { isObjectRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateRowCodec } from '../../../../core/storage';

export interface ChecklistCheckOffState {
  readonly schemaVersion: 1;
  /** Checklist item id to done flag: true done, false explicitly not done. */
  readonly overrides: Readonly<Record<string, boolean>>;
}

/** What a persistence store of the check-off store reads and writes: the whole state at once. */
export interface ChecklistCheckOffPersistenceStore {
  load(): Promise<ChecklistCheckOffState>;
  replace(state: ChecklistCheckOffState): Promise<void>;
  /**
   * The row that holds `state`, for a commit that writes it in its own transaction of the same
   * database; absent where the store keeps no such row (then `replace` writes it).
   */
  rowFor?(state: ChecklistCheckOffState): ChecklistCheckOffRow;
  /** The database the row lives in, where the store keeps it in one. */
  readonly databaseName?: string | null;
}

/** The Home's check-off row as a transaction of its database writes it. */
export interface ChecklistCheckOffRow {
  readonly key: string;
  readonly value: ChecklistCheckOffState;
}

export type ChecklistCheckOffErrorCode = 'invalid_state' | 'invalid_change' | 'requires_home_scope' | 'committed_not_recorded';

export class ChecklistCheckOffError extends Error {
  override readonly name = 'ChecklistCheckOffError';
  readonly retryable = false;
  constructor(
    readonly code: ChecklistCheckOffErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The key of the one JSON state row of a Home's checklist check-offs. */
export const sqliteChecklistCheckOffStateKey = stateKeys.checklistCheckOff;

export function emptyChecklistCheckOffState(): ChecklistCheckOffState {
  return { schemaVersion: 1, overrides: {} };
}

/** A deep copy, through JSON as the row itself is written. */
export function cloneChecklistCheckOffState(state: ChecklistCheckOffState): ChecklistCheckOffState {
  return JSON.parse(JSON.stringify(state)) as ChecklistCheckOffState;
}

export function isChecklistItemOverrideEntry(itemId: unknown, done: unknown): boolean {
  return typeof itemId === 'string' && itemId.length > 0 && typeof done === 'boolean';
}

/** One bad entry makes the whole state invalid. */
export function isChecklistCheckOffState(value: unknown): value is ChecklistCheckOffState {
  if (!isObjectRecord(value) || value.schemaVersion !== 1 || !isObjectRecord(value.overrides)) return false;
  return Object.entries(value.overrides).every(([itemId, done]) => isChecklistItemOverrideEntry(itemId, done));
}

export function assertChecklistCheckOffState(value: unknown): asserts value is ChecklistCheckOffState {
  if (!isChecklistCheckOffState(value)) throw new ChecklistCheckOffError('invalid_state', 'Invalid checklist check-off state');
}

/** How the checklist check-offs are kept as one JSON state row. */
export const checklistCheckOffRowCodec: JsonStateRowCodec<ChecklistCheckOffState> = Object.freeze({
  key: sqliteChecklistCheckOffStateKey,
  empty: emptyChecklistCheckOffState,
  isValid: isChecklistCheckOffState,
  assert: assertChecklistCheckOffState,
  clone: cloneChecklistCheckOffState,
});
