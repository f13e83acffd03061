/**
 * Calls of the security stand-in as home creation makes them, over one grant and one seal alias,
 * with the digests and bodies built by the contract's own record layouts, and the checks a
 * verifier makes with noble P-256 over the exact digest.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  contractHashLabels,
  contractProfiles,
  decodeCanonicalBase64Url,
  encodeHomeGenesisBase64,
  governanceEventDigest,
  governanceKeyPossessionDigest,
  governanceKeyPossessionStatement,
  governanceRecordDigest,
  governanceZeroHead,
  homeGenesisCanonicalBytes,
  nextGovernanceHead,
  type GovernanceKeyRole,
} from '../../core/contracts';

export { isHomeSyncSecurityOutcome } from '../../features/homeSyncSecurity/security/homeSyncSecurityOutcomeGuard';
/** The production signature check: the module signs a digest as its message, hashed once more. */
export { verifyP256Signature as verifyModuleP256Signature } from '../../features/homeSyncSecurity/security/homeSyncP256Key';
export { createHomeSyncSecurityPort, homeSyncSecurityOperationNames, type HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';

export const digestCrypto = { sha256: (bytes: Uint8Array) => sha256(bytes) };
const hex = (digit: string) => digit.repeat(64);
/**
 * Every request built through `frame` spreads this one grant, so keys made by one call are
 * addressed under the same grant by the next. It is frozen because the tests share the object.
 */
export const securityGrant = Object.freeze({
  homeId: `home_${hex('a')}`, authorityRealmId: `realm_${hex('b')}`, grantId: `grant_${hex('c')}`, grantGeneration: '1',
});
/**
 * Home and realm come from `securityGrant`, so seal calls and key calls concern the same home. A
 * seal is named by its alias and carries no grant id or generation.
 */
export const securitySeal = Object.freeze({ homeId: securityGrant.homeId, authorityRealmId: securityGrant.authorityRealmId, sealAlias: `seal_${hex('d')}` });
export const genesisBatchId = encodeHomeGenesisBase64(new Uint8Array(32).fill(0x11));
/**
 * Distinct indexes give distinct ids of fixed width: index 26 becomes `request_`, then 62 zeros
 * and `1a`. Using an index again repeats the request id, which is how a test can replay a call.
 */
export const requestIdOf = (index: number) => `request_${index.toString(16).padStart(64, '0')}`;
/**
 * This hashes nothing: it is 32 copies of one byte, a well-formed digest that is easy to
 * recognise. Values wrap at 256, so 0x122 gives the same text as 0x22.
 */
export const digestOf = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));
export const canonicalBody = (value: unknown) => encodeHomeGenesisBase64(homeGenesisCanonicalBytes(value));
export const bytesOf = (text: string) => decodeCanonicalBase64Url(text, 'test');

export type Descriptor = Readonly<Record<string, string>>;

/**
 * Only the directory is created here, not the file. Each call gets a directory of its own, because
 * cleanup such as `removeRelayDeviceFiles` deletes the whole parent of the path.
 */
export function temporaryStorePath(): string {
  return join(mkdtempSync(join(tmpdir(), 'nuvra-security-stand-in-')), 'security.json');
}

/** True when the 64-byte signature is r then s with s at most half the group order. */
export function isLowS(signature: Uint8Array): boolean {
  // Bytes 32 onwards are read as one big-endian integer. The group order n is odd, so `n / 2n`
  // rounds down to (n - 1) / 2, the largest s that still counts as low.
  const s = BigInt(`0x${Buffer.from(signature.subarray(32)).toString('hex')}`);
  return signature.length === 64 && s <= p256.Point.CURVE().n / 2n;
}

/** noble P-256 over exactly the digest (hashed once more as the message), by the descriptor's point. */
export function verifiesOverDigest(descriptor: Descriptor, digest: Uint8Array, signature: string): boolean {
  // The digest goes in as it is, since `verify` does the further hashing itself; hashing it here
  // first would make valid signatures fail. With `lowS` set, a signature with s in the upper half
  // is refused even where the curve equation holds.
  return p256.verify(bytesOf(signature), digest, bytesOf(descriptor.publicKeyBase64Url!), { lowS: true });
}

