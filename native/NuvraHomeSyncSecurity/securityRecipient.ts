// The recipient key's genesis work in the security stand-in. Possession is proven by sealing a
// fresh secret to the key's own public point under the challenge digest (HPKE) and answering an
// HMAC of the digest under that secret: only the holder of the private key can open the secret
// again, which is what validation does. The discovery wrap seals the home's first local
// discovery secret to the creating grant's recipient key for the genesis wrap context.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  decodeCanonicalBase64Url,
  encodeHomeGenesisBase64,
  governanceRecordDigest,
  governanceZeroHead,
  homeGenesisCanonicalBytes,
  homeGenesisHash,
  localDiscoveryWrapBytes,
  localDiscoveryWrapItemFor,
  localDiscoveryWrapManifestOf,
  type LocalDiscoveryWrapRequest,
  type LocalDiscoveryWrapScope,
} from '../../src/core/contracts';
import { recipientDescriptor } from '../../src/features/homeGenesis';
import { answered, isAnswer, keyForRequest, refusedWith, type SecurityContext, type SecurityMethod, type SecurityRequest } from './securityAnswers';
import { canonicalBodyOf } from './securityGenesisSignatures';
import { hpkeOpen, hpkeSeal } from './securityHpke';
import { securityDigestCrypto } from './securityP256';
import type { StoredSecurityKey } from './securityStore';

const secretBytes = 32;
const canonicalBytesText = (value: unknown) => encodeHomeGenesisBase64(homeGenesisCanonicalBytes(value));
const recipientPossessionPurpose = 'genesis_recipient_key_pop';
// The labels home creation digests the recipient's public descriptor and its challenge under.
const publicDescriptorLabel = 'genesis-public-descriptor';
const challengeLabel = 'genesis-recipient-pop-challenge';
const discoveryCommitmentLabel = 'local-discovery-secret-commitment';

/** The recipient challenge of the request: every member the module can name from the call itself. */
function recipientChallengeOf(request: SecurityRequest): Readonly<Record<string, unknown>> {
  return {
    home_id: request.homeId,
    authority_realm_id: request.authorityRealmId,
    batch_id: request.batchId,
    grant_id: request.grantId,
    grant_generation_u64: request.grantGeneration,
    purpose: recipientPossessionPurpose,
    suite: request.recipientSuite,
    key_generation_u64: request.grantGeneration,
    public_descriptor_digest: request.publicDescriptorDigestBase64Url,
    challenge_nonce: request.sharedChallengeNonceBase64Url,
  };
}

const challengeDigestOf = (request: SecurityRequest) => governanceRecordDigest(securityDigestCrypto, challengeLabel, recipientChallengeOf(request));

/** The digest of the key's public descriptor as a genesis batch carries it. */
function publicDescriptorDigestOf(key: StoredSecurityKey): string {
  const descriptor = { ...recipientDescriptor(key), generation_u64: key.grant.grantGeneration };
  return encodeHomeGenesisBase64(governanceRecordDigest(securityDigestCrypto, publicDescriptorLabel, descriptor));
}

const confirmationOf = (secret: Uint8Array, digest: Uint8Array) => hmac(sha256, secret, digest);

function equalBytes(left: Uint8Array, right: Uint8Array): boolean {
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let index = 0; index < left.length; index += 1) difference |= left[index]! ^ right[index]!;
  return difference === 0;
}

/** The request's recipient key, held for its grant and of the request's suite. */
export async function recipientKeyFor(context: SecurityContext, request: SecurityRequest): Promise<StoredSecurityKey | ReturnType<typeof refusedWith>> {
  const key = await keyForRequest(context, request, 'recipient');
  if (isAnswer(key)) return key;
  return key.profile === request.recipientSuite ? key : refusedWith('unsupported_suite');
}

/** A possession proof names this key's own public descriptor, or it proves nothing about the key. */
async function provingKeyFor(context: SecurityContext, request: SecurityRequest): Promise<StoredSecurityKey | ReturnType<typeof refusedWith>> {
  const key = await recipientKeyFor(context, request);
  if (isAnswer(key)) return key;
  return request.publicDescriptorDigestBase64Url === publicDescriptorDigestOf(key) ? key : refusedWith('binding_mismatch');
}

const pointOf = (key: StoredSecurityKey) => decodeCanonicalBase64Url(key.publicKeyBase64Url, 'publicKeyBase64Url');

