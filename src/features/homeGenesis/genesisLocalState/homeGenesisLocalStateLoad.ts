// The staged projection of one genesis coordinate, read back as the seal journal marks it ready.
// Only its canonical form and its coordinate are checked here; the readers that rely on its fields
// parse them themselves.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { isPlainRecord } from '../../../core/parsing';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { localStateConflict } from './homeGenesisLocalStateErrors';
import { canonicalOrNull } from './homeGenesisLocalStateExact';
import { coordinateOf, readStoredProjectionText } from './homeGenesisLocalStateReads';
import type { HomeGenesisProjection } from './homeGenesisProjection';

function parsedOrConflict(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw localStateConflict('stagedMalformed');
  }
}

export async function loadStagedHomeGenesisProjection(
  transaction: SQLiteTransactionHandle,
  homeScopeKey: HomeScopeKey,
  commandId: string,
): Promise<HomeGenesisProjection> {
  const row = await readStoredProjectionText(transaction, coordinateOf(homeScopeKey, commandId));
  if (row === null || row.value_type !== 'text') throw localStateConflict('stagedMissing');
  // A text beyond the bound is never read, so it cannot be a projection this state wrote.
  if (typeof row.projection_json !== 'string') throw localStateConflict('stagedMalformed');
  const text = row.projection_json;
  const parsed = parsedOrConflict(text);
  const bound =
    canonicalOrNull(parsed) === text &&
    isPlainRecord(parsed) &&
    parsed.schemaVersion === 1 &&
    isPlainRecord(parsed.homeScopeKey) &&
    parsed.homeScopeKey.homeId === homeScopeKey.homeId &&
    parsed.homeScopeKey.authorityRealmId === homeScopeKey.authorityRealmId &&
    parsed.commandId === commandId &&
    Array.isArray(parsed.aggregates);
  if (!bound) throw localStateConflict('stagedBinding');
  return parsed as HomeGenesisProjection;
}
