/*
 * Exercises the two verifiers that turn stored governance batch text back into a verified batch,
 * one for due journal records and one for owed member batches. Each case feeds a text and a set of
 * ports through the same path: parse, compare with the canonical form, resolve an authority or
 * crypto, verify, and for journal records compare the digest. The cases separate two outcomes
 * callers treat differently: null when this device cannot vouch for the batch yet, and a thrown
 * error when the text or its verification is bad. Support-link and member cases run on signed
 * fixtures alone, while device-grant cases stage an admission in a temporary SQLite database. One
 * case also drives the real sweep to show how both outcomes are booked.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalHomeGenesisJson,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  isVerifiedDeviceGrantGovernanceBatch,
  isVerifiedMemberGovernanceBatch,
  isVerifiedSupportLinkBatch,
  MemberGovernanceContractError,
  SupportLinkAuthorityContractError,
  verifySupportLinkAuthorityBatch,
} from '../../../core/contracts';
import { signedSupportLinkBatchFixture, supportLinkAuthorityFixture } from '../../../test-support/contracts/supportLinkFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homePersonChange, memberBatchAuthority, verifiedMemberBatch, type MemberBatchRequest } from '../../../test-support/homeGovernance/memberGovernanceBatchFixtures';
import { governanceTestDigest } from '../../../test-support/homeGovernance/producedGovernanceDispatchFixtures';
import { stagedAdmission, supportLinkDeliveryAuthority, type StagedAdmission } from '../../../test-support/homeSyncCarriers/governanceRecoveryVerifierFixtures';
import { createTestContractCryptoPort, createTestP256Signer } from '../../../test-support/security/contractCryptoPort';
import {
  sweepGovernanceRecovery,
  verifiedGovernanceBatchDispatchBinding,
  type GovernanceDeliveryAuthority,
  type GovernanceRecoveryDueRecord,
  type GovernanceRecoverySweepInput,
} from '../../homeGovernance';
import {
  createGovernanceRecoveryVerifier,
  createMemberGovernanceRetryVerifier,
  GovernanceRecoveryBatchError,
  type GovernanceRecoveryVerifierInput,
} from './governanceRecoveryVerifier';

type Json = Record<string, unknown>;
/**
 * The three fields that `verify` reads. Test records can therefore leave out the journal key,
 * state and attempt count, which matter to the sweep alone.
 */
type Record3 = Pick<GovernanceRecoveryDueRecord, 'kind' | 'canonicalBatchJson' | 'batchDigest'>;

/** The same members in reverse order at the top level: equal JSON, another text. */
const reordered = (text: string): string => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(text) as Json).reverse()));

// Support-link records never reach the device-grant ports: each of them fails the test if called.
const refusingDeviceGrantPorts: Omit<GovernanceRecoveryVerifierInput, 'deliveryAuthority'> = {
  deviceGrantCrypto: { createRecipientKeyPossession: () => Promise.reject(new Error('a support-link record reached the device-grant module')) },
  security: { exportDeviceGrantPublicKeys: () => Promise.reject(new Error('a support-link record reached the security module')) } as unknown as GovernanceRecoveryVerifierInput['security'],
  repository: { verifyExactCommittedBatchForDispatch: () => Promise.reject(new Error('a support-link record reached the device-grant store')) },
  localGrant: { grantId: `grant_${'1'.repeat(64)}`, grantGeneration: '1', recipientKeyHandle: `homekey_${'2'.repeat(64)}` },
};

/**
 * Shared by the support-link cases and wrapped as `{ deliveryAuthority }`, so it can be spread
 * straight over the refusing ports. A case that needs another authority builds its own instead of
 * changing this one.
 */
const trusted = supportLinkDeliveryAuthority(supportLinkAuthorityFixture());
/**
 * An omitted or undefined `authority` falls back to `trusted`, which lets table rows leave the
 * field out. A home without any authority has to be expressed as
 * `supportLinkDeliveryAuthority(null)`.
 */
const supportLinkVerifier = (authority = trusted) => createGovernanceRecoveryVerifier({ ...refusingDeviceGrantPorts, ...authority });

/**
 * Built with the same canonicaliser the verifier compares against. A plain `JSON.stringify` of the
 * batch could differ in key order and would then fail as non-canonical before any signature is
 * looked at.
 */
