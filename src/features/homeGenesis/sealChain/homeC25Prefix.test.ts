/*
 * Moves a sealed chain from a host database to a joining one and checks the refusals on the way.
 * The host's records are reserved and marked ready, an export takes the ready records before a
 * target or for a future record, the joiner reserves them as rows, and a finalize marks those rows
 * ready. The helpers run each step through inChain, in a chain transaction of its own with its own
 * live capability, so steps pass state on through the database and the returned values. The tests
 * build on the same three linked requests.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { id32Of, pairingCapacityStatusSealArtifactFixture } from '../../../test-support/contracts/sealArtifactFixtures';
import { chainRequestOf, chainScope, chainSealAlias, linkedChainRequests, type ChainRequest } from '../../../test-support/homeGenesis/sealChainFixtures';
import { initializeHomeC25Coordinator, sqliteHomeC25ReservationTableName } from './homeC25ChainSchema';
import { withHomeC25ExclusiveTransaction, type HomeC25TransactionCapability } from './homeC25ExclusiveTransaction';
import { exportReadyHomeC25PrefixBeforeRecord, exportReadyHomeC25PrefixForFutureRecord, homeC25PrefixCanonicalBytes, type HomeC25PrefixRecord } from './homeC25PrefixExport';
import { markVerifiedHomeC25PrefixReady, reserveVerifiedHomeC25Prefix, type HomeC25PrefixImportRequest, type HomeC25ReservedPrefix } from './homeC25PrefixImport';
import { markHomeC25RecordReady, reserveHomeC25Record } from './homeC25SealChain';

type Work<T> = (tx: SQLiteTransactionHandle, capability: HomeC25TransactionCapability) => Promise<T>;

/** The work's answer once the chain's exclusive transaction has committed. */
async function inChain<T>(database: ManagedSQLiteDatabase, work: Work<T>): Promise<T> {
  // The value is wrapped in an object so that null means no answer yet, even for work that returns
  // undefined or null. If contention reruns the work, the later attempt overwrites the answer.
  let answer: { value: T } | null = null;
  await withHomeC25ExclusiveTransaction(database, async (tx, capability) => {
    answer = { value: await work(tx, capability) };
  });
  // This is reached after the commit; a failed transaction rejects above, so no value of rolled
  // back work gets out. The cast is needed because TypeScript does not follow the assignment
  // inside the callback.
  return (answer as { value: T } | null)!.value;
}

const recordOf = (request: ChainRequest): HomeC25PrefixRecord => ({ producerProfile: request.sealRecord.profile as string, recordHash: request.recordHash, sealRecord: request.sealRecord });
const states = async (database: ManagedSQLiteDatabase) =>
  (await database.getAllAsync<{ state: string }>(`SELECT state FROM ${sqliteHomeC25ReservationTableName} ORDER BY ordinal`)).map((row) => row.state);

