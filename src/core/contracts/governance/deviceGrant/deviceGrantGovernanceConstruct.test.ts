/*
 * Runs the whole construction path with test keys: a setup supplies the construction record,
 * provider and authority, and each case changes one of them. Accepted cases inspect the verified
 * batch or the requests the provider received. Refused cases compare the exact fault path, which
 * shows which rule stopped the batch. The closing property repeats this over generated recipient
 * sets and then disturbs their order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { faultPath } from '../../../../test-support/faultPath';
import { createTestP256Signer } from '../../../../test-support/security/contractCryptoPort';
import {
  deviceGrantTestRecipient,
  deviceGrantTestSetup,
  editableDeviceGrantBatch,
  recipientOf,
} from '../../../../test-support/security/deviceGrantGovernanceFixtures';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import {
  constructDeviceGrantGovernanceBatch,
  type DeviceGrantGovernanceConstruction,
  type DeviceGrantGovernanceSigningRequest,
} from './deviceGrantGovernanceConstruct';
import { parseDeviceGrantGovernanceBatch } from './deviceGrantGovernanceParse';
import { isVerifiedDeviceGrantGovernanceBatch } from './deviceGrantGovernanceVerify';
import { compareDeviceGrantRecipients } from './deviceGrantRecipientOrder';
import { governanceSigningDigest } from '../governanceHead';
import type { GovernanceRecipient } from '../governanceWrap';

const currentSetPath = '$.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set';
const rsa = 'VKT-RECIPIENT-RSA-OAEP-1';
const p256 = 'VKT-RECIPIENT-P256-HPKE-1';
const qualifiedRsa = { verifyRsaOaepSha256Mgf1Sha1ProviderQualification: () => true };

const faultOf = (run: () => unknown) => faultPath(run, DeviceGrantGovernanceContractError);

/**
 * Replaces the current recipients but keeps the set acceptable: the new descriptor's own recipient
 * must be in it exactly once, and the set must be sorted, since an unsorted one is refused. Retire
 * and revoke have no new descriptor, so nothing is added for them.
 */
function withRecipients(construction: DeviceGrantGovernanceConstruction, recipients: readonly GovernanceRecipient[]): DeviceGrantGovernanceConstruction {
  const own = construction.newDescriptor === null ? [] : [recipientOf(construction.newDescriptor)];
  return { ...construction, currentRecipientSet: [...recipients, ...own].sort(compareDeviceGrantRecipients) };
}

