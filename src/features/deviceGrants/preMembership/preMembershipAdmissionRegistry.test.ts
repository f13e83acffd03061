/*
 * Drives an admission token through its first states, issued, receipt_claimed and
 * receipt_prepared, on handles of a temporary SQLite database. Tests start from a fresh handle and
 * the fixture's material, claim that material, and hand it back as the recorded receipt. A refusal
 * comes back as null or false, not as an exception, so the tests read the record through
 * registeredAdmissionOn, or try the right call again, to show that the refusal moved nothing. The
 * last test recomputes the seal alias apart from the registry.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { preMembershipAdmissionCase } from '../../../test-support/deviceGrants/preMembershipAdmissionFixtures';
import {
  claimPreMembershipAdmission,
  offlineJoinSealAlias,
  openPreMembershipAdmission,
  preparePreMembershipAdmissionForPrefixImport,
  registeredAdmissionOn,
  type ClaimedPreMembershipMaterial,
} from './preMembershipAdmissionRegistry';

describe('pre-membership admission states', () => {
  const temp = useTempSQLite();
  // Admissions belong to the handle object, so a second call within one test yields a handle that
  // does not know the first one's token.
  const openDatabase = () => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);

  async function issued() {
    const database = await openDatabase();
    const admission = preMembershipAdmissionCase(database);
    return { database, admission, capability: openPreMembershipAdmission(admission.material) };
  }

  it('claims once on its own handle, and a claim on another handle leaves it issued', async () => {
    const { database, admission, capability } = await issued();
    const other = await openDatabase();
    // The lookup goes through the handle passed in and fails before any state is written, so the
    // rightful handle can still claim afterwards.
    expect(claimPreMembershipAdmission(capability, other)).toBeNull();
    expect(registeredAdmissionOn(database, capability)?.state).toBe('issued');
    const claimed = claimPreMembershipAdmission(capability, database);
    // The claim hands out the envelope bytes under the name canonicalBatchBytes. The two records
    // are detached copies, hence a comparison by value.
    expect(claimed).toEqual({
      joinPackage: admission.material.joinPackage,
      offlineAdmission: admission.material.offlineAdmission,
      canonicalBatchBytes: admission.material.canonicalEnvelopeBytes,
      canonicalDeliveryBytes: admission.material.canonicalDeliveryBytes,
    });
    expect(Object.isFrozen(claimed)).toBe(true);
    expect(claimPreMembershipAdmission(capability, database)).toBeNull();
    // The registry finds a token by object identity in a WeakMap, so a lookalike with the same
    // kind finds nothing.
    expect(claimPreMembershipAdmission({ kind: 'sqlite_pre_membership_governance_admission' }, database)).toBeNull();
  });

  it('keeps the material as it was at issue, whatever the caller changes later', async () => {
    const database = await openDatabase();
    const admission = preMembershipAdmissionCase(database);
    const joinPackage = structuredClone(admission.material.joinPackage) as { invitationId: string };
    const capability = openPreMembershipAdmission({ ...admission.material, joinPackage: joinPackage as never });
    // Issuing copied the package through JSON, so this write reaches the caller's object but not
    // the snapshot. The fixture keeps the old id for comparison because the test changes a clone.
    joinPackage.invitationId = 'invitation_changed';
    expect((claimPreMembershipAdmission(capability, database)!.joinPackage as { invitationId: string }).invitationId).toBe(admission.material.joinPackage.invitationId);
  });

  // Each change spoils one member and keeps the other three, so no single comparison can be
  // dropped unnoticed. The byte strings are compared exactly, where one trailing space is enough;
  // the records are compared by canonical text, and a value that cannot be canonicalised counts as
  // different.
  const changedReceipts: ReadonlyArray<[string, (claimed: ClaimedPreMembershipMaterial) => ClaimedPreMembershipMaterial]> = [
    ['batch bytes with one byte more', (claimed) => ({ ...claimed, canonicalBatchBytes: `${claimed.canonicalBatchBytes} ` })],
    ['other delivery bytes', (claimed) => ({ ...claimed, canonicalDeliveryBytes: '{"delivery":2}' })],
    ['another invitation in the package', (claimed) => ({ ...claimed, joinPackage: { ...(claimed.joinPackage as object), invitationId: 'invitation_other' } })],
    ['an admission without its manifest', (claimed) => ({ ...claimed, offlineAdmission: { ...(claimed.offlineAdmission as object), preMembershipC25TransferManifest: undefined } })],
    ['a package with no canonical form', (claimed) => ({ ...claimed, joinPackage: { at: Number.NaN } })],
  ];
  it.each(changedReceipts)('prepares nothing for a receipt with %s and leaves the admission claimed', async (_name, change) => {
    const { database, capability } = await issued();
    const claimed = claimPreMembershipAdmission(capability, database)!;
    expect(preparePreMembershipAdmissionForPrefixImport(capability, database, change(claimed))).toBe(false);
    expect(registeredAdmissionOn(database, capability)?.state).toBe('receipt_claimed');
    // A receipt read back from JSON shares no objects with the claim, yet it matches by content.
    // It also shows that the earlier refusal did not use up the claim.
    expect(preparePreMembershipAdmissionForPrefixImport(capability, database, JSON.parse(canonicalizeJson(claimed)))).toBe(true);
    expect(registeredAdmissionOn(database, capability)?.state).toBe('receipt_prepared');
  });

  it('prepares only a claimed admission, on its own handle, once', async () => {
    const { database, admission, capability } = await issued();
    const material: ClaimedPreMembershipMaterial = {
      joinPackage: admission.material.joinPackage, offlineAdmission: admission.material.offlineAdmission,
      canonicalBatchBytes: admission.material.canonicalEnvelopeBytes, canonicalDeliveryBytes: admission.material.canonicalDeliveryBytes,
    };
    // The material is right but the state is still issued: matching content cannot stand in for
    // the claim.
    expect(preparePreMembershipAdmissionForPrefixImport(capability, database, material)).toBe(false);
    claimPreMembershipAdmission(capability, database);
    expect(preparePreMembershipAdmissionForPrefixImport(capability, await openDatabase(), material)).toBe(false);
    expect(preparePreMembershipAdmissionForPrefixImport(capability, database, material)).toBe(true);
    expect(preparePreMembershipAdmissionForPrefixImport(capability, database, material)).toBe(false);
  });

  it('gives every joining grant its own seal alias over the join coordinate', async () => {
    const database = await openDatabase();
    const { joinPackage } = preMembershipAdmissionCase(database).material;
    // Hashing with node:crypto keeps the expected alias independent of the library the registry
    // uses. The order of the parts and the bar between them belong to the alias.
    const text = `offline-home-join|${joinPackage.homeScopeKey.homeId}|${joinPackage.homeScopeKey.authorityRealmId}|${joinPackage.deviceGrantId}|${joinPackage.deviceGrantGenerationU64}`;
    expect(offlineJoinSealAlias(joinPackage)).toBe(`seal_${createHash('sha256').update(text, 'utf8').digest('hex')}`);
    expect(offlineJoinSealAlias({ ...joinPackage, deviceGrantGenerationU64: '2' })).not.toBe(offlineJoinSealAlias(joinPackage));
  });
});
