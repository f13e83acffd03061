// The receiver stream frontier on real SQLite files: a delivery is admitted only as the exact next
// one of its stream generation, `check` never writes, `commit` decides and advances in one
// transaction and leaves the row as it was on every reason and every fault, and what it stored
// holds after the database is opened again.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, OTHER_HOME_ID } from '../../../test-support/home/authorizedHomeFixtures';
import {
  FRONTIER_ORIGIN_HEAD,
  firstFrontierCandidate,
  frontierCandidate,
  frontierDigest,
  frontierRowOf,
  frontierRows,
} from '../../../test-support/homeSyncCarriers/receiverStreamFrontierFixtures';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import type { HomeSyncStreamFrontierCandidate } from './homeSyncStreamFrontierCandidate';
import { homeSyncReceiverStreamFrontierTable, SQLiteHomeSyncReceiverStreamFrontier } from './sqliteHomeSyncReceiverStreamFrontier';

/**
 * Each call makes its own manager over the given platform. The reopening test passes one platform
 * twice to reach the same file again.
 */
const open = (platform: SQLitePlatform) => createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);

/** A frontier over a fresh file that has consumed delivery `sequence` of the stream. */
async function frontierAt(platform: SQLitePlatform, sequence: string) {
  const database = await open(platform);
  const frontier = new SQLiteHomeSyncReceiverStreamFrontier(database);
  // Chaining to the origin head lets a stream without a row start at the wanted sequence. The
  // expectation stops a test here when its starting row was not admitted, before it can draw
  // conclusions from an empty table.
  expect(await frontier.commit(firstFrontierCandidate(sequence))).toBeNull();
  // The returned row is computed from the candidate and not read back, so later comparisons are
  // against what should be stored.
  return { database, frontier, stored: frontierRowOf(firstFrontierCandidate(sequence)) };
}

/** The handle's statements with `transaction` wrapped inside every exclusive transaction. */
function wrappedHandle(database: ManagedSQLiteDatabase, inTransaction: (tx: SQLiteTransactionHandle) => SQLiteTransactionHandle) {
  // The methods are taken off the database without binding, so they have to work without the
  // database as their `this`. Statements run outside a transaction go through unchanged.
  return {
    execAsync: database.execAsync,
    getFirstAsync: database.getFirstAsync,
    runAsync: database.runAsync,
    // The real handle still begins, commits and rolls back the transaction; only the object given
    // to the work is replaced. An error thrown by the work therefore reaches the real rollback.
    withExclusiveTransactionAsync: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) => database.withExclusiveTransactionAsync((tx) => work(inTransaction(tx))),
  };
}

/** A transaction in which another writer moves the row to delivery 9 right before each update runs. */
const rowMovedBeforeUpdate = (tx: SQLiteTransactionHandle): SQLiteTransactionHandle => ({
  // Reads pass straight through, so the commit sees the row at its true position first and decides
  // on that. The row moves only afterwards, between the decision and the write.
  execAsync: (sql) => tx.execAsync(sql),
  getFirstAsync: (sql, ...params) => tx.getFirstAsync(sql, ...params),
  runAsync: async (sql, ...params) => {
    // The extra write goes to the inner transaction, so it does not trigger itself, and it is
    // rolled back together with the commit that fails over it. The match is on the first word in
    // capitals: an update statement that began otherwise would run without the row having moved.
    if (sql.startsWith('UPDATE')) await tx.runAsync(`UPDATE ${homeSyncReceiverStreamFrontierTable} SET delivery_sequence_u64 = '9', delivery_digest = ?`, frontierDigest('d9'));
    return tx.runAsync(sql, ...params);
  },
});

