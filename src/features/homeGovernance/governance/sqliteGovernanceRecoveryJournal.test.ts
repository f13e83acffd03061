/*
 * Runs the governance recovery journal against temporary SQLite databases, from listing owed rows
 * through recording attempts and retrying to the summary it presents. Rows are seeded directly
 * into the table, the journal acts on them, and the table is read back to show what moved and what
 * a refusal left alone. Recording an attempt depends on an earlier listing, because the listed
 * record must still match the stored row. Every journal is bound to one scope, and rows of another
 * Home serve as the control.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  insertJournalRow,
  journalRows,
  openJournalDatabase,
  supportLinkJournalScope,
  type JournalRowValues,
} from '../../../test-support/homeGovernance/governanceRecoveryJournalFixtures';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { governanceRecoveryJournalTableSql } from './governanceRecoveryJournalSchema';
import type { GovernanceRecoveryJournalRecord } from './governanceRecoveryJournalRows';
import { SQLiteGovernanceRecoveryJournal } from './sqliteGovernanceRecoveryJournal';

const otherHome = `home_${'9'.repeat(64)}`;
const journalOf = (database: SQLiteTransactionHandle) => new SQLiteGovernanceRecoveryJournal(database, supportLinkJournalScope);

/**
 * Columns left out take the fixture's defaults. A row given just a key is a support_link_dispatch
 * in its pending state, with no attempts and due at 0, which is why many cases list at time 0.
 */
async function seeded(database: ManagedSQLiteDatabase, rows: readonly JournalRowValues[]): Promise<SQLiteGovernanceRecoveryJournal> {
  for (const row of rows) await insertJournalRow(database, row);
  return journalOf(database);
}

/**
 * Throws when nothing is due, so a seeding mistake shows up here and not as an undefined record in
 * a later call.
 */
async function firstDue(journal: SQLiteGovernanceRecoveryJournal, nowMs = 0): Promise<GovernanceRecoveryJournalRecord> {
  const [record] = await journal.listDue(nowMs);
  if (record === undefined) throw new Error(`nothing is due at ${nowMs}`);
  return record;
}

/**
 * Keeps the order of the listing, which the cases compare. A limit left undefined falls back to
 * the journal's own default.
 */
const listedKeys = async (journal: SQLiteGovernanceRecoveryJournal, nowMs: number, limit?: number) =>
  (await journal.listDue(nowMs, limit)).map((record) => record.journalKey);

