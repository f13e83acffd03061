/*
 * Stages device-grant batches against a real SQLite database and checks both the returned outcome
 * and the rows left behind. Most cases start from `stagedHome`, which opens a home, admits a
 * batch, obtains a capability for it and stages it once; the case then alters the stored row,
 * stages again or reads the result. The order matters: a capability is issued from a loaded prior,
 * and a quarantined scope no longer yields one. Cases that need an empty stage table or two
 * competing batches build the home themselves.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantStoreHome, type DeviceGrantStoreBatch, type DeviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

/**
 * Accepts every target, so no refusal in these cases comes from the eligibility check.
 */
const eligible = () => true;
const accepting = Object.freeze({ verifyRuntimeEvidence: () => true });

/**
 * Loads the prior for the batch's own grant and discovery aggregate, then has the store issue a
 * capability from it. The `!` marks check nothing at run time, so call this only while the scope
 * is not quarantined; afterwards the load gives null.
 */
async function capabilityFor(home: DeviceGrantStoreHome, store: SQLiteDeviceGrantGovernanceRepository, batch: DeviceGrantStoreBatch) {
  const prior = await store.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
  return (await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: accepting }))!;
}

/**
 * Passing another `text` swaps the envelope alone: the capability and the crypto provider still
 * belong to `batch`.
 */
const stage = (store: SQLiteDeviceGrantGovernanceRepository, batch: DeviceGrantStoreBatch, capability: object, text = batch.text) =>
  store.verifyAndStage({ canonicalEnvelopeBytes: text, genesisAuthorityCapability: capability, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible });

/**
 * The outcome is returned unasserted; only the first case checks it, and the others rely on that
 * commit having happened.
 */
async function stagedHome(temp: () => Parameters<typeof deviceGrantStoreHome>[0]) {
  const home = await deviceGrantStoreHome(temp());
  const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const batch = home.admitBatch();
  const capability = await capabilityFor(home, store, batch);
  return { home, store, batch, capability, outcome: await stage(store, batch, capability) };
}

const rowsOf = (database: ManagedSQLiteDatabase, sql: string, ...values: string[]) => database.getAllAsync!(sql, ...values);