const supportLinkText = canonicalHomeGenesisJson(signedSupportLinkBatchFixture({ deviceSigned: true }));
/** What the journal recorded for the stored text: the binding digest of its verified batch. */
const supportLinkDigest = verifiedGovernanceBatchDispatchBinding({
  batchKind: 'support_link',
  batch: verifySupportLinkAuthorityBatch(JSON.parse(supportLinkText), trusted.deliveryAuthority.crypto, supportLinkAuthorityFixture()),
}).batchDigest;

/** The stored text with one byte of the event's authority signature changed, still canonical. */
function tamperedSupportLinkText(): string {
  const batch = JSON.parse(supportLinkText) as { events: { authority_signature: string }[] };
  const signature = decodeHomeGenesisBase64(batch.events[0]!.authority_signature);
  // XOR with 1 flips the lowest bit, so a byte 0x40 becomes 0x41 and 0x41 becomes 0x40. The byte
  // differs whatever it was, and the signature keeps its length.
  signature[10]! ^= 0x01;
  batch.events[0]!.authority_signature = encodeHomeGenesisBase64(signature);
  // Writing the text canonically again gets it past the canonical comparison, so the failure comes
  // from verification and not from `GovernanceRecoveryBatchError`.
  return canonicalHomeGenesisJson(batch);
}

describe('createGovernanceRecoveryVerifier for support-link records', () => {
  // The verifier branches on `device_grant` alone and sends other kinds down the support-link
  // path, so both record kinds must come back with the single batch kind `support_link`.
  it.each(['support_link_dispatch', 'support_link_publication'])('answers the verified batch of a %s record whose digest the journal recorded', async (kind) => {
    const verified = await supportLinkVerifier().verify({ kind, canonicalBatchJson: supportLinkText, batchDigest: supportLinkDigest });
    expect(verified?.batchKind).toBe('support_link');
    expect(isVerifiedSupportLinkBatch(verified?.batch)).toBe(true);
    // The verified value wraps the parsed batch in its own `batch` member, hence the double step.
    // Getting the stored text back shows that verification changed no content.
    expect(canonicalHomeGenesisJson((verified?.batch as { batch: unknown }).batch)).toBe(supportLinkText);
  });

  // The two rows stop at different steps. With another digest the batch verifies fully and is
  // refused at the final binding comparison; with no authority the verifier returns before
  // checking a signature.
  it.each<{ name: string; record: Record3; authority?: typeof trusted }>([
    { name: 'the journal recorded another digest', record: { kind: 'support_link_dispatch', canonicalBatchJson: supportLinkText, batchDigest: governanceTestDigest(1) } },
    { name: 'the home names no support-link authority for the batch', record: { kind: 'support_link_dispatch', canonicalBatchJson: supportLinkText, batchDigest: supportLinkDigest }, authority: supportLinkDeliveryAuthority(null) },
  ])('answers null when $name', async ({ record, authority }) => {
    expect(await supportLinkVerifier(authority).verify(record)).toBeNull();
  });

  it('fails a stored text whose keys stand in another order, before asking for any authority', async () => {
    let asked = 0;
    // The comma expression counts the call and still returns a valid authority, so a verifier that
    // asked too early would be caught by the counter and not by a missing authority.
    const counting = { deliveryAuthority: { ...trusted.deliveryAuthority, resolveSupportLinkAuthority: async () => ((asked += 1), supportLinkAuthorityFixture()) } };
    // Catching the rejection into a value allows both the class and the fields to be checked. If
    // `verify` resolved instead, the resolved value would fail the `toBeInstanceOf` check.
    const failure = await supportLinkVerifier(counting).verify({ kind: 'support_link_dispatch', canonicalBatchJson: reordered(supportLinkText), batchDigest: supportLinkDigest }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GovernanceRecoveryBatchError);
    expect(failure).toMatchObject({ message: 'Pending support-link governance batch is non-canonical', code: 'support_link_batch_noncanonical', retryable: false });
    expect(asked).toBe(0);
  });

  // Both texts are canonical and both homes name an authority, so neither the order check nor the
  // null answer applies. Verification throws before the digest is compared, which is why reusing
  // the untampered digest is harmless here.
  it.each([
    { name: 'a changed authority signature', text: tamperedSupportLinkText(), authority: trusted },
    { name: 'an authority key the home does not trust', text: supportLinkText, authority: supportLinkDeliveryAuthority(supportLinkAuthorityFixture({ authorityDerSpki: createTestP256Signer('support-link:other-authority').derSpki })) },
  ])('fails verification for $name', async ({ text, authority }) => {
    await expect(supportLinkVerifier(authority).verify({ kind: 'support_link_dispatch', canonicalBatchJson: text, batchDigest: supportLinkDigest })).rejects.toBeInstanceOf(SupportLinkAuthorityContractError);
  });

  it('fails a stored text that is no batch', async () => {
    // The text is valid JSON, so the expected error is the contract's own and not the
    // `SyntaxError` that `JSON.parse` throws for broken text.
    await expect(supportLinkVerifier().verify({ kind: 'support_link_dispatch', canonicalBatchJson: '{"schema_version":1}', batchDigest: supportLinkDigest })).rejects.toBeInstanceOf(SupportLinkAuthorityContractError);
  });
});