export const createGenesisRecipientPossessionProof: SecurityMethod = async (context, request) => {
  const key = await provingKeyFor(context, request);
  if (isAnswer(key)) return key;
  const body = canonicalBodyOf(request.challengeBodyBase64Url);
  if (body === null || canonicalBytesText(body) !== canonicalBytesText(recipientChallengeOf(request))) return refusedWith('malformed_payload');
  const digest = challengeDigestOf(request);
  const secret = context.randomBytes(secretBytes);
  const encryptedSecret = await hpkeSeal(context.subtle, pointOf(key), digest, digest, secret);
  return answered({
    batchId: request.batchId,
    keyHandle: request.keyHandle,
    recipientSuite: request.recipientSuite,
    challengeBodyDigestBase64Url: encodeHomeGenesisBase64(digest),
    encryptedSecretBase64Url: encodeHomeGenesisBase64(encryptedSecret),
    confirmationBase64Url: encodeHomeGenesisBase64(confirmationOf(secret, digest)),
  });
};

export const validateGenesisRecipientPossessionProof: SecurityMethod = async (context, request) => {
  const key = await provingKeyFor(context, request);
  if (isAnswer(key)) return key;
  const digest = challengeDigestOf(request);
  const sealed = decodeCanonicalBase64Url(request.encryptedSecretBase64Url, 'encryptedSecretBase64Url');
  const secret = await hpkeOpen(context.subtle, { privateKey: key.privateKey, point: pointOf(key) }, digest, digest, sealed);
  const confirmation = decodeCanonicalBase64Url(request.confirmationBase64Url, 'confirmationBase64Url');
  const verified = secret !== null && equalBytes(confirmationOf(secret, digest), confirmation);
  const echoed = ['batchId', 'keyHandle', 'recipientSuite', 'publicDescriptorDigestBase64Url', 'sharedChallengeNonceBase64Url', 'encryptedSecretBase64Url', 'confirmationBase64Url'];
  return answered({
    ...Object.fromEntries(echoed.map((member) => [member, request[member]])),
    verified,
    challengeBodyDigestBase64Url: encodeHomeGenesisBase64(digest),
  });
};

/** A full-size fixed wrap: the sealed secret, then zeros. */
function fixedWrapOf(sealed: Uint8Array): Uint8Array {
  const wrap = new Uint8Array(localDiscoveryWrapBytes);
  wrap.set(sealed, 0);
  return wrap;
}

export const createGenesisDiscoverySecretWrap: SecurityMethod = async (context, request) => {
  const key = await recipientKeyFor(context, request);
  if (isAnswer(key)) return key;
  const secret = context.randomBytes(secretBytes);
  const scope: LocalDiscoveryWrapScope = {
    home_id: String(request.homeId),
    authority_realm_id: String(request.authorityRealmId),
    generation_u64: '1',
    batch_initial_prior_head: governanceZeroHead,
    trigger_mutation_digest: String(request.triggerMutationDigestBase64Url),
    recovery_generation_u64: '0',
    secret_commitment: encodeHomeGenesisBase64(homeGenesisHash(securityDigestCrypto, discoveryCommitmentLabel, [secret])),
  };
  const recipient = {
    grant_id: String(request.grantId),
    grant_generation_u64: String(request.grantGeneration),
    recipient_suite: key.profile,
    recipient_key_fingerprint: key.fingerprintBase64Url,
  };
  // The layout names the context and its HPKE info and aad; the seal itself is asynchronous, so
  // the item is laid out once to learn them and once more around the finished wrap.
  const asked: LocalDiscoveryWrapRequest[] = [];
  localDiscoveryWrapItemFor(securityDigestCrypto, scope, recipient, (request) => {
    asked.push(request);
    return new Uint8Array(localDiscoveryWrapBytes);
  });
  const { context: wrapContext, info, aad } = asked[0]!;
  const wrap = fixedWrapOf(await hpkeSeal(context.subtle, pointOf(key), info, aad, secret));
  const item = localDiscoveryWrapItemFor(securityDigestCrypto, scope, recipient, () => wrap);
  const { manifest } = localDiscoveryWrapManifestOf(securityDigestCrypto, scope, [item]);
  return answered({
    keyHandle: request.keyHandle,
    recipientSuite: request.recipientSuite,
    triggerMutationDigestBase64Url: request.triggerMutationDigestBase64Url,
    wrapContextCanonicalBase64Url: canonicalBytesText(wrapContext),
    wrapManifestCanonicalBase64Url: canonicalBytesText(manifest),
    wrapItemCanonicalBase64Url: canonicalBytesText(item),
  });
};
