// Origin heads and the records the acceptance store files them under, and a home data database
// on a real SQLite file with the store's tables and the shared quarantine table made. The heads
// are well formed but unsigned: the store keeps what it is given and checks no signature.
import { join } from 'node:path';
import { canonicalHomeGenesisJson, type OriginTreeHeadEnvelope } from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { homeAuthorityQuarantineTableSql } from '../../features/homeGenesis';
import { originHeadCoordinateKey, originHeadLineageKey } from '../../features/homeSyncStream/originLog/originHeadAcceptanceKeys';
import type { OriginHeadAcceptanceRecord, OriginHeadCurrentRecord } from '../../features/homeSyncStream/originLog/originHeadAcceptanceSchema';
import { initializeOriginHeadAcceptance } from '../../features/homeSyncStream/originLog/originHeadAcceptanceStore';
import { grantId, homeId, realmId, text32, textOfBytes } from '../contracts/contentOperationFixtures';
import { useTempSQLite } from '../database/tempSQLite';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';

export type HeadOptions = Readonly<{ size?: number; fork?: number; grant?: string; home?: string }>;

/** The head of the given size; `fork` picks another root and digest for the same size. */
export function originHead({ size = 1, fork = 0, grant = '1', home = homeId }: HeadOptions = {}): OriginTreeHeadEnvelope {
  return Object.freeze({
    schema_version: 1,
    profile: 'VKT-001-ORIGIN-TREE-HEAD-1',
    body: Object.freeze({
      authority_realm_id: realmId,
      home_id: home,
      origin_grant_id: grantId(grant),
      origin_grant_generation: '1',
      origin_incarnation: text32(1),
      tree_size_u64: String(size),
      root_32_bytes: text32(10 + size + 100 * fork),
      selected_governance_head: text32(2),
    }),
    head_digest: text32(11 + size + 100 * fork),
    origin_signature: textOfBytes(64, 3),
  });
}

function lineageColumns(head: OriginTreeHeadEnvelope) {
  const { body } = head;
  return {
    lineageKey: originHeadLineageKey(body),
    homeId: body.home_id,
    realmId: body.authority_realm_id,
    originGrantId: body.origin_grant_id,
    originGrantGeneration: body.origin_grant_generation,
    originIncarnation: body.origin_incarnation,
  };
}

function headColumns(head: OriginTreeHeadEnvelope) {
  return {
    coordinateKey: originHeadCoordinateKey(head),
    treeSize: head.body.tree_size_u64,
    root: head.body.root_32_bytes,
    headDigest: head.head_digest,
    canonicalJson: canonicalHomeGenesisJson(head),
  };
}

export function currentRecordOf(head: OriginTreeHeadEnvelope, acceptedAt = 1_000): OriginHeadCurrentRecord {
  return { ...lineageColumns(head), ...headColumns(head), acceptedAt };
}

/** The accepted record of `head`, after `prior` when one was accepted before it. */
export function acceptedRecordOf(head: OriginTreeHeadEnvelope, prior: OriginTreeHeadEnvelope | null, acceptedAt = 1_000): OriginHeadAcceptanceRecord {
  return {
    ...lineageColumns(head),
    ...headColumns(head),
    priorKind: prior === null ? 'no_accepted_head' : 'accepted_head',
    priorCoordinateKey: prior === null ? null : originHeadCoordinateKey(prior),
    priorTreeSize: prior === null ? '0' : prior.body.tree_size_u64,
    priorRoot: prior === null ? text32(0) : prior.body.root_32_bytes,
    priorHeadDigest: prior === null ? null : prior.head_digest,
    proofJson: '[]',
    selectedGrantEvidenceJson: '{"grant":"selected"}',
    transitionEvidenceJson: '{"transition":"append"}',
    acceptedAt,
  };
}

/** Call in a describe block: opens a fresh home database with the store's tables and the quarantine table. */
export function useOriginHeadAcceptanceDatabase(): () => Promise<{ database: ManagedSQLiteDatabase; path: string }> {
  const temp = useTempSQLite();
  return async () => {
    const platform = temp();
    const database = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
    await database.execAsync(homeAuthorityQuarantineTableSql);
    await initializeOriginHeadAcceptance(database);
    return { database, path: join(platform.directory, HOME_DATA_DATABASE) };
  };
}

/** Every row of a table in rowid order, for comparing whole contents. */
export function rowsOf(database: ManagedSQLiteDatabase, tableSql: string): Promise<Record<string, unknown>[]> {
  return database.getAllAsync(`SELECT * FROM ${tableSql} ORDER BY rowid`);
}