describe('chain prefixes', () => {
  const temp = useTempSQLite();
  // Each later request names the one before it as predecessor: first follows genesis and second
  // follows first. The tests on gaps and tips rely on this order.
  const [genesis, first, second] = linkedChainRequests(3) as [ChainRequest, ChainRequest, ChainRequest];

  async function openChain(): Promise<ManagedSQLiteDatabase> {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await initializeHomeC25Coordinator(database);
    return database;
  }

  /** A host chain whose records are reserved in order, and the first `ready` of them marked ready. */
  async function hostChain(requests: readonly ChainRequest[], ready = requests.length): Promise<ManagedSQLiteDatabase> {
    const database = await openChain();
    for (const [at, request] of requests.entries()) {
      const reservation = await inChain(database, (tx) => reserveHomeC25Record(tx, request));
      // With three requests and ready = 2, the records at 0 and 1 become ready and the tip stays
      // reserved.
      if (at < ready) await inChain(database, (tx) => markHomeC25RecordReady(tx, reservation));
    }
    return database;
  }

  const exportBefore = (database: ManagedSQLiteDatabase, targetRecordHash: string) =>
    inChain(database, (tx, capability) => exportReadyHomeC25PrefixBeforeRecord(tx, capability, { scope: chainScope, sealAlias: chainSealAlias, targetRecordHash }));
  const exportFuture = (database: ManagedSQLiteDatabase, expectedCurrentRecordHash: string, futureRecordHash = id32Of(0x77)) =>
    inChain(database, (tx, capability) => exportReadyHomeC25PrefixForFutureRecord(tx, capability, { scope: chainScope, sealAlias: chainSealAlias, futureRecordHash, expectedCurrentRecordHash }));
  // The target defaults to the hash of the last record, which a valid import needs. An empty list
  // has no last record, so it gets a filler hash and the request can still be built.
  const importOf = (records: readonly HomeC25PrefixRecord[], targetRecordHash = records.at(-1)?.recordHash ?? id32Of(0x78)): HomeC25PrefixImportRequest =>
    ({ scope: chainScope, sealAlias: chainSealAlias, targetRecordHash, records });
  const reserve = (database: ManagedSQLiteDatabase, request: HomeC25PrefixImportRequest) =>
    inChain(database, (tx, capability) => reserveVerifiedHomeC25Prefix(tx, capability, request));
  // Reserving and finalizing commit separately, so finalize works from the returned prefix and the
  // stored rows under a new capability.
  const finalize = (database: ManagedSQLiteDatabase, prefix: HomeC25ReservedPrefix) =>
    inChain(database, (tx, capability) => markVerifiedHomeC25PrefixReady(tx, capability, prefix));

  it('exports the ready chain before a device-grant record, deeply frozen', async () => {
    const host = await hostChain([genesis, first, second]);
    // The target itself is left out: a chain of three exported before second gives genesis and
    // first.
    const prefix = await exportBefore(host, second.recordHash);
    const records = [recordOf(genesis), recordOf(first)];
    expect(prefix).toEqual({
      homeId: chainScope.homeId,
      authorityRealmId: chainScope.authorityRealmId,
      targetRecordHash: second.recordHash,
      targetPredecessorRecordHash: first.recordHash,
      records,
      recordsCanonicalBytes: homeC25PrefixCanonicalBytes(records),
    });
    // The expected byte count above comes from the same function, so this bound makes sure that it
    // is more than a trivial number.
    expect(prefix.recordsCanonicalBytes).toBeGreaterThan(1);
    // The coordinate lies inside the seal record, so checking it shows that freezing reaches
    // nested objects and not just the prefix and its list.
    const coordinate = (prefix.records[1]!.sealRecord as { coordinate: object }).coordinate;
    expect([Object.isFrozen(prefix), Object.isFrozen(prefix.records), Object.isFrozen(prefix.records[1]), Object.isFrozen(coordinate)]).toEqual([true, true, true, true]);
  });

  // The number is how many of the three host records are ready. With 2, second is stored but still
  // reserved, and is refused with the same message as a record the chain does not hold.
  it.each<[string, number, () => string]>([
    ['the genesis record, first in the chain', 3, () => genesis.recordHash],
    ['a record the chain does not hold', 3, () => id32Of(0x79)],
    ['a device-grant record still reserved', 2, () => second.recordHash],
  ])('refuses to export before %s', async (_name, ready, target) => {
    const host = await hostChain([genesis, first, second], ready);
    await expect(exportBefore(host, target())).rejects.toThrow(exactly('c25 prefix export target is not a retained ready device-grant record'));
  });

  it('refuses to export before a ready pairing-capacity record, which is not a device grant', async () => {
    const record = pairingCapacityStatusSealArtifactFixture().seal_record as Record<string, unknown>;
    // The predecessor is set to first, so the record fits the chain and can be made ready; its
    // kind is then the one reason for the refusal.
    const pairing = chainRequestOf({ ...record, predecessor: { state: 'present', record_hash: first.recordHash } });
    const host = await hostChain([genesis, first, pairing]);
    await expect(exportBefore(host, pairing.recordHash)).rejects.toThrow(exactly('c25 prefix export target is not a retained ready device-grant record'));
    expect((await exportBefore(host, first.recordHash)).records).toEqual([recordOf(genesis)]);
  });

  it('exports the whole ready chain for a future record', async () => {
    const host = await hostChain([genesis, first, second]);
    const prefix = await exportFuture(host, second.recordHash);
    expect(prefix.records).toEqual([genesis, first, second].map(recordOf));
    expect([prefix.targetRecordHash, prefix.targetPredecessorRecordHash]).toEqual([id32Of(0x77), second.recordHash]);
  });

  // The columns are the chain length, the number of ready records, and the expected tip with the
  // future hash. For the reserved tip the expected hash is right and the future hash is new, so
  // the state alone causes the refusal. For another tip the chain is fully ready, but it ends in
  // second while first is expected.
  it.each<[string, number, number, () => [string, string]]>([
    ['a reserved tip', 3, 2, () => [second.recordHash, id32Of(0x77)]],
    ['a future record the chain already holds', 3, 3, () => [second.recordHash, first.recordHash]],
    ['another tip than expected', 3, 3, () => [first.recordHash, id32Of(0x77)]],
    ['an empty chain', 0, 0, () => [genesis.recordHash, id32Of(0x77)]],
  ])('refuses a future export over %s', async (_name, length, ready, hashes) => {
    const host = await hostChain([genesis, first, second].slice(0, length), ready);
    const [expected, future] = hashes();
    await expect(exportFuture(host, expected, future)).rejects.toThrow(exactly('c25 future prefix is not the exact current ready chain'));
  });

  it('imports a prefix as reserved rows, repeats it without change, and refuses another over it', async () => {
    const host = await hostChain([genesis, first, second]);
    const joiner = await openChain();
    const exported = await exportBefore(host, second.recordHash);
    // The export names second as its target, but the joiner gets records up to first, so the
    // import's target is the export's target predecessor.
    const request = importOf(exported.records, exported.targetPredecessorRecordHash);
    const reserved = await reserve(joiner, request);
    expect(reserved.reservations.map((row) => [row.recordHash, row.state])).toEqual([[genesis.recordHash, 'reserved'], [first.recordHash, 'reserved']]);
    expect(await reserve(joiner, request)).toEqual(reserved);
    // Genesis alone matches the first retained row, but the joiner holds two, so the shorter
    // prefix collides.
    await expect(reserve(joiner, importOf([recordOf(genesis)]))).rejects.toThrow(exactly('c25 prefix import collided with retained state'));
    await finalize(joiner, reserved);
    expect(await states(joiner)).toEqual(['ready', 'ready']);
    // Over its own ready rows the import changes nothing either.
    expect((await reserve(joiner, request)).reservations.map((row) => row.state)).toEqual(['ready', 'ready']);
  });

  // The gap arises because second names first as its predecessor, not genesis. The padding of
  // 8388608 one-byte characters is 8 * 1024 * 1024, so it fills 8 MiB by itself and the JSON
  // around it goes over.
  it.each<[string, () => HomeC25PrefixImportRequest, string]>([
    ['a first record that is a device grant', () => importOf([recordOf(first), recordOf(second)]), 'c25 prefix import is not exact and contiguous'],
    ['a record that names another profile', () => importOf([recordOf(genesis), { ...recordOf(first), producerProfile: 'VKT-001-GENESIS-SEAL-1' }]), 'c25 prefix import is not exact and contiguous'],
    ['a gap in the predecessor links', () => importOf([recordOf(genesis), recordOf(second)]), 'c25 prefix import is not exact and contiguous'],
    ['a target that is not the last record', () => importOf([recordOf(genesis), recordOf(first)], genesis.recordHash), 'c25 prefix import terminal hash diverged'],
    // Records that could not be inspected: the count is refused before any of them is read.
    ['4097 records', () => importOf(Array.from({ length: 4097 }, () => ({ producerProfile: '', recordHash: '', sealRecord: null })), id32Of(0x78)), 'c25 prefix import record count is outside the closed profile'],
    ['no record', () => importOf([]), 'c25 prefix import record count is outside the closed profile'],
    ['canonical bytes over 8 MiB', () => importOf([{ ...recordOf(genesis), sealRecord: { padding: 'x'.repeat(8388608) } }]), 'c25 prefix import exceeds the closed transfer profile'],
  ])('refuses an import of %s and stores nothing', async (_name, request, message) => {
    const joiner = await openChain();
    await expect(reserve(joiner, request())).rejects.toThrow(exactly(message));
    expect(await states(joiner)).toEqual([]);
  });

  it('finalizes once; a second finalize writes nothing', async () => {
    const joiner = await openChain();
    const reserved = await reserve(joiner, importOf([recordOf(genesis), recordOf(first)]));
    await finalize(joiner, reserved);
    const changes = await inChain(joiner, async (tx, capability) => {
      // In SQLite total_changes() counts the rows written on this connection so far, so the
      // difference across the finalize is what the finalize wrote. Both readings are taken inside
      // one exclusive transaction, with nothing but the finalize between them.
      const before = await tx.getFirstAsync<{ n: number }>('SELECT total_changes() AS n');
      await markVerifiedHomeC25PrefixReady(tx, capability, reserved);
      const after = await tx.getFirstAsync<{ n: number }>('SELECT total_changes() AS n');
      return Number(after!.n) - Number(before!.n);
    });
    expect(changes).toBe(0);
    expect(await states(joiner)).toEqual(['ready', 'ready']);
  });

  // The function sets up the refusal and returns the prefix to finalize. In the first row the
  // prefix lists one reservation while the database has two; in the second the prefix is unchanged
  // and the database has one ready row and one reserved.
  it.each<[string, (reserved: HomeC25ReservedPrefix, joiner: ManagedSQLiteDatabase) => Promise<HomeC25ReservedPrefix>, string]>([
    ['a prefix whose rows changed', async (reserved) => ({ ...reserved, reservations: reserved.reservations.slice(0, 1) }), 'c25 prefix changed before native finalize'],
    ['a prefix with one row already ready', async (reserved, joiner) => {
      await inChain(joiner, (tx) => markHomeC25RecordReady(tx, reserved.reservations[0]!));
      return reserved;
    }, 'c25 prefix has mixed readiness before finalize'],
  ])('refuses to finalize %s', async (_name, change, message) => {
    const joiner = await openChain();
    const reserved = await reserve(joiner, importOf([recordOf(genesis), recordOf(first)]));
    const changed = await change(reserved, joiner);
    await expect(finalize(joiner, changed)).rejects.toThrow(exactly(message));
  });

  it('runs each operation only with the live capability of its own transaction', async () => {
    const host = await hostChain([genesis, first, second]);
    // inChain returns after the commit, so this capability was once registered but is no longer
    // live.
    const ended = await inChain(host, async (_tx, capability) => capability);
    // The list of reservations can stay empty because the capability is refused before the rows
    // matter.
    const reserved: HomeC25ReservedPrefix = { homeId: chainScope.homeId, authorityRealmId: chainScope.authorityRealmId, sealAlias: chainSealAlias, targetRecordHash: first.recordHash, reservations: [] };
    const operations: [string, Work<unknown>][] = [
      ['c25 prefix export requires the live exclusive transaction capability', (tx) => exportReadyHomeC25PrefixBeforeRecord(tx, ended, { scope: chainScope, sealAlias: chainSealAlias, targetRecordHash: second.recordHash })],
      ['c25 future prefix export requires the live exclusive transaction capability', (tx) =>
        exportReadyHomeC25PrefixForFutureRecord(tx, ended, { scope: chainScope, sealAlias: chainSealAlias, futureRecordHash: id32Of(0x77), expectedCurrentRecordHash: second.recordHash })],
      ['c25 prefix import requires the live exclusive transaction capability', (tx) => reserveVerifiedHomeC25Prefix(tx, ended, importOf([recordOf(genesis)]))],
      ['c25 prefix finalize requires the live exclusive transaction capability', (tx) => markVerifiedHomeC25PrefixReady(tx, ended, reserved)],
    ];
    // Each operation gets the handle of a live transaction together with the ended capability, so
    // the refusal is due to the capability.
    for (const [message, operation] of operations) await expect(inChain(host, operation), message).rejects.toThrow(exactly(message));
  });
});
