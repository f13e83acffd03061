// The ready prefix of a home's rollback-seal chain that a joining device must hold before its own
// first device-grant record can follow: exported on the host, before an admission record that is
// sealed, or for a future one that will follow the tip. Both run only inside the live exclusive
// transaction of the chain, so the prefix is the chain as that transaction sees it.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { contractProfiles, deepFreezeGenesis } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { requireHomeC25Digest } from '../seal/homeC25SealRecordInspection';
import type { HomeC25Reservation } from './homeC25ChainSchema';
import { loadValidatedScopeChain, type HomeC25Scope } from './homeC25ChainValidation';
import { databaseForHomeC25ExclusiveTransaction } from './homeC25ExclusiveTransaction';
import { HomeC25PrefixError, type HomeC25PrefixErrorCode } from './homeC25PrefixErrors';

export const HOME_C25_PREFIX_MAX_RECORDS = 4096;
export const HOME_C25_PREFIX_MAX_BYTES = 8388608;

export type HomeC25PrefixRecord = Readonly<{ producerProfile: string; recordHash: string; sealRecord: unknown }>;

export type HomeC25Prefix = Readonly<{
  homeId: string;
  authorityRealmId: string;
  targetRecordHash: string;
  targetPredecessorRecordHash: string;
  records: readonly HomeC25PrefixRecord[];
  recordsCanonicalBytes: number;
}>;

export type HomeC25PrefixExportRequest = Readonly<{ scope: HomeC25Scope; sealAlias: string; targetRecordHash: string }>;
export type HomeC25FuturePrefixExportRequest = Readonly<{ scope: HomeC25Scope; sealAlias: string; futureRecordHash: string; expectedCurrentRecordHash: string }>;

const utf8 = new TextEncoder();

/** The UTF-8 length of the canonical JSON of the records' transfer form. */
export function homeC25PrefixCanonicalBytes(records: readonly HomeC25PrefixRecord[]): number {
  const transfer = records.map((record) => ({ producer_profile: record.producerProfile, record_hash: record.recordHash, seal_record: record.sealRecord }));
  return utf8.encode(canonicalizeJson(transfer)).length;
}

export function isWithinHomeC25PrefixBytes(bytes: number): boolean {
  return bytes >= 1 && bytes <= HOME_C25_PREFIX_MAX_BYTES;
}

/** The transaction handle when the capability is live on it; else the operation's own failure. */
export function requireLiveHomeC25Capability<T extends SQLiteTransactionHandle>(capability: unknown, handle: T, code: HomeC25PrefixErrorCode): T {
  const database = databaseForHomeC25ExclusiveTransaction(capability, handle);
  if (database === null) throw new HomeC25PrefixError(code);
  return database;
}

function prefixRecordOf(row: HomeC25Reservation): HomeC25PrefixRecord {
  return Object.freeze({ producerProfile: row.producerProfile, recordHash: row.recordHash, sealRecord: deepFreezeGenesis(JSON.parse(row.sealRecordJson) as unknown) });
}

function prefixOf(scope: HomeC25Scope, rows: readonly HomeC25Reservation[], targetRecordHash: string, exceeded: HomeC25PrefixErrorCode): HomeC25Prefix {
  if (rows.length > HOME_C25_PREFIX_MAX_RECORDS) throw new HomeC25PrefixError(exceeded);
  const records = Object.freeze(rows.map(prefixRecordOf));
  const recordsCanonicalBytes = homeC25PrefixCanonicalBytes(records);
  if (!isWithinHomeC25PrefixBytes(recordsCanonicalBytes)) throw new HomeC25PrefixError(exceeded);
  return Object.freeze({
    homeId: scope.homeId,
    authorityRealmId: scope.authorityRealmId,
    targetRecordHash,
    targetPredecessorRecordHash: rows.at(-1)!.recordHash,
    records,
    recordsCanonicalBytes,
  });
}

/** The chain before a sealed, ready device-grant record: every row before it, all ready by the chain's rules. */
export async function exportReadyHomeC25PrefixBeforeRecord(
  handle: SQLiteTransactionHandle,
  capability: unknown,
  request: HomeC25PrefixExportRequest,
): Promise<HomeC25Prefix> {
  const database = requireLiveHomeC25Capability(capability, handle, 'export_capability_required');
  requireHomeC25Digest(request.targetRecordHash);
  const chain = await loadValidatedScopeChain(database, request.scope, request.sealAlias);
  const at = chain.findIndex((row) => row.recordHash === request.targetRecordHash);
  const target = chain[at];
  if (target === undefined || at === 0 || target.state !== 'ready' || target.producerProfile !== contractProfiles.deviceGrantSeal) {
    throw new HomeC25PrefixError('export_target_not_ready_grant');
  }
  return prefixOf(request.scope, chain.slice(0, at), target.recordHash, 'export_profile_exceeded');
}

/** The whole current chain, for a record that will follow its ready tip. */
export async function exportReadyHomeC25PrefixForFutureRecord(
  handle: SQLiteTransactionHandle,
  capability: unknown,
  request: HomeC25FuturePrefixExportRequest,
): Promise<HomeC25Prefix> {
  const database = requireLiveHomeC25Capability(capability, handle, 'future_export_capability_required');
  requireHomeC25Digest(request.futureRecordHash);
  requireHomeC25Digest(request.expectedCurrentRecordHash);
  const chain = await loadValidatedScopeChain(database, request.scope, request.sealAlias);
  const tip = chain.at(-1);
  const current =
    tip !== undefined &&
    tip.recordHash === request.expectedCurrentRecordHash &&
    chain.every((row) => row.state === 'ready') &&
    chain.every((row) => row.recordHash !== request.futureRecordHash);
  if (!current) throw new HomeC25PrefixError('future_not_current_chain');
  return prefixOf(request.scope, chain, request.futureRecordHash, 'future_export_profile_exceeded');
}