describe('SQLiteGovernanceRecoveryJournal', () => {
  const temp = useTempSQLite();

  it('lists the scope\'s owed rows due by now, by due time and then key, leaving out acked, later and foreign rows', async () => {
    const database = await openJournalDatabase(temp());
    const journal = await seeded(database, [
      { journal_key: 'k_b', next_attempt_at_ms: 500, state: 'backoff', attempt_count: 2 },
      { journal_key: 'k_a', next_attempt_at_ms: 500, state: 'retryable_error' },
      { journal_key: 'k_z', kind: 'support_link_publication', state: 'support_link_publication_pending' },
      { journal_key: 'k_later', next_attempt_at_ms: 1001 },
      { journal_key: 'k_acked', state: 'acked' },
      { journal_key: 'k_foreign', home_id: otherHome },
    ]);
    // At 1000, k_z is due at 0 and comes first although its key sorts last. k_a and k_b tie at 500
    // and fall back to key order, and k_later at 1001 misses by one millisecond.
    expect(await listedKeys(journal, 1000)).toEqual(['k_z', 'k_a', 'k_b']);
    expect(await listedKeys(journal, 499)).toEqual(['k_z']);
    const [, , backoff] = await journal.listDue(1000);
    expect(backoff).toEqual({ journalKey: 'k_b', kind: 'support_link_dispatch', canonicalBatchJson: '{}', batchDigest: expect.stringMatching(/^[0-9a-f]{64}$/u), state: 'backoff', attemptCount: 2 });
    expect(Object.isFrozen(backoff)).toBe(true);
  });

  it('bounds a listing at 32 rows unless told less, and refuses a bound that would read them all', async () => {
    const database = await openJournalDatabase(temp());
    const keys = Array.from({ length: 40 }, (_, index) => `k_${String(index).padStart(2, '0')}`);
    // Due times run against the keys: k_00 is due at 40 and k_39 at 1. The 32 earliest are
    // therefore k_39 down to k_08, which is what slicing off the first eight keys and reversing
    // gives.
    const journal = await seeded(database, keys.map((journal_key, index) => ({ journal_key, next_attempt_at_ms: 40 - index })));
    expect(await listedKeys(journal, 1000)).toEqual(keys.slice(8).reverse());
    expect(await listedKeys(journal, 1000, 3)).toEqual(['k_39', 'k_38', 'k_37']);
    // SQLite reads a negative LIMIT as no limit, so -1 would return every due row. Zero, a
    // fraction and a time that is not a number are refused with the same message.
    for (const [nowMs, limit] of [[1000, -1], [1000, 0], [1000, 1.5], [Number.NaN, 32]] as const) {
      await expect(journal.listDue(nowMs, limit), `${nowMs} ${limit}`).rejects.toThrow(exactly('Governance recovery due listing needs a time and a positive limit'));
    }
  });

  it('fails a listing on a handle that cannot enumerate rows, and on any row outside the table\'s grammar', async () => {
    const database = await openJournalDatabase(temp());
    const { execAsync, getFirstAsync, runAsync } = database;
    // The methods are bound because they lose their receiver once taken off the database. The
    // handle has everything but getAllAsync, so the failure can only concern listing.
    const withoutListing: SQLiteTransactionHandle = { execAsync: execAsync.bind(database), getFirstAsync: getFirstAsync.bind(database), runAsync: runAsync.bind(database) };
    await expect(journalOf(withoutListing).listDue(0)).rejects.toThrow(exactly('Governance recovery requires SQLite getAllAsync support'));
    // SQLite keeps a blob in a text column as a blob, and 1.5 in an integer column as a real.
    // These updates therefore succeed, and the check has to happen when the row is read.
    const malformed: readonly { name: string; set: string }[] = [
      { name: 'a fractional attempt count', set: 'attempt_count = 1.5' },
      { name: 'a key that is a blob', set: "journal_key = X'6b5f31'" },
      { name: 'a digest that is a blob', set: "batch_digest = X'00'" },
      { name: 'a batch that is a blob', set: "canonical_batch_json = X'00'" },
    ];
    for (const { name, set } of malformed) {
      // Clears the previous round, so its damaged row cannot be what fails this one.
      await database.execAsync(`DELETE FROM ${governanceRecoveryJournalTableSql}`);
      // k_0 stays well formed while k_1 is damaged: one bad row fails the whole listing and is not
      // quietly left out.
      const journal = await seeded(database, [{ journal_key: 'k_0' }, { journal_key: 'k_1' }]);
      await database.execAsync(`UPDATE ${governanceRecoveryJournalTableSql} SET ${set} WHERE journal_key = 'k_1'`);
      await expect(journal.listDue(0), name).rejects.toThrow(exactly('Governance recovery journal row is malformed'));
    }
  });

  it('records an attempt once per listing: the second sweep with the same record diverges', async () => {
    const database = await openJournalDatabase(temp());
    const journal = await seeded(database, [{ journal_key: 'k_a', attempt_count: 4 }, { journal_key: 'k_b' }]);
    const record = await firstDue(journal);
    await journal.recordAttempt({ record, state: 'backoff', nextAttemptAtMs: 60_000, errorCode: 'attempt_failed' });
    // The first attempt raised the stored count from 4 to 5, but this record still says 4. The
    // mismatch is what stops two sweeps from both counting the same listing.
    await expect(journal.recordAttempt({ record, state: 'acked', nextAttemptAtMs: 0 })).rejects.toThrow(exactly('Governance recovery journal attempt diverged'));
    // A row is due at exactly its time, so 60000 is enough. k_b, still due at 0, is listed ahead
    // of it, hence the search by key.
    const again = (await journal.listDue(60_000)).find((listed) => listed.journalKey === 'k_a');
    if (again === undefined) throw new Error('k_a is due again at 60000');
    expect(again).toMatchObject({ journalKey: 'k_a', state: 'backoff', attemptCount: 5 });
    await journal.recordAttempt({ record: again, state: 'acked', nextAttemptAtMs: 0 });
    // The second attempt gave no error code, so the earlier attempt_failed is cleared to null. k_b
    // shows that an attempt touches only its own row.
    expect(await journalRows(database)).toEqual([
      { journal_key: 'k_a', home_id: supportLinkJournalScope.homeId, kind: 'support_link_dispatch', state: 'acked', attempt_count: 6, next_attempt_at_ms: 0, last_error_code: null },
      { journal_key: 'k_b', home_id: supportLinkJournalScope.homeId, kind: 'support_link_dispatch', state: 'governance_dispatch_materialization_pending', attempt_count: 0, next_attempt_at_ms: 0, last_error_code: null },
    ]);
    // The count now matches the stored 6, yet the acked row does not move back to backoff.
    await expect(journal.recordAttempt({ record: { ...again, attemptCount: 6 }, state: 'backoff', nextAttemptAtMs: 1 })).rejects.toThrow(exactly('Governance recovery journal attempt diverged'));
  });

  it('moves nothing through a journal of another scope, nor a row that is missing', async () => {
    const database = await openJournalDatabase(temp());
    const journal = await seeded(database, [{ journal_key: 'k_a', state: 'backoff' }, { journal_key: 'k_foreign', home_id: otherHome, state: 'backoff' }]);
    const record = await firstDue(journal);
    const before = await journalRows(database);
    const foreign = new SQLiteGovernanceRecoveryJournal(database, { ...supportLinkJournalScope, homeId: otherHome });
    const foreignRealm = new SQLiteGovernanceRecoveryJournal(database, { ...supportLinkJournalScope, authorityRealmId: `realm_${'8'.repeat(64)}` });
    // The record is genuine and the row is in a retryable state, so scope is the only thing that
    // can refuse. One journal differs in its Home alone, the other in its realm alone.
    for (const other of [foreign, foreignRealm]) {
      await expect(other.recordAttempt({ record, state: 'acked', nextAttemptAtMs: 0 })).rejects.toThrow(exactly('Governance recovery journal attempt diverged'));
      await expect(other.retryNow('k_a')).rejects.toThrow(exactly('Governance recovery retry is unavailable'));
    }
    // The reverse direction: k_foreign exists and is in backoff, but this journal treats it like a
    // missing row.
    await expect(journal.retryNow('k_foreign')).rejects.toThrow(exactly('Governance recovery retry is unavailable'));
    await expect(journal.recordAttempt({ record: { ...record, journalKey: 'k_missing' }, state: 'acked', nextAttemptAtMs: 0 })).rejects.toThrow(exactly('Governance recovery journal attempt diverged'));
    expect(await journalRows(database)).toEqual(before);
  });

  it('refuses an attempt outside the table\'s grammar before writing', async () => {
    const database = await openJournalDatabase(temp());
    const journal = await seeded(database, [{ journal_key: 'k_a' }]);
    const record = await firstDue(journal);
    // The cast gets these values past the compiler, which leaves the journal's own checks at run
    // time to refuse them.
    const attempts = [
      { record, state: 'done', nextAttemptAtMs: 0 },
      { record, state: 'backoff', nextAttemptAtMs: 1.5 },
      { record, state: 'backoff', nextAttemptAtMs: -1 },
      { record, state: 'backoff', nextAttemptAtMs: 1, errorCode: 7 },
    ] as unknown as Parameters<SQLiteGovernanceRecoveryJournal['recordAttempt']>[0][];
    for (const attempt of attempts) await expect(journal.recordAttempt(attempt)).rejects.toThrow(exactly('Governance recovery journal attempt is malformed'));
    // A recorded attempt would have raised the count, so an equal record shows that nothing was
    // written.
    expect(await firstDue(journal)).toEqual(record);
  });

  it('puts a failed row back to its pending state due at once, keeps an acked row, and refuses the rest', async () => {
    const database = await openJournalDatabase(temp());
    const journal = await seeded(database, [
      { journal_key: 'k_dispatch', state: 'backoff', attempt_count: 3, next_attempt_at_ms: 90_000 },
      { journal_key: 'k_publication', kind: 'support_link_publication', state: 'retryable_error', attempt_count: 1 },
      { journal_key: 'k_grant', kind: 'device_grant', state: 'backoff', attempt_count: 2, next_attempt_at_ms: 90_000 },
      { journal_key: 'k_acked', state: 'acked', attempt_count: 1 },
      { journal_key: 'k_pending', kind: 'support_link_publication', state: 'support_link_publication_pending' },
    ]);
    // Every row starts with an error code, so a null afterwards can only come from the retry.
    await database.execAsync(`UPDATE ${governanceRecoveryJournalTableSql} SET last_error_code = 'attempt_failed'`);
    for (const key of ['k_dispatch', 'k_publication', 'k_grant', 'k_acked']) await journal.retryNow(key);
    // A pending row is refused just as a missing one is, since it has not failed. The acked row
    // above is accepted without being changed.
    for (const key of ['k_pending', 'k_missing']) await expect(journal.retryNow(key), key).rejects.toThrow(exactly('Governance recovery retry is unavailable'));
    const moved = (await journalRows(database)).map(({ journal_key, state, attempt_count, next_attempt_at_ms, last_error_code }) => [journal_key, state, attempt_count, next_attempt_at_ms, last_error_code]);
    // A retry resets the state, the due time and the error code but keeps the attempt count:
    // k_dispatch goes from 90000 to 0 and still has 3 attempts. The kind picks the pending state,
    // with device_grant sharing the dispatch one.
    expect(moved).toEqual([
      ['k_acked', 'acked', 1, 0, 'attempt_failed'],
      ['k_dispatch', 'governance_dispatch_materialization_pending', 3, 0, null],
      ['k_grant', 'governance_dispatch_materialization_pending', 2, 0, null],
      ['k_pending', 'support_link_publication_pending', 0, 0, 'attempt_failed'],
      ['k_publication', 'support_link_publication_pending', 1, 0, null],
    ]);
    expect(await listedKeys(journal, 0)).toEqual(['k_dispatch', 'k_grant', 'k_pending', 'k_publication']);
  });

  // One row speaks for the whole scope. A retryable error wins over a backoff even when its key
  // sorts later, a backoff wins over a pending row, and among pending rows the lowest key wins. A
  // publication row gives a publication status and the other kinds a dispatch status. Only the
  // failed ones are retryable.
  const presentations: readonly { name: string; rows: readonly JournalRowValues[]; expected: unknown }[] = [
    { name: 'no row', rows: [], expected: { status: 'idle' } },
    { name: 'only acked and foreign rows', rows: [{ journal_key: 'k_a', state: 'acked' }, { journal_key: 'k_b', home_id: otherHome, state: 'retryable_error' }], expected: { status: 'idle' } },
    {
      name: 'a backoff row and a retryable-error row',
      rows: [{ journal_key: 'k_a', state: 'backoff' }, { journal_key: 'k_z', kind: 'support_link_publication', state: 'retryable_error' }],
      expected: { status: 'publication_failed', journalKey: 'k_z', retryable: true },
    },
    {
      name: 'a pending row before a backoff row by key',
      rows: [{ journal_key: 'k_a', kind: 'support_link_publication', state: 'support_link_publication_pending' }, { journal_key: 'k_b', kind: 'device_grant', state: 'backoff' }],
      expected: { status: 'dispatch_failed', journalKey: 'k_b', retryable: true },
    },
    {
      name: 'pending rows only, by key',
      rows: [{ journal_key: 'k_b', kind: 'support_link_publication', state: 'support_link_publication_pending' }, { journal_key: 'k_a' }],
      expected: { status: 'dispatch_pending', journalKey: 'k_a', retryable: false },
    },
    { name: 'a pending publication', rows: [{ journal_key: 'k_p', kind: 'support_link_publication', state: 'support_link_publication_pending' }], expected: { status: 'publication_pending', journalKey: 'k_p', retryable: false } },
  ];

  it.each(presentations)('presents $name', async ({ rows, expected }) => {
    const database = await openJournalDatabase(temp());
    const presentation = await (await seeded(database, rows)).readPresentation();
    expect(presentation).toEqual(expected);
    expect(Object.isFrozen(presentation)).toBe(true);
  });

  it('fails a presentation whose row has a key that is not a text', async () => {
    const database = await openJournalDatabase(temp());
    const journal = await seeded(database, [{ journal_key: 'k_a', state: 'backoff' }]);
    // The backoff row would be presented if its key were text, so the type of the key is the sole
    // cause of the failure.
    await database.execAsync(`UPDATE ${governanceRecoveryJournalTableSql} SET journal_key = X'6b5f61'`);
    await expect(journal.readPresentation()).rejects.toThrow(exactly('Governance recovery presentation row is malformed'));
  });

  it('creates its table on a database that has none, for every entry point but the attempt', async () => {
    const database = await openJournalDatabase(temp());
    await database.execAsync(`DROP TABLE ${governanceRecoveryJournalTableSql}`);
    const journal = journalOf(database);
    expect(await journal.readPresentation()).toEqual({ status: 'idle' });
    // The table is dropped again before each entry point, because the call before it has just
    // created it.
    await database.execAsync(`DROP TABLE ${governanceRecoveryJournalTableSql}`);
    expect(await journal.listDue(0)).toEqual([]);
    await database.execAsync(`DROP TABLE ${governanceRecoveryJournalTableSql}`);
    await expect(journal.retryNow('k_a')).rejects.toThrow(exactly('Governance recovery retry is unavailable'));
    // This reads the table directly, so it would fail if the refused retry had not created the
    // table first.
    expect(await journalRows(database)).toEqual([]);
  });
});