describe('SQLiteHomeSyncReceiverStreamFrontier', () => {
  const temp = useTempSQLite();

  // Each refused case is wrong in the way its reason names. Delivery 7 after 5 carries the digest
  // of 5 as its predecessor, so only the skipped sequence can be the cause, while the two wrong
  // predecessors come with the right sequence 6.
  it.each([
    { name: 'a first delivery chained to the origin head, sequence 0', stored: null, candidate: firstFrontierCandidate('0'), reason: null },
    { name: 'a first delivery chained to the origin head, whatever its sequence', stored: null, candidate: firstFrontierCandidate('99999999999999999999'), reason: null },
    { name: 'a first delivery chained to another delivery', stored: null, candidate: frontierCandidate('1'), reason: 'delivery_predecessor_mismatch' },
    { name: 'after 5, delivery 5 again', stored: '5', candidate: frontierCandidate('5'), reason: 'delivery_replay_or_sequence_regression' },
    { name: 'after 5, delivery 4', stored: '5', candidate: frontierCandidate('4'), reason: 'delivery_replay_or_sequence_regression' },
    { name: 'after 5, delivery 7', stored: '5', candidate: frontierCandidate('7', { previousDeliveryHash: frontierDigest('d5') }), reason: 'delivery_sequence_gap' },
    { name: 'after 5, delivery 6 with another predecessor', stored: '5', candidate: frontierCandidate('6', { previousDeliveryHash: frontierDigest('d4') }), reason: 'delivery_predecessor_mismatch' },
    { name: 'after 5, delivery 6 chained to the origin head', stored: '5', candidate: frontierCandidate('6', { previousDeliveryHash: FRONTIER_ORIGIN_HEAD }), reason: 'delivery_predecessor_mismatch' },
    { name: 'after 5, delivery 6 chained to 5', stored: '5', candidate: frontierCandidate('6'), reason: null },
  ] as const)('$name: check and commit answer $reason, and only an admitted commit moves the row', async ({ stored, candidate, reason }) => {
    const database = await open(temp());
    const frontier = new SQLiteHomeSyncReceiverStreamFrontier(database);
    // With nothing stored, the candidate meets a stream that has no row, and the rule for a first
    // delivery applies: the origin head is required and the sequence is free.
    if (stored !== null) await frontier.commit(firstFrontierCandidate(stored));
    const before = await frontierRows(database);
    // The rows are read between the two calls. Read only at the end, a write made by `check` could
    // not be told from one made by `commit`.
    const checked = await frontier.check(candidate);
    const afterCheck = await frontierRows(database);
    const committed = await frontier.commit(candidate);
    // An admitted delivery after 5 leaves one row and not two, because the stream generation's row
    // is moved forward in place. On a refusal the rows must equal those from before both calls,
    // which is an empty list for a stream that never started.
    expect({ checked, afterCheck, committed, afterCommit: await frontierRows(database) }).toEqual({
      checked: reason,
      afterCheck: before,
      committed: reason,
      afterCommit: reason === null ? [frontierRowOf(candidate)] : before,
    });
  });

  // A comparison by doubles would take each of the first two pairs for equal and refuse the
  // delivery as a replay, and one by text would refuse 10 after 9 as a regression. In the last
  // pair the stored value has 19 nines, so its successor is 1 followed by 19 zeros; 20 nines lies
  // far beyond that and is a gap.
  it.each([
    // As doubles both are 1e20, and 9007199254740993 is 9007199254740992.
    { stored: '99999999999999999998', next: '99999999999999999999', reason: null },
    { stored: '9007199254740992', next: '9007199254740993', reason: null },
    // As texts "10" sorts before "9", and "9" after "10".
    { stored: '9', next: '10', reason: null },
    { stored: '10', next: '9', reason: 'delivery_replay_or_sequence_regression' },
    { stored: '99999999999999999998', next: '99999999999999999998', reason: 'delivery_replay_or_sequence_regression' },
    { stored: '9999999999999999999', next: '99999999999999999999', reason: 'delivery_sequence_gap' },
  ] as const)('compares sequences by value: $next after $stored gives $reason', async ({ stored, next, reason }) => {
    const { database, frontier } = await frontierAt(temp(), stored);
    // The predecessor is always the digest of the stored delivery, so the sequence alone decides
    // the answer.
    const candidate = frontierCandidate(next, { previousDeliveryHash: frontierDigest(`d${stored}`) });
    expect(await frontier.commit(candidate)).toBe(reason);
    // The column is compared as text, digit for digit. A value that had passed through a double on
    // its way to the file would come back as 9007199254740992 instead of 9007199254740993.
    expect((await frontierRows(database)).map((row) => row.delivery_sequence_u64)).toEqual([reason === null ? next : stored]);
  });

  // Every change but the last spoils one field of a candidate that is otherwise well formed.
  // Leading zeros are refused because "01" and "1" would be two texts for one number. The 21-digit
  // values are one digit longer than the longest accepted above. The predecessor with "+" has the
  // full 43 characters, so only its alphabet is wrong.
  it.each<{ name: string; change: Partial<Record<keyof HomeSyncStreamFrontierCandidate, unknown>> | 'not_a_record' }>([
    { name: 'sequence "00"', change: { sequence: '00' } },
    { name: 'sequence "01"', change: { sequence: '01' } },
    { name: 'a sequence of 21 digits', change: { sequence: '1'.padEnd(21, '0') } },
    { name: 'a negative sequence', change: { sequence: '-1' } },
    { name: 'a sequence given as a number', change: { sequence: 6 } },
    { name: 'stream generation "00"', change: { streamGeneration: '00' } },
    { name: 'a stream generation of 21 digits', change: { streamGeneration: '1'.padEnd(21, '0') } },
    { name: 'a home id with uppercase hex', change: { homeId: `home_${'A'.repeat(64)}` } },
    { name: 'a realm id without its prefix', change: { authorityRealmId: 'b'.repeat(64) } },
    { name: 'a stream id of 42 characters', change: { streamId: 'S'.repeat(42) } },
    { name: 'a delivery digest of 42 characters', change: { deliveryDigest: 'd'.repeat(42) } },
    { name: 'an origin head digest of 44 characters', change: { originHeadDigest: 'o'.repeat(44) } },
    { name: 'a predecessor in base64 with "+"', change: { previousDeliveryHash: `+${'p'.repeat(42)}` } },
    { name: 'a missing predecessor', change: { previousDeliveryHash: undefined } },
    { name: 'no record at all', change: 'not_a_record' },
  ])('refuses $name before reading or writing anything', async ({ change }) => {
    const database = await open(temp());
    const frontier = new SQLiteHomeSyncReceiverStreamFrontier(database);
    // The cast lets values through that the type forbids, such as a number for the sequence or
    // null for the whole candidate, since the check under test works at run time.
    const candidate = (change === 'not_a_record' ? null : { ...firstFrontierCandidate('6'), ...change }) as HomeSyncStreamFrontierCandidate;
    // One expectation serves both calls, so `check` and `commit` must refuse with the same error.
    // It is not retryable, as the same candidate would fail again.
    const invalid = expect.objectContaining({ name: 'HomeSyncReceiverStreamFrontierError', message: 'Home Sync receiver frontier candidate is invalid', code: 'candidate_invalid', retryable: false });
    await expect(frontier.check(candidate)).rejects.toThrow(invalid);
    await expect(frontier.commit(candidate)).rejects.toThrow(invalid);
    // Not even the table was made.
    expect(await database.getAllAsync("SELECT name FROM sqlite_master WHERE name = ?", homeSyncReceiverStreamFrontierTable)).toEqual([]);
  });

  // A row belongs to one home, stream and generation together. The other rows differ from the
  // first in a single one of these, which shows that each part separates rows by itself.
  it('advances one stream generation only: other generations, streams and homes keep their rows', async () => {
    const { database, frontier } = await frontierAt(temp(), '5');
    const others = [
      firstFrontierCandidate('3', { streamId: 'T'.repeat(43) }),
      firstFrontierCandidate('5', { homeId: OTHER_HOME_ID }),
    ];
    // Sequence 3 is admitted although another stream stands at 5, and the other home may use the
    // same sequence 5, because neither has a row yet.
    for (const other of others) expect(await frontier.commit(other)).toBeNull();
    // A new generation starts a fresh row chained to the origin head again, not to the old generation's last delivery.
    const newGenerationChainedToOld = frontierCandidate('6', { streamGeneration: '2' });
    // Sequence 0 is lower than the 5 reached by the older generation and is still admitted, as
    // sequences are compared only within one generation.
    const newGeneration = firstFrontierCandidate('0', { streamGeneration: '2' });
    const next = frontierCandidate('6');
    // The commits run in the order written, and the refused one has to come first. Its generation
    // has no row yet, so the wrong predecessor is the reason; after delivery 0 of that generation,
    // the same delivery 6 would be a sequence gap. The last commit shows that the older generation
    // can still advance once a newer one has started.
    expect([await frontier.commit(newGenerationChainedToOld), await frontier.commit(newGeneration), await frontier.commit(next)]).toEqual(['delivery_predecessor_mismatch', null, null]);
    // The order is part of the expectation: the other home's row, then the first stream's two
    // generations, then the second stream. The refused delivery appears nowhere.
    expect(await frontierRows(database)).toEqual([frontierRowOf(others[1]!), frontierRowOf(next), frontierRowOf(newGeneration), frontierRowOf(others[0]!)]);
  });

  it('decides again inside the commit: a delivery that passed check is refused once another took its place', async () => {
    const { database, frontier } = await frontierAt(temp(), '5');
    const checkedFirst = frontierCandidate('6');
    // Both deliveries have sequence 6 and the same predecessor and differ only in their digest, so
    // either could follow 5.
    const committedFirst = frontierCandidate('6', { deliveryDigest: frontierDigest('d6-other') });
    // A null from `check` reserves nothing. It only says that the delivery would have been
    // admitted at the time of the read.
    expect(await frontier.check(checkedFirst)).toBeNull();
    expect(await frontier.commit(committedFirst)).toBeNull();
    // The row now stands at 6, so the delivery that was next a moment ago is measured against its
    // own sequence and counts as a replay.
    expect(await frontier.commit(checkedFirst)).toBe('delivery_replay_or_sequence_regression');
    expect(await frontierRows(database)).toEqual([frontierRowOf(committedFirst)]);
  });

  // Both rivals would be admitted from the row at 5. If the read and the write were not in one
  // exclusive transaction, both could read 5 and both could report success, with one delivery
  // overwriting the other.
  it('lets only one of two concurrent commits advance the stream from the same row', async () => {
    const { database } = await frontierAt(temp(), '5');
    const rivals = [frontierCandidate('6'), frontierCandidate('6', { deliveryDigest: frontierDigest('d6-rival') })];
    // Two store objects over the one handle, as two holders of the home's stores would have.
    const answers = await Promise.all(rivals.map((rival) => new SQLiteHomeSyncReceiverStreamFrontier(database).commit(rival)));
    // Which rival wins is left open. The one answered with null is looked up, and the stored row
    // must be its row and not the refused one's.
    const winner = rivals[answers.indexOf(null)]!;
    // Sorting compares null as the text "null", which comes after "delivery…", so the reason
    // stands first whichever rival lost.
    expect({ answers: [...answers].sort(), rows: await frontierRows(database) }).toEqual({
      answers: ['delivery_replay_or_sequence_regression', null],
      rows: [frontierRowOf(winner)],
    });
  });

  // The row keeps a single position, so only the delivery that set it can be confirmed. An equal
  // sequence with another digest is a different delivery, and a generation without a row confirms
  // nothing.
  it.each([
    { name: 'the committed delivery itself', candidate: () => firstFrontierCandidate('5'), holds: true },
    { name: 'another delivery at the committed sequence', candidate: () => firstFrontierCandidate('5', { deliveryDigest: frontierDigest('d5-other') }), holds: false },
    { name: 'an earlier delivery of the stream', candidate: () => frontierCandidate('4'), holds: false },
    { name: 'the committed delivery in another stream generation', candidate: () => firstFrontierCandidate('5', { streamGeneration: '2' }), holds: false },
  ])('tells $name apart by sequence and digest, writing nothing', async ({ candidate, holds }) => {
    const { database, frontier, stored } = await frontierAt(temp(), '5');
    expect(await frontier.holdsCommitted(candidate())).toBe(holds);
    expect(await frontierRows(database)).toEqual([stored]);
  });

  it('keeps the committed position when the database is opened again', async () => {
    const platform = temp();
    const { database } = await frontierAt(platform, '5');
    // Closing first makes the answers below come from the file and not from a connection that is
    // still open.
    await database.closeAsync();
    const reopened = new SQLiteHomeSyncReceiverStreamFrontier(await open(platform));
    // The two answers together fix the position: 5 is refused as already consumed and 6 is
    // admitted as next, which holds only for a row standing at exactly 5.
    expect([await reopened.check(frontierCandidate('5')), await reopened.check(frontierCandidate('6'))]).toEqual(['delivery_replay_or_sequence_regression', null]);
  });

  // None of these faults makes SQLite itself report an error, so the commit has to notice them.
  // RAISE(IGNORE) skips the insert silently, and the rewriting triggers change the row right after
  // a write that succeeded. The insert cases use generation 2, because a candidate of the stored
  // generation would take the update path. Only the moved row is retryable, since a new attempt
  // decides from the row as it then stands.
  it.each([
    {
      name: 'an insert the database drops',
      sql: `CREATE TRIGGER dropped BEFORE INSERT ON ${homeSyncReceiverStreamFrontierTable} BEGIN SELECT RAISE(IGNORE); END`,
      inTransaction: null,
      candidate: firstFrontierCandidate('0', { streamGeneration: '2' }),
      failure: { message: 'Home Sync receiver frontier insert failed', code: 'insert_failed', retryable: false },
    },
    {
      name: 'a row moved after it was read',
      sql: null,
      inTransaction: rowMovedBeforeUpdate,
      candidate: frontierCandidate('6'),
      failure: { message: 'Home Sync receiver frontier CAS failed', code: 'cas_failed', retryable: true },
    },
    {
      name: 'an update whose row reads back otherwise',
      sql: `CREATE TRIGGER rewritten AFTER UPDATE ON ${homeSyncReceiverStreamFrontierTable} BEGIN UPDATE ${homeSyncReceiverStreamFrontierTable} SET delivery_digest = '${frontierDigest('x')}'; END`,
      inTransaction: null,
      candidate: frontierCandidate('6'),
      failure: { message: 'Home Sync receiver frontier readback diverged', code: 'readback_diverged', retryable: false },
    },
    {
      name: 'an insert whose row reads back otherwise',
      sql: `CREATE TRIGGER rewritten AFTER INSERT ON ${homeSyncReceiverStreamFrontierTable} BEGIN UPDATE ${homeSyncReceiverStreamFrontierTable} SET delivery_sequence_u64 = '7' WHERE stream_generation = '2'; END`,
      inTransaction: null,
      candidate: firstFrontierCandidate('0', { streamGeneration: '2' }),
      failure: { message: 'Home Sync receiver frontier readback diverged', code: 'readback_diverged', retryable: false },
    },
  ])('fails a commit over $name and rolls everything back', async ({ sql, inTransaction, candidate, failure }) => {
    // The starting row is committed before the trigger exists, so the trigger acts on the commit
    // under test and not on the setup, and the table it names is already there.
    const { database, stored } = await frontierAt(temp(), '5');
    if (sql !== null) await database.execAsync(sql);
    // The wrapper is used only for the moved row; the other faults sit in the database itself and
    // need the plain handle.
    const frontier = new SQLiteHomeSyncReceiverStreamFrontier(inTransaction === null ? database : wrappedHandle(database, inTransaction));
    await expect(frontier.commit(candidate)).rejects.toThrow(expect.objectContaining({ name: 'HomeSyncReceiverStreamFrontierError', ...failure }));
    // The row is back at 5 even where the transaction had moved it to 9 or a trigger had rewritten
    // its digest, so those writes are undone along with the commit's own.
    expect(await frontierRows(database)).toEqual([stored]);
  });

  // The table accepts both values, so the fault has to be found when the row is read. Taken as a
  // number, "05" would be 5 and delivery 6 would pass as the next one. The digest of "=" signs has
  // the right length of 43 and fails by its alphabet alone.
  it.each([
    { name: 'a sequence with a leading zero', set: "delivery_sequence_u64 = '05'" },
    { name: 'a digest of another alphabet', set: `delivery_digest = '${'='.repeat(43)}'` },
  ])('refuses a stored row with $name as the storage fault it is', async ({ set }) => {
    const { database, frontier } = await frontierAt(temp(), '5');
    // The row is changed by plain SQL because the store offers no way to write such values:
    // candidates of this form are refused before any statement runs.
    await database.execAsync(`UPDATE ${homeSyncReceiverStreamFrontierTable} SET ${set}`);
    await expect(frontier.check(frontierCandidate('6'))).rejects.toThrow(expect.objectContaining({ message: 'Home Sync receiver frontier storage malformed', code: 'storage_malformed' }));
  });

  it('refuses to commit over a handle without exclusive transactions, and still answers check', async () => {
    const { database, stored } = await frontierAt(temp(), '5');
    // The object has the three statement methods and lacks only the transaction one, which is the
    // one difference from a full handle. `check` needs a single read and gets by without it.
    const frontier = new SQLiteHomeSyncReceiverStreamFrontier({ execAsync: database.execAsync, getFirstAsync: database.getFirstAsync, runAsync: database.runAsync });
    await expect(frontier.commit(frontierCandidate('6'))).rejects.toThrow(
      expect.objectContaining({ message: 'Home Sync receiver frontier requires exclusive SQLite transactions', code: 'exclusive_transactions_required' }),
    );
    // The null answer shows that delivery 6 itself was admissible, so the commit was refused
    // because of the handle and not the candidate. The row still stands at 5.
    expect({ checked: await frontier.check(frontierCandidate('6')), rows: await frontierRows(database) }).toEqual({ checked: null, rows: [stored] });
  });

  it('fails the call whose table creation failed and creates the table again at the next call on the handle', async () => {
    const database = await open(temp());
    // The flag makes the first statement sent through `execAsync` fail and lets later ones
    // through, like a file that could not be opened for a moment. It is cleared before the throw,
    // so the fault happens once.
    let isOpening = true;
    const frontier = new SQLiteHomeSyncReceiverStreamFrontier({
      execAsync: async (sql: string) => {
        if (isOpening) {
          isOpening = false;
          throw new Error('unable to open database file');
        }
        return database.execAsync(sql);
      },
      getFirstAsync: database.getFirstAsync,
      runAsync: database.runAsync,
      withExclusiveTransactionAsync: database.withExclusiveTransactionAsync,
    });
    // The database's own error reaches the caller with its message unchanged; it is not turned
    // into one of the frontier's codes.
    await expect(frontier.commit(firstFrontierCandidate('0'))).rejects.toThrow('unable to open database file');
    // The same store and the same handle are used again on purpose. A failed creation that stayed
    // remembered for the handle would make this call fail with the old error.
    expect(await frontier.commit(firstFrontierCandidate('0'))).toBeNull();
    expect(await frontierRows(database)).toEqual([frontierRowOf(firstFrontierCandidate('0'))]);
  });
});
