/*
 * Tests the one-row journal both through its own operations and with raw statements that go round
 * its checks. This tells apart the three places where bad data is stopped: the entry check before
 * a statement, the table's constraints, and the parse on reading. The last two tests wrap the
 * database handle to hold a write or to fail the making of the table, which brings out the order
 * and failure rules of the operation queue. Raw statements need the table to exist, so a journal
 * operation has to finish before them.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { foregroundAuthority } from '../../../../test-support/homeSyncCarriers/foregroundSessionFakes';
import {
  createSQLiteHomeSyncBackgroundLifecycleJournal,
  homeSyncBackgroundLifecycleJournalTableName,
  type HomeSyncBackgroundLifecycleJournalDatabase,
} from './homeSyncBackgroundLifecycleJournal';
import type { HomeSyncSessionAuthority } from './homeSyncSessionAuthority';

/**
 * Equals the upper bound in the table's generation check. MAX + 2 has no exact number value and
 * rounds to 9007199254740992, which is one above the bound and so still out of range.
 */
const MAX = 9007199254740991;
const TABLE = homeSyncBackgroundLifecycleJournalTableName;
const active = foregroundAuthority(7);

/**
 * Has no WHERE clause, so a second row would show up, and returns the values unparsed, so
 * malformed rows can be compared too.
 */
const rowsOf = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(`SELECT singleton, generation, carrier_session_id, connection_binding_digest, session_auth_digest FROM ${TABLE}`);

/**
 * The order must follow the column list in insertRaw, which binds these values by position after
 * the singleton.
 */
const columnsOf = (authority: HomeSyncSessionAuthority) => [authority.generation, authority.carrierSessionId, authority.connectionBindingDigestBase64Url, authority.sessionAuthDigestBase64Url] as const;

/**
 * Skips the journal's entry check, leaving the table's constraints as the sole barrier. It is a
 * plain INSERT, so unlike recordActive it cannot replace a row. The cast lets values of the wrong
 * type through to the database.
 */
const insertRaw = (database: ManagedSQLiteDatabase, singleton: unknown, row: readonly unknown[]) =>
  database.runAsync(
    `INSERT INTO ${TABLE} (singleton, generation, carrier_session_id, connection_binding_digest, session_auth_digest) VALUES (?, ?, ?, ?, ?)`,
    ...([singleton, ...row] as never[]),
  );

const invalidEntry = expect.objectContaining({ name: 'HomeSyncBackgroundLifecycleJournalError', code: 'invalid_entry', message: 'Invalid Home Sync lifecycle journal entry' });

