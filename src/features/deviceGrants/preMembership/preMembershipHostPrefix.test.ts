/*
 * Runs a join from the host's exported chain prefix to a sealed admission, on a real test database
 * with a native seal that can be inspected. The order is fixed: apply imports the prefix, stage
 * puts the admission batch on its end, seal makes it current. The first test follows that path and
 * compares the rows with the host's own. The second breaks a condition before staging and expects
 * no trace of the batch; the third completes the path, then alters the stored state or the bytes
 * asked about, and expects the admission to stop being current.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { deviceGrantAdmitBatch } from '../../../test-support/deviceGrants/sealedReadyAdmissionFixtures';
import { joinedStageSql as stageSql, joinOfHost as joinOn, type JoinedStageRow as StageRow, type JoinOfHost } from '../../../test-support/deviceGrants/joinedDeviceFixtures';

/**
 * Passing false for realKey gives the join an authority key that did not sign the batch; the other
 * cases keep the default.
 */
const joinOfHost = async (temp: () => TempSQLite, realKey = true) => joinOn(temp(), await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE), realKey);

describe('a joining device importing the prefix its host exported', () => {
  const temp = useTempSQLite();

  it('imports the host\'s real ready chain, then stages and seals the admission on its end where the host would', async () => {
    const { batch, snapshot, hostStage, database, joiner, native, apply, stage, seal, sealAlias, slot } = await joinOfHost(temp);
    expect(await apply()).toBe('prefix_ready');
    const chain = await database.getAllAsync<{ record_hash: string; seal_alias: string; state: string }>('SELECT record_hash, seal_alias, state FROM nuvra_home_c25_reservation_v1 ORDER BY ordinal');
    // The record hashes arrive unchanged and in chain order, while the seal alias is the joining
    // device's own.
    expect(chain).toEqual(snapshot.prefix.records.map((record) => ({ record_hash: record.recordHash, seal_alias: sealAlias, state: 'ready' })));
    expect(native.sealOf(slot)).toBe(snapshot.prefix.targetPredecessorRecordHash);

    expect(await stage()).toBe('committed_unsealed_nontransmissible');
    // Staging leaves the admission prefix-ready, so it can be asked again. The repeat is reported
    // as an exact replay, and since the tip is seeded only on a first commit, it is not seeded
    // again.
    expect(await stage()).toBe('exact_replay_committed_unsealed_nontransmissible');
    const staged = (await database.getFirstAsync<StageRow>(stageSql))!;
    const host = await hostStage();
    expect(host.outcome).toBe('committed_unsealed_nontransmissible');
    // Equal record hashes on both sides show that the batch took the same place in the chain here
    // as on the host.
    expect(staged.record_hash).toBe(host.row!.record_hash);
    expect(staged.batch_id).toBe(batch.verified.batch.header.batch_id);
    expect(JSON.parse(staged.prior_json)).toMatchObject({ priorGrantDescriptor: null, genesisAuthority: { fingerprint: snapshot.governanceAuthorityKeyFingerprint } });
    expect(await database.getAllAsync('SELECT batch_id, exact_bytes, prior_json, state FROM nuvra_home_device_grant_pre_membership_anchor_v1'))
      .toEqual([{ batch_id: staged.batch_id, exact_bytes: batch.text, prior_json: staged.prior_json, state: 'committed' }]);

    // Staging alone is not enough: the batch counts as current only after the seal has moved on to
    // its record.
    expect(await joiner.hasCurrentSealedReadyPreMembershipAdmission(batch.text)).toBe(false);
    expect(await seal()).toBe('sealed_ready');
    expect(await joiner.hasCurrentSealedReadyPreMembershipAdmission(batch.text)).toBe(true);
    expect(native.sealOf(slot)).toBe(staged.record_hash);
    expect(await database.getFirstAsync('SELECT state, transmissible FROM nuvra_home_device_grant_governance_stage_v1')).toEqual({ state: 'GovernanceBatchSealedReady', transmissible: 1 });
    // Staging seeds the tip one epoch before the batch, so a first epoch of 5 would seed 4.
    // Sealing must then carry it to the batch's final epoch and terminal head.
    expect(await database.getFirstAsync('SELECT selected_epoch, selected_head FROM nuvra_home_governance_selected_tip_v2'))
      .toEqual({ selected_epoch: batch.verified.c25BarrierInputs.finalEpochU64, selected_head: batch.verified.c25BarrierInputs.terminalHead });
    expect(await joiner.currentActiveActorGrantMatches(snapshot.homeScopeKey, batch.grantId, '1')).toBe(true);
  });

  // A refusal starting with "rejected_" is an outcome that stage returns; any other text is the
  // message of an error it throws. The test body picks its assertion by that prefix.
  it.each([
    { name: 'an admission whose prefix is not imported yet', realKey: true, before: async () => {}, refusal: 'Pre-membership admission capability is not ready for staging' },
    { name: 'an authority key that did not sign the batch', realKey: false, before: async (join: JoinOfHost) => void (await join.apply()), refusal: 'rejected_unverified_batch' },
    {
      name: 'a quarantined scope', realKey: true, refusal: 'rejected_scope_quarantined',
      // The prefix is imported before the quarantine is written, so it is staging that meets it
      // and not the import.
      before: async (join: JoinOfHost) => {
        await join.apply();
        await join.database.runAsync('INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) VALUES (?, ?, ?)', join.snapshot.homeScopeKey.homeId, join.snapshot.homeScopeKey.authorityRealmId, 'test');
      },
    },
    {
      name: 'an anchor the scope holds for another batch', realKey: true, refusal: 'Pre-membership anchor of the Home scope is held by another batch',
      // The row has this join's scope but a different batch id, so the conflict is over who holds
      // the scope's anchor.
      before: async (join: JoinOfHost) => {
        await join.apply();
        await join.database.runAsync("INSERT INTO nuvra_home_device_grant_pre_membership_anchor_v1 (home_id, authority_realm_id, batch_id, exact_bytes, prior_json, state) VALUES (?, ?, 'batch_other', '{}', '{}', 'committed')",
          join.snapshot.homeScopeKey.homeId, join.snapshot.homeScopeKey.authorityRealmId);
      },
    },
  ])('stages nothing for $name', async ({ realKey, before, refusal }) => {
    const join = await joinOfHost(temp, realKey);
    await before(join);
    const staging = join.stage();
    if (refusal.startsWith('rejected_')) expect(await staging).toBe(refusal);
    else await expect(staging).rejects.toThrow(refusal);
    // The case without an imported prefix throws before staging reaches its own initialize, so the
    // store is initialised here before its tables are read.
    await join.joiner.initialize();
    expect(await join.database.getAllAsync(stageSql)).toEqual([]);
    expect(await join.database.getAllAsync('SELECT 1 FROM nuvra_home_governance_selected_tip_v2')).toEqual([]);
    // The imported prefix stays in this table, so the query filters by the profile of the
    // admission's own record instead of expecting an empty table.
    expect(await join.database.getAllAsync("SELECT 1 FROM nuvra_home_c25_reservation_v1 WHERE producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1'")).toEqual([]);
  });

  const scopeOf = (join: JoinOfHost) => [join.snapshot.homeScopeKey.homeId, join.snapshot.homeScopeKey.authorityRealmId] as const;
  // A case sets either bytes, which changes the text asked about, or change, which alters one
  // stored fact after sealing. The text must match exactly: {"a":1,"b":2} turned into
  // {"b":2,"a":1} parses to the same value and still fails. Bytes that cannot be parsed must
  // answer false, not throw.
  it.each<Readonly<{ name: string; bytes?: (text: string) => string; change?: (join: JoinOfHost) => Promise<unknown> }>>([
    { name: 'the same batch with its members in another order', bytes: (text) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(text)).reverse())) },
    { name: 'the same batch with one added space', bytes: (text) => `${text} ` },
    { name: 'bytes that are no JSON', bytes: (text) => text.slice(1) },
    { name: 'another admission batch', bytes: () => deviceGrantAdmitBatch().batchText },
    { name: 'an admitted grant revoked since', change: (join) => join.database.runAsync("UPDATE nuvra_home_device_grant_projection_v1 SET trust_state = 'revoked'") },
    { name: 'a quarantined scope', change: (join) => join.database.runAsync('INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) VALUES (?, ?, ?)', ...scopeOf(join), 'test') },
    { name: 'no anchor', change: (join) => join.database.runAsync('DELETE FROM nuvra_home_device_grant_pre_membership_anchor_v1') },
    { name: 'a selected tip moved past the admission', change: (join) => join.database.runAsync("UPDATE nuvra_home_governance_selected_tip_v2 SET selected_epoch = selected_epoch + 1") },
    { name: 'an outbox row not sent', change: (join) => join.database.runAsync("UPDATE nuvra_home_device_grant_governance_outbox_v1 SET transmissible = 0 WHERE route_kind = 'local_discovery_wrap_pages'") },
    { name: 'a discovery row not ready', change: (join) => join.database.runAsync('UPDATE nuvra_home_local_discovery_projection_v1 SET ready = 0') },
    { name: 'a chain record altered in place', change: (join) => join.database.runAsync("UPDATE nuvra_home_c25_reservation_v1 SET state = 'reserved' WHERE producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1'") },
  ])('the sealed admission is not current for $name', async ({ bytes, change }) => {
    const join = await joinOfHost(temp);
    // These three outcomes are asserted so that a false at the end comes from the case's change
    // and not from a join that never completed.
    expect(await join.apply()).toBe('prefix_ready');
    expect(await join.stage()).toBe('committed_unsealed_nontransmissible');
    expect(await join.seal()).toBe('sealed_ready');
    await change?.(join);
    expect(await join.joiner.hasCurrentSealedReadyPreMembershipAdmission(bytes?.(join.batch.text) ?? join.batch.text)).toBe(false);
  });
});
