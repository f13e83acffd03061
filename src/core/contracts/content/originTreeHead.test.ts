/*
 * Exercises origin tree heads from signing to verification. A helper builds a body, derives its
 * digest through the module and signs that digest with the test key, giving a head that verifies.
 * The cases then replace one part, or the key or the port, and expect the path of the first check
 * that notices. Signature form is tested through the envelope parser alone, so those signatures
 * need not verify.
 */
import { describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { HomeSyncOriginTreeHeadContractError } from '../contractErrors';
import { faultPath } from '../../../test-support/faultPath';
import { contentPort as port, grantId, homeId, originSigner, realmId, text32, type Json } from '../../../test-support/contracts/contentOperationFixtures';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { homeSyncLowSPath, homeSyncOriginTreeHeadProfile, homeSyncVerifierPurposes } from './contentConstants';
import { deriveHomeSyncOriginTreeHeadDigest, parseHomeSyncOriginTreeHeadEnvelope, verifyHomeSyncOriginTreeHead } from './originTreeHead';

const headFault = (run: () => unknown) => faultPath(run, HomeSyncOriginTreeHeadContractError);
/**
 * Half the P-256 group order n, rounded down: the largest s that the low-S form admits.
 */
const halfOrder = 0x7fffffff800000007fffffffffffffffde737d56d38bcf4279dce5617e3192a8n;
/**
 * Big-endian bytes: index 0 takes the top byte (shift 248) and index 31 the lowest (shift 0), so
 * 1n becomes 31 zero bytes followed by a 1.
 */
const scalarBytes = (value: bigint) => Uint8Array.from({ length: 32 }, (_, index) => Number((value >> BigInt(8 * (31 - index))) & 0xffn));
/**
 * Raw 64-byte layout, r in the first half and s in the second, with no DER wrapping.
 */
const signatureOf = (r: bigint, s: bigint) => {
  const bytes = new Uint8Array(64);
  bytes.set(scalarBytes(r), 0);
  bytes.set(scalarBytes(s), 32);
  return encodeHomeGenesisBase64(bytes);
};

const body = (change: Partial<Json> = {}): Json => ({
  authority_realm_id: realmId,
  home_id: homeId,
  origin_grant_id: grantId(),
  origin_grant_generation: '1',
  origin_incarnation: text32(3),
  tree_size_u64: '4',
  root_32_bytes: text32(4),
  selected_governance_head: text32(5),
  ...change,
});

/**
 * Deriving the digest parses the body, so an invalid body throws in this helper. Cases that need a
 * bad body therefore sign a good one and swap the body afterwards.
 */
function signedHead(headBody: Json = body()): Json {
  const digest = deriveHomeSyncOriginTreeHeadDigest(headBody, port);
  return {
    schema_version: 1,
    profile: homeSyncOriginTreeHeadProfile,
    body: headBody,
    head_digest: digest,
    origin_signature: encodeHomeGenesisBase64(originSigner.signDigest(decodeHomeGenesisBase64(digest))),
  };
}

describe('verifyHomeSyncOriginTreeHead', () => {
  it('returns the parsed head when digest and signature hold, asking under the verifier purpose', () => {
    const purposes: string[] = [];
    const recording = createTestContractCryptoPort({
      verifyP256Signature: (check) => { purposes.push(check.purpose); return port.verifyP256Signature!(check); },
    });
    // Two separately signed heads are compared, so this relies on the test signer giving the same
    // signature for the same digest.
    expect(verifyHomeSyncOriginTreeHead(signedHead(), originSigner.derSpki, recording)).toEqual(signedHead());
    // One entry also proves that the port was asked exactly once.
    expect(purposes).toEqual([homeSyncVerifierPurposes.originTreeHead]);
  });

  // The bound is inclusive: floor(n / 2) passes and the next integer fails. A zero r or s is
  // refused at the same path, while a wrong length is reported at the signature member because
  // decoding comes first.
  it.each([
    { name: 's = floor(n / 2)', signature: signatureOf(1n, halfOrder), path: null },
    { name: 's = floor(n / 2) + 1', signature: signatureOf(1n, halfOrder + 1n), path: homeSyncLowSPath },
    { name: 'r = 0', signature: signatureOf(0n, 1n), path: homeSyncLowSPath },
    { name: 's = 0', signature: signatureOf(1n, 0n), path: homeSyncLowSPath },
    { name: 'a 63-byte signature', signature: encodeHomeGenesisBase64(new Uint8Array(63).fill(1)), path: '$.origin_signature' },
  ])('the low-S form: $name', ({ signature, path }) => {
    const run = () => parseHomeSyncOriginTreeHeadEnvelope({ ...signedHead(), origin_signature: signature });
    if (path === null) expect(run().origin_signature).toBe(signature);
    else expect(headFault(run)).toBe(path);
  });

  const throwingPort = createTestContractCryptoPort({ verifyP256Signature: () => { throw new Error('keystore gone'); } });
  // A swapped body also leaves a stale digest, yet tree size 0 is reported at its member because
  // the body is parsed before digests are compared. Slicing 26 bytes off the 91-byte key leaves
  // the 65-byte bare point. The last case carries a well-formed signature made for tree size 5, so
  // it gets as far as the port and is turned down there.
  it.each([
    { name: 'tree size 0', head: () => ({ ...signedHead(), body: body({ tree_size_u64: '0' }) }), key: originSigner.derSpki, port, path: '$.tree_size_u64' },
    { name: 'a root of 31 bytes', head: () => ({ ...signedHead(), body: body({ root_32_bytes: encodeHomeGenesisBase64(new Uint8Array(31)) }) }), key: originSigner.derSpki, port, path: '$.root_32_bytes' },
    { name: 'a ninth body member', head: () => ({ ...signedHead(), body: body({ note: 'x' }) }), key: originSigner.derSpki, port, path: '$' },
    { name: 'another profile', head: () => ({ ...signedHead(), profile: 'VKT-001-ORIGIN-TREE-HEAD-2' }), key: originSigner.derSpki, port, path: '$' },
    { name: 'a digest over another selected head', head: () => ({ ...signedHead(body({ selected_governance_head: text32(6) })), body: body() }), key: originSigner.derSpki, port, path: '$.head_digest' },
    { name: 'a 65-byte key', head: signedHead, key: originSigner.derSpki.slice(26), port, path: '$.authority_der_spki' },
    { name: 'a throwing signature port', head: signedHead, key: originSigner.derSpki, port: throwingPort, path: '$.origin_signature' },
    { name: 'a signature over another digest', head: () => ({ ...signedHead(), origin_signature: signedHead(body({ tree_size_u64: '5' })).origin_signature }), key: originSigner.derSpki, port, path: '$.origin_signature' },
  ])('refuses $name at $path', ({ head, key, port: given, path }) => {
    expect(headFault(() => verifyHomeSyncOriginTreeHead(head(), key, given))).toBe(path);
  });
});
