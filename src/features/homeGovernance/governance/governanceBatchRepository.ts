// The store of a home's governance chain after its genesis. Every acceptance checks its summary
// before touching storage, starts the storage once per handle, and then runs in the handle's one
// serial chain inside one exclusive transaction, so acceptances on a handle never interleave.
import { handleStateSlot, serializeHandleWork, startOncePerHandle, type SQLiteTransactionHandle } from '../../../core/storage';
import { initializeGovernanceStorage, type GovernanceStorageDatabase, batchTable, evidenceTable, selectedTipTable } from '../../homeGenesis';
import { acceptInTransaction, type GovernanceBatchAcceptanceOutcome } from './governanceBatchAcceptance';
import { assertVerifiedBatch, GovernanceBatchError, snapshotVerifiedBatch, type VerifiedGovernanceBatchSummary } from './governanceBatchSummary';

export type { GovernanceBatchAcceptanceOutcome } from './governanceBatchAcceptance';
export type { VerifiedGovernanceBatchSummary } from './governanceBatchSummary';

export const sqliteHomeGovernanceSelectedTipTableName = selectedTipTable;
export const sqliteHomeGovernanceBatchTableName = batchTable;
export const sqliteHomeGovernanceEvidenceTableName = evidenceTable;

// Per handle, shared by every repository over it: the storage start, and one serial chain.
const initializationSlot = handleStateSlot<Promise<void>>('home-governance-batch-initialization', { endsWithFile: true });
const serialChainSlot = handleStateSlot<Promise<void>>('home-governance-batch-serial-chain');

export class SQLiteHomeGovernanceBatchRepository {
  constructor(private readonly database: GovernanceStorageDatabase) {}

  /** Stores the batch as the next link of its scope's chain, or says why it was not. */
  async acceptVerifiedBatch(batch: VerifiedGovernanceBatchSummary): Promise<GovernanceBatchAcceptanceOutcome> {
    const snapshot = assertVerifiedBatch(snapshotVerifiedBatch(batch));
    await this.initialize();
    return this.serialized(() => this.withExclusiveTransaction((tx) => acceptInTransaction(tx, snapshot)));
  }

  /** Starts the governance storage once per handle; a failed start is tried again next time. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () => initializeGovernanceStorage(this.database));
  }

  withExclusiveTransaction<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
    if (typeof this.database.withExclusiveTransactionAsync !== 'function') throw new GovernanceBatchError('no_exclusive_transaction');
    return this.database.withExclusiveTransactionAsync(work);
  }

  /** Runs after every earlier serialized work on this database handle has settled, in call order. */
  serialized<T>(work: () => Promise<T>): Promise<T> {
    return serializeHandleWork(this.database, serialChainSlot, work);
  }
}
