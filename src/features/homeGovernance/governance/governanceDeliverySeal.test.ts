/*
 * Drives the sealing of a governance batch through a test rig that supplies the verified batch,
 * the sender, its recipients, entropy and a working custody. A test builds a request from the rig,
 * swaps in at most a few changed parts, and checks either the finished deliveries or the error
 * that sealing rejects with. Custody faults are staged by replacing one custody method, so the
 * steps before it still run for real. The second suite needs no rig: it calls the plaintext parser
 * and the profile check directly on plain values.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, contractProfiles, decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../../core/contracts';
import { halfGroupOrder, signatureOfScalars } from '../../../test-support/contracts/custodySignatureFixtures';
import { deferred } from '../../../test-support/deferred';
import { exactly } from '../../../test-support/exactMessage';
import { governanceDeliveryRig, type GovernanceDeliveryRig } from '../../../test-support/homeGovernance/governanceDeliveryFixtures';
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import { verifiedGovernanceBatchDispatchBinding } from './governanceDeliveryBinding';
import {
  hasGovernanceDeliveryProfile,
  HOME_SYNC_GOVERNANCE_DELIVERY_PROFILE,
  parseGovernanceDeliveryPlaintext,
} from './governanceDeliveryContract';
import { isCustodySealedGovernanceBatchDelivery, sealGovernanceBatchDelivery, type GovernanceDeliverySealRequest } from './governanceDeliverySeal';

/**
 * Starts from a request that seals successfully and spreads the overrides last, so a test names
 * just the part it wants to break. The default batch is the rig's device-grant batch, which is why
 * a test of another kind must override batchKind.
 */
function sealRequest(rig: GovernanceDeliveryRig, overrides: Partial<GovernanceDeliverySealRequest> = {}): GovernanceDeliverySealRequest {
  return {
    batchKind: 'device_grant',
    batch: rig.verified,
    sender: rig.sender.sender,
    recipients: rig.recipients,
    entropy: rig.entropy,
    custody: rig.sender.custody,
    ...overrides,
  };
}

/**
 * Copies the rig's custody and replaces the named methods. The others keep answering as usual, so
 * a refusal can be traced to the one changed answer.
 */
const withCustody = (rig: GovernanceDeliveryRig, change: Partial<HomeSyncCustodyPort>) => ({ ...rig.sender.custody, ...change });
/**
 * Takes bytes of any length, so a test can hand back a wrap of the wrong size under a correct
 * status and suite.
 */
const wrapOf = (bytes: Uint8Array) => ({ status: 'wrapped', recipientSuite: contractProfiles.recipientP256Hpke, fixedRecipientWrapBase64Url: encodeHomeGenesisBase64(bytes) }) as const;
const signedBy = (bytes: Uint8Array) => ({ status: 'signed', signatureP1363Base64Url: encodeHomeGenesisBase64(bytes) }) as const;

