/*
 * Checks how a trusted prior is decoded, stored, restored and fingerprinted, then how it is loaded
 * from a real SQLite database. The first suite needs no database: it spoils one part of a valid
 * snapshot or record at a time and expects a fixed message. The second builds a home through
 * priorHome, changes the database where a case needs it, and only then calls load, because loading
 * reads the tables as they stand and may itself write the tip. Priors are mostly compared by
 * fingerprint, which reduces a whole prior to one value.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantStoreHome, type DeviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { decodeBase64Url, encodeDigest, predecessorFromCommittedJson, priorFingerprint, priorFromSnapshot, snapshotPrior, type TrustedSelectedPrior } from './deviceGrantPriorCodecs';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

describe('trusted prior codecs', () => {
  // Four characters carry 24 bits, so "AAAA" gives three bytes. "AAB" carries 18 bits: two bytes,
  // with the last two bits (01) dropped. "-_8" is 62, 63, 60, or 111110 111111 111100, which
  // regroups to 251, 255 and two spare bits.
  it.each([
    ['"AAAA" to three zero bytes', 'AAAA', [0, 0, 0]],
    ['leftover bits dropped', 'AAB', [0, 0]],
    ['the whole alphabet end', '-_8', [251, 255]],
  ])('decodes %s', (_name, text, bytes) => {
    expect(Array.from(decodeBase64Url(text))).toEqual(bytes);
  });

  // Padding, the standard base64 alphabet and whitespace are each refused rather than skipped,
  // whereas many base64 decoders, Buffer among them, accept all three.
  it.each([['"="', 'AA=='], ['a plus sign', 'AA+A'], ['a space', 'AA A']])('refuses text with %s', (_name, text) => {
    expect(() => decodeBase64Url(text)).toThrow('Trusted authority SPKI is malformed');
  });

  it('encodes exactly 32 bytes as unpadded base64url and refuses 31 or 33', () => {
    // The bytes run 251, 32, 69 and so on, all different because 37 is odd. The first one, 251,
    // starts with the bits 111110, so the text opens with "-" and the URL alphabet is really
    // exercised.
    const bytes = Uint8Array.from({ length: 32 }, (_, index) => (index * 37 + 251) & 0xff);
    expect(encodeDigest(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    expect(Array.from(decodeBase64Url(encodeDigest(bytes)))).toEqual(Array.from(bytes));
    for (const length of [31, 33]) expect(() => encodeDigest(new Uint8Array(length))).toThrow('Governance digest is malformed');
  });

  // Shared by the codec cases below, which spread snapshots of it instead of changing it. The key
  // bytes include both ends of the byte range, 0 and 255.
  const prior: TrustedSelectedPrior = Object.freeze({
    homeScopeKey: { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` },
    grantId: `grant_${'3'.repeat(64)}`,
    discoveryAggregateId: 'discovery',
    recoveryGenerationU64: '0',
    initialPriorHead: 'A'.repeat(43),
    firstEpochU64: '2',
    priorGrantDescriptor: { grant_id: 'g', generation_u64: '1' },
    priorDiscoveryGenerationU64: '1',
    priorDiscoveryCommitment: 'B'.repeat(43),
    genesisAuthority: { generationU64: '1', derSpki: Uint8Array.from([48, 89, 0, 255]), fingerprint: 'fingerprint' },
  });

  it('restores a stored snapshot to the same prior', () => {
    // Going through text matters: a value that JSON cannot carry, such as a typed array, would
    // survive an in-memory copy but not this round trip.
    const stored = JSON.parse(canonicalizeJson(snapshotPrior(prior))) as unknown;
    expect(priorFingerprint(priorFromSnapshot(stored))).toBe(priorFingerprint(prior));
    expect(Object.isFrozen(snapshotPrior(prior).priorGrantDescriptor)).toBe(true);
  });

  // Each row starts from a valid snapshot, so the message can be traced to the part it replaces.
  // The byte 256 has to be refused before a Uint8Array is built from it, since that would silently
  // wrap it to 0. The epoch must stay a string even when the number would be small enough.
  it.each([
    ['no object', null, 'Trusted Home authority descriptor is malformed'],
    ['no home scope', { ...snapshotPrior(prior), homeScopeKey: null }, 'Trusted Home authority descriptor is malformed'],
    ['a key byte of 256', { ...snapshotPrior(prior), genesisAuthority: { ...snapshotPrior(prior).genesisAuthority, derSpki: [1, 256] } }, 'stored authority malformed'],
    ['a numeric epoch', { ...snapshotPrior(prior), firstEpochU64: 2 }, 'Trusted Home projection field is malformed'],
    ['no authority fingerprint', { ...snapshotPrior(prior), genesisAuthority: { derSpki: [1] } }, 'Trusted Home projection field is malformed'],
  ])('refuses a stored prior with %s', (_name, value, message) => {
    expect(() => priorFromSnapshot(value)).toThrow(message);
  });

  // The first text does name a predecessor hash, yet the space after its comma makes it differ
  // from its canonical form, and that alone is enough to refuse it.
  it.each([
    ['a noncanonical record', '{"seal_record":{"predecessor":{"record_hash":"h"}}, "x":1}', 'committed record is noncanonical'],
    ['no predecessor', '{"seal_record":{}}', 'Trusted Home projection field is malformed'],
    ['a numeric hash', '{"seal_record":{"predecessor":{"record_hash":1}}}', 'Trusted Home projection field is malformed'],
  ])('reads no predecessor from %s', (_name, text, message) => {
    expect(() => predecessorFromCommittedJson(text)).toThrow(message);
  });
});

/**
 * Takes the accessor, not a database, and calls it inside the running test. The store shares the
 * home's database, so rows a test writes directly are seen by the next load.
 */
