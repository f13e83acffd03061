// The store of a sealed genesis's projection. A persist checks everything it can without storage
// (snapshot, binding, derivation from the sealed batch), then in this handle's serial chain runs
// one exclusive transaction: preconditions, quarantine, the occupants of its coordinates, and
// then an exact replay, a fresh write read back, or collision evidence with a quarantine.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { handleStateSlot, serializeHandleWork, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../../core/storage';
import { isHomeGenesisScopeQuarantined } from '../genesisJournal/homeGenesisAttemptRows';
import { initializeHomeGenesisLocalState } from '../genesisLocalState/homeGenesisLocalStateSchema';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { recordCollision } from './homeGenesisProjectionCollision';
import { deriveHomeGenesisProjection } from './homeGenesisProjectionDerive';
import { projectionFailure } from './homeGenesisProjectionErrors';
import { assertProjectionInput, deepFreezeProjectionInput, parseCanonicalBatchText, type HomeGenesisProjectionInput } from './homeGenesisProjectionInput';
import {
  assertProjectionPreconditions,
  hasExactAggregateRows,
  hasExactManifest,
  insertProjectionRows,
  readCollisionCandidates,
  sameScope,
} from './homeGenesisProjectionRows';

export {
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisProjectionCollisionTableName,
  sqliteHomeGenesisProjectionTableName,
} from '../genesisLocalState/homeGenesisLocalStateSchema';
export type { HomeGenesisProjectionInput } from './homeGenesisProjectionInput';

export type HomeGenesisPersistOutcome = 'materialized' | 'exact_replay' | 'quarantined';

/** The database the repository works on; a foreign handle may lack row listing or exclusive transactions. */
export type HomeGenesisProjectionDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>>;

// Per handle, shared by every repository over it: the tables' creation, and one serial chain.
const initializationSlot = handleStateSlot<Promise<void>>('home-genesis-projection-initialization', { endsWithFile: true });
const serialChainSlot = handleStateSlot<Promise<void>>('home-genesis-projection-serial-chain');

/** What the transaction decides once the scope is free of quarantine. */
async function persistInTransaction(tx: SQLiteTransactionHandle, projection: HomeGenesisProjection, projectionJson: string): Promise<HomeGenesisPersistOutcome> {
  const candidates = await readCollisionCandidates(tx, projection);
  const { manifests, aggregates } = candidates;
  const replay =
    manifests.length === 1 &&
    manifests[0]!.projection_json === projectionJson &&
    sameScope(manifests[0]!, projection) &&
    aggregates.every((row) => sameScope(row, projection));
  if (replay) {
    if (await hasExactAggregateRows(tx, projection)) return 'exact_replay';
    await recordCollision(tx, projection, projectionJson, candidates);
    return 'quarantined';
  }
  if (manifests.length > 0 || aggregates.length > 0) {
    await recordCollision(tx, projection, projectionJson, candidates);
    return 'quarantined';
  }
  await insertProjectionRows(tx, projection, projectionJson);
  if ((await hasExactManifest(tx, projection, projectionJson)) && (await hasExactAggregateRows(tx, projection))) return 'materialized';
  await recordCollision(tx, projection, projectionJson, await readCollisionCandidates(tx, projection));
  return 'quarantined';
}

export class SQLiteHomeGenesisProjectionRepository {
  constructor(private readonly database: HomeGenesisProjectionDatabase) {}

  /** Stores the projection of a sealed-ready genesis, finds it stored exactly, or quarantines its scope. */
  async persistSealedGenesisProjection(input: HomeGenesisProjectionInput): Promise<HomeGenesisPersistOutcome> {
    const snapshot = deepFreezeProjectionInput(input);
    assertProjectionInput(snapshot);
    const { attempt, seal, projection } = snapshot;
    const projectionJson = canonicalizeJson(projection);
    const batch = parseCanonicalBatchText(seal.batchCanonicalBytes, 'stored_batch_malformed', 'stored_batch_not_canonical');
    if (canonicalizeJson(deriveHomeGenesisProjection(attempt, seal, batch)) !== projectionJson) projectionFailure('projection_mismatch');
    await this.initialize();
    return this.serialized(() =>
      this.withTransaction(async (tx) => {
        await assertProjectionPreconditions(tx, seal, attempt, projection);
        if (await isHomeGenesisScopeQuarantined(tx, projection.homeScopeKey)) return 'quarantined';
        return persistInTransaction(tx, projection, projectionJson);
      }),
    );
  }

  /** Creates the genesis local-state tables once per database handle. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () => initializeHomeGenesisLocalState(this.database));
  }

  /** Runs `work` in an exclusive transaction of the database. */
  async withTransaction<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
    if (typeof this.database.withExclusiveTransactionAsync !== 'function') projectionFailure('exclusive_required');
    return this.database.withExclusiveTransactionAsync(work);
  }

  /** Runs after every earlier serialized work on this database handle, in call order. */
  serialized<T>(work: () => Promise<T>): Promise<T> {
    return serializeHandleWork(this.database, serialChainSlot, work);
  }
}