describe('createGovernanceRecoveryVerifier for device-grant records', () => {
  const temp = useTempSQLite();

  // `change` is spread last and wins over the derived fields. Overriding only the text keeps the
  // digest of the genuine batch, and overriding only the digest keeps the genuine text.
  const recordOf = (admission: StagedAdmission, change: Partial<Record3> = {}): Record3 => ({
    kind: 'device_grant',
    canonicalBatchJson: admission.batch.text,
    batchDigest: verifiedGovernanceBatchDispatchBinding({ batchKind: 'device_grant', batch: admission.batch.verified }).batchDigest,
    ...change,
  });

  it('answers the batch the store verified again on its stored prior', async () => {
    const admission = await stagedAdmission(temp());
    const verified = await createGovernanceRecoveryVerifier(admission.input).verify(recordOf(admission));
    expect(verified?.batchKind).toBe('device_grant');
    expect(isVerifiedDeviceGrantGovernanceBatch(verified?.batch)).toBe(true);
    // `toEqual` compares by content, so the batch verified again does not have to share objects
    // with the one from the fixture.
    expect((verified?.batch as typeof admission.batch.verified).c25BarrierInputs).toEqual(admission.batch.verified.c25BarrierInputs);
  });

  // Each row breaks one thing and leaves the rest of a working admission alone. The first two
  // alter what the delivery crypto is prepared from, the third replaces the store's answer, and
  // the last needs all earlier steps to succeed because the digest is compared at the end.
  const refusals: readonly { name: string; change: (input: GovernanceRecoveryVerifierInput) => Partial<GovernanceRecoveryVerifierInput>; record?: Partial<Record3> }[] = [
    {
      name: 'the device-grant module cannot replay the recipient proof',
      // The module reports this failure as a resolved `ok: false` result. It must lead to null, as
      // a key that is unavailable now may be available at a later attempt.
      change: () => ({ deviceGrantCrypto: { createRecipientKeyPossession: async () => ({ version: 1, ok: false, method: 'createRecipientKeyPossessionAsync', errorCode: 'key_unavailable' }) } }),
    },
    {
      name: 'the security module does not hold the local recipient key',
      // The grant id and generation are kept, so the unknown handle is the sole difference from
      // the working input.
      change: (input) => ({ localGrant: { ...input.localGrant, recipientKeyHandle: `homekey_${'f'.repeat(64)}` } }),
    },
    {
      name: 'the store holds no exact committed batch of the text',
      change: () => ({ repository: { verifyExactCommittedBatchForDispatch: async () => null } }),
    },
    { name: 'the journal recorded another digest', change: () => ({}), record: { batchDigest: governanceTestDigest(2) } },
  ];

  it.each(refusals)('answers null when $name', async ({ change, record }) => {
    const admission = await stagedAdmission(temp());
    // The row's change is applied to this test's own admission, since the ports belong to its
    // database. Rows without a `record` fall back to the default empty change.
    expect(await createGovernanceRecoveryVerifier({ ...admission.input, ...change(admission.input) }).verify(recordOf(admission, record))).toBeNull();
  });

  it('answers null once the stored batch is sealed but not finalized', async () => {
    const admission = await stagedAdmission(temp());
    // There is no WHERE clause, so every staged row moves to the sealed state. Text and digest
    // still match the record; only the stored state makes the verifier answer null.
    await admission.database.execAsync("UPDATE nuvra_home_device_grant_governance_stage_v1 SET state = 'GovernanceBatchSealedUnfinalized', native_request_id = 'r', native_receipt_json = '{}'");
    expect(await createGovernanceRecoveryVerifier(admission.input).verify(recordOf(admission))).toBeNull();
  });

  it('fails a stored text whose keys stand in another order', async () => {
    const admission = await stagedAdmission(temp());
    const failure = await createGovernanceRecoveryVerifier(admission.input).verify(recordOf(admission, { canonicalBatchJson: reordered(admission.batch.text) })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GovernanceRecoveryBatchError);
    expect(failure).toMatchObject({ message: 'Pending device-grant governance batch is non-canonical', code: 'device_grant_batch_noncanonical', retryable: false });
  });

  it('serves the recovery sweep, which enqueues the verified batch and books a non-canonical one as a failed attempt', async () => {
    const admission = await stagedAdmission(temp());
    const good = { ...recordOf(admission), journalKey: 'good', state: 'governance_dispatch_materialization_pending', attemptCount: 0 };
    // Copies the good record and replaces its key and text, so the digest is still the right one
    // and the key order alone makes it fail.
    const bad = { ...good, journalKey: 'bad', canonicalBatchJson: reordered(admission.batch.text) };
    const attempts: Parameters<GovernanceRecoverySweepInput<typeof good>['journal']['recordAttempt']>[0][] = [];
    const enqueued: unknown[] = [];
    await sweepGovernanceRecovery({
      // `listDue` hands back both records whatever the time, and `recordAttempt` collects the
      // bookings instead of writing them to a journal table.
      nowMs: () => 1_000,
      journal: { listDue: async () => [good, bad], recordAttempt: async (attempt) => void attempts.push(attempt) },
      verifier: createGovernanceRecoveryVerifier(admission.input),
      publication: { publish: () => Promise.reject(new Error('nothing is published')) },
      dispatch: { enqueue: async (batch) => (enqueued.push(batch), { status: 'enqueued' }) },
    });
    // The thrown error reaches the journal as the general `attempt_failed` code, not as
    // `device_grant_batch_noncanonical`. An acked record carries no error code.
    expect(attempts.map(({ record, state, errorCode }) => [record.journalKey, state, errorCode])).toEqual([['good', 'acked', undefined], ['bad', 'backoff', 'attempt_failed']]);
    expect(enqueued).toHaveLength(1);
  });
});

