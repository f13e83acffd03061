// The first selected tip of a home's governance chain, taken from its sealed genesis: the
// acceptance of a batch and the device-grant prior both seed it before they read the tip, so
// whichever comes first puts the same row in place and neither depends on the other.
import { contractExtraIdentifierPatterns, isU64String } from '../../../core/contracts';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { sqliteHomeGenesisProjectionTableName } from '../genesisLocalState/homeGenesisLocalStateSchema';
import { tipColumnsSql, tipTableSql } from './governanceStorageSchema';

const genesisProjectionTableSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const genesisTipSourceSql = `SELECT CASE WHEN typeof(recovery_generation)='text' AND length(CAST(recovery_generation AS BLOB))<=20 THEN recovery_generation ELSE NULL END AS recovery_generation, CASE WHEN typeof(terminal_governance_head)='text' AND length(CAST(terminal_governance_head AS BLOB))=43 THEN terminal_governance_head ELSE NULL END AS terminal_governance_head FROM ${genesisProjectionTableSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`;
const seedTipSql = `INSERT OR IGNORE INTO ${tipTableSql} (${tipColumnsSql}) VALUES (?, ?, ?, ?, ?)`;

const FIRST_SELECTED_EPOCH = '1';

/** Puts the first tip of a sealed genesis in place; an existing tip is never touched. */
export async function seedGenesisTipIfPresent(tx: SQLiteTransactionHandle, homeId: string, authorityRealmId: string): Promise<void> {
  const genesis = await tx.getFirstAsync(genesisTipSourceSql, homeId, authorityRealmId);
  if (genesis === null) return;
  const { recovery_generation: generation, terminal_governance_head: head } = genesis;
  if (!isU64String(generation) || typeof head !== 'string' || !contractExtraIdentifierPatterns.id32.test(head)) return;
  await tx.runAsync(seedTipSql, homeId, authorityRealmId, generation, FIRST_SELECTED_EPOCH, head);
}
