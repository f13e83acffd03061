/*
 * Exercises the opening of a sealed governance delivery from end to end and pins which of three
 * answers each situation gets: an opened record, 'rejected' or 'pending'. Each test seals a real
 * delivery with a new rig, then spoils one thing, either in the envelope, the addressing, the
 * resolved sender key or the custody's answers, and opens it. The list of key lookups and a count
 * of unwrap calls show how far an opening got, so the tables fix the order of the checks as well
 * as their results. The last test swaps in a plaintext that must still open.
 */
import { describe, expect, it } from 'vitest';
import { contractProfiles, decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../../core/contracts';
import { highSTwin } from '../../../test-support/security/contractCryptoPort';
import { governanceDeliveryRig, type GovernanceDeliveryRig } from '../../../test-support/homeGovernance/governanceDeliveryFixtures';
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import {
  isOpenedGovernanceBatchDelivery,
  openGovernanceBatchDelivery,
  type DeliverySigningKeyResolver,
  type GovernanceDeliveryOpenInput,
} from './governanceDeliveryOpen';
import { sealGovernanceBatchDelivery } from './governanceDeliverySeal';

/**
 * A writable view of the sealed envelope, so that a case can overwrite a body field or the
 * signature in place.
 */
type Envelope = Record<string, unknown> & { body: Record<string, unknown>; delivery_signature: string };
/**
 * `envelope` and `input.envelope` are the same object, so an edit through the first is what the
 * opener receives. `lookups` fills up only while the opening runs.
 */
type OpenCase = { rig: GovernanceDeliveryRig; envelope: Envelope; lookups: unknown[]; input: GovernanceDeliveryOpenInput };

const utf8 = new TextEncoder();
const base64UrlOf = (text: string) => encodeHomeGenesisBase64(utf8.encode(text));

/** Device A seals for both receivers; the first receiver opens its own delivery. */
async function sealedForReceiver(recipients?: (rig: GovernanceDeliveryRig) => GovernanceDeliveryRig['recipients']): Promise<OpenCase> {
  const rig = governanceDeliveryRig();
  const [delivery] = await sealGovernanceBatchDelivery({
    batchKind: 'device_grant', batch: rig.verified, sender: rig.sender.sender, recipients: recipients?.(rig) ?? rig.recipients, entropy: rig.entropy, custody: rig.sender.custody,
  });
  // The deep clone gives each case its own envelope to edit, apart from the object the sealing
  // returned.
  const envelope = structuredClone(delivery!.envelope) as unknown as Envelope;
  const lookups: unknown[] = [];
  // The first delivery is paired with the first receiver by position, so a `recipients` override
  // has to keep that receiver first.
  const receiver = rig.receivers[0]!;
  // Each query is recorded before it is answered, so even one that ends in null counts as a
  // lookup. Only the sender's own grant id gets a key.
  const resolveDeliverySigningKey: DeliverySigningKeyResolver = (query) => {
    lookups.push(query);
    return query.sender.grant_id === rig.sender.grantId ? rig.sender.applicationSpki : null;
  };
  const input = {
    envelope, homeId: rig.homeId, authorityRealmId: rig.authorityRealmId,
    localRecipient: { grantId: receiver.grantId, grantGeneration: receiver.grantGeneration },
    resolveDeliverySigningKey, custody: receiver.custody,
  };
  return { rig, envelope, lookups, input };
}

/**
 * The change is spread last, so it wins over the rig's custody. A key given as undefined also
 * overwrites, which is how one case below takes `openOperation` away.
 */
const withCustody = (opening: OpenCase, change: Partial<HomeSyncCustodyPort>): GovernanceDeliveryOpenInput => ({ ...opening.input, custody: { ...opening.input.custody, ...change } });
/**
 * Replaces only the opening step, so the signature check and the unwrap still run on the real
 * delivery. The field commitments stay empty because a non-empty list is refused by itself, which
 * would hide what the plaintext causes.
 */
const openedWith = (plaintext: string): Partial<HomeSyncCustodyPort> => ({
  openOperation: async () => ({ status: 'opened', plaintextCanonicalBase64Url: base64UrlOf(plaintext), fieldCommitments: [] }),
});

describe('governance batch delivery opening', () => {
  it('opens what device A sealed for device B, as a record only the opener makes', async () => {
    const opening = await sealedForReceiver();
    const opened = await openGovernanceBatchDelivery(opening.input);
    // A refusal comes back as a string, not as an exception. Throwing here narrows the type for
    // the lines below and puts the answer in the failure message.
    if (typeof opened === 'string') throw new Error(`not opened: ${opened}`);
    // The sealing was given the whole verified record, but what arrives is the governance batch
    // inside it, `verified.batch`.
    expect(opened.plaintext).toEqual({ batchKind: 'device_grant', governanceBatch: opening.rig.verified.batch });
    expect(opening.lookups).toEqual([{ homeId: opening.rig.homeId, authorityRealmId: opening.rig.authorityRealmId, sender: opening.rig.sender.sender }]);
    expect(isOpenedGovernanceBatchDelivery(opened)).toBe(true);
    expect(Object.isFrozen(opened)).toBe(true);
    // A spread copy and a structured clone carry the same fields and are still not recognised, so
    // code that passes an opened delivery on must hand over the object itself.
    expect(isOpenedGovernanceBatchDelivery({ ...opened })).toBe(false);
    expect(isOpenedGovernanceBatchDelivery(structuredClone(opened))).toBe(false);
    // Opening does not use the delivery up: the same input opens again, into a separate record
    // that is recognised too.
    const again = await openGovernanceBatchDelivery(opening.input);
    expect(again).not.toBe(opened);
    expect(isOpenedGovernanceBatchDelivery(again)).toBe(true);
  });

  it('rejects a delivery whose body was changed after signing, before any key lookup', async () => {
    const opening = await sealedForReceiver();
    // The replacement is again 16 bytes long, so the field keeps its size and only its content
    // differs from what was signed.
    opening.envelope.body.tag_16_bytes = encodeHomeGenesisBase64(new Uint8Array(16));
    expect(await openGovernanceBatchDelivery(opening.input)).toBe('rejected');
    expect(opening.lookups).toEqual([]);
  });

  // Each case leaves the sender's signature as it was and alters one part of the contract or the
  // address. The empty lookup list then shows that these checks come before the resolver is asked.
  const addressRejections: ReadonlyArray<{ name: string; change: (opening: OpenCase) => GovernanceDeliveryOpenInput }> = [
    { name: 'an envelope that breaks its contract', change: (opening) => ({ ...opening.input, envelope: { ...opening.envelope, schema_version: 2 } }) },
    { name: 'another home', change: (opening) => ({ ...opening.input, homeId: `home_${'0'.repeat(64)}` }) },
    { name: 'another realm', change: (opening) => ({ ...opening.input, authorityRealmId: `realm_${'0'.repeat(64)}` }) },
    { name: 'the other receiver', change: (opening) => ({ ...opening.input, localRecipient: { grantId: opening.rig.receivers[1]!.grantId, grantGeneration: opening.rig.receivers[1]!.grantGeneration } }) },
    { name: 'an older local generation than the delivery names', change: (opening) => ({ ...opening.input, localRecipient: { ...opening.input.localRecipient, grantGeneration: '2' } }) },
  ];

  it.each(addressRejections)('rejects $name without asking for the sender key', async ({ change }) => {
    const opening = await sealedForReceiver();
    expect(await openGovernanceBatchDelivery(change(opening))).toBe('rejected');
    expect(opening.lookups).toEqual([]);
  });

  const signatureRejections: ReadonlyArray<{ name: string; change: (opening: OpenCase) => GovernanceDeliveryOpenInput }> = [
    { name: 'a high-S signature', change: (opening) => {
      // For an ECDSA signature (r, s), the twin with n − s satisfies the same verification
      // equation, so plain verification would accept it. The case holds the opener to the low-S
      // form.
      opening.envelope.delivery_signature = encodeHomeGenesisBase64(highSTwin(decodeHomeGenesisBase64(opening.envelope.delivery_signature)));
      return opening.input;
    } },
    { name: 'a sender key the resolver does not know', change: (opening) => ({ ...opening.input, resolveDeliverySigningKey: () => null }) },
    { name: 'a resolver that fails', change: (opening) => ({ ...opening.input, resolveDeliverySigningKey: async () => { throw new Error('projection unreadable'); } }) },
    { name: 'another key than the fingerprint names', change: (opening) => ({ ...opening.input, resolveDeliverySigningKey: () => opening.rig.receivers[1]!.applicationSpki }) },
    { name: 'a 91-byte key of another prefix', change: (opening) => {
      const key = opening.rig.sender.applicationSpki.slice();
      // One changed byte leaves the length as it was, so a check of length alone could not tell
      // this key from the real one.
      key[1] = 0x5a;
      return { ...opening.input, resolveDeliverySigningKey: () => key };
    } },
    { name: 'a key that is no bytes', change: (opening) => ({ ...opening.input, resolveDeliverySigningKey: () => encodeHomeGenesisBase64(opening.rig.sender.applicationSpki) as never }) },
  ];

  // Lookups are not compared here, because five of the six cases put in a resolver that does not
  // record its queries.
  it.each(signatureRejections)('rejects $name', async ({ change }) => {
    const opening = await sealedForReceiver();
    expect(await openGovernanceBatchDelivery(change(opening))).toBe('rejected');
  });

  it('rejects a delivery to an RSA recipient even when it is signed and addressed right', async () => {
    // The suite is changed before sealing rather than in the finished envelope, so the signature
    // is made over the RSA suite and cannot be the reason for the refusal.
    const opening = await sealedForReceiver((rig) => [{ ...rig.recipients[0]!, recipient_suite: contractProfiles.recipientRsaOaep }, rig.recipients[1]!]);
    let unwraps = 0;
    const input = withCustody(opening, { unwrapCek: async () => ((unwraps += 1), { status: 'unwrapped', contentEncryptionKeyReference: 'cekref_1' }) });
    expect(await openGovernanceBatchDelivery(input)).toBe('rejected');
    // One lookup shows that the address checks were passed, and zero unwraps that the suite is
    // refused before custody is asked for the content key.
    expect([opening.lookups.length, unwraps]).toEqual([1, 0]);
  });

  // Unavailability, or a custody without `openOperation`, gives 'pending'; a definite refusal or a
  // throw gives 'rejected'. The plaintexts with blanks or reordered keys hold the right four keys,
  // and the plaintext parser sorts keys before comparing, so only a comparison with the canonical
  // text can refuse them. The extra field and the kind 'genesis' break the parser's own rules, and
  // the byte 0xff never occurs in UTF-8.
  const custodyAnswers: ReadonlyArray<{ name: string; change: Partial<HomeSyncCustodyPort>; answer: string }> = [
    { name: 'an unwrap refused as native_unavailable', change: { unwrapCek: async () => ({ status: 'refused', reason: 'native_unavailable' }) }, answer: 'pending' },
    { name: 'an unwrap refused as repository_key_unavailable', change: { unwrapCek: async () => ({ status: 'refused', reason: 'repository_key_unavailable' }) }, answer: 'pending' },
    { name: 'an unwrap refused as native_rejected', change: { unwrapCek: async () => ({ status: 'refused', reason: 'native_rejected' }) }, answer: 'rejected' },
    { name: 'an unwrap that throws', change: { unwrapCek: async () => { throw new Error('custody gone'); } }, answer: 'rejected' },
    { name: 'a custody that cannot open', change: { openOperation: undefined }, answer: 'pending' },
    { name: 'an opening refused as native_unavailable', change: { openOperation: async () => ({ status: 'refused', reason: 'native_unavailable' }) }, answer: 'pending' },
    { name: 'an opening refused as native_binding_mismatch', change: { openOperation: async () => ({ status: 'refused', reason: 'native_binding_mismatch' }) }, answer: 'rejected' },
    { name: 'an opening with a field commitment', change: { openOperation: async () => ({ status: 'opened', plaintextCanonicalBase64Url: 'e30', fieldCommitments: [{ fieldIdBase64Url: 'a', fieldCommitmentKeyInfoDigestBase64Url: 'b', fieldCommitmentInputDigestBase64Url: 'c', commitment32Base64Url: 'd' }] }) }, answer: 'rejected' },
    { name: 'a plaintext with blanks', change: openedWith('{ "batch_kind": "device_grant", "fields": [], "governance_batch": {}, "schema_profile": "VKT-001-GOVERNANCE-PLAINTEXT-2" }'), answer: 'rejected' },
    { name: 'a plaintext with keys out of order', change: openedWith('{"fields":[],"batch_kind":"device_grant","governance_batch":{},"schema_profile":"VKT-001-GOVERNANCE-PLAINTEXT-2"}'), answer: 'rejected' },
    { name: 'a plaintext with a field', change: openedWith('{"batch_kind":"device_grant","fields":[1],"governance_batch":{},"schema_profile":"VKT-001-GOVERNANCE-PLAINTEXT-2"}'), answer: 'rejected' },
    { name: 'a plaintext of another kind', change: openedWith('{"batch_kind":"genesis","fields":[],"governance_batch":{},"schema_profile":"VKT-001-GOVERNANCE-PLAINTEXT-2"}'), answer: 'rejected' },
    { name: 'a plaintext that is not UTF-8', change: { openOperation: async () => ({ status: 'opened', plaintextCanonicalBase64Url: encodeHomeGenesisBase64(Uint8Array.of(0x7b, 0xff, 0x7d)), fieldCommitments: [] }) }, answer: 'rejected' },
  ];

  it.each(custodyAnswers)('answers $answer for $name', async ({ change, answer }) => {
    const opening = await sealedForReceiver();
    expect(await openGovernanceBatchDelivery(withCustody(opening, change))).toBe(answer);
  });

  it('opens a canonical plaintext that custody hands back', async () => {
    const opening = await sealedForReceiver();
    // The batch `{"a":1}` is no real governance batch, and its kind differs from the sealed
    // 'device_grant', yet it opens. An opened record therefore vouches for the plaintext's form
    // and not for the batch in it, which the receiver still has to verify.
    const opened = await openGovernanceBatchDelivery(withCustody(opening, openedWith('{"batch_kind":"home_lifecycle","fields":[],"governance_batch":{"a":1},"schema_profile":"VKT-001-GOVERNANCE-PLAINTEXT-2"}')));
    expect(opened).toMatchObject({ plaintext: { batchKind: 'home_lifecycle', governanceBatch: { a: 1 } } });
  });
});
