// The production store: a command is either wholly produced (its mutation, its first delivery,
// every per-recipient delivery, the entity's wire identity and the heads the operation moves) or
// not at all. One exclusive transaction checks what is stored and inserts, so two productions of
// one command cannot both land; replays and conflicts are answered from the stored rows.
import type { ContractCryptoPort } from '../../../core/contracts';
import { handleStateSlot, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { SQLiteHomeSyncLocalHeadIndex, type HomeSyncHeadAdvance } from '../originLog/localHeadIndex';
import {
  headAdvanceOfEnvelope,
  HomeSyncProductionStoreError,
  readStoredProduction,
  type HomeSyncStoredProduction,
} from './productionStoreRows';
import {
  deliveryTableSql,
  homeSyncContentDispatchRouteKind,
  homeSyncProducedDeliveryState,
  identityTableSql,
  intentTableSql,
  migrateHomeSyncProductionTables,
  outboxTableSql,
} from './productionStoreSchema';
import { readBoundEntityId, readProducedPlannerEntityId, type HomeSyncWireEntity } from './sealedEntityIdentity';

export type HomeSyncProducedEntityIdentity = Readonly<{
  homeId: string;
  authorityRealmId: string;
  entityType: string;
  /** Wire entity id. */
  entityId: string;
  canonicalPreimageJson: string;
}>;

export type HomeSyncProducedOperation = Readonly<{
  commandId: string;
  canonicalMutationJson: string;
  canonicalEnvelopeJson: string;
  operationId: string;
  deliveryId: string;
  entityIdentity: HomeSyncProducedEntityIdentity;
  additionalDeliveries?: readonly Readonly<{ canonicalEnvelopeJson: string; deliveryId: string }>[];
}>;

export type HomeSyncProductionCommitOutcome = 'committed' | 'exact_replay' | 'idempotency_conflict' | 'entity_identity_collision';

export type HomeSyncProductionStoreDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>>;

const initializationSlot = handleStateSlot<Promise<void>>('home-sync-production-store-initialization', { endsWithFile: true });

type Transaction = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync'>;

const deliveryIdTakenSql = `SELECT 1 AS taken FROM ${deliveryTableSql} WHERE operation_id = ? OR delivery_id = ? LIMIT 1`;
const identityByWireIdSql = `SELECT canonical_preimage_json AS preimage FROM ${identityTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND entity_type = ? AND entity_id = ?`;
const identityByPreimageSql = `SELECT entity_id AS entityId FROM ${identityTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND entity_type = ? AND canonical_preimage_json = ?`;
const insertIdentitySql = `INSERT INTO ${identityTableSql} (home_id, authority_realm_id, entity_type, entity_id, canonical_preimage_json) VALUES (?, ?, ?, ?, ?)`;
const insertIntentSql = `INSERT INTO ${intentTableSql} (command_id, canonical_mutation_json, operation_id, delivery_id) VALUES (?, ?, ?, ?)`;
const insertOutboxSql = `INSERT INTO ${outboxTableSql} (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state)
  VALUES (?, ?, ?, ?, ?, ?)`;
const insertDeliverySql = `INSERT INTO ${deliveryTableSql} (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state)
  VALUES (?, ?, ?, ?, ?, ?)`;

export class SQLiteHomeSyncOperationProductionStore {
  private readonly headIndex: SQLiteHomeSyncLocalHeadIndex;

  /** `contractCrypto` parses a produced creation, whose wire id is derived from its header. */
  constructor(
    private readonly database: HomeSyncProductionStoreDatabase,
    private readonly contractCrypto: ContractCryptoPort,
  ) {
    this.headIndex = new SQLiteHomeSyncLocalHeadIndex(database);
  }

  /** Creates and migrates the tables once per handle; a failed run is forgotten, so the next call tries again. */
  initializeForDispatch(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () => this.inExclusiveTransaction(migrateHomeSyncProductionTables));
  }

  /** The stored production of a command, or null; a stored row that is not storage-safe is refused. */
  async load(commandId: string): Promise<HomeSyncStoredProduction | null> {
    await this.initializeForDispatch();
    return safeOrRefused(await readStoredProduction(this.database, commandId));
  }

  /** The wire id an earlier production bound to the mutation's entity preimage, or null. */
  async boundEntityId(mutation: Parameters<typeof readBoundEntityId>[1]): Promise<string | null> {
    await this.initializeForDispatch();
    return readBoundEntityId(this.database, mutation);
  }

  /** The planner id this device created the wire entity under, or null: what a received operation of it lands on here. */
  async producedPlannerEntityId(wire: HomeSyncWireEntity): Promise<string | null> {
    await this.initializeForDispatch();
    return readProducedPlannerEntityId(this.database, wire);
  }

  async commit(produced: HomeSyncProducedOperation): Promise<HomeSyncProductionCommitOutcome> {
    await this.initializeForDispatch();
    const advance = headAdvanceOfEnvelope(produced.canonicalEnvelopeJson, this.contractCrypto);
    // Set up before the transaction, so no schema work runs while it is held.
    if (advance !== null) await this.headIndex.initialize();
    return this.inExclusiveTransaction((transaction) => this.commitInTransaction(transaction, produced, advance));
  }

  private async commitInTransaction(transaction: Transaction, produced: HomeSyncProducedOperation, advance: HomeSyncHeadAdvance | null): Promise<HomeSyncProductionCommitOutcome> {
    const stored = safeOrRefused(await readStoredProduction(transaction, produced.commandId));
    if (stored !== null) return stored.canonicalMutationJson === produced.canonicalMutationJson ? 'exact_replay' : 'idempotency_conflict';
    if ((await transaction.getFirstAsync(deliveryIdTakenSql, produced.operationId, produced.deliveryId)) !== null) return 'idempotency_conflict';
    const identity = produced.entityIdentity;
    const scope = [identity.homeId, identity.authorityRealmId, identity.entityType] as const;
    const byWireId = await transaction.getFirstAsync<{ preimage: SQLiteValue }>(identityByWireIdSql, ...scope, identity.entityId);
    if (byWireId !== null && byWireId.preimage !== identity.canonicalPreimageJson) return 'entity_identity_collision';
    if (byWireId === null) {
      // The same preimage under another wire id would make one entity two.
      if ((await transaction.getFirstAsync(identityByPreimageSql, ...scope, identity.canonicalPreimageJson)) !== null) return 'entity_identity_collision';
      await transaction.runAsync(insertIdentitySql, ...scope, identity.entityId, identity.canonicalPreimageJson);
    }
    const { commandId, operationId } = produced;
    await transaction.runAsync(insertIntentSql, commandId, produced.canonicalMutationJson, operationId, produced.deliveryId);
    await transaction.runAsync(insertOutboxSql, commandId, operationId, produced.deliveryId, ...pendingDelivery(produced.canonicalEnvelopeJson));
    const deliveries = [{ deliveryId: produced.deliveryId, canonicalEnvelopeJson: produced.canonicalEnvelopeJson }, ...(produced.additionalDeliveries ?? [])];
    for (const delivery of deliveries) await transaction.runAsync(insertDeliverySql, commandId, operationId, delivery.deliveryId, ...pendingDelivery(delivery.canonicalEnvelopeJson));
    // A failed advance fails the whole commit: committed deliveries over stale heads would make
    // the next operation of the entity name heads that are no longer current.
    if (advance !== null) await this.headIndex.advanceAcceptedOperationInTransaction(transaction, advance);
    return 'committed';
  }

  private async inExclusiveTransaction<T>(work: (transaction: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
    const { database } = this;
    if (typeof database.withExclusiveTransactionAsync !== 'function') throw new HomeSyncProductionStoreError('exclusive_transactions_required');
    return database.withExclusiveTransactionAsync(work);
  }
}

/** The route kind, envelope and state of a delivery as it is first written. */
function pendingDelivery(canonicalEnvelopeJson: string): SQLiteValue[] {
  return [homeSyncContentDispatchRouteKind, canonicalEnvelopeJson, homeSyncProducedDeliveryState];
}

function safeOrRefused(stored: HomeSyncStoredProduction | null): HomeSyncStoredProduction | null {
  if (stored !== null && !stored.storageSafe) throw new HomeSyncProductionStoreError('durable_state_corrupt');
  return stored;
}
