/*
 * Tests how a sealed genesis becomes a projection, from two genesis cases built once for the whole
 * run. The first supplies the matching attempt, committed record, seal and batch; the second
 * supplies well-formed values that belong elsewhere. Refusals are provoked by swapping or altering
 * part of a matching set and comparing the error text, which shows which check stopped it. The
 * accepted projection is also staged and marked ready in a temporary database, so its shape is
 * tested against the local state code as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { openGenesisLocalStateDatabase, inGenesisTransaction } from '../../../test-support/homeGenesis/homeGenesisLocalStateDatabase';
import { derivedProjectionOf } from '../../../test-support/homeGenesis/homeGenesisProjectionFixtures';
import { finalizeReceiptFor, homeGenesisSealCase, type HomeGenesisSealCase } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import type { HomeGenesisCommittedUnsealed, HomeGenesisSealJournal } from '../genesisJournal/homeGenesisSealRows';
import { stageHomeGenesisLocalState } from '../genesisLocalState/homeGenesisLocalStateStaging';
import { verifyHomeGenesisLocalStateReady, markHomeGenesisLocalStateReady } from '../genesisLocalState/homeGenesisLocalStateExact';
import { homeGenesisProjectionKinds } from '../genesisLocalState/homeGenesisProjection';
import { assertSealedReady, deriveHomeGenesisProjection, deriveHomeGenesisProjectionFromCommitted } from './homeGenesisProjectionDerive';

let home: HomeGenesisSealCase;
let other: HomeGenesisSealCase;
// Both cases are shared by the tests below, so a test makes its variants by spreading into new
// objects and must not change these. They are still unset while the describe bodies run, which is
// why the case tables reach them through functions.
beforeAll(async () => {
  [home, other] = await Promise.all([homeGenesisSealCase('projection-derive-a'), homeGenesisSealCase('projection-derive-b')]);
});

/**
 * Parses anew on each call, so a derivation gets its own batch object and not one that an earlier
 * test has used.
 */
const batchOf = (sealCase: HomeGenesisSealCase) => JSON.parse(sealCase.batchCanonicalBytes) as unknown;

/**
 * A finalized seal that matches the attempt of the same case. The changes are spread last and
 * therefore win, so a refusal case names just the fields it spoils.
 */
function readySeal(sealCase: HomeGenesisSealCase, changes: Partial<HomeGenesisSealJournal> = {}): HomeGenesisSealJournal {
  return {
    schemaVersion: 1,
    state: 'GovernanceBatchSealedReady',
    homeScopeKey: sealCase.attempt.homeScopeKey,
    commandId: sealCase.attempt.commandId,
    batchCanonicalBytes: sealCase.batchCanonicalBytes,
    committedUnsealed: sealCase.committedUnsealed,
    nativeReceipt: sealCase.readbackReceipt,
    finalizeReceipt: finalizeReceiptFor(sealCase) as HomeGenesisSealJournal['finalizeReceipt'],
    ...changes,
  };
}

