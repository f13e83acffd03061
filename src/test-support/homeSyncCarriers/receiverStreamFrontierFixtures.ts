// Stream frontier candidates of the fixture home, valid unless a test overrides a member: stream
// "S…", generation 1, chained to the origin head unless given a predecessor, and the rows of the
// frontier table as a test compares them.
import { sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import type { HomeSyncStreamFrontierCandidate } from '../../features/homeSyncCarriers/receive/homeSyncStreamFrontierCandidate';
import { homeSyncReceiverStreamFrontierTable } from '../../features/homeSyncCarriers/receive/sqliteHomeSyncReceiverStreamFrontier';
import { HOME_ID, REALM_ID } from '../home/authorizedHomeFixtures';

/** A 43-character digest text that shows its label. */
export const frontierDigest = (label: string) => label.padEnd(43, '_');

export const FRONTIER_STREAM = 'S'.repeat(43);
export const FRONTIER_ORIGIN_HEAD = frontierDigest('origin');

/** Delivery `sequence` of the stream, whose digest is "d<sequence>…", chained to delivery `sequence - 1` (or to the origin head when told). */
export function frontierCandidate(sequence: string, overrides: Partial<HomeSyncStreamFrontierCandidate> = {}): HomeSyncStreamFrontierCandidate {
  return {
    homeId: HOME_ID,
    authorityRealmId: REALM_ID,
    streamId: FRONTIER_STREAM,
    streamGeneration: '1',
    sequence,
    previousDeliveryHash: frontierDigest(`d${BigInt(sequence) - 1n}`),
    originHeadDigest: FRONTIER_ORIGIN_HEAD,
    deliveryDigest: frontierDigest(`d${sequence}`),
    ...overrides,
  };
}

/** The first delivery of a stream generation: chained to the origin head. */
export const firstFrontierCandidate = (sequence: string, overrides: Partial<HomeSyncStreamFrontierCandidate> = {}) =>
  frontierCandidate(sequence, { previousDeliveryHash: FRONTIER_ORIGIN_HEAD, ...overrides });

export type FrontierRow = {
  readonly home_id: string;
  readonly stream_id: string;
  readonly stream_generation: string;
  readonly delivery_sequence_u64: string;
  readonly delivery_digest: string;
};

const FRONTIER_TABLE_SQL = sqlTable(homeSyncReceiverStreamFrontierTable);

/** The row a committed candidate leaves. */
export const frontierRowOf = (candidate: HomeSyncStreamFrontierCandidate): FrontierRow => ({
  home_id: candidate.homeId,
  stream_id: candidate.streamId,
  stream_generation: candidate.streamGeneration,
  delivery_sequence_u64: candidate.sequence,
  delivery_digest: candidate.deliveryDigest,
});

/** Every row of the table, in key order; none when the table was never made. */
export async function frontierRows(database: ManagedSQLiteDatabase): Promise<FrontierRow[]> {
  const table = await database.getFirstAsync("SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?", homeSyncReceiverStreamFrontierTable);
  if (table === null) return [];
  return database.getAllAsync<FrontierRow>(
    `SELECT home_id, stream_id, stream_generation, delivery_sequence_u64, delivery_digest FROM ${FRONTIER_TABLE_SQL}
     ORDER BY home_id, authority_realm_id, stream_id, stream_generation`,
  );
}
