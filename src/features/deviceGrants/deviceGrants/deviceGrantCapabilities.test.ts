/*
 * Exercises device-grant capabilities against a fresh SQLite home per case: issuing the
 * genesis-anchored one, accepting a sealed-ready one, and deciding whether a grant is active and
 * sealed. A shared helper builds the home, repository and trusted prior; a second one stages the
 * batch and writes the sealed state straight into the tables. The order there matters, because
 * staging demands a genesis-anchored capability and the sealed-ready record must fingerprint the
 * stage row after its last change. Refusal cases start from a state that would be accepted and
 * change one thing, so the answer points to a single check.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { issueGenesisAnchored, issueSealedReadyCapability, sealCapabilityFingerprint, type DeviceGrantSealCoordinate, type TrustedRuntimeEvidenceVerifier } from './deviceGrantCapabilities';
import { readStageByBatch, stageRowFingerprint } from './deviceGrantStageRows';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

/**
 * Vouches for whatever it is shown, so issuing gets past its first check and the later ones decide
 * the outcome.
 */
const accepting: TrustedRuntimeEvidenceVerifier = Object.freeze({ verifyRuntimeEvidence: () => true });
/**
 * An omitted field leaves that input valid: `prior` is spread over the loaded prior, `home` is
 * handed to the evidence builder, and a missing `verifier` falls back to the accepting one.
 */
type IssueChange = Readonly<{ verifier?: TrustedRuntimeEvidenceVerifier; prior?: Readonly<Record<string, unknown>>; home?: Readonly<Record<string, unknown>> }>;

/**
 * Stops before staging, so callers can still obtain a genesis-anchored capability against the
 * prior the store itself loaded for the batch's grant and discovery aggregate.
 */
async function capabilityHome(temp: () => Parameters<typeof deviceGrantStoreHome>[0]) {
  const home = await deviceGrantStoreHome(temp());
  const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const batch = home.admitBatch();
  const prior = (await store.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId))!;
  return { home, store, batch, prior };
}

/** Stages the batch and moves it to sealed-ready in SQL, as the sealing will: stage, rows and reservation. */
async function sealedReadyHome(temp: () => Parameters<typeof deviceGrantStoreHome>[0]) {
  const context = await capabilityHome(temp);
  const { home, store, batch, prior } = context;
  const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: accepting });
  // Asserting the outcome here makes a staging failure show up at its source, not later as a
  // puzzling refusal.
  expect(await store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true }))
    .toBe('committed_unsealed_nontransmissible');
  // The updates have no WHERE clause and rely on the temporary database holding just this home's
  // rows. The empty receipts suffice because acceptance compares the row's fingerprint and never
  // parses them. The reservation must become ready too, since acceptance checks it after the stage
  // row.
  await home.database.execAsync(`UPDATE nuvra_home_device_grant_governance_stage_v1 SET state = 'GovernanceBatchSealedReady', native_request_id = 'request_1', native_receipt_json = '{}', finalize_receipt_json = '{}', transmissible = 1;
    UPDATE nuvra_home_device_grant_projection_v1 SET authorized = 1; UPDATE nuvra_home_c25_reservation_v1 SET state = 'ready'`);
  // Read after the update on purpose: the fingerprint taken from this row is what acceptance
  // compares with the live one, so a row read earlier would make every later acceptance fail.
  const stage = (await readStageByBatch(home.database, home.projection.homeScopeKey, batch.verified.batch.header.batch_id))!;
  const coordinate: DeviceGrantSealCoordinate = Object.freeze({ homeScopeKey: home.projection.homeScopeKey, batchId: stage.batchId, sealAlias: stage.sealAlias!, nativeRequestId: 'request_1' });
  // The record holds this exact database handle and repository object, and both are compared by
  // identity when the capability is presented.
  const sealed = issueSealedReadyCapability({ database: home.database, repository: store, coordinate, fingerprint: sealCapabilityFingerprint(coordinate), stageFingerprint: stageRowFingerprint(stage) });
  return { ...context, coordinate, sealed };
}

