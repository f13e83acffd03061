// A materialized genesis projection for the local evidence store, counted entropy, and the raw
// rows a test lays into the evidence table to stand for tampered or foreign writes.
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { HomeGenesisProjection } from '../../features/homeGenesis';
import { preparedHomeGenesisAttemptFixture } from './homeGenesisAttemptFixtures';
import { homeGenesisProjectionFixture, otherHomeGenesisAttempt } from './homeGenesisLocalStateFixtures';

/** The fixture attempt's projection, or another home's when `index` is given. */
export function localGenesisProjection(index?: number, changes: Partial<HomeGenesisProjection> = {}): HomeGenesisProjection {
  const attempt = preparedHomeGenesisAttemptFixture();
  return homeGenesisProjectionFixture(index === undefined ? attempt : otherHomeGenesisAttempt(attempt, index), changes);
}

/** Entropy whose draws are 1, 2, 3, ... as 64 hex digits, with the number of draws made. */
export function countingEvidenceEntropy(start = 1): { randomHex256: () => Promise<string>; draws: () => number } {
  let next = start;
  let draws = 0;
  return {
    randomHex256: async () => {
      draws += 1;
      const value = next;
      next += 1;
      return value.toString(16).padStart(64, '0');
    },
    draws: () => draws,
  };
}

/** A valid record's plain value for a scope, with `changes` laid over it. */
export function localGenesisEvidenceValue(projection: HomeGenesisProjection, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    homeScopeKey: { ...projection.homeScopeKey },
    commandId: projection.commandId,
    installationId: projection.installationId,
    principalId: `principal_${'7'.repeat(64)}`,
    actorSessionId: `actorsession_${'8'.repeat(64)}`,
    actorSessionGeneration: '1',
    mintedAtUnixMs: 1_700_000_000_000,
    ...changes,
  };
}

/** Inserts a row as another writer would, bypassing the store's checks. */
export async function insertLocalGenesisEvidenceRow(
  database: ManagedSQLiteDatabase,
  projection: HomeGenesisProjection,
  recordJson: string = canonicalizeJson(localGenesisEvidenceValue(projection)),
): Promise<void> {
  await database.runAsync(
    'INSERT INTO nuvra_home_local_genesis_evidence_v1 (home_id, authority_realm_id, command_id, record_json) VALUES (?, ?, ?, ?)',
    projection.homeScopeKey.homeId, projection.homeScopeKey.authorityRealmId, projection.commandId, recordJson,
  );
}
