/**
 * The one-row journal of the foreground nearby session's authority in the home's data database.
 * The row names the generation and session identifiers of the one session that may count as
 * active; clearing it ends that session's authority. The table's checks keep obvious garbage out,
 * but they cannot hold every rule (a fractional generation, uppercase hex after the prefix), so
 * the row is parsed again on every read, and a row that does not parse fails the read and stays
 * as it is for whoever looks into it.
 */
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../../core/storage';
import { isHomeSyncSessionAuthority, sameHomeSyncSessionIdentifiers, type HomeSyncSessionAuthority } from './homeSyncSessionAuthority';

export const homeSyncBackgroundLifecycleJournalTableName = 'nuvra_home_sync_background_lifecycle_journal_v1';

const JOURNAL_TABLE_SQL = sqlTable(homeSyncBackgroundLifecycleJournalTableName);

const CREATE_JOURNAL_TABLE_SQL = `CREATE TABLE IF NOT EXISTS ${JOURNAL_TABLE_SQL} (
  singleton INTEGER PRIMARY KEY NOT NULL CHECK (singleton = 1),
  generation INTEGER NOT NULL CHECK (generation BETWEEN 1 AND 9007199254740991),
  carrier_session_id TEXT NOT NULL CHECK (length(carrier_session_id) = 72 AND carrier_session_id GLOB 'carrier_[0-9a-f]*'),
  connection_binding_digest TEXT NOT NULL CHECK (length(connection_binding_digest) = 43 AND connection_binding_digest NOT GLOB '*[^A-Za-z0-9_-]*'),
  session_auth_digest TEXT NOT NULL CHECK (length(session_auth_digest) = 43 AND session_auth_digest NOT GLOB '*[^A-Za-z0-9_-]*')
)`;

export type HomeSyncBackgroundLifecycleJournalDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'>;

export interface HomeSyncBackgroundLifecycleJournal {
  /** Deletes every row: no session counts as active any more. */
  invalidateAll(): Promise<void>;
  /** Makes the entry the one active authority, replacing the one before. */
  recordActive(entry: HomeSyncSessionAuthority): Promise<void>;
  /** Whether the active authority is exactly the entry: same generation, session id and both digests. */
  matchesActive(entry: HomeSyncSessionAuthority): Promise<boolean>;
}

export type HomeSyncBackgroundLifecycleJournalErrorCode = 'invalid_entry' | 'storage_malformed';

const journalErrorMessages: Readonly<Record<HomeSyncBackgroundLifecycleJournalErrorCode, string>> = Object.freeze({
  invalid_entry: 'Invalid Home Sync lifecycle journal entry',
  storage_malformed: 'Home Sync lifecycle journal row malformed',
});

export class HomeSyncBackgroundLifecycleJournalError extends Error {
  override readonly name = 'HomeSyncBackgroundLifecycleJournalError';
  // An entry or a stored row that does not read as one stays so however often it is tried.
  readonly retryable = false;
  constructor(readonly code: HomeSyncBackgroundLifecycleJournalErrorCode) {
    super(journalErrorMessages[code]);
  }
}

type StoredRow = Readonly<Record<'generation' | 'carrier_session_id' | 'connection_binding_digest' | 'session_auth_digest', SQLiteValue>>;

function checkedEntry(entry: HomeSyncSessionAuthority): HomeSyncSessionAuthority {
  if (typeof entry !== 'object' || entry === null || !isHomeSyncSessionAuthority(entry)) throw new HomeSyncBackgroundLifecycleJournalError('invalid_entry');
  return entry;
}

function parseStoredRow(row: StoredRow): HomeSyncSessionAuthority {
  const authority = {
    generation: row.generation,
    carrierSessionId: row.carrier_session_id,
    connectionBindingDigestBase64Url: row.connection_binding_digest,
    sessionAuthDigestBase64Url: row.session_auth_digest,
  };
  if (!isHomeSyncSessionAuthority(authority)) throw new HomeSyncBackgroundLifecycleJournalError('storage_malformed');
  return Object.freeze(authority);
}

/**
 * A journal over one home database handle. Its operations run one after another on one chain,
 * each after the previous one ended, whatever that one's outcome. The table is made once per
 * journal, before its first statement; a failed making fails every operation of this journal.
 */
export function createSQLiteHomeSyncBackgroundLifecycleJournal(database: HomeSyncBackgroundLifecycleJournalDatabase): HomeSyncBackgroundLifecycleJournal {
  let tableMade: Promise<void> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(async () => {
      // Made on the chain, so the first operation of this journal, whichever it is, waits for it.
      tableMade ??= database.execAsync(CREATE_JOURNAL_TABLE_SQL);
      await tableMade;
      return operation();
    });
    tail = result.catch(() => undefined);
    return result;
  };

  return Object.freeze({
    invalidateAll: () =>
      inTurn(async () => {
        await database.runAsync(`DELETE FROM ${JOURNAL_TABLE_SQL}`);
      }),
    recordActive: (entry: HomeSyncSessionAuthority) =>
      inTurn(async () => {
        const checked = checkedEntry(entry);
        await database.runAsync(
          `INSERT OR REPLACE INTO ${JOURNAL_TABLE_SQL} (singleton, generation, carrier_session_id, connection_binding_digest, session_auth_digest) VALUES (1, ?, ?, ?, ?)`,
          checked.generation, checked.carrierSessionId, checked.connectionBindingDigestBase64Url, checked.sessionAuthDigestBase64Url,
        );
      }),
    matchesActive: (entry: HomeSyncSessionAuthority) =>
      inTurn(async () => {
        const checked = checkedEntry(entry);
        const row = await database.getFirstAsync<StoredRow>(
          `SELECT generation, carrier_session_id, connection_binding_digest, session_auth_digest FROM ${JOURNAL_TABLE_SQL} WHERE singleton = 1`,
        );
        if (row === null) return false;
        const active = parseStoredRow(row);
        return active.generation === checked.generation && sameHomeSyncSessionIdentifiers(active, checked);
      }),
  });
}