describe('constructDeviceGrantGovernanceBatch', () => {
  it('hands the provider frozen records and the digests it signs', () => {
    const setup = deviceGrantTestSetup();
    const requests: DeviceGrantGovernanceSigningRequest[] = [];
    const provider = {
      ...setup.provider,
      // Records each request, then signs as the authority would, so construction can run to the
      // end and the requests can be compared with the finished batch.
      signDeviceGrantGovernanceEvent: (request: DeviceGrantGovernanceSigningRequest) => {
        requests.push(request);
        return setup.authorityKey.signDigest(request.signingDigest);
      },
    };
    const verified = constructDeviceGrantGovernanceBatch(setup.construction, provider, setup.authority);
    // The grant event is signed before the discovery event that it triggers.
    expect(requests.map((request) => request.mutationIndex)).toEqual([0, 1]);
    requests.forEach((request, index) => {
      const event = verified.batch.events[index]!;
      expect(Object.isFrozen(request.eventBody.mutation)).toBe(true);
      expect(Object.isFrozen(request.grantMutation.wrapper.payload)).toBe(true);
      // Both requests carry the first event's mutation, so a provider signing the discovery event
      // still sees which grant change caused it.
      expect(request.grantMutation).toEqual(verified.batch.events[0].body.mutation);
      expect(encodeHomeGenesisBase64(request.eventDigest)).toBe(event.event_digest);
      expect(encodeHomeGenesisBase64(request.governanceHead)).toBe(event.governance_head);
      // Recomputed from the digest and head in the same request, which shows that the three values
      // handed to the signer belong together.
      expect(request.signingDigest).toEqual(governanceSigningDigest(provider, request.eventDigest, request.governanceHead));
    });
  });

  it('lets a provider interruption through untouched', () => {
    const setup = deviceGrantTestSetup();
    // A plain Error rather than a contract error, so a wrapper that turned it into a path fault
    // would fail the message comparison.
    const pending = new Error('native signing step pending');
    const interrupted = { ...setup.provider, signDeviceGrantGovernanceEvent: () => { throw pending; } };
    expect(() => constructDeviceGrantGovernanceBatch(setup.construction, interrupted, setup.authority)).toThrow(pending);
    // Wrapping runs while the discovery generation is built, before any event is signed, so this
    // interrupts an earlier step than the signer does.
    const wrapPending = { ...setup.provider, wrapLocalDiscoverySecret: () => { throw pending; } };
    expect(() => constructDeviceGrantGovernanceBatch(setup.construction, wrapPending, setup.authority)).toThrow(pending);
  });

  it.each([
    {
      name: 'an origin fence without a prior grant',
      // A fence names the prior grant's id and generation. With no prior descriptor there is
      // nothing to fence, and `buildRevocationFence` faults before anything is wrapped or signed.
      edit: (c: DeviceGrantGovernanceConstruction) => ({
        ...c, originFence: { kind: 'some' as const, origin_incarnation: 'A'.repeat(43), reject_sequence_gte_u64: '1', last_accepted_body_digest_or_null: null },
      }),
      provider: {},
      path: '$.construction.origin_fence',
    },
    { name: 'a signer that answers no signature', edit: (c: DeviceGrantGovernanceConstruction) => c, provider: { signDeviceGrantGovernanceEvent: () => 'signed' }, path: '$.events[0].authority_signature' },
    {
      name: 'a signer holding another key',
      // Signs the right digest with the wrong key, so the refusal has to come from checking the
      // signature against the authority.
      edit: (c: DeviceGrantGovernanceConstruction) => c,
      provider: { signDeviceGrantGovernanceEvent: (request: DeviceGrantGovernanceSigningRequest) => createTestP256Signer('stranger').signDigest(request.signingDigest) },
      path: '$.events[0].authority_signature',
    },
    { name: 'no signer', edit: (c: DeviceGrantGovernanceConstruction) => c, provider: { signDeviceGrantGovernanceEvent: undefined }, path: '$.crypto.signDeviceGrantGovernanceEvent' },
    { name: 'a wrap of the wrong size', edit: (c: DeviceGrantGovernanceConstruction) => c, provider: { wrapLocalDiscoverySecret: () => new Uint8Array(255) }, path: '$.local_discovery_wrap_items' },
    {
      name: 'a current set without the admitted device',
      // Leaves out the new descriptor's recipient. The rule expects exactly one entry for the
      // changed grant and finds none.
      edit: (c: DeviceGrantGovernanceConstruction) => ({ ...c, currentRecipientSet: [deviceGrantTestRecipient(0)] }),
      provider: {},
      path: currentSetPath,
    },
  ])('refuses $name', ({ edit, provider, path }) => {
    const setup = deviceGrantTestSetup();
    // The cast is needed because some overrides break the provider type on purpose, such as a
    // missing signer or a text in place of signature bytes.
    expect(faultOf(() => constructDeviceGrantGovernanceBatch(edit(setup.construction), { ...setup.provider, ...provider } as never, setup.authority)))
      .toBe(path);
  });

  it.each(['device_grant_retire', 'device_grant_revoke', 'device_grant_renew'] as const)(
    'never wraps the new secret for the grant that %s ends or supersedes',
    (action) => {
      const setup = deviceGrantTestSetup({ action });
      const prior = setup.construction.priorDescriptor!;
      // Puts the prior key back into the current set. For retire and revoke that is one entry
      // where none may be; for renew it is a second entry beside the new descriptor's.
      const kept = withRecipients(setup.construction, [deviceGrantTestRecipient(0), recipientOf(prior)]);
      expect(faultOf(() => constructDeviceGrantGovernanceBatch(kept, setup.provider, setup.authority))).toBe(currentSetPath);
    },
  );

  describe('recipient order', () => {
    // Sharing one grant id makes the order depend on the later members. The pair 9 and 10 tells
    // numeric from text order, because as text "10" would sort before "9".
    const grantId = `grant_${'7'.repeat(64)}`;
    it.each([
      {
        name: 'P-256 before RSA for one grant and generation',
        first: deviceGrantTestRecipient(0, { grant_id: grantId, recipient_suite: p256 }),
        second: deviceGrantTestRecipient(0, { grant_id: grantId, recipient_suite: rsa }),
      },
      {
        name: 'generation 9 before 10',
        first: deviceGrantTestRecipient(0, { grant_id: grantId, grant_generation_u64: '9' }),
        second: deviceGrantTestRecipient(0, { grant_id: grantId, grant_generation_u64: '10' }),
      },
    ])('$name constructs and verifies; swapped it fails', ({ first, second }) => {
      // Retiring leaves no new descriptor, so the set can consist of just the two recipients under
      // test. The qualification is supplied because one of the pairs contains an RSA recipient.
      const setup = deviceGrantTestSetup({ action: 'device_grant_retire', providerOverrides: qualifiedRsa });
      const construction = { ...setup.construction, currentRecipientSet: [first, second] };
      const verified = constructDeviceGrantGovernanceBatch(construction, setup.provider, setup.authority);
      expect(isVerifiedDeviceGrantGovernanceBatch(verified)).toBe(true);
      const swapped = { ...construction, currentRecipientSet: [second, first] };
      expect(faultOf(() => constructDeviceGrantGovernanceBatch(swapped, setup.provider, setup.authority))).toBe(`${currentSetPath}.order`);
    });
  });

  it('constructs and verifies any sorted set of 1 to 128 recipients, and refuses it with any adjacent pair swapped', () => {
    const setup = deviceGrantTestSetup({ providerOverrides: qualifiedRsa });
    // Just three grant ids, and generations often drawn from 0 to 20, make ties frequent, so the
    // later sort members get used as well.
    const recipient = fc.record({
      grant_id: fc.constantFrom(...[1, 2, 3].map((digit) => `grant_${String(digit).repeat(64)}`)),
      // Up to ten digits: 128 recipients with 20-digit generations would outgrow the mutation cap.
      grant_generation_u64: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.integer({ min: 0, max: 9_999_999_999 })).map(String),
      recipient_suite: fc.constantFrom(p256, rsa),
      recipient_key_fingerprint: fc.uint8Array({ minLength: 32, maxLength: 32 }).map(encodeHomeGenesisBase64),
    });
    // Objects would otherwise count as distinct by identity, so duplicates are found by their JSON
    // text. At most 127 are drawn because `withRecipients` adds the new device's own recipient,
    // which gives 128.
    const others = fc.uniqueArray(recipient, { minLength: 0, maxLength: 127, selector: (entry) => JSON.stringify(entry) });
    fc.assert(fc.property(others, fc.nat(), (list, pick) => {
      const construction = withRecipients(setup.construction, list);
      const verified = constructDeviceGrantGovernanceBatch(construction, setup.provider, setup.authority);
      expect(verified.batch.local_discovery_wrap_items).toHaveLength(construction.currentRecipientSet.length);
      // A single recipient has no neighbour to swap with, and the modulo below would divide by
      // zero.
      if (construction.currentRecipientSet.length < 2) return;
      const batch = editableDeviceGrantBatch(verified.batch);
      const set = batch.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set;
      // Keeps the index between 0 and length - 2, so `index + 1` exists. With 4 recipients and a
      // pick of 11, 11 % 3 is 2 and the last two are swapped.
      const index = pick % (set.length - 1);
      [set[index], set[index + 1]] = [set[index + 1]!, set[index]!];
      // The swap also breaks the pairing with the wrap items, yet the order fault is the one
      // expected, and parsing alone, which takes no crypto port, must report it.
      expect(faultOf(() => parseDeviceGrantGovernanceBatch(batch))).toBe(`${currentSetPath}.order`);
    }), { numRuns: 30 });
  });
});