async function priorHome(temp: () => Parameters<typeof deviceGrantStoreHome>[0]) {
  const home = await deviceGrantStoreHome(temp());
  const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const batch = home.admitBatch();
  // Defaults to the batch's own grant, which is not the genesis grant; tests pass another id to
  // see how the descriptor depends on it.
  const load = (grantId = batch.grantId) => store.loadTrustedSelectedPrior(home.projection.homeScopeKey, grantId, batch.discoveryAggregateId);
  return { home, store, batch, load };
}

/**
 * The columns have no type, so SQLite keeps each value as bound. With an INTEGER column the text
 * '1' would come back as a number and fail the loader's strict comparison with '1'.
 */
const lineageGuardSql = 'CREATE TABLE nuvra_home_governance_authority_lineage_guard_v1 (home_id, authority_realm_id, selected_generation, selected_fingerprint, transfer_marker)';

/**
 * Passes the real genesis fingerprint to the callback, which keeps or replaces it, so a case can
 * match the authority without knowing its value. It can run once per database, as the CREATE has
 * no IF NOT EXISTS.
 */
async function writeLineageGuard(home: DeviceGrantStoreHome, fingerprintOf: (genesis: string) => string, marker: number) {
  const authority = JSON.parse(home.projection.aggregates.find((aggregate) => aggregate.kind === 'governance_authority_key')!.canonicalPayloadBytes) as { descriptor: { fingerprint: string } };
  await home.database.execAsync(lineageGuardSql);
  const scope = home.projection.homeScopeKey;
  await home.database.runAsync('INSERT INTO nuvra_home_governance_authority_lineage_guard_v1 VALUES (?, ?, ?, ?, ?)', scope.homeId, scope.authorityRealmId, '1', fingerprintOf(authority.descriptor.fingerprint), marker);
}

