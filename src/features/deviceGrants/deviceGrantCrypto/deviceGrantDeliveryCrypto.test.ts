/*
 * Tests the verifier that preparation builds for one batch, seen from one local grant. The
 * fixtures make a batch that admits that grant, with one wrap item for it and one for another
 * grant, and small fakes stand in for the crypto and security ports. Preparation comes first and
 * yields either a verifier or null; the check records are then passed to the verifier's functions.
 * Signatures and descriptors are judged on their own content, while the recipient proof and the
 * wrap are compared with what preparation established. The last suite covers preparation that
 * fails and how a prepared verifier is recognised.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import {
  admissionGrantDescriptor,
  admissionRecipientWrap,
  admissionTestKey,
  admissionWrapItem,
  signAdmissionDigest,
} from '../../../test-support/deviceGrants/deviceGrantAdmissionFixtures';
import { issueTransportCertificate } from '../../../test-support/homeSyncSecurity/transportCertificateFixtures';
import { isPreparedDeviceGrantGovernanceDeliveryCrypto, prepareDeviceGrantGovernanceDeliveryCrypto, type DeviceGrantDeliveryCryptoInput } from './deviceGrantDeliveryCrypto';

const hex = (digit: string) => digit.repeat(64);
const localGrant = { grantId: `grant_${hex('1')}`, grantGeneration: '1', recipientKeyHandle: `homekey_${hex('4')}` };
/**
 * The grant id and generation are overwritten with those of `localGrant`, which makes the admitted
 * descriptor the local one.
 */
const descriptor: Record<string, unknown> = {
  ...admissionGrantDescriptor('local'), grant_id: localGrant.grantId, generation_u64: '1', membership_id: `membership_${hex('5')}`, home_person_id: `homeperson_${hex('6')}`,
};
/**
 * Carries no local `grant_id` itself, so a proof concerns the local grant through the batch's new
 * descriptor unless a test adds the id.
 */
const recipient = descriptor.recipient_descriptor as Record<string, string>;
const commitment = encodeHomeGenesisBase64(new Uint8Array(32).fill(9));
/**
 * Items for other grants also get the local recipient's key fingerprint, so it is the grant id and
 * generation, not the key, that decide whether an item is local.
 */
const itemFor = (grantId: string, generation: string, seed: string) => {
  const item = admissionWrapItem(admissionRecipientWrap(seed), commitment) as { context: { recipient: Record<string, string> } };
  item.context.recipient = { ...item.context.recipient, grant_id: grantId, grant_generation_u64: generation, recipient_key_fingerprint: recipient.fingerprint! };
  return item as Record<string, unknown>;
};
const localItem = itemFor(localGrant.grantId, '1', 'local');
const otherItem = itemFor(`grant_${hex('2')}`, '1', 'other');
/**
 * The three fields are filled with different bytes (1, 2 and 3), so the two 32-byte values, digest
 * and confirmation, cannot be swapped unnoticed.
 */
const proof = { challengeDigestBase64Url: encodeHomeGenesisBase64(new Uint8Array(32).fill(1)), encryptedSecretBase64Url: encodeHomeGenesisBase64(new Uint8Array(256).fill(2)), confirmationBase64Url: encodeHomeGenesisBase64(new Uint8Array(32).fill(3)) };

/**
 * `newDescriptor` decides whether the batch admits the local grant; `items` lets a test repeat or
 * replace the wraps.
 */
const batchWith = (newDescriptor: unknown, items = [localItem, otherItem]) => ({
  header: { home_id: `home_${hex('a')}`, authority_realm_id: `realm_${hex('b')}`, batch_id: 'A'.repeat(43), initial_prior_head: 'C'.repeat(43) },
  events: [{ body: { mutation: { wrapper: { payload: { action: 'device_grant_admit', new_descriptor: { kind: 'present', descriptor: newDescriptor }, possession_challenge_nonce: 'B'.repeat(43) } } } } }],
  local_discovery_wrap_items: items,
});

/**
 * Without overrides preparation succeeds; each override changes one input, so a null answer can be
 * traced to it.
 */
function inputWith(overrides: { batch?: unknown; proofOk?: boolean; keyFingerprint?: string; exportOk?: boolean } = {}): DeviceGrantDeliveryCryptoInput {
  return {
    batch: overrides.batch ?? batchWith(descriptor),
    local: localGrant,
    deviceGrantCrypto: {
      // Returns the fixed `proof` whatever is asked, and echoes the request id it was given.
      createRecipientKeyPossession: async (request) => (overrides.proofOk === false
        ? { version: 1, ok: false, method: 'createRecipientKeyPossessionAsync', errorCode: 'key_unavailable' }
        : { version: 1, ok: true, method: 'createRecipientKeyPossessionAsync', requestId: (request as { requestId: string }).requestId, ...proof }),
    },
    security: {
      // The listed fingerprint is by default the one the wrap items name; `keyFingerprint` breaks
      // that agreement.
      exportDeviceGrantPublicKeys: async () => (overrides.exportOk === false
        ? { version: 1, ok: false, method: 'exportDeviceGrantPublicKeysAsync' }
        : { version: 1, ok: true, method: 'exportDeviceGrantPublicKeysAsync', keys: [{ keyHandle: localGrant.recipientKeyHandle, keyRole: 'recipient', profile: 'VKT-RECIPIENT-P256-HPKE-1', fingerprintBase64Url: overrides.keyFingerprint ?? recipient.fingerprint }] }),
    } as unknown as DeviceGrantDeliveryCryptoInput['security'],
  };
}

