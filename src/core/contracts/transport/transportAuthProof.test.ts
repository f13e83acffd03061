/*
 * Checks the proof body parser and the two chained digests derived from it. Most cases overlay one
 * change on a shared valid body and compare the path of the refusal, which shows whether the
 * schema, a field check or a rule between fields caught it. The size cases use purpose-built
 * bodies around the byte limit, and the digest cases rebuild the hash chain independently of the
 * code under test.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { HomeSyncTransportAuthSessionProofContractError } from '../contractErrors';
import { frameHomeGenesisHashInput } from '../framedHash';
import { filledBase64, transportAuthProofBody } from '../../../test-support/contracts/nearbyTransportFixtures';
import { faultPath } from '../../../test-support/faultPath';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { deriveHomeSyncTransportAuthSessionProofDigests, parseHomeSyncTransportAuthSessionProofBody } from './transportAuthProof';

const proofFault = (value: unknown) =>
  faultPath(() => parseHomeSyncTransportAuthSessionProofBody(value), HomeSyncTransportAuthSessionProofContractError);
const port = createTestContractCryptoPort();
/**
 * Shared by all the cases below, which spread it into a new object instead of changing it.
 */
const body = transportAuthProofBody();

describe('parseHomeSyncTransportAuthSessionProofBody', () => {
  it('returns the frozen body', () => {
    const parsed = parseHomeSyncTransportAuthSessionProofBody(body);
    expect(parsed).toEqual(body);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  // A path of "$" means the schema refused: the 2049-byte certificate stops there, while the
  // 90-byte key gets through and fails its own field check. The "0" case sets both generations so
  // that they still agree, leaving the zero itself as the fault, and the grant's path is reported
  // because that generation is read first. "07" and "8" share a path but fail differently, one on
  // its leading zero and the other on not matching "7".
  it.each([
    { name: 'generations "7" and "8"', change: { transport_auth_generation_u64: '8' }, path: '$.transport_auth_generation_u64' },
    { name: 'a transport generation "07"', change: { transport_auth_generation_u64: '07' }, path: '$.transport_auth_generation_u64' },
    { name: 'a grant generation "0"', change: { grant_generation_u64: '0', transport_auth_generation_u64: '0' }, path: '$.grant_generation_u64' },
    { name: 'equal own and peer envelope digests', change: { peer_candidate_possession_envelope_digest: body.own_candidate_possession_envelope_digest }, path: '$.peer_candidate_possession_envelope_digest' },
    { name: 'a short own envelope digest', change: { own_candidate_possession_envelope_digest: 'AAAA' }, path: '$.own_candidate_possession_envelope_digest' },
    { name: 'a grant id with upper-case hex', change: { grant_id: `grant_${'CD'.repeat(32)}` }, path: '$.grant_id' },
    { name: 'a realm id of another prefix', change: { authority_realm_id: `home_${'ab'.repeat(32)}` }, path: '$.authority_realm_id' },
    { name: 'a public key of 90 bytes', change: { exact_transport_auth_der_spki: filledBase64(90, 4) }, path: '$.exact_transport_auth_der_spki' },
    { name: 'a certificate of 2049 bytes', change: { exact_transport_auth_der_certificate: filledBase64(2049, 1) }, path: '$' },
    { name: 'another signer role', change: { signer_role: 'relay' }, path: '$' },
    { name: 'another profile', change: { transport_auth_profile: 'VKT-TRANSPORT-AUTH-P256-2' }, path: '$' },
    { name: 'a fourteenth key', change: { extra: '1' }, path: '$' },
  ])('refuses $name at $path', ({ change, path }) => {
    expect(proofFault({ ...body, ...change })).toBe(path);
  });

  // Both bodies are within every single field's range, so only the total separates them. A
  // 2048-byte certificate takes 2731 characters and a 2047-byte one 2730, which saves one. The
  // generation occurs twice, so its twentieth digit adds two. The net gain of one byte moves 3705
  // to 3706, just over the cap.
  it.each([
    { name: 'a certificate of 2048 bytes and 19-digit generations', options: { certificateBytes: 2048, generation: '1'.repeat(19), signerRole: 'listener' as const }, bytes: 3705 },
    { name: 'a certificate of 2047 bytes and 20-digit generations', options: { certificateBytes: 2047, generation: '1'.repeat(20), signerRole: 'listener' as const }, bytes: 3706 },
  ])('bounds the canonical bytes: $name gives $bytes bytes', ({ options, bytes }) => {
    const candidate = transportAuthProofBody(options);
    // Confirms that the fixture really has the stated size, so that the outcome below is tied to
    // the limit.
    expect(homeGenesisCanonicalBytes(candidate)).toHaveLength(bytes);
    if (bytes <= 3705) expect(parseHomeSyncTransportAuthSessionProofBody(candidate)).toEqual(candidate);
    else expect(proofFault(candidate)).toBe('$.canonical_bytes');
  });
});

describe('deriveHomeSyncTransportAuthSessionProofDigests', () => {
  it('frames the body under the proof label and the proof digest under the signing label', () => {
    const proofDigest = sha256(frameHomeGenesisHashInput('transport-auth-proof', [homeGenesisCanonicalBytes(body)]));
    // The second frame takes the 32 raw bytes of the proof digest, not its base64url text.
    const signingDigest = sha256(frameHomeGenesisHashInput('transport-auth-signing', [proofDigest]));
    expect(deriveHomeSyncTransportAuthSessionProofDigests(body, port)).toEqual({
      transport_auth_proof_digest: encodeHomeGenesisBase64(proofDigest),
      transport_auth_signing_digest: encodeHomeGenesisBase64(signingDigest),
    });
  });

  // Only the signer role is varied here. The signing digest must change with it because it is
  // computed from the proof digest alone.
  it('changes the proof digest with any field', () => {
    const digests = deriveHomeSyncTransportAuthSessionProofDigests(body, port);
    const changed = deriveHomeSyncTransportAuthSessionProofDigests({ ...body, signer_role: 'listener' }, port);
    expect(changed.transport_auth_proof_digest).not.toBe(digests.transport_auth_proof_digest);
    expect(changed.transport_auth_signing_digest).not.toBe(digests.transport_auth_signing_digest);
  });

  // The port is accepted as `unknown`, so both its shape and its answer are checked at run time. A
  // string in place of the function and an answer one byte too long end at the same path.
  it.each([
    { name: 'a 33-byte answer', crypto: createTestContractCryptoPort({ sha256: () => new Uint8Array(33) }) },
    { name: 'a hash that is not a function', crypto: { sha256: 'sha256' } },
  ])('refuses $name at the digest path', ({ crypto }) => {
    expect(faultPath(() => deriveHomeSyncTransportAuthSessionProofDigests(body, crypto), HomeSyncTransportAuthSessionProofContractError)).toBe('$.crypto.sha256');
  });
});