describe('the SQLite background lifecycle journal', () => {
  const temp = useTempSQLite();
  const open = (): Promise<ManagedSQLiteDatabase> => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);

  it('confirms only the exact authority recorded last, and nothing once invalidated or on an empty table', async () => {
    const database = await open();
    const journal = createSQLiteHomeSyncBackgroundLifecycleJournal(database);
    // Also the journal's first operation, so the table is made here and then found empty.
    expect(await journal.matchesActive(active)).toBe(false);
    // Both entries go to singleton 1, so the second replaces generation 6 with 7 instead of adding
    // a row.
    await journal.recordActive(foregroundAuthority(6, 2));
    await journal.recordActive(active);
    // Starts with the replaced entry. The last three each swap a single identifier, so a
    // comparison that skipped one of those fields would answer true for its case.
    const differing = [
      foregroundAuthority(6, 2),
      foregroundAuthority(8),
      { ...active, carrierSessionId: foregroundAuthority(1, 3).carrierSessionId },
      { ...active, connectionBindingDigestBase64Url: foregroundAuthority(1, 3).connectionBindingDigestBase64Url },
      { ...active, sessionAuthDigestBase64Url: foregroundAuthority(1, 3).sessionAuthDigestBase64Url },
    ];
    // A copy matches here, because the journal compares values; the identity check belongs to the
    // controller.
    expect({ exact: await journal.matchesActive({ ...active }), differing: await Promise.all(differing.map((entry) => journal.matchesActive(entry))) })
      .toEqual({ exact: true, differing: [false, false, false, false, false] });
    expect(await rowsOf(database)).toEqual([{ singleton: 1, generation: 7, carrier_session_id: active.carrierSessionId, connection_binding_digest: active.connectionBindingDigestBase64Url, session_auth_digest: active.sessionAuthDigestBase64Url }]);
    await journal.invalidateAll();
    expect({ matches: await journal.matchesActive(active), rows: await rowsOf(database) }).toEqual({ matches: false, rows: [] });
  });

  it('records the highest generation', async () => {
    const journal = createSQLiteHomeSyncBackgroundLifecycleJournal(await open());
    // The bound is inclusive in the entry check and in the table's, and the number must come back
    // from SQLite unchanged to match below.
    await journal.recordActive(foregroundAuthority(MAX));
    expect(await journal.matchesActive(foregroundAuthority(MAX))).toBe(true);
  });

  // Some entries are built to break one rule alone: 72 letters have the right length but no
  // prefix, and 42 letters plus the padding sign make the right 43. The table could not stand in
  // for this check, since it would keep 7.5 and its INTEGER column would turn the text 7 into a
  // number.
  it.each([
    { name: 'generation 0', entry: { ...active, generation: 0 } },
    { name: 'a generation above the highest', entry: { ...active, generation: MAX + 2 } },
    { name: 'a fractional generation', entry: { ...active, generation: 7.5 } },
    { name: 'a generation as text', entry: { ...active, generation: '7' } },
    { name: 'a carrier session id in uppercase hex', entry: { ...active, carrierSessionId: `carrier_${'A'.repeat(64)}` } },
    { name: 'a carrier session id without its prefix', entry: { ...active, carrierSessionId: 'a'.repeat(72) } },
    { name: 'a 42-character connection binding digest', entry: { ...active, connectionBindingDigestBase64Url: 'a'.repeat(42) } },
    { name: 'a session digest with padding', entry: { ...active, sessionAuthDigestBase64Url: `${'a'.repeat(42)}=` } },
  ])('refuses $name and leaves the row as it was', async ({ entry }) => {
    const database = await open();
    const journal = createSQLiteHomeSyncBackgroundLifecycleJournal(database);
    await journal.recordActive(active);
    const before = await rowsOf(database);
    // The entry is checked before a statement runs, so a refused entry cannot replace the row, and
    // asking about one rejects instead of answering false.
    await expect(journal.recordActive(entry as HomeSyncSessionAuthority)).rejects.toThrow(invalidEntry);
    await expect(journal.matchesActive(entry as HomeSyncSessionAuthority)).rejects.toThrow(invalidEntry);
    expect({ rows: await rowsOf(database), matches: await journal.matchesActive(active) }).toEqual({ rows: before, matches: true });
  });

  // The generation above the highest is bound as text, which the INTEGER column converts before
  // comparing. The session_ prefix is as long as carrier_, so that id keeps the length of 72 and
  // fails on the prefix alone.
  it.each([
    { name: 'a second row', singleton: 2, row: columnsOf(active) },
    { name: 'generation 0', singleton: 1, row: columnsOf({ ...active, generation: 0 }) },
    { name: 'a generation above the highest', singleton: 1, row: [`${MAX + 2}`, ...columnsOf(active).slice(1)] },
    { name: 'a session id of another length', singleton: 1, row: columnsOf({ ...active, carrierSessionId: `${active.carrierSessionId}0` }) },
    { name: 'a session id without its prefix', singleton: 1, row: columnsOf({ ...active, carrierSessionId: `session_${'a'.repeat(64)}` }) },
    { name: 'a digest with a character outside base64url', singleton: 1, row: columnsOf({ ...active, connectionBindingDigestBase64Url: `${'a'.repeat(42)}=` }) },
    { name: 'a 44-character session digest', singleton: 1, row: columnsOf({ ...active, sessionAuthDigestBase64Url: 'a'.repeat(44) }) },
  ])('the table itself refuses $name', async ({ singleton, row }) => {
    const database = await open();
    // Called to make the table, which insertRaw does not do itself.
    await createSQLiteHomeSyncBackgroundLifecycleJournal(database).invalidateAll();
    // Puts a valid first row in place for the second-row case. In the other cases the table stays
    // empty, so their refusal cannot come from a primary key conflict.
    if (singleton === 2) await insertRaw(database, 1, row);
    await expect(insertRaw(database, singleton, row)).rejects.toThrow(/constraint/i);
  });

  // SQLite keeps 7.5 as a fraction even in an INTEGER column, and it lies within the allowed
  // range. The GLOB pattern tests just one character after the prefix, so the a passes and the 63
  // uppercase letters go unseen.
  it.each([
    // Rows the table's checks let through, written by anything but this journal.
    { name: 'a fractional generation', row: columnsOf({ ...active, generation: 7.5 }) },
    { name: 'uppercase hex after the session prefix', row: columnsOf({ ...active, carrierSessionId: `carrier_a${'F'.repeat(63)}` }) },
  ])('refuses a stored row with $name on reading, and keeps it', async ({ row }) => {
    const database = await open();
    const journal = createSQLiteHomeSyncBackgroundLifecycleJournal(database);
    await journal.invalidateAll();
    await insertRaw(database, 1, row);
    const before = await rowsOf(database);
    // A malformed row must not look like a missing one, so the read rejects where an empty table
    // would answer false.
    await expect(journal.matchesActive(active)).rejects.toThrow(expect.objectContaining({ code: 'storage_malformed', message: 'Home Sync lifecycle journal row malformed' }));
    expect(await rowsOf(database)).toEqual(before);
  });

  it('runs its operations in call order, each after the one before it ended, and a failed one stops none', async () => {
    const database = await open();
    const statements: string[] = [];
    let releaseWrite: () => void = () => undefined;
    // The promise callback runs at once, so releaseWrite is the real resolver before anything can
    // call it.
    const writeHeld = new Promise<void>((resolve) => {
      releaseWrite = resolve;
    });
    const heldFirstWrite: HomeSyncBackgroundLifecycleJournalDatabase = {
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => {
        statements.push('read');
        return database.getFirstAsync(sql, ...params);
      },
      runAsync: async (sql, ...params) => {
        statements.push('write started');
        await writeHeld;
        const result = await database.runAsync(sql, ...params);
        statements.push('write ended');
        return result;
      },
    };
    const journal = createSQLiteHomeSyncBackgroundLifecycleJournal(heldFirstWrite);
    const recorded = journal.recordActive(active);
    // Refused when its turn comes, not when called, and without reaching the database. Its place
    // between the two others shows that a rejection does not break the chain.
    const refused = journal.recordActive({ ...active, generation: 0 });
    const matched = journal.matchesActive(active);
    // Whatever is not chained gets to run while the write is held.
    await new Promise((resolve) => setImmediate(resolve));
    releaseWrite();
    // The refused entry cannot reject before the write is released, and this attaches its handler
    // in the same run, so no rejection goes unhandled.
    const outcomes = await Promise.allSettled([recorded, refused, matched]);
    // A read outside the queue would be logged before the write ended and would find no row. The
    // single pair of write entries shows that the refused entry sent no statement.
    expect({
      outcomes: outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : (outcome.reason as Error).message)),
      statements,
    }).toEqual({ outcomes: [undefined, 'Invalid Home Sync lifecycle journal entry', true], statements: ['write started', 'write ended', 'read'] });
  });

  it('fails every operation of a journal whose table could not be made, while a new journal makes it', async () => {
    const database = await open();
    let makings = 0;
    const failingOnce: HomeSyncBackgroundLifecycleJournalDatabase = {
      execAsync: async (sql) => {
        makings += 1;
        // The counter belongs to the shared handle, so the first journal uses up the failure and
        // the second one finds a working database.
        if (makings === 1) throw new Error('disk I/O error');
        return database.execAsync(sql);
      },
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    };
    const broken = createSQLiteHomeSyncBackgroundLifecycleJournal(failingOnce);
    // The journal keeps the rejected promise of its one attempt. Each operation awaits that
    // promise and fails with the same error before its own statement runs.
    const outcomes = await Promise.allSettled([broken.invalidateAll(), broken.recordActive(active), broken.matchesActive(active)]);
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && (outcome.reason as Error).message)).toEqual(['disk I/O error', 'disk I/O error', 'disk I/O error']);
    const fresh = createSQLiteHomeSyncBackgroundLifecycleJournal(failingOnce);
    await fresh.recordActive(active);
    // Two makings in total: the failed one, not retried by the broken journal's later operations,
    // and one for the fresh journal, whose two operations share it.
    expect({ matches: await fresh.matchesActive(active), makings }).toEqual({ matches: true, makings: 2 });
  });
});
