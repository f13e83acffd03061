/*
 * These tests run the journal repository on temporary SQLite databases and check two things for a
 * call: the answer it returns and the rows it leaves in the four journal tables. Both are needed,
 * because the outcome `RejectedIllegalTransition` is expected for a first write, for its repeat
 * and for a refused second attempt alike, so the rows tell these apart. Cases in a loop open a new
 * journal each, since a quarantine left by one case would decide the next. Collisions are expected
 * as answers with a quarantine, while edited rows and skipped phases are expected to throw.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { homeGenesisAttemptStages, preparedHomeGenesisAttemptFixture } from '../../../test-support/homeGenesis/homeGenesisAttemptFixtures';
import {
  freshHomeGenesisAttempt,
  openHomeGenesisJournal,
  openLifecycleDatabase,
  otherSuccessorOf,
  withCoordinatesOf,
} from '../../../test-support/homeGenesis/homeGenesisJournalFixtures';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { activeTableSql, attemptTableSql, collisionTableSql, quarantineTableSql } from './homeGenesisJournalSchema';
import { SQLiteHomeAuthorityRepository } from './sqliteHomeAuthorityRepository';

const base = preparedHomeGenesisAttemptFixture();

/**
 * Scope and command come from the attempt handed to the call, so in a collision the expected
 * answer names the proposed attempt and not the stored one.
 */
function answer(attempt: PreparedHomeGenesisAttempt, outcome: string) {
  return { schemaVersion: 1, homeScopeKey: attempt.homeScopeKey, commandId: attempt.commandId, outcome };
}

/**
 * Attempts and evidence are read in insertion order, quarantine rows by home id. The active table
 * has no order because these tests expect at most one row there.
 */
async function tableRows(database: ManagedSQLiteDatabase) {
  return {
    attempts: await database.getAllAsync(`SELECT command_id, phase FROM ${attemptTableSql} ORDER BY rowid`),
    active: await database.getAllAsync(`SELECT home_id, command_id FROM ${activeTableSql}`),
    quarantine: await database.getAllAsync(`SELECT home_id, reason FROM ${quarantineTableSql} ORDER BY home_id`),
    evidence: await database.getAllAsync(`SELECT proposed_command_id, occupied_command_id, collision_coordinate FROM ${collisionTableSql} ORDER BY rowid`),
  };
}

/**
 * Sorted by home id to line up with the quarantine query in `tableRows`. When two scopes share a
 * home id their expected rows are equal, so their order does not matter.
 */
const collisionQuarantine = (...attempts: PreparedHomeGenesisAttempt[]) =>
  attempts
    .map((attempt) => ({ home_id: attempt.homeScopeKey.homeId, reason: 'identity_or_preimage_collision' }))
    .sort((left, right) => left.home_id.localeCompare(right.home_id));