describe('the genesis-anchored capability', () => {
  const temp = useTempSQLite();

  // The rows follow the order in which issuing runs its checks, and the first failure names the
  // refusal. Each change must therefore leave the earlier checks passing: firstEpochU64 '5' alters
  // the prior's fingerprint but not the keys it is reloaded by, so the answer is prior_changed and
  // not prior_missing.
  it.each([
    ['evidence its verifier does not vouch for', { verifier: { verifyRuntimeEvidence: () => false } }, 'runtime_evidence'],
    ['a prior the home state no longer gives', { prior: { firstEpochU64: '5' } }, 'prior_changed'],
    ['evidence of another home', { home: { homeScopeKey: { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: `realm_${'0'.repeat(64)}` } } }, 'home_scope'],
    ['another recovery generation', { home: { governanceRecoveryGeneration: '7' } }, 'recovery_generation'],
    ['a governance head in base64url form', { home: { governanceHead: 'A'.repeat(43) } }, 'governance_head'],
    ['a closing home', { home: { homeLifecycleState: 'closing' } }, 'home_inactive'],
    ['a revoked device grant', { home: { deviceGrantTrustState: 'revoked' } }, 'grant_inactive'],
    ['purpose "planner_write"', { home: { purpose: 'planner_write' } }, 'purpose'],
    ['a grant generation the device does not hold', { home: { deviceGrantGeneration: '2' } }, 'actor_grant'],
  ])('is refused for %s', async (_name, change: IssueChange, refusal) => {
    const { home, store, prior } = await capabilityHome(temp);
    // Called directly, not through the repository, because the result here carries the refusal
    // name as well as the null capability.
    const issued = await issueGenesisAnchored(
      { database: home.database, loadPrior: (request) => store.loadTrustedSelectedPrior(request.homeScopeKey, request.grantId, request.discoveryAggregateId) },
      { selectedPrior: { ...prior, ...change.prior }, runtimeLocalEvidence: home.evidence(change.home), trustedEvidenceVerifier: change.verifier ?? accepting },
    );
    expect(issued).toEqual({ capability: null, refusal });
  });

  it('is issued for the genesis device, recognised by identity only, also by another repository over the handle', async () => {
    const { home, store, prior } = await capabilityHome(temp);
    const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: accepting });
    expect(capability).toEqual({ kind: 'genesis_anchored_device_grant_authority' });
    expect(Object.isFrozen(capability)).toBe(true);
    expect(await store.acceptsGenesisAnchoredAuthorityCapability(capability)).toBe(true);
    expect(await new SQLiteDeviceGrantGovernanceRepository(home.database).acceptsGenesisAnchoredAuthorityCapability(capability)).toBe(true);
    // All but null have the same content as the issued capability, and one is frozen as well, yet
    // the brand knows the issued object itself, so a copy or a JSON round trip loses the
    // authority.
    for (const lookAlike of [{ ...capability }, Object.freeze({ kind: 'genesis_anchored_device_grant_authority' }), JSON.parse(JSON.stringify(capability)), null]) {
      expect(await store.acceptsGenesisAnchoredAuthorityCapability(lookAlike)).toBe(false);
    }
  });
});

