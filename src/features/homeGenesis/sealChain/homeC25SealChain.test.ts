/*
 * Exercises the seal chain against a temporary SQLite database: reserving records, marking them
 * ready in order, looking them up and answering ancestry. The fixtures supply records already
 * linked by hash, the genesis first, and the small helpers run each operation in its own exclusive
 * transaction, so one step sees what the step before it committed. Refusals are matched on the
 * exact message, and row counts or a later read then show what stayed stored. Later cases damage
 * the rows or schema behind the chain's back, or wrap the transaction handle so that it misreports
 * a write.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { genesisSealRecordFixture, id32Of } from '../../../test-support/contracts/sealArtifactFixtures';
import { chainRequestOf, chainScope, chainSealAlias, grantRecordAfter, linkedChainRequests, type ChainRequest } from '../../../test-support/homeGenesis/sealChainFixtures';
import { homeC25IndexDefinition, homeC25TableDefinition, initializeHomeC25Coordinator, sqliteHomeC25ReservationTableName, type HomeC25Reservation } from './homeC25ChainSchema';
import { withHomeC25ExclusiveTransaction } from './homeC25ExclusiveTransaction';
import {
  hasEarlierPendingHomeC25Reservation,
  isRetainedReadyHomeC25Ancestor,
  latestHomeC25Reservation,
  loadHomeC25ReservationByRecordHash,
  markHomeC25RecordReady,
  reserveHomeC25Record,
} from './homeC25SealChain';

const table = sqliteHomeC25ReservationTableName;

/** The work's answer once its exclusive transaction has committed. */
async function inTransaction<T>(database: ManagedSQLiteDatabase, work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
  // The value is wrapped in an object so that an answer of null, which a lookup may give, stays
  // distinct from no answer at all.
  let answer: { value: T } | null = null;
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    answer = { value: await work(tx) };
  });
  // The assignment happens inside a callback, which the compiler's flow analysis does not follow,
  // so without the cast it would still take the variable for null. A failed transaction rejects
  // above and never gets here.
  return (answer as { value: T } | null)!.value;
}

const reserve = (database: ManagedSQLiteDatabase, request: ChainRequest) => inTransaction(database, (tx) => reserveHomeC25Record(tx, request));
const markReady = (database: ManagedSQLiteDatabase, reservation: HomeC25Reservation) => inTransaction(database, (tx) => markHomeC25RecordReady(tx, reservation));
const latest = (database: ManagedSQLiteDatabase) => inTransaction(database, (tx) => latestHomeC25Reservation(tx, chainScope, chainSealAlias));
/**
 * Counts the whole table, across scopes and aliases, and runs outside the exclusive transaction.
 */