const frame = (requestId: string) => ({ version: 1, requestId, ...securityGrant });

/**
 * The governance authority key is requested unless the caller passes false, so tests that sign
 * governance events can use the default.
 */
export const keyCreationRequest = (requestId: string, createGovernanceAuthority = true) => ({
  ...frame(requestId), recipientSuite: contractProfiles.recipientP256Hpke, createGovernanceAuthority,
});

export const recoveryKeyRequest = (requestId: string) => ({ ...frame(requestId), batchId: genesisBatchId });

/** The possession statement the batch verifier checks for the key, and its digest. */
export function possessionOf(keyRole: GovernanceKeyRole, descriptor: Descriptor) {
  const binding = { home_id: securityGrant.homeId, authority_realm_id: securityGrant.authorityRealmId, batch_id: genesisBatchId };
  // The statement binds the key by its fingerprint together with its role, so the same key under
  // another role gives a different statement and digest.
  const statement = governanceKeyPossessionStatement(binding, keyRole, descriptor.fingerprintBase64Url!);
  return { statement, digest: governanceKeyPossessionDigest(digestCrypto, statement) };
}

export function keyPopRequest(requestId: string, keyRole: GovernanceKeyRole, descriptor: Descriptor) {
  // Body and digest come from one statement and therefore agree. A test of a mismatch has to
  // replace one of the two after the request is built.
  const { statement, digest } = possessionOf(keyRole, descriptor);
  return {
    ...frame(requestId), batchId: genesisBatchId, keyHandle: descriptor.keyHandle,
    challengeBodyBase64Url: canonicalBody(statement), challengeDigestBase64Url: encodeHomeGenesisBase64(digest),
  };
}

/** The recipient's public descriptor as a genesis batch carries it, and its digest. */
export function recipientDescriptorDigest(recipient: Descriptor): string {
  // The member names are the contract's snake_case ones, filled from the port's camelCase
  // descriptor. Every member enters the digest, so a renamed or missing one changes the result.
  const descriptor = {
    kind: 'p256_hpke', key_role: 'recipient', suite: contractProfiles.recipientP256Hpke, generation_u64: '1',
    public_sec1_65_bytes: recipient.publicKeyBase64Url, der_spki: recipient.derSpkiBase64Url, fingerprint: recipient.fingerprintBase64Url,
  };
  return encodeHomeGenesisBase64(governanceRecordDigest(digestCrypto, 'genesis-public-descriptor', descriptor));
}

/**
 * The nonce and the descriptor digest here must equal those in `recipientFrame`, which sends them
 * as separate members. Change 0x22 in one place only and the request contradicts its own challenge
 * body.
 */
export function recipientChallengeOf(recipient: Descriptor) {
  return {
    home_id: securityGrant.homeId, authority_realm_id: securityGrant.authorityRealmId, batch_id: genesisBatchId,
    grant_id: securityGrant.grantId, grant_generation_u64: '1', purpose: 'genesis_recipient_key_pop',
    suite: contractProfiles.recipientP256Hpke, key_generation_u64: '1', public_descriptor_digest: recipientDescriptorDigest(recipient), challenge_nonce: digestOf(0x22),
  };
}

/**
 * Proof and validation share this frame, so both steps name the same key, descriptor digest and
 * nonce.
 */
const recipientFrame = (requestId: string, recipient: Descriptor) => ({
  ...frame(requestId), batchId: genesisBatchId, keyHandle: recipient.keyHandle, recipientSuite: contractProfiles.recipientP256Hpke,
  publicDescriptorDigestBase64Url: recipientDescriptorDigest(recipient), sharedChallengeNonceBase64Url: digestOf(0x22),
});