async function prepared(input = inputWith()) {
  const verifier = await prepareDeviceGrantGovernanceDeliveryCrypto(input);
  expect(verifier).not.toBeNull();
  return verifier!;
}

/**
 * This key does not belong to the descriptor: the signature check takes its public key from the
 * check record, not from the batch.
 */
const signer = admissionTestKey('authority');
const digest = new Uint8Array(32).fill(7);
const signature = signAdmissionDigest(signer, digest);

describe('device-grant delivery signatures', () => {
  it('accepts the signature over the digest by a P-256 SPKI, and refuses any changed prefix byte, a bare point and signatures of 63 or 65 bytes', async () => {
    const { verifyP256Signature } = await prepared();
    const check = (der_spki: Uint8Array, signed = signature) => verifyP256Signature({ purpose: 'any', digest, signature: signed, der_spki });
    expect(check(signer.derSpki)).toBe(true);
    // A P-256 SPKI of 91 bytes is a fixed header followed by the 65-byte uncompressed point, so 91
    // - 65 = 26 header bytes, indexes 0 to 25. The point stays intact, which shows that the header
    // itself is compared.
    for (let index = 0; index < 26; index += 1) {
      const changed = Uint8Array.from(signer.derSpki);
      // Flips one bit in a copy; changing `signer.derSpki` itself would spoil the later checks.
      changed[index]! ^= 0x01;
      expect(check(changed), `prefix byte ${index}`).toBe(false);
    }
    expect(check(signer.point)).toBe(false);
    expect(check(signer.derSpki, signature.subarray(0, 63))).toBe(false);
    expect(check(signer.derSpki, Uint8Array.from([...signature, 0]))).toBe(false);
    // This SPKI is well formed and of the right length, so the refusal comes from the signature
    // not matching the key.
    expect(check(admissionTestKey('other').derSpki)).toBe(false);
  });
});

describe('device-grant delivery descriptors', () => {
  const validate = async (value: unknown) => (await prepared()).validateGrantDescriptor!({ descriptor: value, state: 'new' } as never);

  it('accepts a real descriptor, an RSA recipient on its fingerprint alone, and refuses a certificate of another key', async () => {
    expect(await validate(descriptor)).toBe(true);
    // `kind` is no longer `p256_hpke`, and the SEC1 point is removed. Decoding that missing member
    // would throw, so the answer true shows that the P-256 check is skipped for this recipient.
    const rsa = { ...recipient, kind: 'rsa_oaep', public_sec1_65_bytes: undefined };
    expect(await validate({ ...descriptor, recipient_descriptor: rsa })).toBe(true);
    const foreign = issueTransportCertificate('foreign');
    const transport = { ...(descriptor.transport_descriptor as Record<string, unknown>), der_certificate: encodeHomeGenesisBase64(foreign.derCertificate) };
    // The fingerprint is recomputed for the foreign certificate. With the old one the fingerprint
    // check would already refuse, and the comparison of certificate and transport key would not be
    // reached.
    const refingerprinted = { ...transport, certificate_fingerprint: encodeHomeGenesisBase64((await import('@noble/hashes/sha2.js')).sha256(foreign.derCertificate)) };
    expect(await validate({ ...descriptor, transport_descriptor: refingerprinted })).toBe(false);
    // A canonical but wrong fingerprint is answered with false, in contrast to the encoding error
    // in the next test.
    expect(await validate({ ...descriptor, application_descriptor: { ...(descriptor.application_descriptor as object), fingerprint: recipient.fingerprint } })).toBe(false);
  });

  it('stops at a byte field that is not canonical base64url', async () => {
    const spki = String((descriptor.application_descriptor as Record<string, unknown>).der_spki);
    // One "=" of padding makes the text noncanonical. The check throws instead of answering false,
    // and the async `validate` turns that into a rejection.
    await expect(validate({ ...descriptor, application_descriptor: { ...(descriptor.application_descriptor as object), der_spki: `${spki}=` } })).rejects.toThrow('Noncanonical base64url');
  });
});

