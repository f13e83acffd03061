/*
 * Runs the verifier on signed batches from the fixture builder, first along the accepting path and
 * then through refusals. The refusal tests start from a batch that already verified, change
 * something in the batch, the port or the authority, and compare the path of the resulting error,
 * which shows which check refused it. Some edits leave digests or signatures stale on purpose, so
 * the early chain checks must notice. Others are sealed again with the authority key, so that the
 * chain holds and a later check is reached. The order of the verifier's steps is therefore part of
 * what the expected paths pin down.
 */
import { describe, expect, it, vi } from 'vitest';
import { faultPath } from '../../../../test-support/faultPath';
import { createTestP256Signer, highSTwin } from '../../../../test-support/security/contractCryptoPort';
import {
  buildTestDeviceGrantBatch,
  deviceGrantTestRecipient,
  editableDeviceGrantBatch,
  resealDeviceGrantTestBatch,
  type EditableDeviceGrantBatch,
} from '../../../../test-support/security/deviceGrantGovernanceFixtures';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../base64url';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import type { DeviceGrantGovernanceBatch } from './deviceGrantGovernanceTypes';
import { buildGovernanceBatchHeader, buildSignedGovernanceEvents } from '../governanceEvent';
import {
  isVerifiedDeviceGrantGovernanceBatch,
  verifyDeviceGrantGovernanceBatch,
  type DeviceGrantGovernanceAuthority,
} from './deviceGrantGovernanceVerify';

/**
 * Written out as text instead of imported from the rules module, so a changed path in the verifier
 * shows up as a failing expectation.
 */
const grantPayload = '$.events[0].body.mutation.wrapper.payload';

const faultOf = (run: () => unknown) => faultPath(run, DeviceGrantGovernanceContractError);

/**
 * Changes the lowest bit of one decoded byte, for example 0x40 to 0x41, and encodes the result
 * again. The text keeps its length and stays valid base64url, so a refusal comes from a comparison
 * or signature check and not from decoding. The index must lie inside the decoded bytes.
 */
function flipByte(text: string, index: number): string {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[index] = (bytes[index] ?? 0) ^ 0x01;
  return encodeHomeGenesisBase64(bytes);
}

