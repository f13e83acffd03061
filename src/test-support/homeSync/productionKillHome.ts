/**
 * A home whose first device produces its planner changes through the whole send path, kept in
 * files so a child process and its parent open the same home one after the other: the home data
 * database (a file) and each device's key file and content key file. A planner save commits
 * through the sync runtime, its journal row in the same transaction; a sweep of the dual write
 * produces the row through the operation producer, the production seal port and the seal
 * material over the first device's custody stand-in, and stores it in the production store.
 *
 * `createProductionKillHome` makes the home (the source rows the material reads, as the seal rig
 * writes them) and produces a first activity, so each recipient's stream has a delivery the next
 * continues from. `openProductionKillHome` opens it again with fresh handles; its hooks let a
 * child stop at a chosen point of the path.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createDiagnosticLogger } from '../../core/diagnostics';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { createHomeSyncRuntimeStores } from '../../features/cloudSync/data/homeSyncRuntimeStores';
import { initializePlannerMaterializationJournal, plannerJournalTableSql } from '../../features/cloudSync/data/plannerMaterializationJournal';
import { NuvraMobileSyncRuntime, type HomeSyncDualWritePort } from '../../features/cloudSync/application/runtime/mobileSyncRuntime';
import { activityUpsertCommit } from '../../features/cloudSync/application/runtime/plannerOperationCommits';
import { frontierTableSql as originFrontierTableSql } from '../../features/homeSyncStream/originLog/producerOriginSchema';
import { streamFrontierTableSql } from '../../features/homeSyncStream/sendSide/deliveryStreamFrontierSchema';
import { createHomeSyncDualWrite, type HomeSyncDualWrite } from '../../features/homeSyncStream/sendSide/homeSyncDualWrite';
import { HomeSyncOperationProducer, type HomeSyncOperationProductionStorePort } from '../../features/homeSyncStream/sendSide/operationProducer';
import { SQLiteHomeSyncOperationProductionStore, type HomeSyncProductionStoreDatabase } from '../../features/homeSyncStream/sendSide/productionStore';
import { deliveryTableSql, intentTableSql } from '../../features/homeSyncStream/sendSide/productionStoreSchema';
import { ProductionHomeSyncOperationSealPort } from '../../features/homeSyncStream/sendSide/productionSealPort';
import type { HomeSyncMutationProducer } from '../../features/homeSyncStream/sendSide/sealingContract';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { contentPort } from '../contracts/contentOperationFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { activity, bootSnapshot, syncOperation, testDeviceId, testHomeScope, testOpId } from '../sync/cloudSyncFixtures';
import { createCustodyStandInDevices, type CustodyDeviceFiles, type CustodyStandInDevice } from './custodyStandInDevices';
import { signingSecurityPort } from './producerOriginFixtures';
import { createSealRig, sealDeviceGrants, sealMaterialOn } from './sealMaterialFixtures';

const databaseName = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
const sweepAtMs = Date.parse('2026-03-02T08:00:00.000Z');

/** Where the home's files go: the database in its own folder, two key files per device. */
function deviceFiles(directory: string): CustodyDeviceFiles[] {
  return sealDeviceGrants().map((_, index) => ({
    securityStorePath: join(directory, `device-${index}-security.json`),
    contentKeysPath: join(directory, `device-${index}-content-keys.json`),
  }));
}

/** Where a child may stop: around the production store's commit and the producer's answer. */
export type ProductionKillHooks = Readonly<{
  /** The handle the production store commits on. */
  storeDatabase?: (database: ManagedSQLiteDatabase) => HomeSyncProductionStoreDatabase;
  /** The store as the producer reaches it. */
  store?: (store: HomeSyncOperationProductionStorePort) => HomeSyncOperationProductionStorePort;
  /** The producer as the dual write reaches it. */
  producer?: (producer: HomeSyncMutationProducer) => HomeSyncMutationProducer;
}>;

export type ProductionKillHome = Readonly<{
  database: ManagedSQLiteDatabase;
  devices: readonly CustodyStandInDevice[];
  dualWrite: HomeSyncDualWrite;
  /** Commits planner save `n` of the activity through the sync runtime; its journal row waits for a sweep. */
  commitSave(n: number, activityId: string): Promise<void>;
  close(): Promise<void>;
}>;

