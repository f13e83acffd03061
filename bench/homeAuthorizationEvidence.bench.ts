/**
 * One action's evidence: an issue and its consumption by the evidence repository (storage check,
 * quarantine test, snapshot from in-memory sources, history read, supersession, insert and read
 * back; then the row read, the current snapshot, the context and the compare-and-set under a
 * lease on the same database), with 1, 16 and 1000 earlier actions of other requests in the
 * table, against the fair floor in the same run on the same file: raw SQL doing the same row
 * writes at the same durability (the key's history read, supersession and insert in one
 * exclusive transaction; the history read and the compare-and-set in another). Every lookup
 * goes by key or issue id, so neither figure may grow with the table.
 *
 * Measured (median of 31, on a shared machine): 3.2 to 4.5 ms at 1, 16 and 1000 earlier actions,
 * 1.0x to 1.6x the floor's 2.0 to 4.3 ms, flat in the table's size. What is left over the floor
 * is the storage check before each half (one exclusive transaction each), the quarantine test and
 * the row read back after the insert and before the consumption.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { sqlTable } from '../src/core/storage';
import { authorizationEvidenceTable, SQLiteHomeAuthorizationEvidenceRepository } from '../src/features/homeLifecycle';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { evidenceRequest, InMemoryHomeAuthorizationEvidence, minimalGenesisProjection } from '../src/test-support/home/authorizationEvidenceFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const EARLIER_ACTIONS = benchSize([1, 16, 1000], [1, 16]);
const ROUNDS = benchSize(31, 3);

const evidenceTableSql = sqlTable(authorizationEvidenceTable);
const historySql = `SELECT rowid, issue_id, evidence_key, issue_generation, home_id, authority_realm_id, command_id, purpose, snapshot_json, state FROM ${evidenceTableSql} WHERE evidence_key=? ORDER BY issue_generation LIMIT 65`;
const supersedeSql = `UPDATE ${evidenceTableSql} SET state='superseded' WHERE evidence_key=? AND state='issued'`;
const insertSql = `INSERT INTO ${evidenceTableSql} (issue_id, evidence_key, issue_generation, home_id, authority_realm_id, command_id, purpose, snapshot_json, state) VALUES (?, ?, 1, ?, ?, ?, 'planner_write', ?, 'issued')`;
const consumeSql = `UPDATE ${evidenceTableSql} SET state='consumed' WHERE issue_id=? AND evidence_key=? AND issue_generation=1 AND snapshot_json=? AND state='issued'`;

/** A command id of its own for each action, so each one starts a history. */
function commandId(prefix: string, index: number): string {
  return `${prefix}_${index.toString(16).padStart(64, '0')}`;
}

async function action(repository: SQLiteHomeAuthorizationEvidenceRepository, command: string): Promise<void> {
  const request = evidenceRequest({ commandId: command });
  const context = await repository.consumeForMaterializedGenesis(await repository.issueActionTimeEvidence(request), minimalGenesisProjection(request));
  if (context === null) throw new Error(`the action of ${command} was refused`);
}

async function floorAction(database: RawFloorDatabase, command: string, snapshotJson: string): Promise<void> {
  const request = evidenceRequest({ commandId: command });
  const key = canonicalizeJson(request);
  const issueId = `authz_${command.slice(-64)}`;
  const { homeId, authorityRealmId } = request.homeScopeKey;
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.getAllAsync!(historySql, key);
    await tx.runAsync(supersedeSql, key);
    await tx.runAsync(insertSql, issueId, key, homeId, authorityRealmId, command, snapshotJson);
  });
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.getAllAsync!(historySql, key);
    if ((await tx.runAsync(consumeSql, issueId, key, snapshotJson)).changes !== 1) throw new Error('the floor lost its compare-and-set');
  });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-authz-evidence-'));
  try {
    for (const earlier of EARLIER_ACTIONS) {
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), `evidence-${earlier}.db`);
      const evidence = new InMemoryHomeAuthorizationEvidence();
      const repository = new SQLiteHomeAuthorizationEvidenceRepository(database, evidence.sources(database));
      for (let index = 0; index < earlier; index += 1) await action(repository, commandId('seed', index));
      const snapshotJson = canonicalizeJson(await repository.loadExactSnapshot(evidenceRequest()));
      let round = 0;
      const measured = await medianMs(ROUNDS, () => action(repository, commandId('measured', (round += 1))));
      const floorDatabase = rawFloorBeside(directory, database);
      const floor = await medianMs(ROUNDS, () => floorAction(floorDatabase, commandId('floor', (round += 1)), snapshotJson));
      console.log(JSON.stringify({
        bench: `homeAuthorizationEvidence issue+consume, ${earlier} earlier actions`,
        value: Number(measured.toFixed(3)),
        unit: 'ms',
        reference: Number(floor.toFixed(3)),
        ratio: Number((measured / floor).toFixed(3)),
      }));
      await floorDatabase.closeAsync();
      await database.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