describe('sealed governance batch delivery', () => {
  it('seals one encryption for every recipient, in set order, with one envelope per recipient grant', async () => {
    const rig = governanceDeliveryRig();
    const deliveries = await sealGovernanceBatchDelivery(sealRequest(rig));
    const binding = verifiedGovernanceBatchDispatchBinding({ batchKind: 'device_grant', batch: rig.verified });
    // The deliveries must follow the recipient list position by position; a caller can pair them
    // by index.
    expect(deliveries.map((delivery) => delivery.recipient)).toEqual(rig.recipients);
    // One content key for the whole batch: the recipients differ in how that key is wrapped, not
    // in what was encrypted.
    expect(rig.sender.contentKeyCount()).toBe(1);
    // Collects the body parts that must not vary by recipient. The batch digest sits at index 4,
    // which the check against the binding below relies on.
    const shared = deliveries.map(({ envelope: { body } }) => [body.nonce_12_bytes, body.content_aad, body.ciphertext_bytes, body.tag_16_bytes, body.batch_digest]);
    expect(shared[1]).toEqual(shared[0]);
    expect(shared[0]?.[4]).toBe(binding.batchDigest);
    // The rig has two recipients. Each signed body holds its own recipient and wrap, so two equal
    // signatures would mean that one body was signed for both.
    expect(new Set(deliveries.map(({ envelope }) => envelope.delivery_signature)).size).toBe(2);
    for (const delivery of deliveries) {
      expect(isCustodySealedGovernanceBatchDelivery(delivery)).toBe(true);
      expect(new TextDecoder().decode(delivery.sealedBytes)).toBe(canonicalHomeGenesisJson(delivery.envelope));
      // Checks a list deep inside the envelope, since freezing just the outer object would leave
      // the recipient set open to change.
      expect(Object.isFrozen(delivery.envelope.body.recipient_set.recipients)).toBe(true);
      const wrap = delivery.envelope.body.recipient_wrap;
      // The suite comparison narrows the wrap type before the P-256 field is read, and yields
      // false, which fails the check, for another suite. An uncompressed P-256 point is 65 bytes:
      // the marker 4, then two coordinates of 32 bytes.
      expect(wrap.recipient_suite === contractProfiles.recipientP256Hpke && decodeHomeGenesisBase64(wrap.encapsulation_65_bytes)[0]).toBe(4);
    }
    // Overwrites one copy of the bytes. The next read must still begin with the opening brace of
    // the JSON, which shows that callers cannot alter the stored bytes.
    deliveries[0]!.sealedBytes.fill(0);
    expect(deliveries[0]!.sealedBytes[0]).toBe('{'.charCodeAt(0));
    // A spread copy has equal contents but was never marked, so the brand belongs to the object
    // and not to its shape.
    expect(isCustodySealedGovernanceBatchDelivery({ ...deliveries[0] })).toBe(false);
    // Deriving the binding again after sealing gives the same result, so sealing has not altered
    // the verified batch.
    expect(verifiedGovernanceBatchDispatchBinding({ batchKind: 'device_grant', batch: rig.verified })).toEqual(binding);
  });

  // Both names hold the delivery for the first recipient, taken from two separate seals. The
  // digest depends on the batch and must stay the same, while a repeated nonce would mean that the
  // second seal drew no fresh entropy.
  it('seals the same batch again under a new nonce, with the same batch digest', async () => {
    const rig = governanceDeliveryRig();
    const [first] = await sealGovernanceBatchDelivery(sealRequest(rig));
    const [second] = await sealGovernanceBatchDelivery(sealRequest(rig));
    expect(second!.envelope.body.batch_digest).toBe(first!.envelope.body.batch_digest);
    expect(second!.envelope.body.nonce_12_bytes).not.toBe(first!.envelope.body.nonce_12_bytes);
  });

  it('lists the deliveries in set order when the first recipient is wrapped last', async () => {
    const rig = governanceDeliveryRig();
    // Settled once the other recipient's wrap is done; the first recipient's wrap waits for it.
    const secondWrapped = deferred();
    const [first] = rig.recipients;
    const custody = withCustody(rig, {
      wrapCek: async (request) => {
        // Forces the finishing order to be the reverse of the set order. This also needs the wraps
        // to run concurrently: sealing one recipient after another would wait here forever,
        // because the call that releases the promise would never start.
        if (request.recipientGrantId === first!.grant_id) await secondWrapped.promise;
        const answer = await rig.sender.custody.wrapCek(request);
        if (request.recipientGrantId !== first!.grant_id) secondWrapped.resolve();
        return answer;
      },
    });
    const deliveries = await sealGovernanceBatchDelivery(sealRequest(rig, { custody }));
    expect(deliveries.map((delivery) => delivery.recipient.grant_id)).toEqual(rig.recipients.map((recipient) => recipient.grant_id));
  });

  // Each entry changes one part of a good request and names the full error message expected. The
  // change is a function because it needs the rig of its own test run, whose recipients, batch and
  // custody it builds on.
  const refusals: ReadonlyArray<{ name: string; message: string; change: (rig: GovernanceDeliveryRig) => Partial<GovernanceDeliverySealRequest> }> = [
    { name: 'the sender under another generation among the recipients', message: 'Governance delivery recipient set is unavailable',
      // Only the generation differs from the sender's own tuple. The sender check compares grant
      // ids alone, so generation 9 of the same grant is refused as well.
      change: (rig) => ({ recipients: [{ ...rig.sender.tuple, grant_generation_u64: '9' }] }) },
    { name: 'an empty recipient list', message: 'Governance delivery recipient set is unavailable', change: () => ({ recipients: [] }) },
    { name: 'entropy of 11 bytes', message: 'Governance delivery entropy returned an invalid nonce', change: () => ({ entropy: () => new Uint8Array(11) }) },
    { name: 'entropy that is no byte array', message: 'Governance delivery entropy returned an invalid nonce', change: () => ({ entropy: () => Array(12).fill(1) }) },
    { name: 'an encryption with one field commitment', message: 'Home Sync custody refused governance encryption',
      // Keeps the real encryption answer, status included, and adds one commitment. The plaintext
      // is sealed with an empty field list, so an answer that commits to a field cannot belong to
      // it.
      change: (rig) => ({ custody: withCustody(rig, { encryptOperation: async (request) => ({ ...(await rig.sender.custody.encryptOperation(request) as object), fieldCommitments: [{ fieldIdBase64Url: 'a', fieldCommitmentKeyInfoDigestBase64Url: 'b', fieldCommitmentInputDigestBase64Url: 'c', commitment32Base64Url: 'd' }] }) as never }) }) },
    { name: 'an encryption refused', message: 'Home Sync custody refused governance encryption',
      change: (rig) => ({ custody: withCustody(rig, { encryptOperation: async () => ({ status: 'refused', reason: 'native_unavailable' }) }) }) },
    { name: 'a wrap refused', message: 'Home Sync custody refused governance recipient wrapping',
      change: (rig) => ({ custody: withCustody(rig, { wrapCek: async () => ({ status: 'refused', reason: 'repository_key_unavailable' }) }) }) },
    { name: 'a wrap of another suite', message: 'Home Sync custody refused governance recipient wrapping',
      // The wrap has 256 bytes but names a suite that was not asked for. The suite is compared
      // before the bytes are looked at, so this counts as a refused wrap and not as a malformed
      // one.
      change: (rig) => ({ custody: withCustody(rig, { wrapCek: async () => ({ ...wrapOf(new Uint8Array(256)), recipientSuite: contractProfiles.recipientRsaOaep }) }) }) },
    { name: 'a 255-byte wrap', message: 'Home Sync custody returned malformed governance recipient wrap',
      // Status and suite are right here, so the answer passes the refusal check and fails later,
      // when the bytes are split into the envelope's wrap.
      change: (rig) => ({ custody: withCustody(rig, { wrapCek: async () => wrapOf(new Uint8Array(255)) }) }) },
    { name: 'a P-256 wrap whose fill is not zero', message: 'Home Sync custody returned malformed governance recipient wrap',
      // Takes a genuine wrap and alters one byte. A P-256 wrap uses 65 + 48 = 113 bytes, indexes 0
      // to 112, so index 255 lies in the fill that must stay zero.
      change: (rig) => ({ custody: withCustody(rig, { wrapCek: async (request) => {
        const answer = await rig.sender.custody.wrapCek(request);
        const bytes = decodeHomeGenesisBase64((answer as { fixedRecipientWrapBase64Url: string }).fixedRecipientWrapBase64Url);
        bytes[255] = 1;
        return wrapOf(bytes);
      } }) }) },
    { name: 'a signing refused', message: 'Home Sync custody refused governance delivery signing',
      // Encryption and wrapping succeed first; the error shows that the signing step has its own
      // refusal.
      change: (rig) => ({ custody: withCustody(rig, { signDelivery: async () => ({ status: 'refused', reason: 'native_rejected' }) }) }) },
    { name: 'a signature whose r is 1', message: 'Home Sync refuses an unsigned delivery envelope',
      // The status says signed, so the status check lets it through and the check of the signature
      // itself must refuse it.
      change: (rig) => ({ custody: withCustody(rig, { signDelivery: async () => ({ status: 'signed', signatureP1363Base64Url: signatureOfScalars(1n, halfGroupOrder) }) }) }) },
    { name: 'an unbranded member-governance batch', message: 'Governance delivery requires a verified member-governance batch',
      // This batch is properly verified, but as a device grant. The declared kind decides which
      // verification is required, so a mark of one kind does not serve for another.
      change: (rig) => ({ batchKind: 'member_governance', batch: rig.verified }) },
    { name: 'an unbranded support-link batch', message: 'Governance delivery requires a verified support-link batch',
      change: (rig) => ({ batchKind: 'support_link', batch: { ...rig.verified } }) },
    { name: 'an unbranded Home-lifecycle batch', message: 'Governance delivery requires a verified Home-lifecycle batch',
      change: (rig) => ({ batchKind: 'home_lifecycle', batch: { ...rig.verified } }) },
  ];

  // Builds a new rig for each case, so no nonce, key count or altered custody carries over from
  // the case before.
  it.each(refusals)('refuses $name', async ({ message, change }) => {
    const rig = governanceDeliveryRig();
    await expect(sealGovernanceBatchDelivery(sealRequest(rig, change(rig)))).rejects.toThrow(exactly(message));
  });

  // Callers decide by these two fields whether to try again. An unavailable custody may answer
  // later, whereas the same empty recipient list would fail each time.
  it('marks a custody refusal as worth another seal and a bad recipient set as final', async () => {
    const rig = governanceDeliveryRig();
    const refusedCustody = withCustody(rig, { encryptOperation: async () => ({ status: 'refused', reason: 'native_unavailable' }) });
    await expect(sealGovernanceBatchDelivery(sealRequest(rig, { custody: refusedCustody }))).rejects.toMatchObject({ code: 'encryption_refused', retryable: true });
    await expect(sealGovernanceBatchDelivery(sealRequest(rig, { recipients: [] }))).rejects.toMatchObject({ code: 'recipient_set_unavailable', retryable: false });
  });

  // These two errors come from the contract checks and carry a path instead of a delivery error
  // code. In the reversed list the entry at index 1 is the first that can be out of order with the
  // one before it, hence the path.
  it('passes on the contract refusals of an unverified device-grant batch and of recipients out of order', async () => {
    const rig = governanceDeliveryRig();
    await expect(sealGovernanceBatchDelivery(sealRequest(rig, { batch: { ...rig.verified } }))).rejects.toMatchObject({ path: '$.verified_batch' });
    await expect(sealGovernanceBatchDelivery(sealRequest(rig, { recipients: [...rig.recipients].reverse() }))).rejects.toMatchObject({ path: '$.recipients[1]' });
    // Both requests fail before custody is asked to encrypt, so no content key was made for them.
    expect(rig.sender.contentKeyCount()).toBe(0);
  });
});