export async function openProductionKillHome(directory: string, hooks: ProductionKillHooks = {}): Promise<ProductionKillHome> {
  const databaseDirectory = join(directory, 'database');
  mkdirSync(databaseDirectory, { recursive: true });
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(databaseDirectory)).open(databaseName);
  const { devices } = await createCustodyStandInDevices(sealDeviceGrants(), deviceFiles(directory));
  const stores = createHomeSyncRuntimeStores({ database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: bootSnapshot(), nowIso: '2026-03-02T07:00:00.000Z' });
  await initializePlannerMaterializationJournal(database);
  const sender = devices[0]!;
  const material = sealMaterialOn({ database, custody: sender.custody, security: signingSecurityPort().port, diagnostics: createDiagnosticLogger(), now: Date.now });
  const store = new SQLiteHomeSyncOperationProductionStore(hooks.storeDatabase?.(database) ?? database, contentPort);
  const producer = new HomeSyncOperationProducer(hooks.store?.(store) ?? store, new ProductionHomeSyncOperationSealPort(material, sender.custody), contentPort);
  const dualWrite = createHomeSyncDualWrite({
    enabled: () => true,
    producer: hooks.producer?.(producer) ?? producer,
    journal: stores.journal,
    currentAuthorizedHome: () => ({ homeScopeKey: testHomeScope }),
    nowMs: () => sweepAtMs,
  });
  // The runtime journals each commit; the sweeps are the caller's to start.
  const port: HomeSyncDualWritePort = { prepareMaterialization: dualWrite.prepareMaterialization, afterMaterializationCommitted: async () => dualWrite.getState(), afterEnqueue: dualWrite.afterEnqueue };
  const runtime = new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: bootSnapshot(), homeSyncDualWrite: port });
  return Object.freeze({
    database,
    devices,
    dualWrite,
    commitSave: async (n: number, activityId: string) => {
      const op = syncOperation({ opId: testOpId(n), entityId: activityId, opType: 'create', changedFieldValues: { title: `activity.${n}` } });
      await runtime.commitAuthorizedPlannerOperation(activityUpsertCommit(op, activity({ activityId })));
    },
    close: () => database.closeAsync(),
  });
}

/** Makes the home in `directory` and produces save 1 of `act_walk`; fails unless it was produced. */
export async function createProductionKillHome(directory: string): Promise<void> {
  const home = await openProductionKillHome(directory);
  try {
    await createSealRig(home.database, sealDeviceGrants().length, { devices: home.devices, dispose: () => undefined });
    await home.commitSave(1, 'act_walk');
    await home.dualWrite.sweepPending();
    const state = home.dualWrite.getState();
    if (state.status !== 'queued' || state.productionStatus !== 'produced') throw new Error(`The first save was not produced: ${JSON.stringify(state)}`);
  } finally {
    await home.close();
  }
}

/** What a production moved, as stored: the origin head, each recipient's stream, the deliveries and the journal row of one save. */
export type ProductionKillState = Readonly<{
  origin: Readonly<{ treeSize: string; pendingCommandId: string }>;
  streams: readonly Readonly<{ lastSequence: string; lastDeliveryDigest: string; lastPredecessorDigest: string | null; pendingCommandId: string }>[];
  /** The save's command, read from its journal key. */
  commandId: string;
  intents: number;
  deliveries: readonly Readonly<{ sequence: string; predecessor: string; digest: string }>[];
  journal: Readonly<{ state: string; attemptCount: number }>;
}>;

type Row = Record<string, string | number | null>;

/** The stored state of save `n`'s production. */
export async function readProductionKillState(database: ManagedSQLiteDatabase, n: number): Promise<ProductionKillState> {
  const journal = (await database.getFirstAsync<Row>(`SELECT journal_key, state, attempt_count FROM ${plannerJournalTableSql} WHERE source_operation_id = ?`, testOpId(n)))!;
  const commandId = String(journal.journal_key).replace(/^home_sync:/u, '');
  const origin = (await database.getFirstAsync<Row>(`SELECT current_tree_size_u64, pending_command_id FROM ${originFrontierTableSql}`))!;
  const streams = await database.getAllAsync<Row>(
    `SELECT last_sequence_u64, last_delivery_digest, last_predecessor_digest, pending_command_id FROM ${streamFrontierTableSql} ORDER BY recipient_grant_id`,
  );
  const deliveries = await database.getAllAsync<Row>(
    `SELECT json_extract(canonical_envelope_json, '$.body.recipient_delivery.delivery_sequence_u64') AS sequence,
      json_extract(canonical_envelope_json, '$.body.recipient_delivery.previous_delivery_hash') AS predecessor,
      json_extract(canonical_envelope_json, '$.delivery_digest') AS digest
     FROM ${deliveryTableSql} WHERE command_id = ? ORDER BY json_extract(canonical_envelope_json, '$.body.recipient_delivery.recipient.grant_id')`,
    commandId,
  );
  const intents = await database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${intentTableSql} WHERE command_id = ?`, commandId);
  return {
    origin: { treeSize: String(origin.current_tree_size_u64), pendingCommandId: String(origin.pending_command_id) },
    streams: streams.map((row) => ({
      lastSequence: String(row.last_sequence_u64),
      lastDeliveryDigest: String(row.last_delivery_digest),
      lastPredecessorDigest: row.last_predecessor_digest === null ? null : String(row.last_predecessor_digest),
      pendingCommandId: String(row.pending_command_id),
    })),
    commandId,
    intents: intents?.n ?? 0,
    deliveries: deliveries.map((row) => ({ sequence: String(row.sequence), predecessor: String(row.predecessor), digest: String(row.digest) })),
    journal: { state: String(journal.state), attemptCount: Number(journal.attempt_count) },
  };
}
