// The help inbox's document: the requests this device saw reach supporters, newest first, at
// most 30, each request id once. It lies in one state row of the active Home's data database and
// goes through the storage engine's sealed JSON rows both ways, so any member the engine seals is
// opened again on the read and the document comes back as it was written.
import {
  initializeDatabase,
  openStoredStateText,
  isSealedRowKeptFailure,
  runInStateTransaction,
  sealStateValue,
  selectStateRowText,
  serializeDatabaseWork,
  SQLiteSchemaCompatibilityError,
  sqliteSyncStateTableSql,
  stateKeys,
  writeSealedStateRow,
  type JsonStateDatabase,
  type JsonStateStatements,
} from '../../../../core/storage';
import { copyThroughJson } from '../../../../core/parsing/jsonCopy';
import { isPlainRecord } from '../../../../core/parsing/plainRecord';

export interface HelpInboxItem {
  readonly requestId: string;
  /** The backend person id of the person who asked. */
  readonly personId: string;
  /** Principal ids of the supporters who received the request, in the order they were reported. */
  readonly recipientPrincipalIds: readonly string[];
  readonly createdAt: string;
  /** When a supporter set out; null while the request is only delivered. */
  readonly handledAt: string | null;
}

export interface HelpInboxState {
  readonly schemaVersion: 1;
  readonly items: readonly HelpInboxItem[];
}

export const HELP_INBOX_LIMIT = 30;
export const helpInboxStateKey = stateKeys.helpInbox;
export const legacyHelpInboxStateKey = stateKeys.helpDemoInbox;
export const helpInboxTransitionStateKeys = Object.freeze([helpInboxStateKey, legacyHelpInboxStateKey] as const);

export function emptyHelpInboxState(): HelpInboxState {
  return { schemaVersion: 1, items: [] };
}

function isHelpInboxItem(value: unknown): value is HelpInboxItem {
  return (
    isPlainRecord(value) &&
    typeof value.requestId === 'string' &&
    typeof value.personId === 'string' &&
    typeof value.createdAt === 'string' &&
    (value.handledAt === null || typeof value.handledAt === 'string') &&
    Array.isArray(value.recipientPrincipalIds) &&
    value.recipientPrincipalIds.every((id) => typeof id === 'string')
  );
}

/** Further members are neither checked nor removed. */
export function isHelpInboxState(value: unknown): value is HelpInboxState {
  return isPlainRecord(value) && value.schemaVersion === 1 && Array.isArray(value.items) && value.items.every(isHelpInboxItem);
}

/** A document a later version of the app wrote: this version cannot read it and must not write over it. */
function isNewerHelpInboxState(value: unknown): boolean {
  return isPlainRecord(value) && typeof value.schemaVersion === 'number' && value.schemaVersion > 1;
}

export function copyHelpInboxState(state: HelpInboxState): HelpInboxState {
  return copyThroughJson(state);
}

/** A newer release's inbox: left exactly as found, as a newer state database is. */
const newerSchema = () =>
  new SQLiteSchemaCompatibilityError({ status: 'schema_version_unsupported', reason: 'database_newer_than_runtime' }, 'The help inbox was stored by a newer release');

type RowRead = { readonly kind: 'absent' } | { readonly kind: 'invalid' } | { readonly kind: 'valid'; readonly state: HelpInboxState };

async function readInboxRow(database: JsonStateDatabase, key: string): Promise<RowRead> {
  const text = await selectStateRowText(database, key);
  if (text === null) return { kind: 'absent' };
  let value: unknown;
  try {
    value = await openStoredStateText(database, key, text);
  } catch (failure) {
    // A sealed member the custody cannot open now is kept for when it can: not a reason to empty the inbox.
    if (isSealedRowKeptFailure(failure)) throw failure;
    return { kind: 'invalid' };
  }
  if (isHelpInboxState(value)) return { kind: 'valid', state: value };
  if (key === helpInboxStateKey && isNewerHelpInboxState(value)) throw newerSchema();
  return { kind: 'invalid' };
}

const DELETE_STATE_ROW = `DELETE FROM ${sqliteSyncStateTableSql} WHERE key = ?`;

/** The current row written (when `write` is given) and the legacy row deleted, in one transaction where the handle has them. */
async function settleRows(database: JsonStateDatabase, write: HelpInboxState | null): Promise<void> {
  // Sealing may wait on the custody; it happens before the chain so the chain holds only the writes.
  const sealed = write === null ? null : await sealStateValue(database, helpInboxStateKey, write);
  const run = async (on: JsonStateStatements) => {
    if (sealed !== null) await writeSealedStateRow(on, helpInboxStateKey, sealed);
    await on.runAsync(DELETE_STATE_ROW, legacyHelpInboxStateKey);
  };
  await serializeDatabaseWork(database, async () => {
    if ((await runInStateTransaction(database, run)) === null) await run(database);
  });
}

/**
 * The inbox that the database holds, moved from the legacy key first. A valid current row wins
 * and the legacy row is deleted unread; an invalid one becomes the empty state, written back. A
 * current row of a newer schema is left as it is, the legacy row with it, and the load fails.
 */
export async function migrateHelpInboxStateKey(database: JsonStateDatabase): Promise<HelpInboxState> {
  await initializeDatabase(database);
  const current = await readInboxRow(database, helpInboxStateKey);
  let settled: HelpInboxState;
  if (current.kind === 'valid') {
    settled = current.state;
    await settleRows(database, null);
  } else if (current.kind === 'invalid') {
    settled = emptyHelpInboxState();
    await settleRows(database, settled);
  } else {
    const legacy = await readInboxRow(database, legacyHelpInboxStateKey);
    settled = legacy.kind === 'valid' ? legacy.state : emptyHelpInboxState();
    await settleRows(database, settled);
  }
  return copyHelpInboxState(settled);
}

export const loadHelpInboxState = migrateHelpInboxStateKey;
