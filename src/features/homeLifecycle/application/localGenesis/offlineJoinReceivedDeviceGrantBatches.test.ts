/*
 * Checks, on a temporary SQLite database holding a device that joined offline, what the production
 * batches answer about that join. The first suite sets how far the admission got and which receipt
 * lies beside it, then asks whether a batch text is held byte for byte. The second starts from a
 * sealed join with its receipt, loads the durable admission and spends the resume capability that
 * comes with it. Refusals there come from altering one text, or from a stubbed receipt reader over
 * the same database, so each row departs from a case that would otherwise succeed.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { joinedDevice } from '../../../../test-support/deviceGrants/joinedDeviceFixtures';
import { offlineJoinAdmissionCase } from '../../../../test-support/homeLifecycle/offlineJoinAdmissionFixtures';
import { deviceGrantAdmitBatch } from '../../../../test-support/deviceGrants/sealedReadyAdmissionFixtures';
import { issuePreMembershipAdmissionCapability } from '../../../homeGovernance';
import { SQLiteOfflineHomeJoinGovernanceReceiptRepository, type OfflineHomeJoinGovernanceReceipt } from '../../data/sqliteOfflineHomeJoinGovernanceReceiptRepository';
import { createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches } from '../memberGovernancePorts/lazyOfflineJoinReceivedDeviceGrantBatches';
import { createProductionOfflineHomeJoinReceivedDeviceGrantBatches, type OfflineJoinReceiptHome } from './offlineJoinReceivedDeviceGrantBatches';

/**
 * `sealed` picks the path an answer takes: an unsealed admission is found directly, without its
 * receipt, while a sealed one counts only with a committed receipt of the same bytes. `receipt`
 * then varies that second condition.
 */
type JoinedState = Readonly<{ sealed: boolean; receipt: 'same batch' | 'other batch' | 'none' }>;

/** A device that really joined offline, its admission staged (and sealed-ready or not), with or without the receipt of a join. */
async function joinedHome(temp: () => TempSQLite, state: JoinedState) {
  const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
  const join = await joinedDevice(temp(), database, state.sealed);
  const { offlineAdmission, request } = offlineJoinAdmissionCase({}, { batch: join.batch.verified.batch, batchText: join.batch.text, authorityDerSpki: join.authorityDerSpki });
  const receipts = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
  if (state.receipt !== 'none') {
    // For 'other batch' only the batch bytes are foreign; the package and the admission stay those
    // of this join.
    const canonicalBatchBytes = state.receipt === 'same batch' ? join.batch.text : deviceGrantAdmitBatch().batchText;
    const capability = issuePreMembershipAdmissionCapability(database, { joinPackage: request.joinPackage, offlineAdmission, canonicalBatchBytes, canonicalDeliveryBytes: '{"delivery":1}' });
    // Asserted within the setup because a receipt that was not recorded would turn 'other batch'
    // into 'none', and that row would still pass, for the wrong reason.
    expect((await receipts.recordPreMembershipAdmission(capability)).status).toBe('recorded');
  }
  return { home: { database, receipts }, batchText: join.batch.text, joinPackage: request.joinPackage, offlineAdmission };
}