describe('device-grant delivery recipient proof and wraps', () => {
  const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'base64url'));
  // Check records hold raw bytes where the module's proof holds base64url text, so the proof is
  // decoded here, anew on each call.
  const localCheck = (changes: Record<string, unknown> = {}) => ({
    purpose: 'device_grant_recipient_key_possession', recipient_descriptor: recipient, challenge_digest: bytes(proof.challengeDigestBase64Url),
    encrypted_secret: bytes(proof.encryptedSecretBase64Url), confirmation: bytes(proof.confirmationBase64Url), ...changes,
  });

  it('judges the local proof against the one its own module replayed, and accepts proofs of other grants', async () => {
    const { verifyRecipientPossession } = await prepared();
    const verify = verifyRecipientPossession as (check: unknown) => boolean;
    expect(verify(localCheck())).toBe(true);
    // One bit is flipped in one field at a time, which proves that none of the three is left out
    // of the comparison.
    for (const field of ['challenge_digest', 'encrypted_secret', 'confirmation'] as const) {
      const changed = Uint8Array.from(localCheck()[field]);
      changed[0]! ^= 1;
      expect(verify(localCheck({ [field]: changed })), field).toBe(false);
    }
    // The batch now admits grant 2 and the recipient descriptor does not name the local grant, so
    // the proof is not this device's to judge: true comes back even with a digest of zeros.
    const otherBatch = await prepared(inputWith({ batch: batchWith({ ...descriptor, grant_id: `grant_${hex('2')}` }) }));
    expect((otherBatch.verifyRecipientPossession as (check: unknown) => boolean)(localCheck({ challenge_digest: new Uint8Array(32) }))).toBe(true);
  });

  it('refuses a proof naming the local grant when no proof was established', async () => {
    // Preparation succeeds without a local proof, since the batch admits another grant. The check
    // then names the local grant directly, and with nothing to compare against the answer has to
    // be false.
    const retiring = await prepared(inputWith({ batch: batchWith({ ...descriptor, grant_id: `grant_${hex('2')}` }) }));
    expect((retiring.verifyRecipientPossession as (check: unknown) => boolean)(localCheck({ recipient_descriptor: { ...recipient, grant_id: localGrant.grantId } }))).toBe(false);
  });

  it('accepts wraps for another grant or generation and judges the local wrap by its exact content', async () => {
    const verify = (await prepared()).verifyLocalDiscoverySecretWrap as (check: unknown) => boolean;
    // Replaces the first character with one sure to differ ("A" becomes "B", anything else becomes
    // "A"), keeping the length.
    const changedSecret = String(localItem.wrapped_secret).replace(/^./, (first) => (first === 'A' ? 'B' : 'A'));
    // Same grant, generation 2 instead of 1: both must match for an item to count as local.
    const otherGeneration = itemFor(localGrant.grantId, '2', 'local');
    expect(verify({ wrapItem: otherItem, secretCommitment: new Uint8Array(32) })).toBe(true);
    // The damaged secret is accepted because the item is not the local one; its content is not
    // compared.
    expect(verify({ wrapItem: { ...otherGeneration, wrapped_secret: 'A' }, secretCommitment: new Uint8Array(32) })).toBe(true);
    expect(verify({ wrapItem: localItem, secretCommitment: new Uint8Array(32) })).toBe(true);
    // The item may also arrive under the name `item`.
    expect(verify({ item: localItem })).toBe(true);
    expect(verify({ wrapItem: { ...localItem, wrapped_secret: changedSecret } })).toBe(false);
  });
});

describe('device-grant delivery preparation and brand', () => {
  // Preparation does not reject in these cases but answers null, so callers must test for it
  // before using the verifier. In the last row the two items are identical, and the repetition
  // alone is enough to refuse.
  it.each<[string, Parameters<typeof inputWith>[0]]>([
    ['the local proof cannot be replayed', { proofOk: false }],
    ['the security port cannot list the local keys', { exportOk: false }],
    ['the local wrap names another recipient key', { keyFingerprint: encodeHomeGenesisBase64(new Uint8Array(32)) }],
    ['two wrap items address the local grant', { batch: batchWith(descriptor, [localItem, localItem]) }],
  ])('answers null when %s', async (_, overrides) => {
    expect(await prepareDeviceGrantGovernanceDeliveryCrypto(inputWith(overrides))).toBeNull();
  });

  it('brands only the prepared verifier itself, which is frozen', async () => {
    const verifier = await prepared();
    expect(Object.isFrozen(verifier)).toBe(true);
    expect(isPreparedDeviceGrantGovernanceDeliveryCrypto(verifier)).toBe(true);
    // Holds the same functions under the same names, yet is another object. Recognition therefore
    // depends on the identity of the prepared verifier, not on its shape, and a copy made by
    // spreading loses it as well.
    const lookalike = Object.fromEntries(Object.entries(verifier));
    for (const value of [null, undefined, lookalike, { ...verifier }]) expect(isPreparedDeviceGrantGovernanceDeliveryCrypto(value)).toBe(false);
  });
});