describe('deriveHomeGenesisProjectionFromCommitted', () => {
  it('derives the same bytes twice, with nine aggregates in kind order bound to the committed record', () => {
    const first = derivedProjectionOf(home);
    // Two separate derivations are compared as canonical text, which makes any difference in a
    // nested value visible, not just in the top-level fields.
    expect(canonicalizeJson(derivedProjectionOf(home))).toBe(canonicalizeJson(first));
    const record = home.committedUnsealed.seal_record;
    expect(first).toMatchObject({
      schemaVersion: 1,
      homeScopeKey: home.attempt.homeScopeKey,
      commandId: home.attempt.commandId,
      installationId: home.attempt.installationId,
      batchId: home.attempt.batchId,
      batchDigest: record.batch_header_digest,
      terminalGovernanceHead: record.terminal_governance_head,
      recoveryGeneration: '0',
      sealRecordHash: home.committedUnsealed.record_hash,
    });
    // Order matters as well as content: the aggregates have to follow homeGenesisProjectionKinds,
    // whatever order the entries have in the committed record.
    expect(first.aggregates.map((aggregate) => aggregate.kind)).toEqual([...homeGenesisProjectionKinds]);
    // The committed record must hold exactly one entry per kind, so keying by kind loses none of
    // them.
    const entryIds = Object.fromEntries(record.aggregate_entries.map((entry) => [entry.kind, entry.id]));
    for (const aggregate of first.aggregates) {
      expect(aggregate.aggregateId).toBe(entryIds[aggregate.kind]);
      expect(aggregate.generation).toBe('1');
      // Parsing and canonicalizing again must give back the identical text; a payload stored with
      // unsorted keys or extra spaces would fail here.
      expect(canonicalizeJson(JSON.parse(aggregate.canonicalPayloadBytes))).toBe(aggregate.canonicalPayloadBytes);
    }
  });

  it('gives the payload fields that the authorization reads', () => {
    const payloads = Object.fromEntries(derivedProjectionOf(home).aggregates.map((aggregate) => [aggregate.kind, JSON.parse(aggregate.canonicalPayloadBytes)]));
    const c = home.genesis.construction;
    // toEqual fixes the home payload completely, so an added field fails this line. The
    // toMatchObject checks below tolerate further fields and pin just those listed.
    expect(payloads.home).toEqual({ home_id: c.homeId, generation_u64: '1', lifecycle_state: 'active', authority_membership_id: c.membershipId });
    expect(payloads.home_person).toMatchObject({ home_person_id: c.homePersonId, generation_u64: '1' });
    expect(payloads.membership).toMatchObject({ kind: 'present', membership_id: c.membershipId, generation_u64: '1', authority_state: 'active' });
    expect(payloads.device_grant).toMatchObject({
      grant_id: c.grantId,
      generation_u64: '1',
      trust_state: 'active',
      application_descriptor: { key_role: 'application_signing', profile: 'VKT-APPLICATION-SIGNING-P256-1', fingerprint: c.applicationDescriptor.fingerprint },
      recipient_descriptor: { kind: 'p256_hpke', key_role: 'recipient', der_spki: c.recipientDescriptor.der_spki },
    });
    expect(payloads.device_grant.application_descriptor.fingerprint).toHaveLength(43);
    expect(payloads.governance_authority_key.descriptor).toMatchObject({ generation_u64: '1', der_spki: c.governanceAuthorityKey.descriptor.der_spki });
    expect(payloads.local_discovery_secret).toMatchObject({ generation_u64: '1', secret_commitment_32_bytes: c.discoverySecretCommitment });
    expect(payloads.local_discovery_secret.current_recipient_set[0]).toMatchObject({ grant_id: c.grantId, grant_generation_u64: '1' });
  });

  it('stages cleanly with the local state for the attempt, and marks ready', async () => {
    // temp is declared further down, which works because this body runs after the whole describe
    // callback has finished.
    const database = await openGenesisLocalStateDatabase(temp());
    const projection = derivedProjectionOf(home);
    // Staging, the ready mark and the verification run in three transactions in this order; the
    // mark and the check both need the rows staged first.
    await inGenesisTransaction(database, (tx) => stageHomeGenesisLocalState(tx, home.attempt, projection));
    await inGenesisTransaction(database, (tx) => markHomeGenesisLocalStateReady(tx, projection));
    expect(await inGenesisTransaction(database, (tx) => verifyHomeGenesisLocalStateReady(tx, projection))).toBe(true);
  });
  const temp = useTempSQLite();

  // Eight cases in the order of attemptCoordinates; local_discovery_secret is absent because the
  // attempt has no coordinate compared with it. The home case is a function since it must keep the
  // realm of the real scope key, and home is not yet set when this table is built.
  const coordinateCases: readonly (readonly [string, Partial<PreparedHomeGenesisAttempt> | ((attempt: PreparedHomeGenesisAttempt) => Partial<PreparedHomeGenesisAttempt>)])[] = [
    ['home', (attempt) => ({ homeScopeKey: { ...attempt.homeScopeKey, homeId: `home_${'9'.repeat(64)}` } })],
    ['local_principal_alias', { localPrincipalAliasId: `localalias_${'9'.repeat(64)}` }],
    ['person', { personId: `person_${'9'.repeat(64)}` }],
    ['home_person', { homePersonId: `homeperson_${'9'.repeat(64)}` }],
    ['membership', { membershipId: `membership_${'9'.repeat(64)}` }],
    ['device_grant', { deviceGrantId: `grant_${'9'.repeat(64)}` }],
    ['governance_authority_key', { governanceKeyId: `key_${'9'.repeat(64)}` }],
    ['recovery_signing_key', { recoveryKeyId: `key_${'8'.repeat(64)}` }],
  ];
  it.each(coordinateCases)('refuses an attempt whose %s coordinate differs from the sealed genesis', (kind, changes) => {
    // Just one id changes. The committed record is checked against the batch and not the attempt,
    // so it still passes, and the coordinate check is the first to see the difference.
    const attempt = { ...home.attempt, ...(typeof changes === 'function' ? changes(home.attempt) : changes) } as PreparedHomeGenesisAttempt;
    expect(() => deriveHomeGenesisProjectionFromCommitted(attempt, home.committedUnsealed, batchOf(home))).toThrow(
      exactly(`${kind} attempt coordinate does not match the sealed Home genesis`),
    );
  });

  const record = () => home.committedUnsealed.seal_record;
  // The first three share a message but stop in two places. A foreign record already disagrees
  // with the batch header; a foreign realm or command passes the header and id checks and is
  // caught by the attempt's scope check. Replacing the terminal head with the header digest keeps
  // a plausible value in the wrong field, and slice(1) leaves eight entries where nine are
  // required.
  const committedCases: readonly (readonly [string, () => [PreparedHomeGenesisAttempt, HomeGenesisCommittedUnsealed, unknown], string])[] = [
    ['the committed record of another genesis', () => [home.attempt, other.committedUnsealed, batchOf(home)], 'committed seal coordinate does not match the sealed Home genesis'],
    ['an attempt of another realm', () => [{ ...home.attempt, homeScopeKey: { ...home.attempt.homeScopeKey, authorityRealmId: other.attempt.homeScopeKey.authorityRealmId } }, home.committedUnsealed, batchOf(home)], 'committed seal coordinate does not match the sealed Home genesis'],
    ['an attempt of another command', () => [{ ...home.attempt, commandId: other.attempt.commandId }, home.committedUnsealed, batchOf(home)], 'committed seal coordinate does not match the sealed Home genesis'],
    ['a committed record with another terminal head', () => [home.attempt, { ...home.committedUnsealed, seal_record: { ...record(), terminal_governance_head: record().batch_header_digest } }, batchOf(home)], 'committed seal digests do not match the sealed Home genesis batch'],
    ['a committed record with one aggregate entry dropped', () => [home.attempt, { ...home.committedUnsealed, seal_record: { ...record(), aggregate_entries: record().aggregate_entries.slice(1) } }, batchOf(home)], 'committed seal aggregates do not match the sealed Home genesis batch'],
  ];
  it.each(committedCases)('refuses %s', (_name, inputs, message) => {
    expect(() => deriveHomeGenesisProjectionFromCommitted(...inputs())).toThrow(exactly(message));
  });
});