describe('verifyDeviceGrantGovernanceBatch', () => {
  // Renewal is the one action listed both with and without a fence. Here admit and retire run
  // unfenced and revoke runs fenced.
  it.each([
    { action: 'device_grant_admit', fenced: false },
    { action: 'device_grant_renew', fenced: false },
    { action: 'device_grant_renew', fenced: true },
    { action: 'device_grant_retire', fenced: false },
    { action: 'device_grant_revoke', fenced: true },
  ] as const)('constructs and verifies $action (fenced: $fenced) with real keys', ({ action, fenced }) => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch({ action, fenced });
    expect(isVerifiedDeviceGrantGovernanceBatch(verified)).toBe(true);
    // The exact member list fails when the result gains a member as well as when it loses one.
    // Sorting keeps the order of construction out of the test.
    expect(Object.keys(verified).sort()).toEqual(['batch', 'c25BarrierInputs']);
    // Looks at a record several levels down, because freezing only the outer batch object would
    // leave this one editable.
    expect(Object.isFrozen(verified.batch.events[1].body.mutation.wrapper)).toBe(true);
    const { header, events } = verified.batch;
    // The two events take one epoch each: event 0 has epoch 2 and event 1 has epoch 3, so the
    // final epoch is 2 + 2 - 1 = 3. The terminal head is the head after event 1, not the one after
    // the grant event.
    expect(verified.c25BarrierInputs).toEqual({
      recoveryGenerationU64: '0',
      batchId: header.batch_id,
      batchHeaderDigest: verified.batch.header_digest,
      initialHead: header.initial_prior_head,
      firstEpochU64: '2',
      finalEpochU64: '3',
      terminalHead: events[1].governance_head,
    });
    expect(verified.batch.revocation_fence_manifest !== undefined).toBe(fenced);
    // A fresh copy verifies again, but only the verifier's own result carries the brand.
    const copy = JSON.parse(JSON.stringify(verified)) as typeof verified;
    expect(isVerifiedDeviceGrantGovernanceBatch(copy)).toBe(false);
    // Only the batch member goes back in. The verifier parses it anew, so a plain, unfrozen copy
    // is acceptable input.
    expect(isVerifiedDeviceGrantGovernanceBatch(verifyDeviceGrantGovernanceBatch(copy.batch, provider, authority))).toBe(true);
  });

  // A P-256 signature here is 64 bytes, r in bytes 0 to 31 and s in bytes 32 to 63. Bytes 0 and 63
  // are its two ends and byte 40 falls inside s, so a check that covers only part of the signature
  // would let one of the cases through.
  it.each([
    { name: 'first byte of event 0 signature', event: 0, byte: 0 },
    { name: 'last byte of event 0 signature', event: 0, byte: 63 },
    { name: 'first byte of event 1 signature', event: 1, byte: 0 },
    { name: 'a byte of the s half of event 1 signature', event: 1, byte: 40 },
  ])('refuses one changed byte: $name', ({ event, byte }) => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch();
    const batch = editableDeviceGrantBatch(verified.batch);
    const target = batch.events[event]!;
    target.authority_signature = flipByte(target.authority_signature, byte);
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(batch, provider, authority))).toBe(`$.events[${event}].authority_signature`);
  });

  it('refuses the high-S twin of a valid signature even when the port accepts every signature', () => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch();
    const batch = editableDeviceGrantBatch(verified.batch);
    batch.events[0].authority_signature = encodeHomeGenesisBase64(highSTwin(decodeHomeGenesisBase64(batch.events[0].authority_signature)));
    // ECDSA accepts both (r, s) and (r, n - s), so a correct port may answer true for the twin.
    // With the port forced to true, the refusal can only come from the contract's own low-S rule.
    const lenient = { ...provider, verifyP256Signature: () => true };
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(batch, lenient, authority))).toBe('$.events[0].authority_signature');
  });

  it.each([
    {
      name: 'header digest',
      edit: (b: EditableDeviceGrantBatch) => {
        b.header_digest = flipByte(b.header_digest, 5);
        // Both event bodies repeat the header digest. Changing them along with it keeps the copies
        // equal, which leaves the recomputed digest as the only thing that disagrees.
        for (const event of b.events) event.body.batch_digest = b.header_digest;
      },
      path: '$.header_digest',
    },
    { name: 'event 1 digest', edit: (b: EditableDeviceGrantBatch) => { b.events[1].event_digest = flipByte(b.events[1].event_digest, 31); }, path: '$.events[1].event_digest' },
    {
      name: 'event 0 head (event 1 still chains to it)',
      edit: (b: EditableDeviceGrantBatch) => {
        const head = flipByte(b.events[0].governance_head, 0);
        b.events[0].governance_head = head;
        // Event 1 names the head of event 0 as its prior head. Moving both keeps the link intact,
        // so comparing the two texts is not enough and the head has to be recomputed from event 0.
        b.events[1].body.prior_head = head;
      },
      path: '$.events[0].governance_head',
    },
    {
      name: 'discovery mutation after signing',
      edit: (b: EditableDeviceGrantBatch) => {
        const native = b.events[1].body.mutation.wrapper.native_generation_body;
        // The replacement is a recipient taken from the current set, so the body keeps its shape.
        // The header lists a digest for each mutation in event order, and entry 1 belongs to this
        // discovery mutation, which is why the fault points into the header.
        native.transition_predecessor_recipient_set = [native.current_recipient_set[0]!];
      },
      path: '$.header.ordered_mutation_tags_and_digests[1].mutation_digest',
    },
  ])('refuses a changed $name', ({ edit, path }) => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch();
    const batch = editableDeviceGrantBatch(verified.batch);
    edit(batch);
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(batch, provider, authority))).toBe(path);
  });

  it('refuses a hash port whose digests are not 32 bytes, in its own error class', () => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch();
    // A digest one byte short must be refused at the port call. The expected error class matters
    // too: a fault raised in shared hashing code has to reach the caller as a device grant error.
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(verified.batch, { ...provider, sha256: () => new Uint8Array(31) }, authority)))
      .toBe('$.crypto.sha256');
  });

  it('refuses a batch for another authority key at the first signature', () => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch();
    // The authority key is not one of the compared parent coordinates, so this batch passes the
    // parent check and every digest before the first signature refuses it.
    const other = { ...authority, authorityDerSpki: createTestP256Signer('another authority').derSpki };
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(verified.batch, provider, other))).toBe('$.events[0].authority_signature');
  });

  // The replacement values are all strings, so they pass the shape check of the authority and
  // differ from the header in a single coordinate. The batch starts at epoch 2, for instance,
  // while the last case expects 3.
  it.each([
    { member: 'recoveryGenerationU64', value: '1' },
    { member: 'homeId', value: `home_${'0'.repeat(64)}` },
    { member: 'authorityRealmId', value: `realm_${'0'.repeat(64)}` },
    { member: 'initialPriorHead', value: 'A'.repeat(43) },
    { member: 'firstEpochU64', value: '3' },
  ])('refuses another parent ($member) at "$.trusted_parent" before any port call', ({ member, value }) => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch();
    const calls: string[] = [];
    // Wraps each function of the provider so that its name is recorded before the call is passed
    // on; other members are copied as they are. The functions are called without their object, so
    // this works only while they do not rely on `this`.
    const counting = Object.fromEntries(Object.entries(provider).map(([name, member]) => [
      name,
      typeof member === 'function' ? (...args: unknown[]) => { calls.push(name); return (member as (...a: unknown[]) => unknown)(...args); } : member,
    ]));
    const other = { ...authority, [member]: value };
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(verified.batch, counting, other))).toBe('$.trusted_parent');
    // An empty list means that not even the hash function ran, which keeps the refusal of a
    // foreign batch cheap.
    expect(calls).toEqual([]);
  });

  it.each([
    { name: 'a missing possession check', port: { verifyRecipientPossession: undefined }, authority: {} },
    { name: 'a missing wrap check', port: { verifyLocalDiscoverySecretWrap: undefined }, authority: {} },
    { name: 'a missing descriptor check', port: { validateGrantDescriptor: undefined }, authority: {} },
    { name: 'no authority key', port: {}, authority: { authorityDerSpki: 'key' } },
    { name: 'no prior state check', port: {}, authority: { verifyTrustedPriorState: undefined } },
    { name: 'a home id that is not a text', port: {}, authority: { homeId: 7 } },
  ])('refuses $name at "$.trusted_authority"', ({ port, authority: authorityEdit }) => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch();
    // The edits are spread last, so a member set to undefined replaces the working one. The key
    // still exists, and the verifier has to look at the type of the member and not merely at its
    // presence.
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(verified.batch, { ...provider, ...port }, { ...authority, ...authorityEdit })))
      .toBe('$.trusted_authority');
  });

  // The action decides which checks can be reached: a refused prior descriptor needs a batch that
  // has one, and a refused new descriptor likewise. The descriptor ports refuse one state only, so
  // in the renewal case the prior descriptor passes first and the fault belongs to the new one.
  it.each([
    { name: 'an ineligible target', action: 'device_grant_admit', authority: { verifyEligibleNonAuthorityTarget: () => false }, port: {}, path: '$.trusted_non_authority_target' },
    { name: 'an untrusted prior state', action: 'device_grant_renew', authority: { verifyTrustedPriorState: () => false }, port: {}, path: '$.trusted_prior_state' },
    { name: 'a truthy prior state answer that is not true', action: 'device_grant_renew', authority: { verifyTrustedPriorState: () => 1 }, port: {}, path: '$.trusted_prior_state' },
    {
      name: 'a refused prior descriptor', action: 'device_grant_retire', authority: {},
      port: { validateGrantDescriptor: (check: { state: string }) => check.state !== 'prior' }, path: '$.trusted_prior_descriptor',
    },
    {
      name: 'a refused new descriptor', action: 'device_grant_renew', authority: {},
      port: { validateGrantDescriptor: (check: { state: string }) => check.state !== 'new' }, path: '$.trusted_new_descriptor',
    },
    { name: 'a refused wrap', action: 'device_grant_admit', authority: {}, port: { verifyLocalDiscoverySecretWrap: () => false }, path: '$.trusted_local_discovery_wrap' },
    {
      name: 'a recipient key that fails its possession proof', action: 'device_grant_admit', authority: {},
      port: { verifyRecipientPossession: () => false }, path: `${grantPayload}.recipient_possession_proof`,
    },
  ] as const)('refuses $name', ({ action, authority: authorityEdit, port, path }) => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch({ action });
    // The cast is needed because one case answers 1 where the type asks for a boolean, to show
    // that a merely truthy answer is refused.
    const edited = { ...authority, ...authorityEdit } as DeviceGrantGovernanceAuthority;
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(verified.batch, { ...provider, ...port }, edited))).toBe(path);
  });

  it('hands the authority and the port what they judge', () => {
    // A renewal carries both a prior and a new descriptor, so a single run reaches both descriptor
    // calls. The mocks answer true, since any other answer would stop the verifier before the
    // later calls.
    const { verified, provider, authority, construction } = buildTestDeviceGrantBatch({ action: 'device_grant_renew' });
    const priorState = vi.fn(() => true);
    const eligible = vi.fn(() => true);
    const wraps = vi.fn(() => true);
    const descriptors = vi.fn(() => true);
    verifyDeviceGrantGovernanceBatch(
      verified.batch,
      { ...provider, verifyLocalDiscoverySecretWrap: wraps, validateGrantDescriptor: descriptors },
      { ...authority, verifyTrustedPriorState: priorState, verifyEligibleNonAuthorityTarget: eligible },
    );
    expect(priorState).toHaveBeenCalledWith({
      priorGrantDescriptor: construction.priorDescriptor,
      priorDiscoveryGenerationU64: '1',
      priorDiscoveryCommitment: construction.priorDiscoveryCommitment,
      initialPriorHead: construction.initialPriorHead,
    });
    // The target is judged against the head after event 1, the state in which the whole batch has
    // been applied.
    expect(eligible).toHaveBeenCalledWith({
      mutation: verified.batch.events[0].body.mutation,
      terminalGovernanceHead: verified.batch.events[1].governance_head,
    });
    // Comparing the whole call list fixes the order, prior before new, and rules out a third call.
    expect(descriptors.mock.calls).toEqual([
      [{ descriptor: construction.priorDescriptor, state: 'prior' }],
      [{ descriptor: construction.newDescriptor, state: 'new' }],
    ]);
    expect(wraps).toHaveBeenCalledTimes(verified.batch.local_discovery_wrap_items.length);
    const [firstWrap] = wraps.mock.calls[0] as unknown as [{ wrapItem: unknown; secretCommitment: Uint8Array }];
    // `toBe` compares identity, so the port must receive the very record of the batch that was
    // passed in. A parser that cloned the items would fail here even with equal contents.
    expect(firstWrap.wrapItem).toBe(verified.batch.local_discovery_wrap_items[0]);
    // The port gets the commitment as decoded bytes while the batch holds it as text, hence the
    // encoding before the comparison.
    expect(encodeHomeGenesisBase64(firstWrap.secretCommitment)).toBe(construction.discoverySecretCommitment);
  });

  it('refuses a forged application key possession proof', () => {
    const { verified, provider, authority, authorityKey } = buildTestDeviceGrantBatch();
    const batch = editableDeviceGrantBatch(verified.batch);
    const proofs = batch.events[0].body.mutation.wrapper.payload.signing_possession_proofs!;
    // The transport proof is well formed but answers for the other key, so only checking it
    // against the application key can tell it is in the wrong place.
    proofs.application_signing = proofs.transport_auth;
    // Without a new seal the changed payload would already fail in the event chain, and the
    // possession check would not be reached.
    const resealed = resealDeviceGrantTestBatch(batch, provider, authorityKey);
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(resealed, provider, authority)))
      .toBe(`${grantPayload}.signing_possession_proofs.application_signing`);
  });

  describe('RSA recipients', () => {
    const rsaRecipients = [deviceGrantTestRecipient(3, { recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1' })];
    const qualified = (answer: unknown) => ({ verifyRsaOaepSha256Mgf1Sha1ProviderQualification: () => answer });

    it.each([
      { name: 'a provider without the qualification', port: { verifyRsaOaepSha256Mgf1Sha1ProviderQualification: undefined } },
      { name: 'a provider whose qualification fails', port: qualified(false) },
    ])('refuses a wrap set with an RSA recipient on $name', ({ port }) => {
      // The builder verifies what it builds, so it needs a passing qualification. The failing or
      // absent one is put in place only for the call under test.
      const { provider, authority, verified } = buildTestDeviceGrantBatch({ otherRecipients: rsaRecipients, providerOverrides: qualified(true) });
      // Makes sure the set really holds an RSA wrap. Otherwise the qualification would not be
      // asked for and the case would test nothing.
      expect(verified.batch.local_discovery_wrap_items.map((item) => item.encapsulation_or_not_applicable)).toContain('not_applicable');
      expect(faultOf(() => verifyDeviceGrantGovernanceBatch(verified.batch, { ...provider, ...port }, authority)))
        .toBe('$.blocked_provider_qualification.rsa_oaep_sha256_mgf1_sha1');
    });

    it('does not ask for the qualification without an RSA recipient', () => {
      const { provider, authority, verified } = buildTestDeviceGrantBatch();
      // The qualification would answer false if it were asked, so success shows that the answer
      // plays no part for this set of recipients.
      expect(isVerifiedDeviceGrantGovernanceBatch(verifyDeviceGrantGovernanceBatch(verified.batch, { ...provider, ...qualified(false) }, authority))).toBe(true);
    });
  });

  describe('revocation fence', () => {
    it('refuses a grant commitment that names another fence manifest', () => {
      const { verified, provider, authority, authorityKey } = buildTestDeviceGrantBatch({ action: 'device_grant_revoke', fenced: true });
      const batch = editableDeviceGrantBatch(verified.batch);
      const commitment = batch.events[0].body.mutation.wrapper.core.required_set_commitments[0]!;
      // The manifest and its items stay as they were, so the root check passes and only the digest
      // named by the grant event disagrees.
      commitment.manifest_digest = flipByte(commitment.manifest_digest, 9);
      const resealed = resealDeviceGrantTestBatch(batch, provider, authorityKey);
      expect(faultOf(() => verifyDeviceGrantGovernanceBatch(resealed, provider, authority))).toBe('$.revocation_fence_manifest.digest');
    });

    it('refuses a fence manifest whose root is not that of its items', () => {
      const { verified, provider, authority, authorityKey } = buildTestDeviceGrantBatch({ action: 'device_grant_revoke', fenced: true });
      const batch = editableDeviceGrantBatch(verified.batch);
      const root = flipByte(batch.revocation_fence_manifest!.root, 0);
      batch.revocation_fence_manifest!.root = root;
      // The commitment repeats the manifest root, so both copies change together. The verifier
      // compares the root with the items before it looks at the manifest digest, which makes the
      // root the reported fault.
      batch.events[0].body.mutation.wrapper.core.required_set_commitments[0]!.root = root;
      const resealed = resealDeviceGrantTestBatch(batch, provider, authorityKey);
      expect(faultOf(() => verifyDeviceGrantGovernanceBatch(resealed, provider, authority))).toBe('$.revocation_fence_manifest.root');
    });
  });

  it('refuses a wrap manifest whose root is not that of its items', () => {
    const { verified, provider, authority } = buildTestDeviceGrantBatch();
    const batch = editableDeviceGrantBatch(verified.batch);
    const item = batch.local_discovery_wrap_items[0]!;
    // A byte past the encapsulated key, so only the set root notices.
    item.wrapped_secret = flipByte(item.wrapped_secret, 200);
    // No new seal is needed, because the signed events reach the items only through the manifest
    // and its root. The chain still holds after the edit.
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(batch, provider, authority))).toBe('$.local_discovery_wrap_manifest.root');
  });

  it('refuses a discovery body that names another wrap manifest', () => {
    const { verified, provider, authority, authorityKey } = buildTestDeviceGrantBatch();
    const batch = editableDeviceGrantBatch(resealDeviceGrantTestBatch(editableDeviceGrantBatch(verified.batch), provider, authorityKey));
    const digest = flipByte(batch.events[1].body.mutation.wrapper.native_generation_body.wrap_manifest_digest, 3);
    batch.events[1].body.mutation.wrapper.native_generation_body.wrap_manifest_digest = digest;
    // The same digest stands in the generation body and in the core's commitment. Both change, so
    // they agree with each other and differ only from the digest of the actual manifest.
    batch.events[1].body.mutation.wrapper.core.required_set_commitments[0]!.manifest_digest = digest;
    // The header lists mutation digests by position, so the mutations have to stay in event order.
    const mutations = batch.events.map((event) => event.body.mutation);
    const header = buildGovernanceBatchHeader(provider, batch.header, mutations);
    // Header and events are rebuilt directly from the edited mutations and signed with the real
    // authority key. The wrong digest is thus properly signed, and only the comparison with the
    // manifest can refuse it.
    const events = buildSignedGovernanceEvents(provider, header.header, header.header_digest, mutations, (request) => authorityKey.signDigest(request.signingDigest));
    const resigned = { ...batch, ...header, events } as unknown as DeviceGrantGovernanceBatch;
    expect(faultOf(() => verifyDeviceGrantGovernanceBatch(resigned, provider, authority)))
      .toBe('$.events[1].body.mutation.wrapper.native_generation_body.wrap_manifest_digest');
  });
});