describe('accepting a sealed-ready capability', () => {
  const temp = useTempSQLite();

  // The coordinate's fingerprint covers home, realm, batch, seal alias and native request, so a
  // difference in one part is refused before the database is read.
  it.each([
    ['its own coordinate', (coordinate: DeviceGrantSealCoordinate) => coordinate, true],
    ['a coordinate differing only in nativeRequestId', (coordinate: DeviceGrantSealCoordinate) => ({ ...coordinate, nativeRequestId: 'request_2' }), false],
    ['a coordinate of another seal alias', (coordinate: DeviceGrantSealCoordinate) => ({ ...coordinate, sealAlias: `seal_${'0'.repeat(64)}` }), false],
  ])('answers for %s', async (_name, present, expected) => {
    const { store, coordinate, sealed } = await sealedReadyHome(temp);
    expect(await store.acceptsSealedReadyCapability(sealed, present(coordinate))).toBe(expected);
  });

  it.each([
    ['a record made by the caller', async (context: Awaited<ReturnType<typeof sealedReadyHome>>) => context.store.acceptsSealedReadyCapability(Object.freeze({ kind: 'device_grant_governance_sealed_ready' }), context.coordinate)],
    ['another repository over the same handle', async (context: Awaited<ReturnType<typeof sealedReadyHome>>) => new SQLiteDeviceGrantGovernanceRepository(context.home.database).acceptsSealedReadyCapability(context.sealed, context.coordinate)],
    ['a quarantined scope', async (context: Awaited<ReturnType<typeof sealedReadyHome>>) => {
      // The stage row and reservation stay valid, so the quarantine alone causes the refusal.
      await context.home.database.runAsync("INSERT INTO nuvra_home_authority_quarantine_v3 VALUES (?, ?, 'found')", context.coordinate.homeScopeKey.homeId, context.coordinate.homeScopeKey.authorityRealmId);
      return context.store.acceptsSealedReadyCapability(context.sealed, context.coordinate);
    }],
    ['a stage row changed in any column', async (context: Awaited<ReturnType<typeof sealedReadyHome>>) => {
      // '{ }' parses to the same value as '{}', but the stored text differs, and that is enough to
      // break the fingerprint.
      await context.home.database.execAsync("UPDATE nuvra_home_device_grant_governance_stage_v1 SET finalize_receipt_json = '{ }'");
      return context.store.acceptsSealedReadyCapability(context.sealed, context.coordinate);
    }],
    ['a reservation no longer ready', async (context: Awaited<ReturnType<typeof sealedReadyHome>>) => {
      // Leaves the stage row untouched, so its fingerprint still matches and the refusal comes
      // from the last check, the reservation.
      await context.home.database.execAsync("UPDATE nuvra_home_c25_reservation_v1 SET state = 'reserved' WHERE producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1'");
      return context.store.acceptsSealedReadyCapability(context.sealed, context.coordinate);
    }],
  ])('refuses %s', async (_name, attempt) => {
    const context = await sealedReadyHome(temp);
    expect(await attempt(context)).toBe(false);
  });
});

describe('whether the device grant is active and sealed', () => {
  const temp = useTempSQLite();

  // Nothing is staged here, so the lookup finds no projection row and falls back to the verified
  // genesis grant, whose descriptor must match both grant id and generation.
  it.each([
    ['the genesis grant with no projection row', '1', true],
    ['the genesis grant at another generation', '2', false],
  ])('answers for %s', async (_name, generation, expected) => {
    const { home, store } = await capabilityHome(temp);
    expect(await store.currentActiveActorGrantMatches(home.projection.homeScopeKey, home.genesisGrant.grantId, generation)).toBe(expected);
  });

  it('answers false for a row of a staged, unsealed batch, and true once it is sealed and ready', async () => {
    const { home, store, batch, prior } = await capabilityHome(temp);
    const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: accepting });
    await store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true });
    // Asked three times over the same grant, so each answer reflects just the table changes made
    // in between.
    const ask = () => store.currentActiveActorGrantMatches(home.projection.homeScopeKey, batch.grantId, '1');
    expect(await ask()).toBe(false);
    // The request id 'r' has no bearing on the answer: the reservation is looked up by scope, seal
    // alias and record hash.
    await home.database.execAsync(`UPDATE nuvra_home_device_grant_governance_stage_v1 SET state = 'GovernanceBatchSealedReady', native_request_id = 'r', native_receipt_json = '{}', finalize_receipt_json = '{}', transmissible = 1;
      UPDATE nuvra_home_device_grant_projection_v1 SET authorized = 1`);
    // The grant row and the stage now pass, so the reservation that is not yet ready is what keeps
    // the answer false.
    expect(await ask()).toBe(false);
    await home.database.execAsync('UPDATE nuvra_home_c25_reservation_v1 SET state = \'ready\'');
    expect(await ask()).toBe(true);
  });
});