export const recipientProofRequest = (requestId: string, recipient: Descriptor) => ({
  ...recipientFrame(requestId, recipient), challengeBodyBase64Url: canonicalBody(recipientChallengeOf(recipient)),
});

/**
 * Validation returns the two outputs of the proof step and leaves out the challenge body, so it
 * can only be built once a proof has been answered.
 */
export const recipientValidationRequest = (requestId: string, recipient: Descriptor, proof: { encryptedSecretBase64Url: string; confirmationBase64Url: string }) => ({
  ...recipientFrame(requestId, recipient), encryptedSecretBase64Url: proof.encryptedSecretBase64Url, confirmationBase64Url: proof.confirmationBase64Url,
});

export const recipientChallengeDigest = (recipient: Descriptor) =>
  governanceRecordDigest(digestCrypto, 'genesis-recipient-pop-challenge', recipientChallengeOf(recipient));

/**
 * The trigger digest is a fill pattern and is not derived from any mutation built here.
 */
export const discoveryWrapRequest = (requestId: string, recipient: Descriptor) => ({
  ...frame(requestId), batchId: genesisBatchId, keyHandle: recipient.keyHandle, recipientSuite: contractProfiles.recipientP256Hpke,
  triggerMutationDigestBase64Url: digestOf(0x31),
});

/** Two event bodies chained from the zero head, the first naming the authority key it introduces. */
export function genesisEventBodies(authorityFingerprint: string) {
  const header = { home_id: securityGrant.homeId, authority_realm_id: securityGrant.authorityRealmId, batch_id: genesisBatchId, first_epoch_u64: '1' };
  // Both events carry the same header, batch digest and count of two; what differs is epoch, prior
  // head, index and mutation.
  const shared = { home_id: header.home_id, authority_realm_id: header.authority_realm_id, recovery_generation_u64: '0', batch_header: header, batch_digest: digestOf(0x41), mutation_count: 2 };
  const first = {
    ...shared, epoch_u64: '1', prior_head: governanceZeroHead, mutation_index: 0,
    mutation: { tag: 'genesis', wrapper: { payload: { governance_authority_key: { descriptor: { fingerprint: authorityFingerprint } } } } },
  };
  // The order matters: the first body must be complete before it is digested, and its digest is
  // folded into the zero head to give the head that the second body names. Any change to the first
  // body, such as another fingerprint, therefore changes the second one too.
  const firstDigest = governanceEventDigest(digestCrypto, first);
  const firstHead = nextGovernanceHead(digestCrypto, bytesOf(governanceZeroHead), firstDigest);
  const second = { ...shared, epoch_u64: '2', prior_head: encodeHomeGenesisBase64(firstHead), mutation_index: 1, mutation: { tag: 'local_discovery_secret_generation' } };
  return [first, second] as const;
}

/**
 * Both bodies are sent whichever `eventIndex` is given. The default bodies name the fingerprint of
 * the same descriptor whose handle signs; pass `bodies` to send a chain that differs from it.
 */
export function governanceEventRequest(requestId: string, governance: Descriptor, eventIndex: 0 | 1, bodies = genesisEventBodies(governance.fingerprintBase64Url!)) {
  return {
    ...frame(requestId), batchId: genesisBatchId, keyHandle: governance.keyHandle, eventIndex,
    genesisEventBodyBase64Url: canonicalBody(bodies[0]), discoveryEventBodyBase64Url: canonicalBody(bodies[1]),
  };
}

export const sealReadRequest = (requestId: string) => ({ version: 1, requestId, ...securitySeal });
/**
 * A null `from` states that no seal exists yet and sends no hash. To advance twice, pass null and
 * `digestOf(1)`, then `digestOf(1)` and `digestOf(2)`: each `from` is the previous `to`.
 */
export const sealAdvanceRequest = (requestId: string, from: string | null, to: string) => ({
  version: 1, requestId, ...securitySeal,
  predecessorSeal: from === null ? { state: 'absent' } : { state: 'present', recordHashBase64Url: from }, nextRecordHashBase64Url: to,
});