describe('the offline join\'s received device-grant batches: hasExactVerifiedDeviceGrantAdmit', () => {
  const temp = useTempSQLite();

  // The first row is answered by the unsealed lookup before a receipt is read. The last two are
  // both false but stop at different points: one finds no receipt, the other finds bytes that
  // differ from the text asked about.
  it.each<[string, JoinedState, boolean]>([
    ['a staged, unsealed admission is held exactly', { sealed: false, receipt: 'none' }, true],
    ['a sealed-ready admission behind the join\'s receipt is held', { sealed: true, receipt: 'same batch' }, true],
    ['a sealed-ready admission without a receipt is not', { sealed: true, receipt: 'none' }, false],
    ['a sealed-ready admission whose receipt names other bytes is not', { sealed: true, receipt: 'other batch' }, false],
  ])('%s', async (_name, state, held) => {
    const joined = await joinedHome(temp, state);
    const batches = createProductionOfflineHomeJoinReceivedDeviceGrantBatches(() => joined.home);
    expect(await batches.hasExactVerifiedDeviceGrantAdmit(joined.batchText)).toBe(held);
  });

  // The first two changes still parse to the same batch, but its canonical JSON no longer equals
  // the text given, so no store is asked. Cutting the first character makes the parse throw, which
  // is caught as false. The last text is left unaltered and simply has no match in this home.
  it.each<[string, (text: string) => string]>([
    ['the same batch in another key order', (text) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(text) as object).reverse()))],
    ['the same batch with white space', (text) => JSON.stringify(JSON.parse(text), null, 1)],
    ['a text that is not JSON', (text) => text.slice(1)],
    ['an admitting batch this device never received', () => deviceGrantAdmitBatch().batchText],
  ])('gives false for %s', async (_name, change) => {
    // Unsealed without a receipt is the state in which the unchanged text answers true, so a false
    // here is owed to the change alone.
    const joined = await joinedHome(temp, { sealed: false, receipt: 'none' });
    const batches = createProductionOfflineHomeJoinReceivedDeviceGrantBatches(() => joined.home);
    expect(await batches.hasExactVerifiedDeviceGrantAdmit(change(joined.batchText))).toBe(false);
  });

  it('is what the lazy batches load by default, over the active home they were given', async () => {
    const joined = await joinedHome(temp, { sealed: false, receipt: 'none' });
    const lazy = createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches(() => joined.home);
    expect(await lazy.hasExactVerifiedDeviceGrantAdmit(joined.batchText)).toBe(true);
    expect(await lazy.hasExactVerifiedDeviceGrantAdmit(deviceGrantAdmitBatch().batchText)).toBe(false);
  });

  it('gives false when the active home cannot be had', async () => {
    // The home is awaited inside the same try as the lookup, so its rejection becomes false
    // instead of reaching the caller. The text is not parsed at all, since the home is awaited
    // first.
    const batches = createProductionOfflineHomeJoinReceivedDeviceGrantBatches(() => Promise.reject(new Error('no active home')));
    expect(await batches.hasExactVerifiedDeviceGrantAdmit('{}')).toBe(false);
  });
});

/**
 * An `Error` value makes the load throw, null means nothing is stored, and a partial receipt lets
 * a row alter one field of a real one.
 */
type Stored = Partial<OfflineHomeJoinGovernanceReceipt> | null | Error;

/** The receipts of a home over one stored receipt (or none, or a read that fails). */
function receiptHome(database: ManagedSQLiteDatabase, stored: Stored): OfflineJoinReceiptHome {
  return { database, receipts: { load: async () => { if (stored instanceof Error) throw stored; return stored as OfflineHomeJoinGovernanceReceipt | null; } } };
}

