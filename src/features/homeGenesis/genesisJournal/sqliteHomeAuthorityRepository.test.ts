/*
 * Runs the journal repository against temporary SQLite databases and checks what it leaves in the
 * tables as well as what it answers. Attempts go in through prepareAttempt and advanceAttempt and
 * leave through terminalizeAttempt, while raw SQL sets up quarantines and damaged rows and reads
 * back the terminal and active tables. Table-driven tests open a journal of their own for each
 * case, so rows of one case cannot satisfy the next. The last tests turn to the handle itself: the
 * serial chain its repositories share, the transaction kind it offers, and the start that is
 * remembered on it.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { homeGenesisAttemptStages, preparedHomeGenesisAttemptFixture } from '../../../test-support/homeGenesis/homeGenesisAttemptFixtures';
import {
  freshHomeGenesisAttempt,
  openHomeGenesisJournal,
  openLifecycleDatabase,
  sealReadyStandIn,
  withCoordinatesOf,
} from '../../../test-support/homeGenesis/homeGenesisJournalFixtures';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { sqliteHomeGenesisProjectionTableName } from '../genesisLocalState/homeGenesisLocalStateSchema';
import { sqliteHomeC25ReservationTableName } from '../sealChain/homeC25ChainSchema';
import { activeTableSql, quarantineTableSql, sqliteHomeAuthorityQuarantineTableName, terminalTableSql } from './homeGenesisJournalSchema';
import { SQLiteHomeAuthorityRepository, type HomeAuthorityDatabase } from './sqliteHomeAuthorityRepository';

const base = preparedHomeGenesisAttemptFixture();

/**
 * Writes the quarantine row straight into the table, past the repository and its serial chain. The
 * row names a home and realm but no command, so it covers every attempt of that scope.
 */
async function quarantine(database: ManagedSQLiteDatabase, attempt: PreparedHomeGenesisAttempt, reason = 'found_elsewhere'): Promise<void> {
  await database.runAsync(
    `INSERT INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, ?)`,
    attempt.homeScopeKey.homeId,
    attempt.homeScopeKey.authorityRealmId,
    reason,
  );
}

/**
 * Rowid order stands for insertion order here, which lets a test with two finished attempts assert
 * which one ended first.
 */
async function terminalRows(database: ManagedSQLiteDatabase) {
  return database.getAllAsync(`SELECT command_id, outcome, attempt_json FROM ${terminalTableSql} ORDER BY rowid`);
}

/**
 * The expected row holds the attempt's canonical JSON, so an equal row proves that this exact
 * attempt was recorded and not merely one with the same command id.
 */