const rowCount = async (database: ManagedSQLiteDatabase) => ((await database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!).n;

describe('homeC25SealChain', () => {
  const temp = useTempSQLite();

  // The prepare step runs before the coordinator is initialized, so a case can put its own table
  // or index in place first and have initialization meet it.
  async function openChain(prepare?: (database: ManagedSQLiteDatabase) => Promise<void>): Promise<ManagedSQLiteDatabase> {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    if (prepare !== undefined) await prepare(database);
    await initializeHomeC25Coordinator(database);
    return database;
  }

  it('opens an empty chain only with a record without predecessor, and returns the stored row of a repeated record', async () => {
    const database = await openChain();
    // The second request names the hash of the first as its predecessor, which is why it cannot
    // open the chain by itself.
    const [genesis, grant] = linkedChainRequests(2);
    expect(await latest(database)).toBeNull();
    await expect(reserve(database, grant!)).rejects.toThrow(exactly('c25 chain is missing its retained predecessor'));
    const stored = await reserve(database, genesis!);
    // The ordinal is chosen by the database, so it is compared with itself here and given a lower
    // bound below. The coordinate and the record are expected as canonical JSON text, not as
    // objects.
    expect(stored).toEqual({
      ordinal: stored.ordinal,
      homeId: chainScope.homeId,
      authorityRealmId: chainScope.authorityRealmId,
      sealAlias: chainSealAlias,
      producerProfile: 'VKT-001-GENESIS-SEAL-1',
      coordinateJson: canonicalizeJson(genesis!.sealRecord.coordinate),
      predecessorRecordHash: null,
      recordHash: genesis!.recordHash,
      sealRecordJson: canonicalizeJson(genesis!.sealRecord),
      state: 'reserved',
    });
    expect(stored.ordinal).toBeGreaterThanOrEqual(1);
    // Equality includes the ordinal, so the repeat must have found the first row and not written a
    // new one.
    expect(await reserve(database, genesis!)).toEqual(stored);
    await markReady(database, stored);
    // Reserving again after finalize reports the row as ready; it does not take it back to
    // reserved. The count of 1 below confirms that three calls left a single row.
    expect(await reserve(database, genesis!)).toEqual({ ...stored, state: 'ready' });
    expect(await rowCount(database)).toBe(1);
    expect(await latest(database)).toEqual({ ...stored, state: 'ready' });
  });

  it('refuses a second record on a coordinate and a record that does not follow the tip', async () => {
    const database = await openChain();
    const [genesis, grant] = linkedChainRequests(2);
    await reserve(database, genesis!);
    await reserve(database, grant!);
    // The content and therefore the hash change while the coordinate stays, so this is a rival for
    // an occupied place and not a repeat of the stored record.
    const changedGenesis = chainRequestOf({ ...genesisSealRecordFixture(), schema_version: 2 });
    const changedGrant = chainRequestOf({ ...grant!.sealRecord, batch_header_digest: id32Of(0x33) });
    // The tip is the grant throughout, since no case succeeds. The oversized record does follow
    // that tip, with padding of 65536 characters, so its link gives no reason to refuse it. The
    // last case pairs the grant's content with the genesis hash, two values that are each valid
    // alone.
    const cases: { name: string; request: ChainRequest; message: string }[] = [
      { name: 'another genesis record', request: changedGenesis, message: 'c25 coordinate is already occupied by another record' },
      { name: 'another grant on the same batch', request: changedGrant, message: 'c25 coordinate is already occupied by another record' },
      { name: 'a grant after the genesis, not the tip', request: chainRequestOf(grantRecordAfter(genesis!.recordHash, 7)), message: 'c25 reservation predecessor is not the current reserved tip' },
      { name: 'a grant after an unknown record', request: chainRequestOf(grantRecordAfter(id32Of(0x44), 8)), message: 'c25 reservation predecessor is not the current reserved tip' },
      { name: 'a record over the size cap of a seal record', request: chainRequestOf({ ...grantRecordAfter(grant!.recordHash, 9), padding: 'x'.repeat(65536) }), message: 'c25 retained chain exceeds the closed storage/work profile' },
      { name: 'a record whose hash is not its own', request: { ...grant!, recordHash: genesis!.recordHash }, message: 'c25 record hash does not match its exact seal record' },
    ];
    for (const { name, request, message } of cases) await expect(reserve(database, request), name).rejects.toThrow(exactly(message));
    // Still the two rows from the setup: none of the six refusals left anything behind.
    expect(await rowCount(database)).toBe(2);
  });

  it('marks pending reservations ready strictly in chain order, from the copy as last read', async () => {
    const database = await openChain();
    const [genesis, grant] = linkedChainRequests(2);
    const first = await reserve(database, genesis!);
    const second = await reserve(database, grant!);
    const pending = (reservation: HomeC25Reservation) => inTransaction(database, (tx) => hasEarlierPendingHomeC25Reservation(tx, reservation));
    // Only reservations before the given one count. The first has none ahead of it, and the second
    // waits for the first.
    expect([await pending(first), await pending(second)]).toEqual([false, true]);
    await expect(markReady(database, second)).rejects.toThrow(exactly('c25 reservation cannot finalize before an earlier reservation'));
    await markReady(database, first);
    // The copy still says reserved while the row is now ready, so it no longer matches what is
    // stored. Unlike the prefix finalize, which ignores state when comparing, this one demands the
    // copy as last read.
    await expect(markReady(database, first)).rejects.toThrow(exactly('c25 reservation changed before finalize'));
    await expect(pending(first)).rejects.toThrow(exactly('c25 reservation is not the retained exact row'));
    const readyFirst = { ...first, state: 'ready' as const };
    // With the state brought up to date the same call is accepted and changes nothing, so a repeat
    // is harmless once the row has been read again.
    await markReady(database, readyFirst);
    expect(await pending(second)).toBe(false);
    await markReady(database, second);
    const states = await database.getAllAsync<{ state: string }>(`SELECT state FROM ${table} ORDER BY ordinal`);
    // Sorted by ordinal, which is the order the rows were reserved in.
    expect(states.map((row) => row.state)).toEqual(['ready', 'ready']);
    const lookup = (hash: string) => inTransaction(database, (tx) => loadHomeC25ReservationByRecordHash(tx, chainScope, chainSealAlias, hash));
    expect(await lookup(grant!.recordHash)).toEqual({ ...second, state: 'ready' });
    expect(await lookup(id32Of(0x55))).toBeNull();
    // A well-formed hash that is not stored gives null, as above, while a malformed one is an
    // error, so a caller cannot mistake bad input for absence.
    await expect(lookup('not a hash')).rejects.toThrow(exactly('invalid c25 record hash'));
  });

  it('answers ancestry over ready rows only', async () => {
    const database = await openChain();
    const [genesis, middle, tip] = linkedChainRequests(3);
    // Leaves the chain as ready, ready, reserved. The loop has to finish one record before it
    // reserves the next, and the third is added afterwards without being marked.
    for (const request of [genesis!, middle!]) await markReady(database, await reserve(database, request));
    await reserve(database, tip!);
    const ancestry = (ancestorRecordHash: string, currentRecordHash: string) =>
      inTransaction(database, (tx) => isRetainedReadyHomeC25Ancestor(tx, { scope: chainScope, sealAlias: chainSealAlias, ancestorRecordHash, currentRecordHash }));
    // A record counts as its own ancestor, but only when ready: the reserved tip fails even
    // against itself. The direction matters too, since genesis to middle is true and middle to
    // genesis is false. An unknown current record is a plain false.
    const cases: { name: string; ancestor: string; current: string; answer: boolean }[] = [
      { name: 'a ready record of itself', ancestor: middle!.recordHash, current: middle!.recordHash, answer: true },
      { name: 'a reserved record of itself', ancestor: tip!.recordHash, current: tip!.recordHash, answer: false },
      { name: 'the genesis of a ready record', ancestor: genesis!.recordHash, current: middle!.recordHash, answer: true },
      { name: 'the genesis of a reserved record', ancestor: genesis!.recordHash, current: tip!.recordHash, answer: false },
      { name: 'a descendant of its ancestor', ancestor: middle!.recordHash, current: genesis!.recordHash, answer: false },
      { name: 'a current record not in the chain', ancestor: genesis!.recordHash, current: id32Of(0x66), answer: false },
    ];
    for (const { name, ancestor, current, answer } of cases) expect(await ancestry(ancestor, current), name).toBe(answer);
    // One extra character makes the hash malformed, and so does an empty string. Both reject
    // instead of answering false.
    await expect(ancestry(genesis!.recordHash, `${genesis!.recordHash}=`)).rejects.toThrow(exactly('invalid c25 record hash'));
    await expect(ancestry('', genesis!.recordHash)).rejects.toThrow(exactly('invalid c25 record hash'));
  });

  it('refuses every read of a scope whose stored rows or schema were tampered with', async () => {
    const [genesis, grant] = linkedChainRequests(2);
    // A string replace that finds nothing returns its input unchanged, and the case would then run
    // on the intact definition. The expectation rules that out. Only the first match is replaced.
    const oneOff = (definition: string, from: string, to: string) => {
      expect(definition).toContain(from);
      return definition.replace(from, to);
    };
    // Prepare alters the schema before initialization; tamper alters rows or schema after two
    // records are stored. Each case uses one of the two.
    type Case = { name: string; prepare?: (database: ManagedSQLiteDatabase) => Promise<void>; tamper?: (database: ManagedSQLiteDatabase) => Promise<void>; message: string };
    // The updates pick their row by its predecessor: null is the genesis, not null is the grant.
    // The added space leaves the JSON with the same meaning, so that case shows that the stored
    // text itself is compared. The two overlong or altered-schema kinds of damage give the storage
    // profile message, while wrong content or links give the contiguity message.
    const cases: Case[] = [
      { name: 'a space in a stored record', tamper: (db) => db.execAsync(`UPDATE ${table} SET seal_record_json = replace(seal_record_json, '{"', '{ "') WHERE predecessor_record_hash IS NULL`), message: 'c25 retained chain is not exact and contiguous' },
      { name: 'a row linked to another record', tamper: (db) => db.runAsync(`UPDATE ${table} SET predecessor_record_hash = ? WHERE predecessor_record_hash IS NOT NULL`, id32Of(0x77)).then(() => undefined), message: 'c25 retained chain is not exact and contiguous' },
      { name: 'a first row that is no genesis', tamper: (db) => db.runAsync(`UPDATE ${table} SET producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1' WHERE predecessor_record_hash IS NULL`).then(() => undefined), message: 'c25 retained chain is not exact and contiguous' },
      { name: 'a ready row behind a reserved one', tamper: (db) => db.execAsync(`UPDATE ${table} SET state = 'ready' WHERE predecessor_record_hash IS NOT NULL`), message: 'c25 retained chain overtook a pending reservation' },
      { name: 'a predecessor of 44 characters', tamper: (db) => db.execAsync(`UPDATE ${table} SET predecessor_record_hash = predecessor_record_hash || 'A' WHERE predecessor_record_hash IS NOT NULL`), message: 'c25 retained chain exceeds the closed storage/work profile' },
      { name: 'a table definition one character off', prepare: (db) => db.execAsync(oneOff(homeC25TableDefinition, "'ready'", "'Ready'")), message: 'c25 retained chain exceeds the closed storage/work profile' },
      { name: 'an index definition one character off', prepare: async (db) => { await db.execAsync(homeC25TableDefinition); await db.execAsync(oneOff(homeC25IndexDefinition, 'ordinal)', 'ordinal )')); }, message: 'c25 retained chain exceeds the closed storage/work profile' },
      { name: 'a trigger on the table', tamper: (db) => db.execAsync(`CREATE TRIGGER c25_extra AFTER INSERT ON ${table} BEGIN SELECT 1; END`), message: 'c25 retained chain exceeds the closed storage/work profile' },
      { name: 'a temporary table of the same name', tamper: (db) => db.execAsync(`CREATE TEMP TABLE ${table} (ordinal INTEGER)`), message: 'c25 retained chain exceeds the closed storage/work profile' },
    ];
    for (const { name, prepare, tamper, message } of cases) {
      const database = await openChain(prepare);
      // The cases with an altered definition skip this block and are refused with no rows stored,
      // so the schema alone is enough to stop a read.
      if (tamper !== undefined) {
        await reserve(database, genesis!);
        await reserve(database, grant!);
        await tamper(database);
      }
      await expect(latest(database), name).rejects.toThrow(exactly(message));
      // The genesis would otherwise be a harmless repeat, so this shows that reserving validates
      // the retained chain before it answers.
      await expect(reserve(database, genesis!), name).rejects.toThrow(exactly(message));
      const ancestry = inTransaction(database, (tx) =>
        isRetainedReadyHomeC25Ancestor(tx, { scope: chainScope, sealAlias: chainSealAlias, ancestorRecordHash: genesis!.recordHash, currentRecordHash: genesis!.recordHash }),
      );
      // Ancestry answers false on the damaged chain, where the two calls above reject.
      expect(await ancestry, name).toBe(false);
      await database.closeAsync();
    }
  });

  it('refuses a write whose reported result is not the one row it wrote', async () => {
    const database = await openChain();
    const [genesis] = linkedChainRequests(1);
    // Passes every statement through to the real transaction and replaces only what a write
    // reports. The write itself does happen, so the refusals below come from the reported result
    // alone.
    const reporting = (tx: SQLiteTransactionHandle, result: (real: { changes: number; lastInsertRowId: number | bigint }) => object): SQLiteTransactionHandle => ({
      execAsync: (sql) => tx.execAsync(sql),
      getFirstAsync: (sql, ...params) => tx.getFirstAsync(sql, ...params),
      getAllAsync: (sql, ...params) => tx.getAllAsync!(sql, ...params),
      runAsync: async (sql, ...params) => result(await tx.runAsync(sql, ...params)) as never,
    });
    // A null message marks the case that must succeed. It reports the row id as a big integer and
    // under the spelling lastInsertRowid, and both are accepted.
    const reserveCases: { name: string; result: (real: { changes: number; lastInsertRowId: number | bigint }) => object; message: string | null }[] = [
      { name: 'a row id of 0', result: (real) => ({ ...real, lastInsertRowId: 0 }), message: 'c25 reservation id missing' },
      { name: 'no row id', result: (real) => ({ changes: real.changes }), message: 'c25 reservation id missing' },
      { name: 'the row id of another row', result: (real) => ({ ...real, lastInsertRowId: Number(real.lastInsertRowId) + 1 }), message: 'c25 reservation persistence diverged' },
      { name: 'a big-integer row id under its other name', result: (real) => ({ changes: real.changes, lastInsertRowid: BigInt(real.lastInsertRowId) }), message: null },
    ];
    // A refusal rolls its transaction back, so the next case again starts from an empty chain and
    // really inserts. The succeeding case has to come last: once the genesis is stored, a further
    // reserve would return that row without an insert to misreport.
    for (const { name, result, message } of reserveCases) {
      const outcome = withHomeC25ExclusiveTransaction(database, async (tx) => void (await reserveHomeC25Record(reporting(tx, result), genesis!)));
      if (message === null) await expect(outcome, name).resolves.toBeUndefined();
      else await expect(outcome, name).rejects.toThrow(exactly(message));
    }
    expect(await rowCount(database)).toBe(1);
    const stored = (await latest(database))!;
    // The row is updated but the report says 0 changes, so the call fails and the update is rolled
    // back. That is why the same reserved copy still fits in the next call, where a count of 1
    // given as a big integer is accepted.
    const noChange = withHomeC25ExclusiveTransaction(database, (tx) => markHomeC25RecordReady(reporting(tx, (real) => ({ ...real, changes: 0 })), stored));
    await expect(noChange).rejects.toThrow(exactly('c25 reservation finalize CAS failed'));
    await withHomeC25ExclusiveTransaction(database, (tx) => markHomeC25RecordReady(reporting(tx, (real) => ({ ...real, changes: BigInt(real.changes) })), stored));
    expect(await latest(database)).toEqual({ ...stored, state: 'ready' });
  });

  it('keeps scopes apart and needs row enumeration', async () => {
    const database = await openChain();
    const otherAlias = `seal_${'d'.repeat(64)}`;
    const [genesis] = linkedChainRequests(1);
    const [otherGenesis] = linkedChainRequests(1, otherAlias);
    const first = await reserve(database, genesis!);
    const other = await reserve(database, otherGenesis!);
    // Both aliases share one table and its rising ordinals, so the other chain's row is the newest
    // overall. The next check shows that the latest row is still sought within its own alias.
    expect(other.ordinal).toBeGreaterThan(first.ordinal);
    expect(await latest(database)).toEqual(first);
    // The handle is copied without its method for reading many rows. The error is caught inside
    // the callback and returned as a value, so the transaction commits and the error's fields can
    // be checked afterwards.
    const blind = await inTransaction(database, async (tx) => {
      const { getAllAsync: _omitted, ...withoutRows } = tx as SQLiteTransactionHandle & { getAllAsync: unknown };
      return latestHomeC25Reservation(withoutRows, chainScope, chainSealAlias).catch((error: unknown) => error);
    });
    expect(blind).toMatchObject({ name: 'HomeC25ChainError', code: 'row_enumeration_required', retryable: false, message: 'c25 retained-chain validation requires SQLite row enumeration' });
    // An alias of the wrong form is refused as an invalid identifier and not treated as a scope
    // that happens to be empty.
    await expect(inTransaction(database, (tx) => latestHomeC25Reservation(tx, chainScope, 'seal_x'))).rejects.toThrow(exactly('invalid c25 seal identifier'));
  });
});