describe('the offline join\'s received device-grant batches: the durable admission and its resume', () => {
  const temp = useTempSQLite();

  // The full success case: the admission sealed, its receipt committed with the join's own batch
  // bytes, and that receipt read back so that tests can reuse or alter its stored texts.
  async function committed() {
    const joined = await joinedHome(temp, { sealed: true, receipt: 'same batch' });
    const canonicalPackageJson = canonicalizeJson(joined.joinPackage);
    // Home, realm, grant and grant generation are the same four parts the code under test takes
    // from the parsed package, so both reach the same receipt.
    const stored = await joined.home.receipts.load({
      homeId: (joined.joinPackage.homeScopeKey as { homeId: string }).homeId,
      authorityRealmId: (joined.joinPackage.homeScopeKey as { authorityRealmId: string }).authorityRealmId,
      grantId: joined.joinPackage.deviceGrantId as string,
      grantGeneration: joined.joinPackage.deviceGrantGenerationU64 as string,
    });
    return { ...joined, canonicalPackageJson, stored: stored! };
  }

  it('loads the receipt\'s admission, and its resume capability is accepted once for exactly its three texts', async () => {
    const joined = await committed();
    const batches = createProductionOfflineHomeJoinReceivedDeviceGrantBatches(() => joined.home);
    const loaded = await batches.loadDurableOfflineAdmission({ joinPackage: joined.joinPackage, canonicalPackageJson: joined.canonicalPackageJson });
    expect(loaded?.offlineAdmission).toEqual(joined.offlineAdmission);
    const texts = { canonicalPackageJson: joined.canonicalPackageJson, canonicalAdmissionJson: joined.stored.canonicalAdmissionJson, canonicalBatchBytes: joined.batchText };
    // The first check removes the capability from the issued ones, so the second fails although
    // all three texts are still right.
    expect(batches.acceptsDurableOfflineResume({ capability: loaded!.resumeCapability, ...texts })).toBe(true);
    expect(batches.acceptsDurableOfflineResume({ capability: loaded!.resumeCapability, ...texts })).toBe(false);
    // A copy of the capability, or one from another instance, vouches for nothing.
    expect(batches.acceptsDurableOfflineResume({ capability: { ...(loaded!.resumeCapability as object) }, ...texts })).toBe(false);
  });

  it.each<[string, keyof Pick<OfflineHomeJoinGovernanceReceipt, 'canonicalPackageJson' | 'canonicalAdmissionJson' | 'canonicalBatchBytes'>]>([
    ['another package text', 'canonicalPackageJson'],
    ['another admission text', 'canonicalAdmissionJson'],
    ['other batch bytes', 'canonicalBatchBytes'],
  ])('refuses a resume checked with %s, and the capability is spent', async (_name, field) => {
    const joined = await committed();
    const batches = createProductionOfflineHomeJoinReceivedDeviceGrantBatches(() => joined.home);
    const loaded = await batches.loadDurableOfflineAdmission({ joinPackage: joined.joinPackage, canonicalPackageJson: joined.canonicalPackageJson });
    const texts = { canonicalPackageJson: joined.canonicalPackageJson, canonicalAdmissionJson: joined.stored.canonicalAdmissionJson, canonicalBatchBytes: joined.batchText };
    // The computed key comes after the spread and so replaces just one of the three texts; placed
    // before it, the right text would win and the check would pass.
    expect(batches.acceptsDurableOfflineResume({ capability: loaded!.resumeCapability, ...texts, [field]: '{"other":1}' })).toBe(false);
    // All three texts are right again, yet the answer stays false: the capability is removed
    // before the texts are compared, so a failed check uses it up as well.
    expect(batches.acceptsDurableOfflineResume({ capability: loaded!.resumeCapability, ...texts })).toBe(false);
  });

  // Each row stops at a different check. In the last one the receipt is good and the indented
  // package text is refused before the receipt is loaded; in the row before it, the stored
  // admission parses but its canonical form differs from the indented text.
  it.each<[string, (joined: Awaited<ReturnType<typeof committed>>) => { stored: Stored; packageJson?: string }]>([
    ['no receipt', () => ({ stored: null })],
    ['a receipt that cannot be read', () => ({ stored: new Error('Stored offline Home Join governance receipt is malformed') })],
    ['a receipt of another package text', (joined) => ({ stored: { ...joined.stored, canonicalPackageJson: '{"other":1}' } })],
    ['a receipt whose admission text is not canonical', (joined) => ({ stored: { ...joined.stored, canonicalAdmissionJson: JSON.stringify(joined.offlineAdmission, null, 1) } })],
    ['a package text that is not the package\'s canonical JSON', (joined) => ({ stored: joined.stored, packageJson: JSON.stringify(joined.joinPackage, null, 1) })],
  ])('gives no durable admission for %s', async (_name, make) => {
    const joined = await committed();
    const { stored, packageJson } = make(joined);
    const batches = createProductionOfflineHomeJoinReceivedDeviceGrantBatches(() => receiptHome(joined.home.database, stored));
    // Rows without a `packageJson` send the right text, which leaves the stored receipt as the
    // sole cause of the null.
    expect(await batches.loadDurableOfflineAdmission({ joinPackage: joined.joinPackage, canonicalPackageJson: packageJson ?? joined.canonicalPackageJson })).toBeNull();
  });
});
