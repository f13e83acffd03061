/*
 * Plays a host and a joining device through the real governance repositories, with fakes only
 * around them. The host prepares an admission and a prefix snapshot; the joiner applies that
 * prefix, stages the admission and seals it, in that order. joinOfHost builds both sides and
 * returns these steps as functions, so a test can stop or interfere between them. The tests check
 * that both sides reach the same record, that refused admissions leave nothing staged, and that a
 * sealed admission stops counting as current once its bytes or its stored rows differ.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { deviceGrantStoreHome } from '../../../test-support/homeReplication/deviceGrantStoreFixtures';
import { joinOfHostSnapshot, verifiedPrefixTransfer } from '../../../test-support/homeReplication/preMembershipAdmissionFixtures';
import { createRollbackSealFake } from '../../../test-support/homeReplication/rollbackSealNativeFake';
import { inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot, SQLiteDeviceGrantGovernanceRepository } from '../deviceGrants/sqliteDeviceGrantGovernanceRepository';
import type { OfflineHomeJoinC25PrefixSnapshot } from '../deviceGrants/deviceGrantJoinPrefixSnapshot';
import { claimPreMembershipAdmission, offlineJoinSealAlias, openPreMembershipAdmission, preparePreMembershipAdmissionForPrefixImport } from './preMembershipAdmissionRegistry';

/**
 * Run against the host and the joiner alike, so their rows can be compared field by field.
 */
const stageSql = 'SELECT record_hash, batch_id, prior_json, state, transmissible FROM nuvra_home_device_grant_governance_stage_v1';
type StageRow = { record_hash: string; batch_id: string; prior_json: string; state: string; transmissible: number };

/** A host with an admission prepared for a joiner, and the joiner holding the prepared admission; `realKey` false gives it a key that signed nothing. */
async function joinOfHost(temp: () => TempSQLite, realKey = true) {
  const home = await deviceGrantStoreHome(temp());
  const host = new SQLiteDeviceGrantGovernanceRepository(home.database);
  // Both sides work on this one batch: its text and its crypto provider go to the host and to the
  // joiner.
  const batch = home.admitBatch();
  const prior = await host.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
  // The evidence verifier accepts everything, because runtime evidence is not what these tests are
  // about.
  const anchored = await host.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
  // Yields two capabilities: one opens the snapshot that the joiner imports, the other lets the
  // host commit the same admission later in hostStage.
  const prepared = await host.prepareOfflineHomeJoinC25PrefixSnapshot({ genesisAuthorityCapability: anchored!, canonicalEnvelopeBytes: batch.text, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true });
  const snapshot = inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot(host, home.database, prepared!.snapshotCapability) as OfflineHomeJoinC25PrefixSnapshot;
  /** The host commits the admission where its prepared commit said; the joiner must land on the same record. */
  const hostStage = async () => {
    expect(await host.verifyAndStage({
      canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: anchored!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, preparedOfflineAdmissionCommitCapability: prepared!.commitCapability,
    })).toBe('committed_unsealed_nontransmissible');
    return (await home.database.getFirstAsync<StageRow>(stageSql))!;
  };

  const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
  // One transfer object supplies both ends: consume goes into the joiner's constructor, and
  // deliver makes the capability that consume is later given.
  const transfer = verifiedPrefixTransfer();
  const joiner = new SQLiteDeviceGrantGovernanceRepository(database, { consumeVerifiedOfflineJoinC25Prefix: transfer.consume });
  // The host's genesis authority key goes in only when realKey is true; otherwise the fixture
  // falls back to its own.
  const join = joinOfHostSnapshot(database, snapshot, batch.grantId, realKey ? prior!.genesisAuthority.derSpki : undefined);
  const capability = openPreMembershipAdmission(join.material);
  // The admission has to be claimed and prepared before a prefix can be applied under it, so this
  // happens in the setup for every test.
  expect(preparePreMembershipAdmissionForPrefixImport(capability, database, claimPreMembershipAdmission(capability, database)!)).toBe(true);
  // Import and sealing share this one fake, so sealOf shows how the seal moves from one step to
  // the next.
  const native = createRollbackSealFake();
  // A new prefix capability is delivered on each call, so no call depends on one that was used
  // before.
  const apply = () => joiner.applyPreMembershipC25Prefix({ admissionCapability: capability, verifiedPrefixCapability: transfer.deliver(join.prefix()), security: native.port });
  const stage = () => joiner.stagePreMembershipAdmission({ admissionCapability: capability, crypto: batch.provider });
  const sealAlias = offlineJoinSealAlias(join.material.joinPackage);
  // The seal is looked up by scope and alias alone; the cast covers the rest of the parameter
  // type.
  const slot = { homeScopeKey: snapshot.homeScopeKey, sealAlias } as unknown as Parameters<typeof native.sealOf>[0];
  // The batch id is read from the staged row, so stage must have succeeded first; with no row this
  // throws.
  const seal = async () => {
    const staged = await database.getFirstAsync<StageRow>(stageSql);
    const coordinate = { homeScopeKey: snapshot.homeScopeKey, batchId: staged!.batch_id, sealAlias, nativeRequestId: `request_${'a'.repeat(64)}` };
    return (await joiner.sealCommittedBatch({ coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, security: native.port })).status;
  };
  return { batch, snapshot, hostStage, database, joiner, capability, native, apply, stage, seal, sealAlias, slot };
}

