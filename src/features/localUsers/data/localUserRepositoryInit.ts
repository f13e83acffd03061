// Construction and the once-per-object initialisation of the local user repository: the
// partition scope is checked, the schema created, the active pointer created or checked, and
// every stored record parsed, so a damaged home fails before any operation runs.
import { isContractIdentifier } from '../../../core/contracts';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import type {
  LocalUserRepositoryKernel,
  LocalUserStatements,
  SQLiteLocalUserRepositoryOptions,
} from './localUserRepositoryTypes';
import { insertInitialActivePointer, selectActivePointerScope } from './localUserActiveRows';
import { localUserRecordFromRow, listLocalUserRows } from './localUserRows';
import { LOCAL_USER_SCHEMA_SCRIPT } from './localUserSchema';

export function createLocalUserRepositoryKernel(options: SQLiteLocalUserRepositoryOptions): LocalUserRepositoryKernel {
  const { database, partitionScope, nowUnixMs, reportFailure, ownPhotos } = options;
  // Copied as plain text values; a malformed scope is refused by the initialisation.
  const scope = Object.freeze({ homeId: partitionScope?.homeId, authorityRealmId: partitionScope?.authorityRealmId });
  return Object.freeze({
    database,
    scope,
    nowUnixMs,
    reportFailure,
    ownPhotos: ownPhotos ?? null,
    transaction: <T>(work: (tx: LocalUserStatements) => Promise<T>): Promise<T> => {
      if (typeof database.withExclusiveTransactionAsync !== 'function') {
        return Promise.reject(new LocalUserRepositoryError('exclusive_transactions_required'));
      }
      return database.withExclusiveTransactionAsync(work);
    },
  });
}

/** The repository clock's time, refused unless it is a unix time in milliseconds. */
export function repositoryNow(kernel: LocalUserRepositoryKernel): number {
  const now = kernel.nowUnixMs();
  if (!Number.isSafeInteger(now) || now < 0) throw new LocalUserRepositoryError('clock_malformed');
  return now;
}

export async function initializeLocalUserRepository(kernel: LocalUserRepositoryKernel): Promise<void> {
  const { database, scope } = kernel;
  if (!isContractIdentifier('homeId', scope.homeId) || !isContractIdentifier('authorityRealmId', scope.authorityRealmId)) {
    throw new LocalUserRepositoryError('partition_scope_malformed');
  }
  if (typeof database.withExclusiveTransactionAsync !== 'function') {
    throw new LocalUserRepositoryError('exclusive_transactions_required');
  }
  await database.execAsync(LOCAL_USER_SCHEMA_SCRIPT);
  const now = repositoryNow(kernel);
  await kernel.transaction(async (tx) => {
    const stored = await selectActivePointerScope(tx);
    if (stored === null) {
      await insertInitialActivePointer(tx, scope, now);
    } else if (stored.home_id !== scope.homeId || stored.authority_realm_id !== scope.authorityRealmId) {
      throw new LocalUserRepositoryError('active_pointer_crossed');
    }
    const listAll = tx.getAllAsync;
    // A handle that cannot list rows cannot scan; the records are then parsed when read.
    if (typeof listAll !== 'function') return;
    for (const row of await listLocalUserRows(listAll.bind(tx))) localUserRecordFromRow(row, scope, kernel.reportFailure);
  });
}
