// The device's own origin log on a real home data database with the production tables made: a
// security port whose application key really signs (so a head can be verified), the outbox
// insert that commits a reservation, and a driver that opens an origin and produces operations.
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64, type HomeSyncOperationDot, type OriginTreeHeadEnvelope } from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { HomeSyncSecurityPort } from '../../features/homeSyncSecurity';
import { migrateHomeSyncProductionTables, outboxTableSql, intentTableSql } from '../../features/homeSyncStream/sendSide/productionStoreSchema';
import { prepareSQLiteHomeSyncProducerOriginAdvance } from '../../features/homeSyncStream/originLog/producerOriginAdvance';
import { openSQLiteHomeSyncProducerOrigin } from '../../features/homeSyncStream/originLog/producerOriginOpen';
import { appendOriginLeaf, originFrontierJson, type OriginMerkleFrontier, type OriginMerkleNode } from '../../features/homeSyncStream/originLog/originMerkleFrontier';
import { ensureProducerOriginTables, insertProducerOriginNodes, insertProducerOriginRow, type ProducerOriginKey } from '../../features/homeSyncStream/originLog/producerOriginStore';
import { contentPort, grantId, homeId, originSigner, realmId, text32 } from '../contracts/contentOperationFixtures';
import { useTempSQLite } from '../database/tempSQLite';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';

export const originPort = contentPort;
export const originGrant = Object.freeze({ grant_id: grantId('4'), generation_u64: '1', origin_incarnation: text32(6) });
export const originKey: ProducerOriginKey = Object.freeze({
  homeId, realmId, originGrantId: originGrant.grant_id, originGrantGeneration: '1', originIncarnation: originGrant.origin_incarnation,
});
export const selectedHead = text32(8);
export const originCommandId = (n: number) => `command_${n.toString(16).padStart(64, '0')}`;
export const originOperationId = (n: number) => encodeHomeGenesisBase64(sha256(utf8ToBytes(`operation ${n}`)));

export function dotAt(sequence: number | string): HomeSyncOperationDot {
  return Object.freeze({
    authority_realm_id: realmId,
    home_id: homeId,
    origin_grant_id: originKey.originGrantId,
    origin_grant_generation: '1',
    origin_incarnation: originKey.originIncarnation,
    origin_sequence_u64: String(sequence),
  });
}

export type SigningPort = Readonly<{ port: HomeSyncSecurityPort; requests: Record<string, unknown>[] }>;

/** The application key of `originSigner`, answering as the security module does and keeping every request. */
export function signingSecurityPort(): SigningPort {
  const requests: Record<string, unknown>[] = [];
  const port = {
    signApplicationPayload: async (request: Record<string, unknown>) => {
      requests.push(request);
      const digest = request.bodyDigestBase64Url as string;
      return {
        version: 1, ok: true, method: 'signApplicationPayloadAsync', requestId: request.requestId,
        binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, grantId: request.grantId, grantGeneration: request.grantGeneration },
        purpose: request.purpose, domainLabel: request.domainLabel, bodyDigestBase64Url: digest,
        signatureBase64Url: encodeHomeGenesisBase64(originSigner.signDigest(decodeHomeGenesisBase64(digest))),
      };
    },
  };
  return { port: port as unknown as HomeSyncSecurityPort, requests };
}

export const signerOf = (security: HomeSyncSecurityPort) => ({
  security,
  home: { deviceGrantId: originKey.originGrantId, deviceGrantGeneration: '1' },
  applicationKeyHandle: `homekey_${'5'.repeat(64)}`,
  contractCrypto: originPort,
});

/** Call in a describe block: a fresh home database with the production tables. */
export function useProducerOriginDatabase(): () => Promise<ManagedSQLiteDatabase> {
  const temp = useTempSQLite();
  return async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await database.withExclusiveTransactionAsync((tx) => migrateHomeSyncProductionTables(tx));
    return database;
  };
}

/** Queues command `n`'s first delivery, its envelope carrying the head digest given. */
export async function queueOutbox(database: ManagedSQLiteDatabase, n: number, carriedHeadDigest: string): Promise<void> {
  const envelope = JSON.stringify({ body: { recipient_delivery: { origin_tree_head: { head_digest: carriedHeadDigest } } } });
  const deliveryId = encodeHomeGenesisBase64(sha256(utf8ToBytes(`delivery ${n}`)));
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.runAsync(`INSERT INTO ${intentTableSql} (command_id, canonical_mutation_json, operation_id, delivery_id) VALUES (?, ?, ?, ?)`,
      originCommandId(n), `{"command":${n}}`, originOperationId(n), deliveryId);
    await tx.runAsync(`INSERT INTO ${outboxTableSql} (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state) VALUES (?, ?, ?, 'content_operation', ?, 'pending')`,
      originCommandId(n), originOperationId(n), deliveryId, envelope);
  });
}

export const openOrigin = (database: ManagedSQLiteDatabase, security: HomeSyncSecurityPort) =>
  openSQLiteHomeSyncProducerOrigin({ ...signerOf(security), database, homeId, realmId, grant: originGrant, selectedHead });

/** Prepares command `n` (sequence n + 1, its own operation id unless given) on the given head, without queueing it. */
export function prepareOperation(database: ManagedSQLiteDatabase, security: HomeSyncSecurityPort, head: OriginTreeHeadEnvelope, n: number, dotSequence = n + 1, operationId = originOperationId(n)) {
  return prepareSQLiteHomeSyncProducerOriginAdvance({
    ...signerOf(security),
    database,
    source: { originTreeHead: head, previousDeliveryHash: head.head_digest, selectedHead },
    operationDot: dotAt(dotSequence),
    commandId: originCommandId(n),
    operationId,
  });
}

/** The leaf at `index` of a seeded log. */
export const seededOriginLeaf = (index: number) => encodeHomeGenesisBase64(sha256(utf8ToBytes(`leaf ${index}`)));

/**
 * A committed log of `leafCount` leaves written straight in one transaction, with every subtree
 * its appends formed, for measuring proofs at sizes no test signs its way to. Its head is a
 * placeholder: a proof reads only the size, the root and the subtrees.
 */
export async function seedProducerOriginLog(database: ManagedSQLiteDatabase, leafCount: number): Promise<void> {
  await ensureProducerOriginTables(database);
  let frontier: OriginMerkleFrontier = [];
  let root = '';
  const nodes: OriginMerkleNode[] = [];
  for (let index = 0; index < leafCount; index += 1) {
    const appended = appendOriginLeaf(frontier, seededOriginLeaf(index), originPort);
    ({ frontier, root } = appended);
    nodes.push(...appended.nodes);
  }
  await database.withExclusiveTransactionAsync(async (tx) => {
    await insertProducerOriginRow(tx, originKey, { treeSize: String(leafCount), root, headDigest: text32(9), headJson: '{}', frontierJson: originFrontierJson(frontier) }, null);
    await insertProducerOriginNodes(tx, originKey, nodes);
  });
}