describe('a joining device importing the prefix its host exported', () => {
  const temp = useTempSQLite();

  it('imports the host\'s real ready chain, then stages and seals the admission on its end where the host would', async () => {
    const { batch, snapshot, hostStage, database, joiner, native, apply, stage, seal, sealAlias, slot } = await joinOfHost(temp);
    expect(await apply()).toBe('prefix_ready');
    // Sorted by ordinal because the comparison with the snapshot's records is by position: the
    // imported chain must keep the host's order.
    const chain = await database.getAllAsync<{ record_hash: string; seal_alias: string; state: string }>('SELECT record_hash, seal_alias, state FROM nuvra_home_c25_reservation_v1 ORDER BY ordinal');
    expect(chain).toEqual(snapshot.prefix.records.map((record) => ({ record_hash: record.recordHash, seal_alias: sealAlias, state: 'ready' })));
    // After the import the seal stands on the record that the admission will follow, not yet on
    // the admission.
    expect(native.sealOf(slot)).toBe(snapshot.prefix.targetPredecessorRecordHash);

    expect(await stage()).toBe('committed_unsealed_nontransmissible');
    // Staging twice is harmless: the second call reports an exact replay of the same unsealed
    // state.
    expect(await stage()).toBe('exact_replay_committed_unsealed_nontransmissible');
    const staged = (await database.getFirstAsync<StageRow>(stageSql))!;
    // The host commits only now, after the joiner has staged, so the joiner's hash was reached
    // without the host's committed row.
    expect(staged.record_hash).toBe((await hostStage()).record_hash);
    expect(staged.batch_id).toBe(batch.verified.batch.header.batch_id);
    // The joiner has no earlier grant, so the prior it stores names none and rests on the genesis
    // authority alone.
    expect(JSON.parse(staged.prior_json)).toMatchObject({ priorGrantDescriptor: null, genesisAuthority: { fingerprint: snapshot.governanceAuthorityKeyFingerprint } });
    // The anchor keeps the exact bytes of the batch and the same prior as the stage row; the
    // currency check is later given those same bytes.
    expect(await database.getAllAsync('SELECT batch_id, exact_bytes, prior_json, state FROM nuvra_home_device_grant_pre_membership_anchor_v1'))
      .toEqual([{ batch_id: staged.batch_id, exact_bytes: batch.text, prior_json: staged.prior_json, state: 'committed' }]);

    // Asked before and after sealing, to show that a staged admission does not count until it is
    // sealed.
    expect(await joiner.hasCurrentSealedReadyPreMembershipAdmission(batch.text)).toBe(false);
    expect(await seal()).toBe('sealed_ready');
    expect(await joiner.hasCurrentSealedReadyPreMembershipAdmission(batch.text)).toBe(true);
    // Sealing has moved the seal from the predecessor record to the admission's own record.
    expect(native.sealOf(slot)).toBe(staged.record_hash);
    expect(await database.getFirstAsync('SELECT state, transmissible FROM nuvra_home_device_grant_governance_stage_v1')).toEqual({ state: 'GovernanceBatchSealedReady', transmissible: 1 });
    // The selected tip now stands at the final epoch and terminal head that the verified batch
    // itself declares.
    expect(await database.getFirstAsync('SELECT selected_epoch, selected_head FROM nuvra_home_governance_selected_tip_v2'))
      .toEqual({ selected_epoch: batch.verified.c25BarrierInputs.finalEpochU64, selected_head: batch.verified.c25BarrierInputs.terminalHead });
    expect(await joiner.currentActiveActorGrantMatches(snapshot.homeScopeKey, batch.grantId, '1')).toBe(true);
  });

  // Each row gives a setup step and the refusal expected from staging. The first leaves the prefix
  // out, the second uses the wrong key, and the others apply the prefix and then alter the
  // joiner's database.
  it.each([
    { name: 'an admission whose prefix is not imported yet', realKey: true, before: async () => {}, refusal: 'Pre-membership admission capability is not ready for staging' },
    { name: 'an authority key that did not sign the batch', realKey: false, before: async (join: Awaited<ReturnType<typeof joinOfHost>>) => void (await join.apply()), refusal: 'rejected_unverified_batch' },
    {
      name: 'a quarantined scope', realKey: true, refusal: 'rejected_scope_quarantined',
      // The quarantine row is added after the prefix is applied, so the import succeeds and it is
      // staging that meets it.
      before: async (join: Awaited<ReturnType<typeof joinOfHost>>) => {
        await join.apply();
        await join.database.runAsync('INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) VALUES (?, ?, ?)', join.snapshot.homeScopeKey.homeId, join.snapshot.homeScopeKey.authorityRealmId, 'test');
      },
    },
    {
      name: 'an anchor the scope holds for another batch', realKey: true, refusal: 'Pre-membership anchor of the Home scope is held by another batch',
      // The anchor is planted under the joiner's own scope with a different batch id, so staging
      // finds the place taken.
      before: async (join: Awaited<ReturnType<typeof joinOfHost>>) => {
        await join.apply();
        await join.database.runAsync("INSERT INTO nuvra_home_device_grant_pre_membership_anchor_v1 (home_id, authority_realm_id, batch_id, exact_bytes, prior_json, state) VALUES (?, ?, 'batch_other', '{}', '{}', 'committed')",
          join.snapshot.homeScopeKey.homeId, join.snapshot.homeScopeKey.authorityRealmId);
      },
    },
  ])('stages nothing for $name', async ({ realKey, before, refusal }) => {
    const join = await joinOfHost(temp, realKey);
    await before(join);
    const staging = join.stage();
    // Refusals come in two forms: a status starting with "rejected_" is returned, while any other
    // text here is the message of a thrown error.
    if (refusal.startsWith('rejected_')) expect(await staging).toBe(refusal);
    else await expect(staging).rejects.toThrow(refusal);
    // One row never applied the prefix, so the joiner is initialized before its tables are read.
    await join.joiner.initialize();
    expect(await join.database.getAllAsync(stageSql)).toEqual([]);
    expect(await join.database.getAllAsync('SELECT 1 FROM nuvra_home_governance_selected_tip_v2')).toEqual([]);
    // Filtered by producer profile because the imported prefix may have left its own rows in this
    // table; only a row for the admission would be wrong.
    expect(await join.database.getAllAsync("SELECT 1 FROM nuvra_home_c25_reservation_v1 WHERE producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1'")).toEqual([]);
  });

  type Join = Awaited<ReturnType<typeof joinOfHost>>;
  // Home id first, then realm id, matching the order of the first two placeholders in the insert.
  const scopeOf = (join: Join) => [join.snapshot.homeScopeKey.homeId, join.snapshot.homeScopeKey.authorityRealmId] as const;
  // A row either changes the bytes asked about or changes the database, never both. The byte rows
  // show that equal meaning is not enough: reversing the top-level members or adding one space
  // already fails, and slice(1) cuts off the first character so the text no longer parses.
  it.each<Readonly<{ name: string; bytes?: (text: string) => string; change?: (join: Join) => Promise<unknown> }>>([
    { name: 'the same batch with its members in another order', bytes: (text) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(text)).reverse())) },
    { name: 'the same batch with one added space', bytes: (text) => `${text} ` },
    { name: 'bytes that are no JSON', bytes: (text) => text.slice(1) },
    { name: 'a quarantined scope', change: (join) => join.database.runAsync('INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) VALUES (?, ?, ?)', ...scopeOf(join), 'test') },
    { name: 'no anchor', change: (join) => join.database.runAsync('DELETE FROM nuvra_home_device_grant_pre_membership_anchor_v1') },
    { name: 'a selected tip moved past the admission', change: (join) => join.database.runAsync("UPDATE nuvra_home_governance_selected_tip_v2 SET selected_epoch = selected_epoch + 1") },
    { name: 'an outbox row not sent', change: (join) => join.database.runAsync("UPDATE nuvra_home_device_grant_governance_outbox_v1 SET transmissible = 0 WHERE route_kind = 'local_discovery_wrap_pages'") },
    { name: 'a discovery row not ready', change: (join) => join.database.runAsync('UPDATE nuvra_home_local_discovery_projection_v1 SET ready = 0') },
    { name: 'a chain record altered in place', change: (join) => join.database.runAsync("UPDATE nuvra_home_c25_reservation_v1 SET state = 'reserved' WHERE producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1'") },
  ])('the sealed admission is not current for $name', async ({ bytes, change }) => {
    const join = await joinOfHost(temp);
    // The admission is first brought to the sealed state, the one in which the earlier test gets
    // true, so a false answer comes from the row's change.
    expect(await join.apply()).toBe('prefix_ready');
    expect(await join.stage()).toBe('committed_unsealed_nontransmissible');
    expect(await join.seal()).toBe('sealed_ready');
    await change?.(join);
    // Rows without a bytes function ask about the unchanged batch text.
    expect(await join.joiner.hasCurrentSealedReadyPreMembershipAdmission(bytes?.(join.batch.text) ?? join.batch.text)).toBe(false);
  });
});