const terminal = (attempt: PreparedHomeGenesisAttempt, outcome: string) => ({ command_id: attempt.commandId, outcome, attempt_json: canonicalizeJson(attempt) });

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * "!" tells the compiler what it cannot infer.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('SQLiteHomeAuthorityRepository', () => {
  const temp = useTempSQLite();

  // Every case runs after base was prepared and must be refused without a trace: no terminal row,
  // and the reservation still held by base.
  it('ends an attempt only by the rules of its outcome', async () => {
    const cases: { name: string; run: (r: SQLiteHomeAuthorityRepository, d: ManagedSQLiteDatabase) => Promise<void> }[] = [
      { name: 'failed_quarantined on a scope that is not quarantined', run: (r) => r.terminalizeAttempt(base, 'failed_quarantined') },
      { name: 'succeeded before the seal is ready', run: (r) => r.terminalizeAttempt(base, 'succeeded') },
      { name: 'an outcome the journal does not record', run: (r) => r.terminalizeAttempt(base, 'abandoned' as 'succeeded') },
      {
        name: 'failed_quarantined over a stored row that fails its comparison',
        // The scope is quarantined first, so the outcome's own condition is met and the refusal
        // can only come from the stored row. The update changes the phase column alone, which then
        // disagrees with the attempt given.
        run: async (r, d) => {
          await quarantine(d, base);
          await d.runAsync("UPDATE nuvra_home_genesis_attempt_v3 SET phase = 'keys_created'");
          await r.terminalizeAttempt(base, 'failed_quarantined');
        },
      },
    ];
    for (const { name, run } of cases) {
      const { database, repository } = await openHomeGenesisJournal(temp());
      await repository.prepareAttempt(base);
      await expect(run(repository, database), name).rejects.toThrow(MalformedHomeAuthorityRowError);
      expect(await terminalRows(database), name).toEqual([]);
      expect(await database.getAllAsync(`SELECT command_id FROM ${activeTableSql}`), name).toEqual([{ command_id: base.commandId }]);
    }
  });

  it('repeats a terminal outcome as it was and refuses the other one', async () => {
    const cases: { first: 'succeeded' | 'failed_quarantined'; other: 'succeeded' | 'failed_quarantined' }[] = [
      { first: 'succeeded', other: 'failed_quarantined' },
      { first: 'failed_quarantined', other: 'succeeded' },
    ];
    for (const { first, other } of cases) {
      const { database, repository } = await openHomeGenesisJournal(temp(), sealReadyStandIn);
      await repository.prepareAttempt(base);
      // Both directions run on a quarantined scope with the seal requirement stood in for, so
      // either outcome would be allowed at first. The later refusal therefore comes from the
      // outcome already recorded.
      await quarantine(database, base);
      await repository.terminalizeAttempt(base, first);
      // Repeating the same outcome must resolve and add nothing; the single terminal row expected
      // below would become two otherwise.
      await repository.terminalizeAttempt(base, first);
      await expect(repository.terminalizeAttempt(base, other), first).rejects.toThrow(MalformedHomeAuthorityRowError);
      expect(await terminalRows(database), first).toEqual([terminal(base, first)]);
      expect(await repository.loadActivePreparedAttempt(), first).toBeNull();
      // Ending an attempt takes away its reservation, not its record: the active read answers null
      // while the read by coordinate still finds it.
      expect(await repository.loadPreparedAttempt(base.homeScopeKey, base.commandId), first).toEqual(base);
    }
  });

  it('takes the free reservation again for a finished attempt prepared once more, and frees it when it ends the same way', async () => {
    const stages = await homeGenesisAttemptStages();
    const signed = stages.at(-1)!;
    const cases = [
      { outcome: 'succeeded' as const, quarantined: false, prepared: 'RejectedIllegalTransition' },
      { outcome: 'failed_quarantined' as const, quarantined: true, prepared: 'EvidenceRecordedScopeQuarantined' },
    ];
    for (const { outcome, quarantined, prepared } of cases) {
      const { database, repository } = await openHomeGenesisJournal(temp(), sealReadyStandIn);
      await repository.prepareAttempt(stages[0]!);
      // advanceAttempt refuses a target that is not exactly one phase on, so the fixture's stages
      // are walked one by one up to the signed one.
      for (let at = 1; at < stages.length; at += 1) await repository.advanceAttempt(stages[at - 1]!, stages[at]!);
      if (quarantined) await quarantine(database, base);
      await repository.terminalizeAttempt(signed, outcome);
      // The answers differ by case, but the reservation is taken in both, as the next read shows.
      // Even a quarantined scope holds it until the attempt is ended again.
      expect((await repository.prepareAttempt(signed)).outcome, outcome).toBe(prepared);
      expect(await repository.loadActivePreparedAttempt(), outcome).toEqual(signed);
      await repository.terminalizeAttempt(signed, outcome);
      expect(await repository.loadActivePreparedAttempt(), outcome).toBeNull();
      // Two endings leave one row, because the second only repeats the outcome already stored.
      expect(await terminalRows(database), outcome).toEqual([terminal(signed, outcome)]);
    }
  });

  it('ends "succeeded" only for the attempt stored exactly as given', async () => {
    const { database, repository } = await openHomeGenesisJournal(temp(), sealReadyStandIn);
    const [prepared, granted] = await homeGenesisAttemptStages();
    await repository.prepareAttempt(prepared!);
    // The granted stage belongs to the same attempt but was never stored, and the next call names
    // an attempt never prepared. With the seal requirement stood in for, only the comparison with
    // the stored row can refuse them.
    await expect(repository.terminalizeAttempt(granted!, 'succeeded')).rejects.toThrow(MalformedHomeAuthorityRowError);
    await expect(repository.terminalizeAttempt(freshHomeGenesisAttempt(1), 'succeeded')).rejects.toThrow(MalformedHomeAuthorityRowError);
    await repository.terminalizeAttempt(prepared!, 'succeeded');
    expect(await terminalRows(database)).toEqual([terminal(prepared!, 'succeeded')]);
  });

  it('frees the reservation of an attempt quarantined before it was stored, so the next creation can start', async () => {
    const next = freshHomeGenesisAttempt(9);
    // setUp returns the attempt that will get stuck, outcome is what preparing it must answer, and
    // terminals lists the rows expected once it is ended.
    const paths: { name: string; setUp: (r: SQLiteHomeAuthorityRepository, d: ManagedSQLiteDatabase) => Promise<PreparedHomeGenesisAttempt>; outcome: string; terminals: (stuck: PreparedHomeGenesisAttempt) => unknown[] }[] = [
      {
        name: 'scope quarantined before the attempt was prepared',
        setUp: async (_r, d) => {
          await quarantine(d, base);
          return base;
        },
        outcome: 'EvidenceRecordedScopeQuarantined',
        terminals: (stuck) => [terminal(stuck, 'failed_quarantined')],
      },
      {
        name: 'same primary coordinate as the active attempt, other batch id',
        setUp: async (r) => {
          await r.prepareAttempt(base);
          // The result keeps base's home, realm and command id and takes only the batch id of the
          // fresh attempt, so it meets base's row with different content.
          return withCoordinatesOf(base, freshHomeGenesisAttempt(1), ['batch_id']);
        },
        outcome: 'RejectedIdempotencyConflict',
        terminals: (stuck) => [terminal(stuck, 'failed_quarantined')],
      },
      {
        name: 'same primary coordinate as a finished attempt, other batch id',
        setUp: async (r) => {
          await r.prepareAttempt(base);
          await r.terminalizeAttempt(base, 'succeeded');
          return withCoordinatesOf(base, freshHomeGenesisAttempt(1), ['batch_id']);
        },
        outcome: 'RejectedIdempotencyConflict',
        // The coordinate already has its "succeeded" row, so ending the stuck attempt frees the
        // reservation but neither replaces that row nor adds one.
        terminals: () => [terminal(base, 'succeeded')],
      },
      {
        name: 'same home and realm as a finished attempt, other command id',
        setUp: async (r) => {
          await r.prepareAttempt(base);
          await r.terminalizeAttempt(base, 'succeeded');
          // Here the fresh attempt is the one kept, with base's home and realm put in. Its command
          // id stays its own, so it gets a terminal row beside base's.
          return withCoordinatesOf(freshHomeGenesisAttempt(1), base, ['home_id', 'authority_realm_id']);
        },
        outcome: 'EvidenceRecordedScopeQuarantined',
        terminals: (stuck) => [terminal(base, 'succeeded'), terminal(stuck, 'failed_quarantined')],
      },
    ];
    for (const { name, setUp, outcome, terminals } of paths) {
      const { database, repository } = await openHomeGenesisJournal(temp(), sealReadyStandIn);
      const stuck = await setUp(repository, database);
      expect((await repository.prepareAttempt(stuck)).outcome, name).toBe(outcome);
      const held = await database.getAllAsync(`SELECT command_id FROM ${activeTableSql}`);
      // A refused preparation still holds the reservation, which is what would block later
      // creations until it is ended.
      expect(held, name).toEqual([{ command_id: stuck.commandId }]);
      expect((await repository.prepareAttempt(next)).outcome, name).toBe('RejectedIllegalTransition');
      // The answer to preparing next is the same word before and after the reservation is freed,
      // so it cannot tell the two apart. The missing row here, and the active read at the end, do.
      expect(await repository.loadPreparedAttempt(next.homeScopeKey, next.commandId), name).toBeNull();

      await repository.terminalizeAttempt(stuck, 'failed_quarantined');
      // The second call finds the reservation already free and must still resolve, so a caller may
      // repeat it after an interruption.
      await repository.terminalizeAttempt(stuck, 'failed_quarantined');
      expect(await terminalRows(database), name).toEqual(terminals(stuck));
      expect((await repository.prepareAttempt(next)).outcome, name).toBe('RejectedIllegalTransition');
      expect(await repository.loadActivePreparedAttempt(), name).toEqual(next);
    }
  });

  it('runs serialized work in call order across the repositories of one handle, and a failure still releases the chain', async () => {
    const database = await openLifecycleDatabase(temp());
    // Two repositories on one handle: the order below holds only if the chain belongs to the
    // handle and not to each repository.
    const first = new SQLiteHomeAuthorityRepository(database);
    const second = new SQLiteHomeAuthorityRepository(database);
    const order: string[] = [];
    const gate = deferred();
    const runs = [
      first.serialized(async () => {
        order.push('first starts');
        await gate.promise;
        order.push('first ends');
      }),
      second.serialized(async () => {
        order.push('second fails');
        throw new Error('work failed');
      }),
      first.serialized(async () => {
        order.push('third');
        return 3;
      }),
    ];
    // One microtask turn lets the first work start. The gate is still closed, so anything else in
    // the list would mean that work overlapped.
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    gate.resolve();
    // The second work rejects on purpose; allSettled waits for all three, where Promise.all would
    // reject without waiting for the third.
    const settled = await Promise.allSettled(runs);
    expect(order).toEqual(['first starts', 'first ends', 'second fails', 'third']);
    expect(settled.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await second.serialized(async () => 'after')).toBe('after');
  });

  it('takes the plain transaction of a handle without an exclusive one, and names what a handle without transactions or row reads lacks', async () => {
    const database = await openLifecycleDatabase(temp());
    const plainCalls: string[] = [];
    // These statements reach the real database, but the object offers no transaction of either
    // kind, so each handle built from it shows exactly what was added.
    const statements = {
      execAsync: (sql: string) => database.execAsync(sql),
      getFirstAsync: database.getFirstAsync.bind(database),
      getAllAsync: database.getAllAsync.bind(database),
      runAsync: database.runAsync.bind(database),
    };
    const plain: HomeAuthorityDatabase = {
      ...statements,
      // The work receives no transaction handle, so the repository must run its statements on the
      // handle itself. "end" is pushed only when the work did not throw.
      withTransactionAsync: async (work) => {
        plainCalls.push('begin');
        await work();
        plainCalls.push('end');
      },
    };
    const repository = new SQLiteHomeAuthorityRepository(plain);
    expect((await repository.prepareAttempt(base)).outcome).toBe('RejectedIllegalTransition');
    expect(await repository.loadActivePreparedAttempt()).toEqual(base);
    // The first pair is the start and the second the preparation. The active read adds none: the
    // start is remembered by then, and reading opens no transaction.
    expect(plainCalls).toEqual(['begin', 'end', 'begin', 'end']);
    await expect(new SQLiteHomeAuthorityRepository({ ...statements }).prepareAttempt(base)).rejects.toThrow(
      exactly('Home genesis requires SQLite transaction support'),
    );
    const { getAllAsync: _rows, ...withoutRowReads } = plain;
    await expect(new SQLiteHomeAuthorityRepository(withoutRowReads).prepareAttempt(base)).rejects.toThrow(
      exactly('Home genesis collision detection requires SQLite row reads'),
    );
    // The same handle gives another message here, because this read checks for getAllAsync before
    // it begins the start.
    await expect(new SQLiteHomeAuthorityRepository(withoutRowReads).loadActivePreparedAttempt()).rejects.toThrow(
      exactly('Home genesis resume requires SQLite row reads'),
    );
  });

  it('leaves its neighbours\' tables in place, once per handle, and starts again after a start that failed', async () => {
    const database = await openLifecycleDatabase(temp());
    // A table of the journal's own name with a foreign definition makes the start fail. Once it is
    // dropped, the same repository must succeed, which it could not if the failed start were
    // remembered.
    await database.execAsync('CREATE TABLE nuvra_home_genesis_active_v1 (singleton INTEGER)');
    const repository = new SQLiteHomeAuthorityRepository(database);
    await expect(repository.initialize()).rejects.toThrow(MalformedHomeAuthorityRowError);
    await database.execAsync('DROP TABLE nuvra_home_genesis_active_v1');
    await repository.initialize();
    const neighbours = [sqliteHomeGenesisProjectionTableName, sqliteHomeC25ReservationTableName, sqliteHomeAuthorityQuarantineTableName];
    const present = await database.getAllAsync(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?, ?) ORDER BY name`, ...neighbours);
    expect(present.map(({ name }) => name)).toEqual([...neighbours].sort());
    // Dropping a table after a good start makes a second start visible: had the new repository run
    // the steps again, the table would be back. It stays absent because the handle, not the
    // repository, remembers the start.
    await database.execAsync('DROP TABLE nuvra_home_genesis_terminal_v1');
    await new SQLiteHomeAuthorityRepository(database).initialize();
    const tables = await database.getAllAsync("SELECT name FROM sqlite_master WHERE name = 'nuvra_home_genesis_terminal_v1'");
    expect(tables).toEqual([]);
  });
});
