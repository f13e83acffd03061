/*
 * Runs the receipt repository against temporary databases: each database test opens the home data
 * database, issues a capability on a handle and hands it to recordPreMembershipAdmission. The
 * shared `claimed` admission is the baseline, and cases spread it with one field changed, so a
 * different outcome traces back to that field. Outcomes are read from the returned status, from
 * load, from raw rows or from the admission's own state. Faults are planted from outside the
 * repository, by a trigger, a direct UPDATE or a handle with fewer methods.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { issuePreMembershipAdmissionCapability } from '../../homeGovernance';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { rawJoinPackage } from '../../../test-support/home/homeJoinFixtures';
import { openedPreMembershipAdmission, preMembershipAdmissionStateOn } from '../../../test-support/deviceGrants/openedPreMembershipAdmission';
import {
  offlineHomeJoinReceiptInputFingerprint,
  offlineHomeJoinTextDigest,
  SQLiteOfflineHomeJoinGovernanceReceiptRepository,
  sqliteOfflineHomeJoinGovernanceReceiptTableName,
  type ClaimedPreMembershipAdmission,
} from './sqliteOfflineHomeJoinGovernanceReceiptRepository';

const open = (temp: TempSQLite): Promise<ManagedSQLiteDatabase> => createTestDatabaseManager(temp).open(HOME_DATA_DATABASE);
const joinPackage = rawJoinPackage();
/**
 * The grant id is taken from the package so that both halves name one grant. The batch and
 * delivery are short stand-alone texts, since the repository only requires them to be strings and
 * never parses them.
 */
const claimed: ClaimedPreMembershipAdmission = {
  joinPackage,
  offlineAdmission: { kind: 'offline_admission', grant: { id: joinPackage.deviceGrantId, generation: '1' } },
  canonicalBatchBytes: '{"batch":1}',
  canonicalDeliveryBytes: '{"delivery":1}',
};
/**
 * Reads from the raw package the same four values that prepare takes from the parsed one, so load
 * looks up the row that recording wrote.
 */
const keyOf = (pkg: Record<string, unknown>) => {
  const scope = pkg.homeScopeKey as { homeId: string; authorityRealmId: string };
  return { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, grantId: pkg.deviceGrantId as string, grantGeneration: pkg.deviceGrantGenerationU64 as string };
};
/** Issues the admission on the repository's database and records it through the capability. */
const recordOn = (database: object, repository: SQLiteOfflineHomeJoinGovernanceReceiptRepository, admission: ClaimedPreMembershipAdmission) =>
  repository.recordPreMembershipAdmission(issuePreMembershipAdmissionCapability(database, admission));
/**
 * Bypasses the repository and its checks on stored rows. There is no ORDER BY, so a caller
 * expecting several rows has to sort them.
 */
const rowsOf = (database: ManagedSQLiteDatabase) => database.getAllAsync(`SELECT grant_generation, state, input_fingerprint FROM ${sqliteOfflineHomeJoinGovernanceReceiptTableName}`);
/**
 * Reverses the top-level keys only; nested objects keep their order and all values stay the same.
 */
const reversedKeys = (value: Record<string, unknown>) => Object.fromEntries(Object.entries(value).reverse());

describe('offlineHomeJoinReceiptInputFingerprint', () => {
  // The first two cases change key order alone, which canonical JSON removes. The batch and
  // delivery are hashed as exact text, and the last case changes a value inside the package, the
  // generation.
  it.each([
    { name: 'a join package with its keys in another order', changed: { ...claimed, joinPackage: reversedKeys(joinPackage) }, same: true },
    { name: 'an admission with its keys in another order', changed: { ...claimed, offlineAdmission: reversedKeys(claimed.offlineAdmission as Record<string, unknown>) }, same: true },
    { name: 'another batch text', changed: { ...claimed, canonicalBatchBytes: '{"batch":2}' }, same: false },
    { name: 'another delivery text', changed: { ...claimed, canonicalDeliveryBytes: '{"delivery":2}' }, same: false },
    { name: 'another package value', changed: { ...claimed, joinPackage: rawJoinPackage({ deviceGrantGenerationU64: '2' }) }, same: false },
  ])('$name: same fingerprint $same', ({ changed, same }) => {
    const fingerprint = offlineHomeJoinReceiptInputFingerprint(claimed);
    // SHA-256 gives 256 bits and base64url carries 6 per character: 42 characters hold 252 bits
    // and a 43rd the last 4, with no padding. The table's length check demands the same 43.
    expect(fingerprint).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(offlineHomeJoinReceiptInputFingerprint(changed) === fingerprint).toBe(same);
  });
});

