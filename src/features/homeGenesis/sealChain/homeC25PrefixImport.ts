// A received chain prefix on the joining device: stored as reserved rows of an empty scope, and
// marked ready once the native seal reads back at its last record. Both run only inside the live
// exclusive transaction of the chain; a failure rolls that transaction back, so no partial
// prefix ever remains.
import { contractProfiles } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { inspectHomeC25SealRecord, requireHomeC25Digest, type HomeC25SealInspection } from '../seal/homeC25SealRecordInspection';
import { homeC25ReservationTableSql, type HomeC25Reservation } from './homeC25ChainSchema';
import { isExactHomeC25Reservation, loadValidatedScopeChain, storedRowCheckOn, type HomeC25ReserveRequest, type HomeC25Scope } from './homeC25ChainValidation';
import { HomeC25PrefixError } from './homeC25PrefixErrors';
import {
  HOME_C25_PREFIX_MAX_RECORDS,
  homeC25PrefixCanonicalBytes,
  isWithinHomeC25PrefixBytes,
  requireLiveHomeC25Capability,
  type HomeC25PrefixRecord,
} from './homeC25PrefixExport';
import { insertReservedHomeC25Row } from './homeC25SealChain';

export type HomeC25PrefixImportRequest = Readonly<{
  scope: HomeC25Scope;
  sealAlias: string;
  /** The last record of the list. */
  targetRecordHash: string;
  records: readonly HomeC25PrefixRecord[];
}>;

/**
 * The result of the reserve step and the input of the ready step: it carries the rows as they were
 * read back, so the later step can tell whether the stored chain is still the same.
 */
export type HomeC25ReservedPrefix = Readonly<{
  homeId: string;
  authorityRealmId: string;
  sealAlias: string;
  targetRecordHash: string;
  reservations: readonly HomeC25Reservation[];
}>;

/**
 * Touches reserved rows of one scope and alias only. The number of changed rows is not consulted;
 * the chain read after the update decides.
 */
const markPrefixReadySql = `UPDATE main.${homeC25ReservationTableSql} SET state = 'ready'
  WHERE home_id = ? AND authority_realm_id = ? AND seal_alias = ? AND state = 'reserved'`;

/**
 * Keeps each request beside its inspection, so comparison and insertion reuse the one result.
 */
type InspectedRecord = Readonly<{ request: HomeC25ReserveRequest; inspection: HomeC25SealInspection }>;

/**
 * Links the list by position: records with hashes A, B and C must name null, A and B as their
 * predecessors. This needs no database, so a broken list is refused before the stored chain is
 * read.
 */
function inspectContiguous(request: HomeC25PrefixImportRequest): InspectedRecord[] {
  return request.records.map((record, at) => {
    const reserve: HomeC25ReserveRequest = { scope: request.scope, sealAlias: request.sealAlias, sealRecord: record.sealRecord, recordHash: record.recordHash };
    const inspection = inspectHomeC25SealRecord(reserve);
    const previous = at === 0 ? null : request.records[at - 1]!.recordHash;
    // The claimed profile must be the one found by inspection. The genesis profile is demanded at
    // position 0 alone; from position 1 on, the last condition holds by itself.
    const exact =
      inspection.profile === record.producerProfile &&
      inspection.predecessorRecordHash === previous &&
      (at > 0 || inspection.profile === contractProfiles.genesisSeal);
    if (!exact) throw new HomeC25PrefixError('import_not_contiguous');
    return { request: reserve, inspection };
  });
}

/**
 * Copies before freezing, so the loaded row objects stay as they were and the returned ones cannot
 * change before finalize.
 */
const frozenCopies = (rows: readonly HomeC25Reservation[]) => Object.freeze(rows.map((row) => Object.freeze({ ...row })));

