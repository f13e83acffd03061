// The stored record of the checklist done overrides of a Home, its checks and copies, and the
// persistence the check-off store writes it through.
import { scopeOfOwnedTargets, type CheckOffScope, type DoneFlagRowValue } from '../../../checkOffs';
import { isObjectRecord } from '../../../../core/parsing';
import { isStateKeySegment, segmentScopedStateKey, stateKeys } from '../../../../core/storage';

export interface ChecklistCheckOffState {
  readonly schemaVersion: 1;
  /** Checklist item id to done flag: true done, false explicitly not done. */
  readonly overrides: Readonly<Record<string, boolean>>;
}

/**
 * What a persistence store of the check-off store reads and writes: one small row per item, so
 * that a check-off writes its own row and never the rest of the Home's.
 */
export interface ChecklistCheckOffPersistenceStore {
  load(): Promise<ChecklistCheckOffState>;
  /** Every override of `state`, and only those, stored at once. */
  replace(state: ChecklistCheckOffState): Promise<void>;
  /** The rows of these items in one transaction; an override of undefined removes its row. */
  write(overrides: ReadonlyArray<readonly [string, boolean | undefined]>): Promise<void>;
  /**
   * The row of one item, for a commit that writes it in its own transaction of the same
   * database; absent where the store keeps no such row (then `write` writes it).
   */
  rowFor?(itemId: string, done: boolean): ChecklistCheckOffRow;
  /** The database the rows live in, where the store keeps them in one. */
  readonly databaseName?: string | null;
}

/** The value of one item's row; the item is in the row's key. */
export type ChecklistCheckOffRowValue = DoneFlagRowValue;

/** One item's row as a transaction of its database writes it. */
export interface ChecklistCheckOffRow {
  readonly key: string;
  readonly value: ChecklistCheckOffRowValue;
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

/** The key of the legacy JSON state row that held all of a Home's checklist check-offs at once. */
export const sqliteChecklistCheckOffStateKey = stateKeys.checklistCheckOff;

/** An item whose override a row of its own can hold: its id is one key segment. */
export function isChecklistItemRowId(itemId: unknown): itemId is string {
  return isStateKeySegment(itemId);
}

/** The key of one item's row. */
export function checklistCheckOffItemRowKey(itemId: string): string {
  if (!isChecklistItemRowId(itemId)) throw new ChecklistCheckOffError('invalid_change', 'Invalid checklist check-off change');
  return segmentScopedStateKey(stateKeys.checklistCheckOffItem, itemId);
}

/** The item a row key names, or null for a key of another form. */
export function itemIdOfChecklistCheckOffRow(rowKey: string): string | null {
  const prefix = `${stateKeys.checklistCheckOffItem}.`;
  const itemId = rowKey.startsWith(prefix) ? rowKey.slice(prefix.length) : null;
  return isChecklistItemRowId(itemId) ? itemId : null;
}

export function emptyChecklistCheckOffState(): ChecklistCheckOffState {
  return { schemaVersion: 1, overrides: {} };
}

/** A deep copy, through JSON as the row itself is written. */
export function cloneChecklistCheckOffState(state: ChecklistCheckOffState): ChecklistCheckOffState {
  return JSON.parse(JSON.stringify(state)) as ChecklistCheckOffState;
}

/** An item id that can name its own row (letters, digits, "_" and "-"), and a done flag. */
export function isChecklistItemOverrideEntry(itemId: unknown, done: unknown): boolean {
  return isChecklistItemRowId(itemId) && typeof done === 'boolean';
}

/** One bad entry makes the whole state invalid. */
export function isChecklistCheckOffState(value: unknown): value is ChecklistCheckOffState {
  if (!isObjectRecord(value) || value.schemaVersion !== 1 || !isObjectRecord(value.overrides)) return false;
  return Object.entries(value.overrides).every(([itemId, done]) => isChecklistItemOverrideEntry(itemId, done));
}

export function assertChecklistCheckOffState(value: unknown): asserts value is ChecklistCheckOffState {
  if (!isChecklistCheckOffState(value)) throw new ChecklistCheckOffError('invalid_state', 'Invalid checklist check-off state');
}

/**
 * Which stored overrides a snapshot's user may hold: those of the items its persons own. A row
 * names only its item, so a row of another person's item, or of an item gone from the snapshot,
 * is not theirs.
 */
export function checklistCheckOffScope(snapshot: {
  readonly persons: readonly { readonly personId: string }[];
  readonly checklistItems: readonly { readonly checklistItemId: string; readonly ownerPersonId: string }[];
}): CheckOffScope {
  return scopeOfOwnedTargets(snapshot.persons, snapshot.checklistItems, (item) => item.checklistItemId, (itemId) => itemId);
}
