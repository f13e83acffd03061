// The evidence history of one request on real lifecycle files: a request repeated for ever keeps
// a bounded, still verified history; damaged histories and storage are recorded and quarantine
// the scope; a quarantine that cannot be written is thrown.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { sqlTable } from '../../../../core/storage';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { evidenceRequest, InMemoryHomeAuthorizationEvidence, minimalGenesisProjection } from '../../../../test-support/home/authorizationEvidenceFixtures';
import { openAuthorizationEvidenceDatabase, storedEvidenceRows } from '../../../../test-support/home/authorizationEvidenceStorageFixtures';
import { exactly } from '../../../../test-support/exactMessage';
import { sqliteHomeAuthorityQuarantineTableName } from '../../../homeGenesis';
import { AuthorizationEvidenceQuarantineFailedError } from './authorizationEvidenceErrors';
import { authorizationEvidenceMigrationTableSql, authorizationEvidenceTableSql, evidenceColumnsSql } from './authorizationEvidenceSchema';
import { homeAuthorizationEvidenceIssueId, homeAuthorizationEvidenceKey } from './homeAuthorizationEvidenceRequest';
import { SQLiteHomeAuthorizationEvidenceRepository } from './sqliteHomeAuthorizationEvidenceRepository';

const quarantineTableSql = sqlTable(sqliteHomeAuthorityQuarantineTableName);
/**
 * Each call of evidenceRequest() without arguments has to lead to this same key, or the repeated
 * issues would not build one history.
 */
const key = homeAuthorizationEvidenceKey(evidenceRequest());
/**
 * Makes each insert into the quarantine table fail while reads and the evidence tables keep
 * working, so a refusal that should be recorded cannot be.
 */
const refuseQuarantineSql = `CREATE TRIGGER refuse_quarantine BEFORE INSERT ON ${quarantineTableSql} BEGIN SELECT RAISE(ABORT, 'refused'); END`;
const unsafeStateSql = `UPDATE ${authorizationEvidenceMigrationTableSql} SET state='unsafe_or_overflow'`;

async function rig(database: ManagedSQLiteDatabase) {
  const evidence = new InMemoryHomeAuthorizationEvidence();
  return { database, evidence, repository: new SQLiteHomeAuthorizationEvidenceRepository(database, evidence.sources(database)) };
}

/**
 * Reads the rows of all keys, so the expected lists also prove that no other key has left a row.
 */
async function generations(database: ManagedSQLiteDatabase): Promise<number[]> {
  return (await database.getAllAsync<{ g: number }>(`SELECT issue_generation AS g FROM ${authorizationEvidenceTableSql} ORDER BY issue_generation`)).map((row) => row.g);
}

async function quarantineReasons(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return (await database.getAllAsync<{ reason: string }>(`SELECT reason FROM ${quarantineTableSql} WHERE home_id=? AND authority_realm_id=?`, HOME_ID, REALM_ID)).map((row) => row.reason);
}

/**
 * Parses the stored JSON so that toMatchObject can compare single fields; the array it is compared
 * with still fixes the number of conflicts.
 */
async function observedKinds(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return (await storedEvidenceRows(database)).conflicts.map((row) => JSON.parse((row as { observed_json: string }).observed_json));
}

/**
 * Each round consumes its token before the next issue, so these rows are final and may be pruned
 * later. A null context throws at once with its round number, instead of surfacing later as a
 * wrong list of generations.
 */
async function issueAndConsume(repository: SQLiteHomeAuthorizationEvidenceRepository, rounds: number): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    const context = await repository.consumeForMaterializedGenesis(await repository.issueActionTimeEvidence(evidenceRequest()), minimalGenesisProjection(evidenceRequest()));
    if (context === null) throw new Error(`round ${round + 1} was refused`);
  }
}

/** Stores `count` more rows of the key, each a copy of generation 1 under the next generation. */
async function copyGenerationOne(database: ManagedSQLiteDatabase, count: number): Promise<void> {
  // Starts at 2 because generation 1 must already exist as the source row. A count of 64 writes
  // generations 2 to 65, which makes 65 rows in all.
  for (let generation = 2; generation < count + 2; generation += 1) {
    // The issue id is derived anew for each generation and the state is final, so the copies pass
    // the checks on id and state and only the intended damage is left to find.
    await database.runAsync(
      `INSERT INTO ${authorizationEvidenceTableSql} (${evidenceColumnsSql}) SELECT ?, evidence_key, ?, home_id, authority_realm_id, command_id, purpose, snapshot_json, 'consumed' FROM ${authorizationEvidenceTableSql} WHERE issue_generation=1`,
      homeAuthorizationEvidenceIssueId(key, generation),
      generation,
    );
  }
}

