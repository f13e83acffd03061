/**
 * Activity completions of one local user in the Home data database, one sealed JSON state row
 * per user and occurrence, so a check-off writes its own row whatever the user has collected.
 * Older versions kept one document per user, and before that one for the whole Home; the first
 * local user whose store is loaded while the Home's document exists claims it durably and for
 * good. A load moves whatever old documents it finds into rows in the one transaction that
 * reads them, so a move cut short leaves the documents or the rows, never both or neither.
 */
import {
  deleteOccurrenceRows,
  deleteStateRow,
  readLegacyDocument,
  SQLiteOccurrenceRows,
  writeOccurrenceRows,
  type CheckOffDays,
  type OccurrenceRowKind,
  type OccurrenceRowShape,
} from '../../../checkOffs';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import {
  isSealedRowKeptFailure,
  localUserOccurrenceScopedStateKey,
  openStoredStateText,
  sealStateValue,
  selectStateRowText,
  stateKeys,
  writeSealedStateRow,
  type JsonStateStatements,
} from '../../../../core/storage';
import {
  ActivityCompletionError,
  activityCompletionStateKeyForLocalUser,
  assertActivityCompletionStoredState,
  isActivityCompletionEntry,
  isActivityCompletionMigrationOwnerState,
  isActivityCompletionStoredState,
  isActivityOccurrenceKey,
  type ActivityCompletionEntry,
  type ActivityCompletionMigrationOwnerState,
  type ActivityCompletionStoredState,
} from './activityCompletionRecords';

export * from './activityCompletionRecords';

/** What the in-memory completion store reads and writes through. */
export interface ActivityCompletionPersistenceStore {
  load(): Promise<ActivityCompletionStoredState>;
  /** The completions of the occurrences on `days` alone; a store without it is read whole. */
  loadDays?(days: CheckOffDays): Promise<ActivityCompletionStoredState>;
  /** Every entry of `state`, and only those, stored at once. */
  replace(state: ActivityCompletionStoredState): Promise<void>;
  /** The rows of these occurrences, in one transaction. */
  write(entries: ReadonlyArray<readonly [string, ActivityCompletionEntry]>): Promise<void>;
  /**
   * The row of one occurrence, for a commit that writes it in its own transaction of the same
   * database; absent where the store keeps no such row (then `write` writes it).
   */
  rowFor?(occurrenceKey: string, entry: ActivityCompletionEntry): ActivityCompletionRow;
}

/** The value of one occurrence row; the local user and the occurrence are in its key. */
export interface ActivityCompletionRowValue extends ActivityCompletionEntry {
  readonly schemaVersion: 1;
}

/** One occurrence row as a transaction of its database writes it. */
export interface ActivityCompletionRow {
  readonly key: string;
  readonly value: ActivityCompletionRowValue;
}

const LEGACY_KEY = stateKeys.activityCompletion;
const OWNER_KEY = stateKeys.activityCompletionMigrationOwner;

export function isActivityCompletionRowValue(value: unknown): value is ActivityCompletionRowValue {
  return isActivityCompletionEntry(value) && (value as { schemaVersion?: unknown }).schemaVersion === 1 && Object.keys(value).length === 3;
}

/** The row key of one occurrence of one local user; throws for a user id or occurrence of another form. */
export function activityCompletionOccurrenceRowKey(localUserId: string, occurrenceKey: string): string {
  if (!isActivityOccurrenceKey(occurrenceKey)) throw new ActivityCompletionError('invalid_command', 'Invalid activity completion command');
  return localUserOccurrenceScopedStateKey(stateKeys.activityCompletionOccurrence, localUserId, occurrenceKey);
}

function rowShapeFor(localUserId: string): OccurrenceRowShape<ActivityCompletionEntry> {
  const prefix = `${stateKeys.activityCompletionOccurrence}.${localUserId}.`;
  return Object.freeze({
    prefix,
    rowKeyOf: (occurrenceKey: string) => activityCompletionOccurrenceRowKey(localUserId, occurrenceKey),
    occurrenceKeyOf: (rowKey: string) => {
      const occurrenceKey = rowKey.startsWith(prefix) ? rowKey.slice(prefix.length) : null;
      return isActivityOccurrenceKey(occurrenceKey) ? occurrenceKey : null;
    },
    valueOf: (entry: ActivityCompletionEntry): ActivityCompletionRowValue => ({ schemaVersion: 1, done: entry.done, completedAt: entry.completedAt }),
    entryOf: (value: unknown) => (isActivityCompletionRowValue(value) ? Object.freeze({ done: value.done, completedAt: value.completedAt }) : null),
  });
}

function assertEntry(occurrenceKey: string, entry: ActivityCompletionEntry): void {
  if (!isActivityOccurrenceKey(occurrenceKey) || !isActivityCompletionEntry(entry)) {
    throw new ActivityCompletionError('invalid_command', 'Invalid activity completion command');
  }
}

async function readOwnerClaim(statements: JsonStateStatements): Promise<ActivityCompletionMigrationOwnerState> {
  const text = await selectStateRowText(statements, OWNER_KEY);
  if (text === null) {
    throw new ActivityCompletionError('owner_claim_not_durable', 'Activity completion legacy owner claim was not durable');
  }
  let claim: unknown;
  try {
    claim = await openStoredStateText(statements, OWNER_KEY, text);
  } catch (failure) {
    // A custody that cannot open right now, or a lost key, is not a damaged claim.
    if (isSealedRowKeptFailure(failure)) throw failure;
    claim = null;
  }
  if (!isActivityCompletionMigrationOwnerState(claim)) {
    throw new ActivityCompletionError('owner_claim_malformed', 'Activity completion legacy owner claim is malformed');
  }
  return claim;
}