describe('governance delivery plaintext and profile', () => {
  // The well-formed value that the refusal cases below vary by one property each. Its batch is
  // nearly empty, because the parser is tested on the outer shape and not on the batch's contents.
  const plaintext = { batch_kind: 'support_link', fields: [], governance_batch: { header: {} }, schema_profile: 'VKT-001-GOVERNANCE-PLAINTEXT-2' };

  it('reads the kind and batch of a well-formed plaintext as a frozen copy', () => {
    const parsed = parseGovernanceDeliveryPlaintext(plaintext);
    expect(parsed).toEqual({ batchKind: 'support_link', governanceBatch: { header: {} } });
    expect(Object.isFrozen(parsed.governanceBatch)).toBe(true);
    // The input stays unfrozen, which proves that the parser froze a copy and left the caller's
    // object alone.
    expect(Object.isFrozen(plaintext.governance_batch)).toBe(false);
  });

  it.each([
    { name: 'a field entry', value: { ...plaintext, fields: [1] }, message: 'Governance delivery plaintext is malformed' },
    { name: 'an extra key', value: { ...plaintext, extra: 1 }, message: 'Governance delivery plaintext is malformed' },
    { name: 'a missing key', value: { batch_kind: 'support_link', fields: [], schema_profile: plaintext.schema_profile }, message: 'Governance delivery plaintext is malformed' },
    { name: 'another profile', value: { ...plaintext, schema_profile: 'VKT-001-GOVERNANCE-PLAINTEXT-1' }, message: 'Governance delivery plaintext is malformed' },
    { name: 'a kind outside the four', value: { ...plaintext, batch_kind: 'genesis' }, message: 'Governance delivery plaintext is malformed' },
    { name: 'a list', value: [plaintext], message: 'Governance delivery plaintext must be an object' },
    { name: 'null', value: null, message: 'Governance delivery plaintext must be an object' },
  ])('refuses $name', ({ value, message }) => {
    // The parser throws synchronously, so the call is wrapped in a function. A list and null get
    // the object message because they fail before the keys are compared.
    expect(() => parseGovernanceDeliveryPlaintext(value)).toThrow(exactly(message));
  });

  it.each([
    { value: { profile: HOME_SYNC_GOVERNANCE_DELIVERY_PROFILE }, holds: true },
    { value: [HOME_SYNC_GOVERNANCE_DELIVERY_PROFILE], holds: false },
    { value: null, holds: false },
    { value: { profile: 'VKT-001-RELAY-ROUTE-ENVELOPE-1' }, holds: false },
  ])('tells the delivery profile of $value', ({ value, holds }) => {
    // The check answers false for a list or null instead of throwing, so it can be used on
    // unparsed input.
    expect(hasGovernanceDeliveryProfile(value)).toBe(holds);
  });
});