describe('SQLiteOfflineHomeJoinGovernanceReceiptRepository', () => {
  const temp = useTempSQLite();

  it('records a committed receipt keyed by the package grant, replays it exactly, and refuses a different one for the same grant', async () => {
    const database = await open(temp());
    const repository = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
    const recorded = await recordOn(database, repository, claimed);
    // The whole result is pinned, canonical texts included. The admission was written with kind
    // before grant and id before generation, while the stored text has the keys sorted. For the
    // longer package only the first key is pinned.
    expect(recorded).toEqual({
      status: 'recorded',
      receipt: {
        state: 'committed',
        inputFingerprint: offlineHomeJoinReceiptInputFingerprint(claimed),
        batchDigest: offlineHomeJoinTextDigest(claimed.canonicalBatchBytes),
        canonicalBatchBytes: claimed.canonicalBatchBytes,
        canonicalDeliveryBytes: claimed.canonicalDeliveryBytes,
        canonicalPackageJson: expect.stringMatching(/^\{"authority":/),
        canonicalAdmissionJson: '{"grant":{"generation":"1","id":"grant_5555555555555555555555555555555555555555555555555555555555555555"},"kind":"offline_admission"}',
      },
    });
    // The receipt comes back through the stored-row checks, so equality also shows that
    // fingerprint and digest still match. The conditional narrows the result union for the
    // compiler.
    expect(await repository.load(keyOf(joinPackage))).toEqual(recorded.status === 'recorded' ? recorded.receipt : null);
    // recordOn issues a fresh capability, so this is a second admission with equal content rather
    // than a reused capability. Only the status differs from the first result.
    expect(await recordOn(database, repository, { ...claimed, joinPackage: reversedKeys(joinPackage) })).toEqual({ ...recorded, status: 'exact_replay' });
    const before = await rowsOf(database);
    // The package is unchanged, so the key is the same, but the delivery text and with it the
    // fingerprint differ. A conflict carries no receipt.
    expect(await recordOn(database, repository, { ...claimed, canonicalDeliveryBytes: '{"delivery":2}' })).toEqual({ status: 'conflict' });
    expect(await rowsOf(database)).toEqual(before);
  });

  it('keeps one receipt per grant generation and answers null for one never recorded', async () => {
    const database = await open(temp());
    const repository = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
    // Only the package's generation moves to 2; the admission record still says 1. A second row
    // appears all the same, because the key is read from the package.
    const next = rawJoinPackage({ deviceGrantGenerationU64: '2' });
    expect((await recordOn(database, repository, claimed)).status).toBe('recorded');
    expect((await recordOn(database, repository, { ...claimed, joinPackage: next })).status).toBe('recorded');
    expect((await rowsOf(database)).map((row) => (row as { grant_generation: string }).grant_generation).sort()).toEqual(['1', '2']);
    expect(await repository.load(keyOf(rawJoinPackage({ deviceGrantGenerationU64: '3' })))).toBeNull();
  });

  it('claims each capability once, and only on the database that issued it', async () => {
    const directory = temp();
    const database = await open(directory);
    // A second database file in the same directory, so the two handles differ in database and not
    // just in connection.
    const other = await createTestDatabaseManager(directory).open('nuvra-home-other.db');
    const repository = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
    const capability = issuePreMembershipAdmissionCapability(database, claimed);
    // Generation 2 marks this admission, so a row written to the wrong database would show up in
    // the final row check.
    const elsewhere = issuePreMembershipAdmissionCapability(other, { ...claimed, joinPackage: rawJoinPackage({ deviceGrantGenerationU64: '2' }) });
    expect(await repository.recordPreMembershipAdmission(elsewhere)).toEqual({ status: 'capability_refused' });
    // A plain object with the right kind is refused: its fields alone do not make it a capability.
    expect(await repository.recordPreMembershipAdmission({ kind: 'pre_membership_admission' })).toEqual({ status: 'capability_refused' });
    expect((await repository.recordPreMembershipAdmission(capability)).status).toBe('recorded');
    // The claim comes before any look at the table, so reuse is answered with a refusal and not
    // with exact_replay.
    expect(await repository.recordPreMembershipAdmission(capability)).toEqual({ status: 'capability_refused' });
    // The earlier refusal on the wrong database did not use the capability up; it still records on
    // the database that issued it.
    expect((await new SQLiteOfflineHomeJoinGovernanceReceiptRepository(other).recordPreMembershipAdmission(elsewhere)).status).toBe('recorded');
    expect((await rowsOf(database)).map((row) => (row as { grant_generation: string }).grant_generation)).toEqual(['1']);
  });

  // The admission moves on to receipt_prepared when a matching receipt is durable, whether written
  // now or found. A conflict means the stored receipt belongs to other material, so the admission
  // stays at receipt_claimed.
  it.each([
    { name: 'a first receipt', stored: null, state: 'receipt_prepared' },
    { name: 'an exact replay of a stored receipt', stored: { ...claimed, joinPackage: reversedKeys(joinPackage) }, state: 'receipt_prepared' },
    { name: 'a receipt in conflict with the stored one', stored: { ...claimed, canonicalBatchBytes: '{"batch":2}' }, state: 'receipt_claimed' },
  ])('an admission of the joining device recorded as $name ends $state', async ({ stored, state }) => {
    const database = await open(temp());
    const repository = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
    if (stored !== null) expect((await recordOn(database, repository, stored)).status).toBe('recorded');
    const capability = openedPreMembershipAdmission(database, claimed);
    // Rules out a refused capability, whose state would say nothing about the recording.
    expect((await repository.recordPreMembershipAdmission(capability)).status).not.toBe('capability_refused');
    expect(preMembershipAdmissionStateOn(database, capability)).toBe(state);
  });

  it('leaves the admission claimed when its receipt fails to land', async () => {
    const database = await open(temp());
    const repository = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
    // The trigger needs the table to exist, so it is created before the first recording.
    await repository.initialize();
    // A trigger rewrites the admission text as it lands, so the stored row no longer reads back.
    await database.execAsync(`CREATE TRIGGER alter_admission AFTER INSERT ON ${sqliteOfflineHomeJoinGovernanceReceiptTableName} BEGIN
      UPDATE ${sqliteOfflineHomeJoinGovernanceReceiptTableName} SET canonical_admission_json = '{"kind":"other"}'; END`);
    const capability = openedPreMembershipAdmission(database, claimed);
    // The read-back inside the transaction recomputes the fingerprint over the altered admission
    // and throws there, so the error is stored_malformed and the later write_not_read_back
    // comparison is not reached.
    await expect(repository.recordPreMembershipAdmission(capability)).rejects.toThrow('Stored offline Home Join governance receipt is malformed');
    expect(preMembershipAdmissionStateOn(database, capability)).toBe('receipt_claimed');
  });

  it('refuses to write without exclusive transactions and writes nothing', async () => {
    const database = await open(temp());
    // Offers just the two methods the repository's type requires. getFirstAsync is bound because
    // it would otherwise run with this object as its `this`.
    const handle = { execAsync: (sql: string) => database.execAsync(sql), getFirstAsync: database.getFirstAsync.bind(database) };
    await expect(recordOn(handle, new SQLiteOfflineHomeJoinGovernanceReceiptRepository(handle), claimed))
      .rejects.toThrow('Offline Home Join governance receipt requires an exclusive transaction');
    // Loading through the full handle creates the table first, so null here means no row rather
    // than no table.
    expect(await new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database).load(keyOf(joinPackage))).toBeNull();
  });

  // Each case stops at a different check in prepare: the package parser, the plain-record test and
  // the string test. All three surface as the same admission_malformed message.
  it.each([
    { name: 'a malformed join package', input: { ...claimed, joinPackage: { ...joinPackage, deviceGrantId: 'grant_x' } } },
    { name: 'an admission that is not a record', input: { ...claimed, offlineAdmission: ['x'] } },
    { name: 'a batch that is not text', input: { ...claimed, canonicalBatchBytes: 7 as unknown as string } },
  ])('refuses $name before writing', async ({ input }) => {
    const database = await open(temp());
    const repository = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
    await expect(recordOn(database, repository, input)).rejects.toThrow('Claimed offline Home Join admission is malformed');
    // The refusal came before the repository created its table, so without this call the row query
    // would fail on a missing table.
    await repository.initialize();
    expect(await rowsOf(database)).toEqual([]);
  });

  // The batch text feeds both digest and fingerprint, the delivery text the fingerprint alone, and
  // the broken admission already fails in JSON.parse. Each value still satisfies the column
  // checks, so the UPDATE itself succeeds.
  it.each([
    { name: 'another batch text under the stored digest', column: 'canonical_batch_bytes', value: '{"batch":9}' },
    { name: 'another delivery text under the stored fingerprint', column: 'canonical_delivery_bytes', value: '{"delivery":9}' },
    { name: 'an admission that is not JSON', column: 'canonical_admission_json', value: '{' },
  ])('a stored row with $name fails to load', async ({ column, value }) => {
    const database = await open(temp());
    const repository = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
    await recordOn(database, repository, claimed);
    // No WHERE clause is needed, as the table holds the single row just recorded.
    await database.runAsync(`UPDATE ${sqliteOfflineHomeJoinGovernanceReceiptTableName} SET ${column} = ?`, value);
    await expect(repository.load(keyOf(joinPackage))).rejects.toThrow('Stored offline Home Join governance receipt is malformed');
  });
});