/**
 * Moves the Home's document to this user when they own it: the first claimant owns it for good,
 * and its completions replace whatever the user held. Answers whether it moved.
 */
async function moveHomeDocument(statements: JsonStateStatements, localUserId: string, shape: OccurrenceRowShape<ActivityCompletionEntry>, setAside: string[]): Promise<boolean> {
  if ((await selectStateRowText(statements, LEGACY_KEY)) === null) return false;
  const claim: ActivityCompletionMigrationOwnerState = { schemaVersion: 1, localUserId };
  // An existing claim is kept.
  await writeSealedStateRow(statements, OWNER_KEY, await sealStateValue(statements, OWNER_KEY, claim), 'ignore');
  const owner = await readOwnerClaim(statements);
  if (owner.localUserId !== localUserId) return false;
  // An unreadable or invalid document moves as the empty state.
  const legacy = await readLegacyDocument(statements, LEGACY_KEY, isActivityCompletionStoredState, setAside);
  await deleteStateRow(statements, activityCompletionStateKeyForLocalUser(localUserId));
  await deleteOccurrenceRows(statements, shape);
  await writeOccurrenceRows(statements, shape, legacy.present ? Object.entries(legacy.value?.completions ?? {}) : []);
  await deleteStateRow(statements, LEGACY_KEY);
  return true;
}

function storedStateOf(entries: ReadonlyMap<string, ActivityCompletionEntry>): ActivityCompletionStoredState {
  const completions: Record<string, ActivityCompletionEntry> = {};
  for (const [key, entry] of entries) completions[key] = { done: entry.done, completedAt: entry.completedAt };
  return { schemaVersion: 1, completions };
}

function rowKindFor(localUserId: string): OccurrenceRowKind<ActivityCompletionEntry> {
  return Object.freeze({
    shape: rowShapeFor(localUserId),
    // The user's own document of an older version; an unreadable or invalid one moves as empty.
    olderDocument: {
      key: activityCompletionStateKeyForLocalUser(localUserId),
      entriesOf: (value: unknown) => (isActivityCompletionStoredState(value) ? Object.entries(value.completions) : null),
    },
    notRun: () => new ActivityCompletionError('write_not_durable', 'Activity completion transaction did not run'),
  });
}

export class SQLiteActivityCompletionPersistenceStore implements ActivityCompletionPersistenceStore {
  private readonly shape: OccurrenceRowShape<ActivityCompletionEntry>;
  private readonly rows: SQLiteOccurrenceRows<ActivityCompletionEntry>;

  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly localUserId: string }) {
    const { localUserId } = options;
    // The id is checked before anything is read or written.
    const kind = rowKindFor(localUserId);
    this.shape = kind.shape;
    // The Home's document moves first; when it moves to this user, it replaces the user's own.
    this.rows = new SQLiteOccurrenceRows(options.database, kind, (statements, setAside) => moveHomeDocument(statements, localUserId, kind.shape, setAside));
  }

  rowFor(occurrenceKey: string, entry: ActivityCompletionEntry): ActivityCompletionRow {
    assertEntry(occurrenceKey, entry);
    return this.rows.rowFor(occurrenceKey, entry) as ActivityCompletionRow;
  }

  /** The user's rows, after moving the Home's document (when this user owns it) or the user's own document into them. */
  async load(): Promise<ActivityCompletionStoredState> {
    return storedStateOf(await this.rows.load());
  }

  /** The user's rows of `days`, through the index of occurrence days, after the same moves. */
  async loadDays(days: CheckOffDays): Promise<ActivityCompletionStoredState> {
    return storedStateOf(await this.rows.loadDays(days));
  }

  async replace(state: ActivityCompletionStoredState): Promise<void> {
    assertActivityCompletionStoredState(state);
    await this.rows.replace(Object.entries(state.completions));
  }

  /** Counts as done only once every row reads back as the entry written. */
  async write(entries: ReadonlyArray<readonly [string, ActivityCompletionEntry]>): Promise<void> {
    for (const [occurrenceKey, entry] of entries) assertEntry(occurrenceKey, entry);
    const isDurable = await this.rows.run(async (statements) => {
      await writeOccurrenceRows(statements, this.shape, entries);
      for (const [occurrenceKey, entry] of entries) {
        const key = this.shape.rowKeyOf(occurrenceKey);
        const text = await selectStateRowText(statements, key);
        const stored = text === null ? null : this.shape.entryOf(await openStoredStateText(statements, key, text));
        if (stored === null || stored.done !== entry.done || stored.completedAt !== entry.completedAt) return false;
      }
      return true;
    });
    if (!isDurable) throw new ActivityCompletionError('write_not_durable', 'Activity completion state did not read back as written');
  }
}

/** Opens the Home data database by name (other names are refused) and answers the user's store. */
export async function createPlatformSQLiteActivityCompletionStore(
  options: { readonly databaseName: string; readonly localUserId: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteActivityCompletionPersistenceStore> {
  // The id is checked before anything is opened.
  activityCompletionStateKeyForLocalUser(options.localUserId);
  const database = await open(options.databaseName);
  return new SQLiteActivityCompletionPersistenceStore({ database, localUserId: options.localUserId });
}

/** Every completion the local user has stored in the named database, whatever its day. */
export async function readStoredActivityCompletions(
  options: { readonly databaseName: string; readonly localUserId: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<ActivityCompletionStoredState['completions']> {
  return (await (await createPlatformSQLiteActivityCompletionStore(options, open)).load()).completions;
}
