// Seals stored before the rollback-seal chain existed enter it here: each genesis record becomes
// the first record of its own home's chain, ready when its seal is. One seal the chain refuses
// quarantines its scope and leaves the others to go on; a second run finds every record in place.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { withHomeC25ExclusiveTransaction } from '../sealChain/homeC25ExclusiveTransaction';
import { markHomeC25RecordReady, reserveHomeC25Record } from '../sealChain/homeC25SealChain';
import { quarantineHomeGenesisScope } from './homeGenesisAttemptRows';
import { attemptTableSql } from './homeGenesisJournalSchema';
import { requireGenesisSealRow } from './homeGenesisSealRows';
import { homeGenesisSealTableSql } from './homeGenesisSealSchema';

export const genesisMigrationDivergenceReason = 'shared_c25_genesis_migration_divergence';

export class HomeGenesisBackfillError extends Error {
  override readonly name = 'HomeGenesisBackfillError';
  readonly retryable = false;
  constructor(readonly code: 'exclusive_row_access_required' | 'row_read_unavailable') {
    super(code === 'exclusive_row_access_required'
      ? 'Home genesis c25 migration requires exclusive SQLite row access'
      : 'Home genesis c25 migration row read unavailable');
  }
}

const sealRowsInOrderSql = `SELECT seal.home_id AS home_id, seal.authority_realm_id AS authority_realm_id,
  seal.command_id AS command_id, attempt.seal_alias AS seal_alias
  FROM main.${homeGenesisSealTableSql} AS seal JOIN main.${attemptTableSql} AS attempt
  ON attempt.home_id = seal.home_id AND attempt.authority_realm_id = seal.authority_realm_id AND attempt.command_id = seal.command_id
  ORDER BY seal.rowid`;

const rowSavepointSql = 'SAVEPOINT home_genesis_backfill_row';
const releaseRowSql = 'RELEASE home_genesis_backfill_row';
const rollbackRowSql = 'ROLLBACK TO home_genesis_backfill_row';

type SealRowKey = Readonly<{ homeScopeKey: HomeScopeKey; commandId: string; sealAlias: string }>;

function keyOf(row: Readonly<Record<string, SQLiteValue>>): SealRowKey | null {
  const { home_id: homeId, authority_realm_id: authorityRealmId, command_id: commandId, seal_alias: sealAlias } = row;
  if (typeof homeId !== 'string' || typeof authorityRealmId !== 'string' || typeof commandId !== 'string' || typeof sealAlias !== 'string') return null;
  return { homeScopeKey: { homeId, authorityRealmId }, commandId, sealAlias };
}

async function enterIntoChain(tx: SQLiteTransactionHandle, key: SealRowKey): Promise<void> {
  const journal = await requireGenesisSealRow(tx, key.homeScopeKey, key.commandId);
  const reservation = await reserveHomeC25Record(tx, {
    scope: key.homeScopeKey,
    sealAlias: key.sealAlias,
    sealRecord: journal.committedUnsealed.seal_record,
    recordHash: journal.committedUnsealed.record_hash,
  });
  if (journal.state === 'GovernanceBatchSealedReady') await markHomeC25RecordReady(tx, reservation);
}

/** One seal row inside its own savepoint, so a refusal undoes that row's writes and only those. */
async function backfillRow(tx: SQLiteTransactionHandle, key: SealRowKey): Promise<void> {
  await tx.execAsync(rowSavepointSql);
  try {
    await enterIntoChain(tx, key);
  } catch {
    // Whatever the chain or the row refused, the scope is the one thing that must not be trusted.
    await tx.execAsync(rollbackRowSql);
    await quarantineHomeGenesisScope(tx, key.homeScopeKey, genesisMigrationDivergenceReason);
  }
  await tx.execAsync(releaseRowSql);
}

type BackfillDatabase = Readonly<{
  getAllAsync?: unknown;
  withExclusiveTransactionAsync?: unknown;
}>;

/** Enters every stored genesis seal into its home's rollback-seal chain. */
export async function backfillGenesisC25Reservations(database: BackfillDatabase): Promise<void> {
  if (typeof database.getAllAsync !== 'function' || typeof database.withExclusiveTransactionAsync !== 'function') {
    throw new HomeGenesisBackfillError('exclusive_row_access_required');
  }
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    if (typeof tx.getAllAsync !== 'function') throw new HomeGenesisBackfillError('row_read_unavailable');
    const rows = await tx.getAllAsync(sealRowsInOrderSql);
    for (const row of rows) {
      const key = keyOf(row);
      // A row without text keys names no scope that a quarantine could hold; its reader refuses it later.
      if (key !== null) await backfillRow(tx, key);
    }
  });
}

/**
 * The start's backfill. A handle without exclusive transactions can run no step of the chain and
 * no seal stage, so it enters nothing; every seal operation on it fails on its own.
 */
export async function backfillGenesisC25ReservationsAtStart(database: BackfillDatabase): Promise<void> {
  if (typeof database.withExclusiveTransactionAsync !== 'function') return;
  await backfillGenesisC25Reservations(database);
}