describe('authorization evidence history', () => {
  const temp = useTempSQLite();

  it('keeps issuing for one request past 64 generations, within the bound, and a pruned token refuses quietly', async () => {
    const { database, repository } = await rig(await openAuthorizationEvidenceDatabase(temp()));
    // Generation 1 is never consumed; the next issue marks it superseded, and its token is kept
    // for the end of the test.
    const superseded = await repository.issueActionTimeEvidence(evidenceRequest());
    await issueAndConsume(repository, 63);
    expect(await generations(database)).toEqual(Array.from({ length: 64 }, (_, index) => index + 1));
    // Generation 65 finds 64 rows and first prunes down to 63, so generation 1 goes and 2 to 65
    // stay.
    await issueAndConsume(repository, 1);
    expect(await generations(database)).toEqual(Array.from({ length: 64 }, (_, index) => index + 2));
    // 1 + 63 + 1 + 135 issues reach generation 200, and the last 64 of them start at 137.
    await issueAndConsume(repository, 135);
    expect(await generations(database)).toEqual(Array.from({ length: 64 }, (_, index) => index + 137));
    // The row of this token was deleted long ago. Consumption yields null, and the two checks
    // below show that this counts neither as a conflict nor as a reason to quarantine.
    expect(await repository.consumeForMaterializedGenesis(superseded, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    expect(await storedEvidenceRows(database)).toMatchObject({ conflicts: [] });
    expect(await quarantineReasons(database)).toEqual([]);
  });

  // Either deletion leaves 63 rows that do not start at generation 1, which only a full history
  // may do, so the check on start and length catches both before any row is compared. The changed
  // purpose keeps 64 rows and is found by the comparison of each row with the request.
  it.each<[string, string]>([
    ['a kept row whose purpose was changed', `UPDATE ${authorizationEvidenceTableSql} SET purpose='planner_read' WHERE issue_generation=40`],
    ['the oldest kept row deleted', `DELETE FROM ${authorizationEvidenceTableSql} WHERE issue_generation=7`],
    ['a middle row deleted', `DELETE FROM ${authorizationEvidenceTableSql} WHERE issue_generation=30`],
  ])('still verifies a pruned history: %s quarantines', async (_name, damageSql) => {
    const { database, repository } = await rig(await openAuthorizationEvidenceDatabase(temp()));
    await issueAndConsume(repository, 70);
    // After 70 issues the kept rows are 7 to 70, so the damage statements hit the oldest row and
    // two inner ones.
    expect((await generations(database))[0]).toBe(7);
    await database.runAsync(damageSql);
    expect(await repository.issueActionTimeEvidence(evidenceRequest())).toBeNull();
    expect(await observedKinds(database)).toMatchObject([{ kind: 'divergent_retained_history' }]);
    expect(await quarantineReasons(database)).toEqual(['persisted_action_time_evidence_diverged']);
  });

  // Overflow is reported before any row is examined, since the probe reads at most 65 rows and
  // more than 64 is enough. The foreign row leaves the history of the key valid with one row; the
  // conflict shows only when the issue looks up the id of generation 2 and finds it occupied.
  it.each<[string, (database: ManagedSQLiteDatabase) => Promise<unknown>, Record<string, unknown>]>([
    ['the newest row marked superseded', (database) => database.runAsync(`UPDATE ${authorizationEvidenceTableSql} SET state='superseded'`), { kind: 'divergent_retained_history' }],
    ['a history that does not start at 1 and is not full', async (database) => {
      // Generations 1, 2 and 3 exist after this; deleting the first leaves two rows starting at 2,
      // a start that only 64 rows could justify.
      await copyGenerationOne(database, 2);
      await database.runAsync(`DELETE FROM ${authorizationEvidenceTableSql} WHERE issue_generation=1`);
    }, { kind: 'divergent_retained_history' }],
    ['a row with another issue id', (database) => database.runAsync(`UPDATE ${authorizationEvidenceTableSql} SET issue_id='authz_other'`), { kind: 'divergent_retained_history' }],
    ['a generation stored as text', async (database) => {
      // Without this SQLite could reject the text through a CHECK constraint, and the unsafe row
      // would never be stored.
      await database.execAsync('PRAGMA ignore_check_constraints = ON');
      await database.runAsync(`UPDATE ${authorizationEvidenceTableSql} SET issue_generation='one'`);
    }, { kind: 'unsafe_retained_history_row', generation_type: { type: 'string', value: 'text' } }],
    ['65 rows of the key', (database) => copyGenerationOne(database, 64), { kind: 'retained_history_overflow', maximum: 64 }],
    ['the next issue id taken by another key', (database) => database.runAsync(
      `INSERT INTO ${authorizationEvidenceTableSql} (${evidenceColumnsSql}) SELECT ?, 'another_key', 1, home_id, authority_realm_id, command_id, purpose, snapshot_json, 'issued' FROM ${authorizationEvidenceTableSql}`,
      homeAuthorizationEvidenceIssueId(key, 2),
    ), { kind: 'deterministic_issue_id_occupied_outside_validated_history', occupied: { kind: 'bounded_persisted_row', evidence_key: { type: 'string', value: 'another_key' } } }],
  ])('records %s at the next issue and quarantines the scope', async (_name, damage, observed) => {
    const { database, repository } = await rig(await openAuthorizationEvidenceDatabase(temp()));
    // Damage needs a healthy generation 1 to work on, and a first issue that succeeds shows that
    // the later null comes from the damage.
    expect(await repository.issueActionTimeEvidence(evidenceRequest())).not.toBeNull();
    await damage(database);
    expect(await repository.issueActionTimeEvidence(evidenceRequest())).toBeNull();
    expect(await observedKinds(database)).toMatchObject([observed]);
    expect(await quarantineReasons(database)).toEqual(['persisted_action_time_evidence_diverged']);
  });

  it('quarantines the scope of storage that is not reconciled, at the issue and at the consumption', async () => {
    const { database, repository } = await rig(await openAuthorizationEvidenceDatabase(temp()));
    const token = await repository.issueActionTimeEvidence(evidenceRequest());
    await database.runAsync(unsafeStateSql);
    // The token is genuine and unused, so only the storage state set above can cause this refusal.
    expect(await repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    expect(await quarantineReasons(database)).toEqual(['authorization_evidence_storage_unsafe']);
    // Another purpose for the same home and realm is refused as well, because the storage check
    // and the quarantine apply to the scope and not to one request. The single generation left
    // below shows that the attempt wrote no row.
    expect(await repository.issueActionTimeEvidence(evidenceRequest({ purpose: 'planner_read' }))).toBeNull();
    expect(await generations(database)).toEqual([1]);
  });

  it('throws when the quarantine of unsafe storage cannot be written, before and under the lease', async () => {
    const before = await rig(await openAuthorizationEvidenceDatabase(temp()));
    expect(await before.repository.issueActionTimeEvidence(evidenceRequest())).not.toBeNull();
    // Both statements are needed: the state makes the issue try to quarantine, and the trigger
    // makes that write fail. Returning null here would hide that nothing durable keeps the home
    // refused, so the repository has to throw.
    await before.database.execAsync(`${refuseQuarantineSql}; ${unsafeStateSql}`);
    await expect(before.repository.issueActionTimeEvidence(evidenceRequest())).rejects.toThrow(AuthorizationEvidenceQuarantineFailedError);

    // A new database, because the trigger and the unsafe state stay behind in the first one.
    const database = await openAuthorizationEvidenceDatabase(temp());
    // The damage is handed over as a callback, so it happens when the sources run it and not
    // before the repository is called. Storage can then pass an earlier check and be found unsafe
    // later.
    const breaking = new InMemoryHomeAuthorizationEvidence().sources(database, () => database.execAsync(`${refuseQuarantineSql}; ${unsafeStateSql}`));
    const repository = new SQLiteHomeAuthorizationEvidenceRepository(database, breaking);
    const token = await repository.issueActionTimeEvidence(evidenceRequest());
    await expect(repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).rejects.toThrow(exactly('Home authorization evidence quarantine could not be recorded'));
  });
});