describe('loading the trusted selected prior from real SQLite', () => {
  const temp = useTempSQLite();

  it('seeds the tip from the genesis when there is none, so the first epoch is "2"', async () => {
    const { home, load } = await priorHome(temp);
    const prior = await load();
    expect(prior).toMatchObject({ firstEpochU64: '2', initialPriorHead: home.projection.terminalGovernanceHead, recoveryGenerationU64: home.projection.recoveryGeneration, priorGrantDescriptor: null });
    // Reading the table shows that load stored the tip at epoch 1; the prior's first epoch is that
    // value plus one.
    expect(await home.database.getAllAsync!('SELECT selected_epoch, selected_head FROM nuvra_home_governance_selected_tip_v2'))
      .toEqual([{ selected_epoch: '1', selected_head: home.projection.terminalGovernanceHead }]);
  });

  it('gives the genesis grant its genesis descriptor, and another grant none', async () => {
    const { home, load } = await priorHome(temp);
    const genesisPayload = JSON.parse(home.projection.aggregates.find((aggregate) => aggregate.kind === 'device_grant')!.canonicalPayloadBytes) as Record<string, unknown>;
    // No batch has been projected here, so the descriptor can only come from the genesis fallback.
    const genesis = await load(home.genesisGrant.grantId);
    expect((genesis!.priorGrantDescriptor as { grant_id: string }).grant_id).toBe(home.genesisGrant.grantId);
    // The genesis keeps the descriptor flat beside its trust state, which is no part of the descriptor.
    const { trust_state: trustState, ...descriptor } = genesisPayload;
    expect(trustState).toBe('active');
    expect(canonicalizeJson(genesis!.priorGrantDescriptor)).toBe(canonicalizeJson(descriptor));
    expect((await load(`grant_${'9'.repeat(64)}`))!.priorGrantDescriptor).toBeNull();
  });

  it.each([
    ['one stage sealed but not finalized', "INSERT INTO nuvra_home_device_grant_governance_stage_v1 VALUES (?, ?, '0', 'b', 'd', 'h', '2', '3', 't', 'x', '{}', '{}', '{}', 'r', NULL, 'n', 'GovernanceBatchSealedUnfinalized', '{}', NULL, 0)"],
    ['a quarantined scope', "INSERT INTO nuvra_home_authority_quarantine_v3 VALUES (?, ?, 'found_elsewhere')"],
  ])('answers no prior for any grant with %s', async (_name, sql) => {
    const { home, store, load } = await priorHome(temp);
    // Nothing has been loaded yet, so the store is initialised first to have the tables the raw
    // insert needs.
    await store.initialize();
    await home.database.runAsync(sql, home.projection.homeScopeKey.homeId, home.projection.homeScopeKey.authorityRealmId);
    expect(await load()).toBeNull();
    // The genesis grant is refused too, because both conditions belong to the scope and are
    // checked before any grant is looked up.
    expect(await load(home.genesisGrant.grantId)).toBeNull();
  });

  // Each refused row breaks one condition and keeps the others, so neither the marker nor the
  // fingerprint can stand in for the other.
  it.each([
    ['a transfer marker', (fingerprint: string) => fingerprint, 1, false],
    ['another fingerprint', () => 'another', 0, false],
    ['the genesis authority', (fingerprint: string) => fingerprint, 0, true],
  ])('reads a lineage guard row with %s', async (_name, fingerprintOf, marker, present) => {
    const { home, load } = await priorHome(temp);
    await writeLineageGuard(home, fingerprintOf, marker);
    expect((await load()) !== null).toBe(present);
  });

  it('recognises the prior of a staged, unsealed batch again, and no prior of another position', async () => {
    const { home, store, batch, load } = await priorHome(temp);
    const prior = (await load())!;
    // The capability has to be issued before staging, from the prior that is current at that
    // point. Both verifiers simply answer true, leaving the prior as the thing under test.
    const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
    await store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true });
    // The staged batch now blocks a plain load, so the match on the next line must come from
    // rebuilding the genesis prior.
    expect(await load()).toBeNull();
    expect(priorFingerprint((await store.reloadCapabilityPrior(prior))!)).toBe(priorFingerprint(prior));
    // The first altered prior names epoch 3 while the batch is staged at 2. The second keeps the
    // staged position but carries another commitment, so only the fingerprint can tell it apart.
    expect(await store.reloadCapabilityPrior({ ...prior, firstEpochU64: '3' })).toBeNull();
    expect(await store.reloadCapabilityPrior({ ...prior, priorDiscoveryCommitment: 'C'.repeat(43) })).toBeNull();
  });
});