describe('createMemberGovernanceRetryVerifier', () => {
  // The batch and its authority are both derived from this one request. Changing it in one place
  // only would leave a batch that does not fit the authority it is verified against.
  const request: MemberBatchRequest = { tag: 'person_admit', subject: 'ada', batch: 'admit', subordinateChanges: [homePersonChange('ada', 'create')] };
  const memberText = canonicalHomeGenesisJson(verifiedMemberBatch(request).batch);
  // Shared by all cases of this block and filled by each verifier that gets as far as the
  // authority, so a case that asserts on it must empty it first.
  const asked: unknown[] = [];
  /** A delivery authority that names `authority` (or none) for every member batch, noting each batch it is asked about. */
  const verifierWith = (authority: unknown) => createMemberGovernanceRetryVerifier({
    deliveryAuthority: {
      // The crypto the fixture batches are signed for.
      crypto: createTestContractCryptoPort() as GovernanceDeliveryAuthority['crypto'],
      resolveMemberAuthority: async (batch) => (asked.push(batch), authority as ReturnType<typeof memberBatchAuthority> | null),
    },
  });

  it('answers the owed batch verified again against the authority the home trusts', async () => {
    const verified = await verifierWith(memberBatchAuthority(request)).verify(memberText);
    expect(isVerifiedMemberGovernanceBatch(verified)).toBe(true);
    expect(canonicalHomeGenesisJson(verified?.batch)).toBe(memberText);
  });

  it('answers null while the home names no authority for the batch', async () => {
    expect(await verifierWith(null).verify(memberText)).toBeNull();
  });

  it('fails a stored text whose keys stand in another order, before asking for any authority', async () => {
    asked.length = 0;
    const failure = await verifierWith(memberBatchAuthority(request)).verify(reordered(memberText)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GovernanceRecoveryBatchError);
    expect(failure).toMatchObject({ message: 'Pending member governance batch is non-canonical', code: 'member_governance_batch_noncanonical', retryable: false });
    expect(asked).toEqual([]);
  });

  it('fails a batch signed by a key other than the trusted authority\'s', async () => {
    const trusted = memberBatchAuthority(request);
    // Everything but the public key is copied from the trusted authority, so the rejection can
    // only come from the key.
    const other = { ...trusted, selected: { ...trusted.selected, authorityDerSpki: createTestP256Signer('member-retry:other-authority').derSpki } };
    await expect(verifierWith(other).verify(memberText)).rejects.toBeInstanceOf(MemberGovernanceContractError);
    // The control for the line above: the same text passes under the trusted key, so the batch
    // itself is sound.
    await expect(verifierWith(trusted).verify(memberText)).resolves.not.toBeNull();
  });
});