/** Stores a verified prefix as reserved rows; repeating it over its own rows changes nothing. */
export async function reserveVerifiedHomeC25Prefix(
  handle: SQLiteTransactionHandle,
  capability: unknown,
  request: HomeC25PrefixImportRequest,
): Promise<HomeC25ReservedPrefix> {
  const database = requireLiveHomeC25Capability(capability, handle, 'import_capability_required');
  requireHomeC25Digest(request.targetRecordHash);
  // The count is checked before any record is read, so an overlong list costs nothing more.
  const count = Array.isArray(request.records) ? request.records.length : 0;
  // Anything that is not an array counts as 0 and fails here too. Both 1 and 4096 records pass,
  // 4097 do not.
  if (count < 1 || count > HOME_C25_PREFIX_MAX_RECORDS) throw new HomeC25PrefixError('import_count_outside_profile');
  // The size is measured from the received records themselves; 8388608 bytes still pass.
  if (!isWithinHomeC25PrefixBytes(homeC25PrefixCanonicalBytes(request.records))) throw new HomeC25PrefixError('import_profile_exceeded');
  const inspected = inspectContiguous(request);
  if (request.records.at(-1)!.recordHash !== request.targetRecordHash) throw new HomeC25PrefixError('import_terminal_diverged');
  const chain = await loadValidatedScopeChain(database, request.scope, request.sealAlias);
  const isValidStored = storedRowCheckOn(database);
  if (chain.length > 0) {
    // A repeat must match in length as well as row by row. If two records were imported and a
    // third row has since followed them, importing the two again collides.
    const same = chain.length === inspected.length && chain.every((row, at) => isExactHomeC25Reservation(row, inspected[at]!.request, inspected[at]!.inspection, isValidStored));
    if (!same) throw new HomeC25PrefixError('import_collided');
  } else {
    // Inserted one after another in list order, because the check below compares stored rows with
    // records by position.
    for (const { request: reserve, inspection } of inspected) await insertReservedHomeC25Row(database, reserve, inspection);
  }
  // Read again on both paths, so the result comes from validated stored rows and not from the
  // request.
  const stored = await loadValidatedScopeChain(database, request.scope, request.sealAlias);
  const persisted = stored.length === inspected.length && stored.every((row, at) => row.recordHash === request.records[at]!.recordHash);
  if (!persisted) throw new HomeC25PrefixError('import_persistence_diverged');
  return Object.freeze({
    homeId: request.scope.homeId,
    authorityRealmId: request.scope.authorityRealmId,
    sealAlias: request.sealAlias,
    targetRecordHash: request.targetRecordHash,
    reservations: frozenCopies(stored),
  });
}

/**
 * The state is left out on purpose: after a first finalize the rows are ready while the caller's
 * copy still says reserved, and a repeat must still match.
 */
const comparedFields = ['ordinal', 'homeId', 'authorityRealmId', 'sealAlias', 'producerProfile', 'coordinateJson', 'predecessorRecordHash', 'recordHash', 'sealRecordJson'] as const;

const sameRow = (row: HomeC25Reservation, reservation: HomeC25Reservation | undefined) =>
  reservation !== undefined && comparedFields.every((field) => row[field] === reservation[field]);

/** Marks an imported prefix ready in one update; a prefix already ready is left as it is. */
export async function markVerifiedHomeC25PrefixReady(handle: SQLiteTransactionHandle, capability: unknown, prefix: HomeC25ReservedPrefix): Promise<void> {
  const database = requireLiveHomeC25Capability(capability, handle, 'finalize_capability_required');
  const scope: HomeC25Scope = { homeId: prefix.homeId, authorityRealmId: prefix.authorityRealmId };
  const { reservations } = prefix;
  const chain = await loadValidatedScopeChain(database, scope, prefix.sealAlias);
  if (chain.length !== reservations.length || !chain.every((row, at) => sameRow(row, reservations[at]))) throw new HomeC25PrefixError('finalize_changed');
  // A repeated finalize ends here without a write. An empty chain would pass as well, but the
  // reserve step returns at least one row.
  if (chain.every((row) => row.state === 'ready')) return;
  // A partly ready chain, such as ready then reserved, is refused rather than completed.
  if (chain.some((row) => row.state === 'ready')) throw new HomeC25PrefixError('finalize_mixed_readiness');
  await database.runAsync(markPrefixReadySql, prefix.homeId, prefix.authorityRealmId, prefix.sealAlias);
  const after = await loadValidatedScopeChain(database, scope, prefix.sealAlias);
  // The terminal hash is compared here for the first time in this method, so a prefix whose target
  // is not its last row fails even though its rows matched.
  const ready =
    after.length === reservations.length &&
    after.at(-1)?.recordHash === prefix.targetRecordHash &&
    after.every((row, at) => row.state === 'ready' && row.recordHash === reservations[at]!.recordHash);
  if (!ready) throw new HomeC25PrefixError('finalize_readback_diverged');
}
