/*
 * Runs the custody signer against the security port of the test rig. Each test builds a body for
 * the rig's grant, derives its digests and hands both to the signer. One test verifies the
 * returned signature directly with p256, and the others expect
 * HomeSyncReceiptSignatureUnavailableError. The signer only compares the answer with the digests
 * it was given, so catching a body that does not fit them is left to the port.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, contractHashLabels, decodeHomeGenesisBase64, encodeHomeGenesisBase64, homeGenesisHash } from '../../../core/contracts';
import { useHomeSyncRig, type HomeSyncRig } from '../../../test-support/homeSync/homeSyncRig';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { acknowledgementBodySchemaProfile, parseAcknowledgementBody } from './acknowledgementBody';
import { deriveAcknowledgementDigests } from './acknowledgementDigests';
import { custodyAcknowledgementSigner, HomeSyncReceiptSignatureUnavailableError } from './custodyAcknowledgementSigner';

const hashing = { sha256: (bytes: Uint8Array) => sha256(bytes) };
/**
 * 32 bytes are 256 bits, which take 43 base64url characters without padding, the form the body
 * parser demands.
 */
const digest43 = (fill: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(fill));

/**
 * Going through the parser makes the starting body valid, so a later refusal comes from what a
 * test changes. Sequence "1" requires the genesis predecessor.
 */
function bodyFor(rig: HomeSyncRig) {
  return parseAcknowledgementBody({
    ack_predecessor: { kind: 'genesis' },
    acknowledgement: { delivery_digest: digest43(1), delivery_id: digest43(2) },
    acknowledgement_sequence_u64: '1',
    authority_realm_id: rig.homeScopeKey.authorityRealmId,
    home_id: rig.homeScopeKey.homeId,
    profile: 'VKT-HOME-SYNC-DESTINATION-RECEIPT-1',
    recipient_grant_generation_u64: rig.b.originGrant.generation_u64,
    recipient_grant_id: rig.b.originGrant.grant_id,
    schema_profile: acknowledgementBodySchemaProfile,
    schema_version: 1,
    selected_recovery_governance_head: digest43(3),
  });
}

/**
 * Reads the same rig values as the body, so the request and the body name the same home, realm,
 * grant and generation.
 */
const grantOf = (rig: HomeSyncRig) => ({ ...rig.homeScopeKey, grantId: rig.b.originGrant.grant_id, grantGeneration: rig.b.originGrant.generation_u64 });

describe('acknowledgements signed by the key custody', () => {
  const makeRig = useHomeSyncRig();

  it('gives a low-S signature of the signing digest under the device application key', async () => {
    const rig = await makeRig();
    const body = bodyFor(rig);
    const digests = deriveAcknowledgementDigests(body, hashing);
    const sign = custodyAcknowledgementSigner({ security: rig.b.security, grant: grantOf(rig), applicationKeyHandle: rig.b.applicationKeyHandle });
    const signature = await sign({ signingDigest: decodeHomeGenesisBase64(digests.signing_digest), body, digests, deliveryId: digest43(2), streamId: 'stream', sequence: '1' });
    // An uncompressed P-256 key in DER SPKI form has a 26-byte header; the 65-byte point that p256
    // expects follows it.
    const point = decodeHomeGenesisBase64(rig.b.standIn.applicationKey.derSpkiBase64Url).slice(26);
    // With prehash, p256 applies SHA-256 to the signing digest once more before checking. The
    // compact format is the 64 bytes of r and s, and lowS turns down the high-S twin of a
    // signature.
    expect(p256.verify(signature, decodeHomeGenesisBase64(digests.signing_digest), point, { prehash: true, lowS: true, format: 'compact' })).toBe(true);
  });

  // The custody derives what it signs: a caller naming other digests, or a body that is no acknowledgement, gets nothing signed.
  it.each([
    ['a signing digest of another body', (digests: Digests) => ({ ...digests, signing_digest: digest43(9) }), (body: Body) => body],
    ['an acknowledgement digest of another body', (digests: Digests) => ({ ...digests, acknowledgement_digest: digest43(9) }), (body: Body) => body],
    ['a body of another grammar', (digests: Digests) => digests, (body: Body) => ({ ...body, schema_profile: 'VKT-OTHER-BODY-1' }) as unknown as Body],
  ])('refuses %s', async (_name, changeDigests, changeBody) => {
    const rig = await makeRig();
    const body = bodyFor(rig);
    const digests = deriveAcknowledgementDigests(body, hashing);
    const sign = custodyAcknowledgementSigner({ security: rig.b.security, grant: grantOf(rig), applicationKeyHandle: rig.b.applicationKeyHandle });
    // The first two cases return the same object, so the identity check below picks the changed
    // digests. The third returns a copy and gets digests that match it, leaving the grammar as the
    // only ground for refusal.
    const asked = changeBody(body);
    // The custody is shown the changed body with the digests derived from it, unless the digests themselves are the change.
    const shown = asked === body ? changeDigests(digests) : deriveAcknowledgementDigestsLoose(asked);
    // The signer takes its digests from the digests member and never reads signingDigest, so the
    // filler bytes have no part in the refusal.
    await expect(sign({ signingDigest: new Uint8Array(32), body: asked, digests: shown, deliveryId: digest43(2), streamId: 'stream', sequence: '1' })).rejects.toBeInstanceOf(HomeSyncReceiptSignatureUnavailableError);
  });

  it('takes no answer that names other digests than it asked for', async () => {
    const rig = await makeRig();
    const body = bodyFor(rig);
    const digests = deriveAcknowledgementDigests(body, hashing);
    // The real port signs as usual and only the reported signing digest is replaced, so the
    // refusal must come from the signer's own comparison.
    const lying: Pick<HomeSyncSecurityPort, 'signAcknowledgement'> = {
      signAcknowledgement: async (request) => ({ ...(await rig.b.security.signAcknowledgement(request)), signingDigestBase64Url: digest43(7) }) as never,
    };
    const sign = custodyAcknowledgementSigner({ security: lying, grant: grantOf(rig), applicationKeyHandle: rig.b.applicationKeyHandle });
    await expect(sign({ signingDigest: new Uint8Array(32), body, digests, deliveryId: digest43(2), streamId: 'stream', sequence: '1' })).rejects.toBeInstanceOf(HomeSyncReceiptSignatureUnavailableError);
  });
});

type Body = ReturnType<typeof parseAcknowledgementBody>;
type Digests = ReturnType<typeof deriveAcknowledgementDigests>;

/** The digests the acknowledgement framing gives any body, one that is no acknowledgement body included. */
function deriveAcknowledgementDigestsLoose(body: unknown): Digests {
  // Skips parseAcknowledgementBody, which would throw on the foreign schema profile before any
  // digest existed.
  const acknowledgement = homeGenesisHash(hashing, contractHashLabels.acknowledgementBody, [new TextEncoder().encode(canonicalHomeGenesisJson(body))]);
  // Hashes the raw digest bytes, as the strict derivation does; encoding comes last.
  const signing = homeGenesisHash(hashing, contractHashLabels.acknowledgementSignature, [acknowledgement]);
  return { acknowledgement_digest: encodeHomeGenesisBase64(acknowledgement), signing_digest: encodeHomeGenesisBase64(signing) };
}