describe('genesis attempt preparation and advance', () => {
  const temp = useTempSQLite();

  it('prepares an attempt once: a repeat answers the same and leaves one row and one reservation', async () => {
    const { database, repository } = await openHomeGenesisJournal(temp());
    // Round 0 writes the row and round 1 finds it already there. The answer is the same both
    // times, so the table check below is what shows that the repeat added nothing.
    for (let round = 0; round < 2; round += 1) {
      expect(await repository.prepareAttempt(base), `round ${round}`).toEqual(answer(base, 'RejectedIllegalTransition'));
    }
    expect(await tableRows(database)).toEqual({
      attempts: [{ command_id: base.commandId, phase: 'prepared' }],
      active: [{ home_id: base.homeScopeKey.homeId, command_id: base.commandId }],
      quarantine: [],
      evidence: [],
    });
    expect(await repository.loadActivePreparedAttempt()).toEqual(base);
  });

  it('stores nothing of a fresh attempt while another one is active', async () => {
    const { database, repository } = await openHomeGenesisJournal(temp());
    const fresh = freshHomeGenesisAttempt(1);
    await repository.prepareAttempt(base);
    expect(await repository.prepareAttempt(fresh)).toEqual(answer(fresh, 'RejectedIllegalTransition'));
    // The answer above equals that of a successful prepare, so this null is the proof that the
    // fresh attempt was not stored.
    expect(await repository.loadPreparedAttempt(fresh.homeScopeKey, fresh.commandId)).toBeNull();
    expect(await repository.loadActivePreparedAttempt()).toEqual(base);
    expect((await tableRows(database)).attempts).toEqual([{ command_id: base.commandId, phase: 'prepared' }]);
  });

  // Each coordinate is tried alone: the second attempt is fresh except for the one value taken
  // from `base`, so the evidence must name exactly that coordinate.
  it('turns one shared coordinate into one evidence row and the quarantine of both scopes', async () => {
    const shared = ['attempt_id', 'seal_alias', 'home_id', 'create_keys_request_id', 'advance_seal_request_id', 'person_id', 'device_grant_id', 'batch_id', 'recovery_key_id', 'shared_challenge_nonce'];
    for (const coordinate of shared) {
      const { database, repository } = await openHomeGenesisJournal(temp());
      const second = withCoordinatesOf(freshHomeGenesisAttempt(1), base, [coordinate]);
      await repository.prepareAttempt(base);
      expect(await repository.prepareAttempt(second), coordinate).toEqual(answer(second, 'EvidenceRecordedScopeQuarantined'));
      // The first attempt keeps its row and its active reservation although its scope is now
      // quarantined. The second leaves a trace in evidence and quarantine, but no attempt row.
      expect(await tableRows(database), coordinate).toEqual({
        attempts: [{ command_id: base.commandId, phase: 'prepared' }],
        active: [{ home_id: base.homeScopeKey.homeId, command_id: base.commandId }],
        quarantine: collisionQuarantine(base, second),
        evidence: [{ proposed_command_id: second.commandId, occupied_command_id: base.commandId, collision_coordinate: coordinate }],
      });
    }
  });

  it('answers a conflict in the same scope by whether the command id is the same', async () => {
    // The first case keeps the command id of `base` and changes its batch id; the second keeps the
    // scope and brings another command id.
    const cases = [
      { name: 'same primary coordinate, other batch id', second: () => withCoordinatesOf(base, freshHomeGenesisAttempt(1), ['batch_id']), outcome: 'RejectedIdempotencyConflict' },
      { name: 'same home and realm, other command id', second: () => withCoordinatesOf(freshHomeGenesisAttempt(1), base, ['home_id', 'authority_realm_id']), outcome: 'EvidenceRecordedScopeQuarantined' },
    ];
    for (const { name, second, outcome } of cases) {
      const { database, repository } = await openHomeGenesisJournal(temp());
      const attempt = second();
      await repository.prepareAttempt(base);
      expect(await repository.prepareAttempt(attempt), name).toEqual(answer(attempt, outcome));
      const rows = await tableRows(database);
      // Both cases quarantine, even the one answered as an idempotency conflict. There is one row
      // because both attempts belong to the same scope.
      expect(rows.quarantine, name).toEqual([{ home_id: base.homeScopeKey.homeId, reason: 'identity_or_preimage_collision' }]);
      expect(rows.attempts, name).toEqual([{ command_id: base.commandId, phase: 'prepared' }]);
      // Quarantine does not block this load: the stored attempt still reads back unchanged.
      expect(await repository.loadPreparedAttempt(base.homeScopeKey, base.commandId), name).toEqual(base);
    }
  });

  it('refuses a skipped phase before touching the database', async () => {
    const platform = temp();
    // This database has no journal tables, so a query on one would fail with SQLite's own message
    // instead of the exact one expected below.
    const database = await openLifecycleDatabase(platform);
    const stages = await homeGenesisAttemptStages();
    const repository = new SQLiteHomeAuthorityRepository(database);
    // Indexes into the stages: one phase skipped, no move at all, a step back, and a long jump. A
    // legal step goes from n to n + 1, as the next test does.
    const skips: [number, number][] = [[0, 2], [0, 0], [3, 2], [1, 6]];
    for (const [from, to] of skips) {
      await expect(repository.advanceAttempt(stages[from]!, stages[to]!), `${from} to ${to}`).rejects.toThrow(
        exactly('Home genesis repository rejected a non-adjacent phase transition'),
      );
    }
    expect(await database.getAllAsync('SELECT name FROM sqlite_master')).toEqual([]);
  });

  it('advances through every phase, and a repeated step answers the same with the later phase kept', async () => {
    const { database, repository } = await openHomeGenesisJournal(temp());
    const stages = await homeGenesisAttemptStages();
    await repository.prepareAttempt(stages[0]!);
    // For `at` = 1 the first round moves stage 0 to stage 1, and the repeat sends the same pair
    // while the row already holds stage 1.
    for (let at = 1; at < stages.length; at += 1) {
      for (const round of ['first', 'repeat']) {
        expect(await repository.advanceAttempt(stages[at - 1]!, stages[at]!), `${stages[at]!.phase} ${round}`).toEqual(answer(base, 'RejectedIllegalTransition'));
      }
      // Checked after the repeat, so it shows that the second call neither put the row back nor
      // changed it further.
      expect(await repository.loadActivePreparedAttempt()).toEqual(stages[at]);
    }
    expect((await tableRows(database)).attempts).toEqual([{ command_id: base.commandId, phase: 'governance_signed' }]);
  });

  it('records evidence when the stored row already holds another successor of the same step', async () => {
    const { database, repository } = await openHomeGenesisJournal(temp());
    const [prepared, granted] = await homeGenesisAttemptStages();
    const other = await otherSuccessorOf(prepared!);
    await repository.prepareAttempt(prepared!);
    // `other` and `granted` both follow `prepared`. Storing `other` first means the next call
    // finds a row that is neither its expected predecessor nor its proposed successor.
    await repository.advanceAttempt(prepared!, other);
    expect(await repository.advanceAttempt(prepared!, granted!)).toEqual(answer(base, 'EvidenceRecordedScopeQuarantined'));
    const rows = await tableRows(database);
    expect(rows.attempts).toEqual([{ command_id: base.commandId, phase: 'grant_keys_created' }]);
    expect(rows.quarantine).toEqual(collisionQuarantine(base));
    expect(rows.evidence).toHaveLength(26);
    // The phase column cannot tell the two successors apart here, so the whole record is compared
    // to show that the first one stayed.
    expect(await repository.loadPreparedAttempt(base.homeScopeKey, base.commandId)).toEqual(other);
  });

  it('answers a quarantined scope without reading its row', async () => {
    const { database, repository } = await openHomeGenesisJournal(temp());
    const [prepared, granted] = await homeGenesisAttemptStages();
    await repository.prepareAttempt(prepared!);
    // The quarantine is written by hand after the prepare, which needs an open scope to store its
    // row.
    await database.runAsync(`INSERT INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, 'elsewhere')`, base.homeScopeKey.homeId, base.homeScopeKey.authorityRealmId);
    // `{` is not valid JSON, so parsing this record would fail. Getting an answer from both calls
    // shows that the quarantine is looked at first.
    await database.runAsync(`UPDATE ${attemptTableSql} SET record_json = '{'`);
    expect(await repository.advanceAttempt(prepared!, granted!)).toEqual(answer(base, 'EvidenceRecordedScopeQuarantined'));
    expect(await repository.prepareAttempt(prepared!)).toEqual(answer(base, 'EvidenceRecordedScopeQuarantined'));
  });

  it('refuses every load and write of an attempt whose stored row was edited, and keeps what was stored', async () => {
    const stages = await homeGenesisAttemptStages();
    // Each edit leaves a readable row that disagrees with itself or its canonical form. The second
    // one moves a key to the front: `{"a":1,"schemaVersion":3,"b":2}` becomes
    // `{"schemaVersion":3,"a":1,"b":2}`, with the same values in another order.
    const edits = [
      { name: 'phase column', sql: `UPDATE ${attemptTableSql} SET phase = 'keys_created'` },
      { name: 'record keys out of canonical order', sql: `UPDATE ${attemptTableSql} SET record_json = '{"schemaVersion":3,' || substr(replace(record_json, '"schemaVersion":3,', ''), 2)` },
      { name: 'a coordinate column', sql: `UPDATE ${attemptTableSql} SET person_id = 'person_${'f'.repeat(64)}'` },
    ];
    for (const { name, sql } of edits) {
      const { database, repository } = await openHomeGenesisJournal(temp());
      await repository.prepareAttempt(stages[0]!);
      await database.runAsync(sql);
      // Taken after the edit, so the comparison at the end shows that the refused calls neither
      // repair the row nor quarantine its scope.
      const before = await tableRows(database);
      // Kept as functions so that each call starts when the loop below reaches it, and not all at
      // once on one database.
      const operations = [
        () => repository.loadPreparedAttempt(base.homeScopeKey, base.commandId),
        () => repository.loadActivePreparedAttempt(),
        () => repository.prepareAttempt(stages[0]!),
        () => repository.advanceAttempt(stages[0]!, stages[1]!),
      ];
      for (const [at, operation] of operations.entries()) await expect(operation(), `${name} ${at}`).rejects.toThrow(MalformedHomeAuthorityRowError);
      expect(await tableRows(database), name).toEqual(before);
    }
  });

  it('quarantines the scope when the table drops a written row it was about to keep', async () => {
    const stages = await homeGenesisAttemptStages();
    // Neither trigger raises an error: `RAISE(IGNORE)` silently skips the insert, and the other
    // deletes the row right after its update. The repository has to notice the missing row itself.
    const cases = [
      {
        name: 'an insert the table ignores',
        trigger: `CREATE TRIGGER refuse_attempts BEFORE INSERT ON ${attemptTableSql} BEGIN SELECT RAISE(IGNORE); END`,
        run: (repository: SQLiteHomeAuthorityRepository) => repository.prepareAttempt(stages[0]!),
        reason: 'atomic_reservation_conflict',
        active: [],
      },
      {
        name: 'a row gone after its phase update',
        trigger: `CREATE TRIGGER drop_advanced AFTER UPDATE ON ${attemptTableSql} BEGIN DELETE FROM ${attemptTableSql} WHERE command_id = NEW.command_id; END`,
        run: (repository: SQLiteHomeAuthorityRepository) => repository.advanceAttempt(stages[0]!, stages[1]!),
        reason: 'missing_cas_row',
        active: [{ home_id: base.homeScopeKey.homeId, command_id: base.commandId }],
      },
    ];
    for (const { name, trigger, run, reason, active } of cases) {
      const { database, repository } = await openHomeGenesisJournal(temp());
      // The update case needs a stored row before its trigger exists. The insert case must start
      // empty, so that its own prepare is the insert being ignored.
      if (reason === 'missing_cas_row') await repository.prepareAttempt(stages[0]!);
      await database.execAsync(trigger);
      expect(await run(repository), name).toEqual(answer(base, 'EvidenceRecordedScopeQuarantined'));
      const rows = await tableRows(database);
      expect(rows.quarantine, name).toEqual([{ home_id: base.homeScopeKey.homeId, reason }]);
      // A prepare that stored no row leaves no reservation behind, while a failed advance keeps
      // the one made earlier by the prepare.
      expect(rows.active, name).toEqual(active);
      // No second attempt is involved, so the scope is quarantined without collision evidence.
      expect(rows.evidence, name).toEqual([]);
    }
  });
});