describe('assertSealedReady', () => {
  // assertSealedReady stops at the first failed check: attempt phase, seal state and receipts,
  // Home, realm, command, batch bytes. Each case satisfies the checks before its own, so its
  // message proves that check ran. A ready state with a null finalize receipt is refused just like
  // an unfinalized state.
  const cases: readonly (readonly [string, () => [PreparedHomeGenesisAttempt, HomeGenesisSealJournal], string])[] = [
    ['an attempt before governance_signed', () => [home.stages.at(-2)!, readySeal(home)], 'Home genesis projection requires a governance-signed attempt'],
    ['a seal that is not finalized', () => [home.attempt, readySeal(home, { state: 'GovernanceBatchSealedUnfinalized', finalizeReceipt: null })], 'Home genesis projection requires sealed-ready evidence'],
    ['a ready seal without its finalize receipt', () => [home.attempt, readySeal(home, { finalizeReceipt: null })], 'Home genesis projection requires sealed-ready evidence'],
    ['a seal of another Home', () => [home.attempt, readySeal(home, { homeScopeKey: { ...home.attempt.homeScopeKey, homeId: other.attempt.homeScopeKey.homeId } })], 'seal Home scope does not match the sealed Home genesis'],
    ['a seal of another realm', () => [home.attempt, readySeal(home, { homeScopeKey: { ...home.attempt.homeScopeKey, authorityRealmId: other.attempt.homeScopeKey.authorityRealmId } })], 'seal realm scope does not match the sealed Home genesis'],
    ['a seal of another command', () => [home.attempt, readySeal(home, { commandId: other.attempt.commandId })], 'seal command does not match the sealed Home genesis'],
    ['a seal of other batch bytes', () => [home.attempt, readySeal(home, { batchCanonicalBytes: other.batchCanonicalBytes })], 'sealed batch bytes does not match the sealed Home genesis'],
  ];
  it.each(cases)('refuses %s', (_name, inputs, message) => {
    expect(() => assertSealedReady(...inputs())).toThrow(exactly(message));
    // The batch passed here is the matching one, so the refusal must come from the seal check,
    // which runs before the derivation.
    expect(() => deriveHomeGenesisProjection(...inputs(), batchOf(home))).toThrow(exactly(message));
  });

  // Going through the seal must add nothing to the projection: the result equals the one derived
  // from the committed record directly.
  it('lets the finalized seal of the attempt through to the derivation', () => {
    expect(canonicalizeJson(deriveHomeGenesisProjection(home.attempt, readySeal(home), batchOf(home)))).toBe(canonicalizeJson(derivedProjectionOf(home)));
  });
});