describe('staging a device-grant batch on real SQLite', () => {
  const temp = useTempSQLite();

  it('commits it unsealed and unsendable, its grant unauthorized, then answers an exact replay without writing', async () => {
    const { home, store, batch, capability, outcome } = await stagedHome(temp);
    expect(outcome).toBe('committed_unsealed_nontransmissible');
    const scope = [home.projection.homeScopeKey.homeId, home.projection.homeScopeKey.authorityRealmId];
    // The whole row is kept so that it can be compared after the replay, which must leave every
    // column as it was.
    const before = await rowsOf(home.database, 'SELECT * FROM nuvra_home_device_grant_governance_stage_v1');
    expect(before).toMatchObject([{ state: 'GovernanceBatchCommittedUnsealed', transmissible: 0, native_request_id: null, exact_bytes: batch.text }]);
    // `trust_state` comes from the batch, while `authorized` is a fixed 0 in the insert: an active
    // grant is stored without yet being authorized.
    expect(await rowsOf(home.database, 'SELECT grant_id, authorized, trust_state FROM nuvra_home_device_grant_projection_v1 WHERE home_id = ? AND authority_realm_id = ?', ...scope))
      .toEqual([{ grant_id: batch.grantId, authorized: 0, trust_state: 'active' }]);
    expect(await rowsOf(home.database, 'SELECT ready FROM nuvra_home_local_discovery_projection_v1')).toEqual([{ ready: 0 }]);
    expect(await rowsOf(home.database, 'SELECT route_kind, transmissible FROM nuvra_home_device_grant_governance_outbox_v1 ORDER BY route_kind')).toEqual([
      { route_kind: 'governance_batch', transmissible: 0 },
      { route_kind: 'local_discovery_wrap_pages', transmissible: 0 },
    ]);
    // Staging needs a ready record at the chain tip, so the chain already held one before this
    // batch; the profile filter leaves only the batch's own reservation.
    expect(await rowsOf(home.database, "SELECT state FROM nuvra_home_c25_reservation_v1 WHERE producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1'")).toEqual([{ state: 'reserved' }]);
    // The chain tip is now the batch's own record, still `reserved`, which would be refused as a
    // stale parent. The replay succeeds because the stored row is rebuilt on its own predecessor
    // before the tip is read.
    expect(await stage(store, batch, capability)).toBe('exact_replay_committed_unsealed_nontransmissible');
    expect(await rowsOf(home.database, 'SELECT * FROM nuvra_home_device_grant_governance_stage_v1')).toEqual(before);
  });

  it('keeps the payload texts byte-exact: plain JSON in canonical key order, grant keys in their listed order', async () => {
    const { home, batch } = await stagedHome(temp);
    const [grant] = await rowsOf(home.database, 'SELECT payload_json FROM nuvra_home_device_grant_projection_v1');
    const descriptor = batch.verified.batch.events[0].body.mutation.wrapper.payload.new_descriptor;
    const text = String(grant!.payload_json);
    // `JSON.parse` keeps such keys in the order of the text, so this checks the written order and
    // not just the set of keys.
    expect(Object.keys(JSON.parse(text))).toEqual(['descriptor', 'history_descriptor', 'origin_fence', 'trust_state']);
    expect(text).not.toMatch(/\s/u);
    // Comparing strings catches a changed key order inside the descriptor, which the `toEqual`
    // below would let pass.
    expect(JSON.stringify(JSON.parse(text).descriptor)).toBe(JSON.stringify(JSON.parse(batch.text).events[0].body.mutation.wrapper.payload.new_descriptor.descriptor));
    expect(JSON.parse(text).descriptor).toEqual(descriptor.kind === 'present' ? descriptor.descriptor : null);
  });

  // The two sealing cases ask with the very bytes that were committed, so their false answer comes
  // from the changed row and not from the text.
  it.each([
    ['the exact committed bytes', (text: string) => text, null, true],
    ['the bytes with one added whitespace byte', (text: string) => `${text} `, null, false],
    ['bytes whose sealing started', (text: string) => text, "UPDATE nuvra_home_device_grant_governance_stage_v1 SET state = 'GovernanceBatchSealedUnfinalized', native_request_id = 'request', native_receipt_json = '{}'", false],
    ['bytes sealed and ready', (text: string) => text, "UPDATE nuvra_home_device_grant_governance_stage_v1 SET state = 'GovernanceBatchSealedReady', native_request_id = 'request', native_receipt_json = '{}', finalize_receipt_json = '{}', transmissible = 1", false],
  ])('hasExactCommittedUnsealed of %s', async (_name, bytesOf, change, expected) => {
    const { home, store, batch } = await stagedHome(temp);
    if (change !== null) await home.database.execAsync(change);
    expect(await store.hasExactCommittedUnsealed(bytesOf(batch.text))).toBe(expected);
  });

  it('records a row whose sealing started as a collision, not a replay, and quarantines the scope', async () => {
    const { home, store, batch, capability } = await stagedHome(temp);
    // The state column still says committed and unsealed. A request id alone ends the replay,
    // since `sameStage` requires it to be null; the single candidate left is then recorded as a
    // collision.
    await home.database.execAsync("UPDATE nuvra_home_device_grant_governance_stage_v1 SET native_request_id = 'request'");
    expect(await stage(store, batch, capability)).toBe('evidence_recorded_scope_quarantined');
    expect(await rowsOf(home.database, 'SELECT occupied_exact_bytes FROM nuvra_home_device_grant_governance_evidence_v1')).toEqual([{ occupied_exact_bytes: batch.text }]);
  });

  it('records the occupying envelopes sorted and joined by one line feed, and the quarantine survives a reopening', async () => {
    const home = await deviceGrantStoreHome(temp());
    const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
    // Both batches want the same first epoch, so once the first is staged it occupies the rival's
    // slot although their batch ids differ.
    const [first, rival] = [home.admitBatch('first'), home.admitBatch('rival')];
    // Both capabilities are issued before either batch is staged, while the scope is still free of
    // quarantine.
    const [firstCapability, rivalCapability] = [await capabilityFor(home, store, first), await capabilityFor(home, store, rival)];
    expect(await stage(store, first, firstCapability)).toBe('committed_unsealed_nontransmissible');
    // A second occupant under the rival's batch id in another epoch slot.
    await home.database.runAsync(
      "INSERT INTO nuvra_home_device_grant_governance_stage_v1 SELECT home_id, authority_realm_id, recovery_generation, ?, 'digest', initial_head, '7', '8', terminal_head, 'a-occupant', barrier_json, prior_json, committed_unsealed_json, 'hash', seal_alias, native_request_id, state, native_receipt_json, finalize_receipt_json, transmissible FROM nuvra_home_device_grant_governance_stage_v1",
      rival.verified.batch.header.batch_id,
    );
    // Two rows now collide with the rival, one by epoch slot and one by batch id. A replay is
    // considered only for a single candidate, so both go into the evidence.
    expect(await stage(store, rival, rivalCapability)).toBe('evidence_recorded_scope_quarantined');
    const reopened = await home.reopen();
    // The envelope starts with `{`, which sorts after `a`, so the stored text is `a-occupant`, a
    // line feed, then the first envelope, whatever order the rows were read in.
    expect(await rowsOf(reopened, 'SELECT proposed_exact_bytes, occupied_exact_bytes FROM nuvra_home_device_grant_governance_evidence_v1'))
      .toEqual([{ proposed_exact_bytes: rival.text, occupied_exact_bytes: ['a-occupant', first.text].sort().join('\n') }]);
    expect(await rowsOf(reopened, 'SELECT reason FROM nuvra_home_authority_quarantine_v3')).toEqual([{ reason: 'device_grant_stage_collision' }]);
    const fresh = new SQLiteDeviceGrantGovernanceRepository(reopened);
    expect(await fresh.loadTrustedSelectedPrior(home.projection.homeScopeKey, first.grantId, first.discoveryAggregateId)).toBeNull();
    // The answer is a stale parent and not a quarantined scope, so the refusal falls before
    // `stageWithinTransaction` reaches its own quarantine check.
    expect(await stage(fresh, first, firstCapability)).toBe('rejected_stale_parent');
  });

  it.each([
    ['a capability made by the caller', async () => Object.freeze({ kind: 'genesis_anchored_device_grant_authority' }), 'rejected_stale_parent'],
  ])('refuses %s', async (_name, makeCapability, expected) => {
    const { home, store } = await stagedHome(temp);
    // A batch not staged before, so the answer cannot be mistaken for a replay.
    const other = home.admitBatch('other');
    expect(await stage(store, other, await makeCapability())).toBe(expected);
  });

  // `JSON.parse` accepts the leading space, but the canonical form written back lacks it, so the
  // texts differ. The second case returns null to ask for the envelope of the other parent.
  it.each([
    ['text that is not canonical JSON', (text: string) => ` ${text}`, 'rejected_noncanonical_envelope'],
    ['a batch of another parent', () => null, 'rejected_stale_parent'],
  ])('stages nothing for %s', async (_name, change, expected) => {
    const home = await deviceGrantStoreHome(temp());
    const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
    const batch = home.admitBatch();
    const capability = await capabilityFor(home, store, batch);
    // Well formed in itself, but it starts at epoch 3 on the terminal head, so it does not fit the
    // prior behind the capability of `batch`.
    const offParent = home.admitBatch('off', { firstEpochU64: '3', initialPriorHead: home.projection.terminalGovernanceHead });
    const text = change(batch.text) ?? offParent.text;
    expect(await stage(store, batch, capability, text)).toBe(expected);
    expect(await rowsOf(home.database, 'SELECT 1 FROM nuvra_home_device_grant_governance_stage_v1')).toEqual([]);
  });
});
