/**
 * The three steps of genesis construction before the batch is signed: the possession proofs of
 * the four signing keys, the recipient key's proof, and the wrap of the home's first discovery
 * secret. Each step asks the native module, checks its answer and answers the stored value.
 */
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  governanceKeyPossessionStatement,
  type GovernanceKeyRole,
} from '../../../core/contracts';
import {
  buildDiscoveryMutation,
  recipientChallenge,
  signingChallenge,
  type HomeGenesisDescriptors,
  type PreparedHomeGenesisAttempt,
} from '../../homeGenesis';
import {
  builderCrypto,
  canonicalBodyBase64Url,
  HomeGenesisConstructionError,
  decodeConstructionBase64Url,
  expectObject,
  expectString,
  labelledDigest,
  readNativeCanonicalBody,
  type HomeGenesisConstructionCrypto,
} from './homeGenesisConstructionReads';
import type { GenesisKeyMaterial } from './homeGenesisKeyMaterial';
import { callNative, grantRequest, type HomeGenesisConstructionSecurity } from './homeGenesisNativeCalls';

/**
 * The signing keys in the order they prove possession, each with its operation, request id and
 * the `purpose` of its challenge (named after the recipient key's "genesis_recipient_key_pop").
 */
export const genesisSigningKeyProofs = Object.freeze([
  { role: 'application_signing', operation: 'signGenesisApplicationKeyPop', requestId: 'applicationPop', purpose: 'genesis_application_key_pop' },
  { role: 'transport_auth', operation: 'signGenesisTransportKeyPop', requestId: 'transportPop', purpose: 'genesis_transport_key_pop' },
  { role: 'governance_authority', operation: 'signGenesisGovernanceKeyPop', requestId: 'governancePop', purpose: 'genesis_governance_key_pop' },
  { role: 'recovery_signing', operation: 'signGenesisRecoveryKeyPop', requestId: 'recoveryPop', purpose: 'genesis_recovery_key_pop' },
] as const);

/** Every key's descriptor is digested under the label the recipient key's challenge uses. */
export const genesisDescriptorDigestLabel = 'genesis-public-descriptor';
/** The label of the recipient challenge's digest, which the native proof answers. */
const recipientChallengeDigestLabel = 'genesis-recipient-pop-challenge';

const isSignature = (value: unknown) => decodesTo(value, 64);
const isProofBytes = (value: unknown) => decodesTo(value, null);

function decodesTo(value: unknown, length: number | null): boolean {
  try {
    const bytes = decodeConstructionBase64Url(value);
    return length === null ? bytes.length > 0 : bytes.length === length;
  } catch {
    // A value that is no canonical base64url is simply not the answer's member.
    return false;
  }
}

/**
 * The value of "signing_possession_proofs": per role the key's signature, exactly the genesis
 * payload's member. The native module signs, as its message, the digest of the possession
 * statement ("governance-key-possession") that it recomputes from the challenge and its own key.
 */
export async function signingPossessionProofs(
  attempt: PreparedHomeGenesisAttempt,
  material: GenesisKeyMaterial,
  security: HomeGenesisConstructionSecurity,
  crypto: HomeGenesisConstructionCrypto,
): Promise<Readonly<Record<GovernanceKeyRole, string>> | null> {
  const proofs: Record<string, string> = {};
  const binding = { home_id: attempt.homeScopeKey.homeId, authority_realm_id: attempt.homeScopeKey.authorityRealmId, batch_id: attempt.batchId };
  for (const proof of genesisSigningKeyProofs) {
    const descriptor = material.byRole(proof.role);
    const descriptorDigest = labelledDigest(crypto, genesisDescriptorDigestLabel, descriptor);
    const challenge = signingChallenge(attempt, proof.role, (descriptor as { profile: string }).profile, proof.purpose, descriptorDigest);
    const statement = governanceKeyPossessionStatement(binding, proof.role, descriptor.fingerprint);
    const challengeDigest = labelledDigest(crypto, contractHashLabels.governanceKeyPossession, statement);
    const keyHandle = material.handle(proof.role);
    const request = grantRequest(attempt, attempt.nativeRequestIds[proof.requestId], {
      batchId: attempt.batchId,
      keyHandle,
      challengeBodyBase64Url: canonicalBodyBase64Url(challenge),
      challengeDigestBase64Url: challengeDigest,
    });
    const answer = await callNative(security, proof.operation, request, (reply) =>
      reply.batchId === attempt.batchId && reply.keyHandle === keyHandle
      && reply.challengeDigestBase64Url === challengeDigest && isSignature(reply.signatureBase64Url));
    if (answer === null) return null;
    proofs[proof.role] = answer.signatureBase64Url as string;
  }
  return proofs as Record<GovernanceKeyRole, string>;
}

export type GenesisRecipientProofValue = Readonly<{
  challenge_body: ReturnType<typeof recipientChallenge>;
  challenge_digest: string;
  encrypted_secret: string;
  confirmation: string;
}>;

/** The value of "recipient_possession_proof": the challenge, its digest and the native proof. */
export async function recipientPossessionProof(
  attempt: PreparedHomeGenesisAttempt,
  material: GenesisKeyMaterial,
  security: HomeGenesisConstructionSecurity,
  crypto: HomeGenesisConstructionCrypto,
): Promise<GenesisRecipientProofValue | null> {
  const descriptorDigest = labelledDigest(crypto, genesisDescriptorDigestLabel, material.recipient);
  const challenge = recipientChallenge(attempt, descriptorDigest);
  const challengeDigest = labelledDigest(crypto, recipientChallengeDigestLabel, challenge);
  const request = grantRequest(attempt, attempt.nativeRequestIds.recipientPop, {
    batchId: attempt.batchId,
    keyHandle: material.recipientHandle,
    recipientSuite: attempt.recipientSuite,
    publicDescriptorDigestBase64Url: descriptorDigest,
    sharedChallengeNonceBase64Url: attempt.sharedChallengeNonce,
    challengeBodyBase64Url: canonicalBodyBase64Url(challenge),
  });
  const answer = await callNative(security, 'createGenesisRecipientPossessionProof', request, (reply) =>
    reply.batchId === attempt.batchId && reply.keyHandle === material.recipientHandle && reply.recipientSuite === attempt.recipientSuite
    && reply.challengeBodyDigestBase64Url === challengeDigest
    && isProofBytes(reply.encryptedSecretBase64Url) && isProofBytes(reply.confirmationBase64Url));
  if (answer === null) return null;
  return {
    challenge_body: challenge,
    challenge_digest: challengeDigest,
    encrypted_secret: answer.encryptedSecretBase64Url as string,
    confirmation: answer.confirmationBase64Url as string,
  };
}

/** What the genesis payload keeps of the stored recipient proof. */
export function recipientProofPayload(value: unknown) {
  const stored = expectObject(value);
  return {
    challenge_digest: expectString(stored.challenge_digest),
    encrypted_secret: expectString(stored.encrypted_secret),
    confirmation: expectString(stored.confirmation),
  };
}

export type GenesisDiscoveryWrapValue = Readonly<{
  wrap_context: Readonly<Record<string, unknown>>;
  wrap_manifest: Readonly<Record<string, unknown>>;
  wrap_item: Readonly<Record<string, unknown>>;
}>;

/**
 * The value of "local_discovery_secret_wrap": the wrap context, manifest and item as the native
 * module laid them out, each read back as exactly canonical JSON. The wrap is bound to the
 * genesis mutation's "governance-mutation" digest: the mutation that makes the secret necessary.
 */
export async function discoverySecretWrap(
  attempt: PreparedHomeGenesisAttempt,
  material: GenesisKeyMaterial,
  security: HomeGenesisConstructionSecurity,
  crypto: HomeGenesisConstructionCrypto,
  triggerMutationDigest: string,
): Promise<GenesisDiscoveryWrapValue | null> {
  const request = grantRequest(attempt, attempt.nativeRequestIds.discoveryWrap, {
    batchId: attempt.batchId,
    keyHandle: material.recipientHandle,
    recipientSuite: attempt.recipientSuite,
    triggerMutationDigestBase64Url: triggerMutationDigest,
  });
  const answer = await callNative(security, 'createGenesisDiscoverySecretWrap', request, (reply) =>
    reply.keyHandle === material.recipientHandle && reply.recipientSuite === attempt.recipientSuite
    && reply.triggerMutationDigestBase64Url === triggerMutationDigest);
  if (answer === null) return null;
  const context = expectObject(readNativeCanonicalBody(answer.wrapContextCanonicalBase64Url));
  const manifest = expectObject(readNativeCanonicalBody(answer.wrapManifestCanonicalBase64Url));
  const item = expectObject(readNativeCanonicalBody(answer.wrapItemCanonicalBase64Url));
  expectString(manifest.root);
  await requireHomeGenesisWrap(attempt, material.descriptors, crypto, triggerMutationDigest, { context, manifest, item });
  return { wrap_context: context, wrap_manifest: manifest, wrap_item: item };
}

/**
 * The native layout must be the very one Home genesis lays out for this attempt: the builder
 * checks the context and lays out item and manifest again around the native wrapped secret.
 */
async function requireHomeGenesisWrap(
  attempt: PreparedHomeGenesisAttempt,
  descriptors: HomeGenesisDescriptors,
  crypto: HomeGenesisConstructionCrypto,
  triggerMutationDigest: string,
  native: { readonly context: Readonly<Record<string, unknown>>; readonly manifest: unknown; readonly item: Readonly<Record<string, unknown>> },
): Promise<void> {
  const laidOut = await buildDiscoveryMutation(attempt, descriptors, triggerMutationDigest, {
    context: native.context,
    infoDigest: labelledDigest(crypto, contractHashLabels.localDiscoveryWrapInfo, native.context),
    aadDigest: labelledDigest(crypto, contractHashLabels.localDiscoveryWrapAad, native.context),
    fixedRecipientWrap: expectString(native.item.wrapped_secret),
    secretCommitment: expectString(native.context.secret_commitment),
  }, builderCrypto(crypto));
  if (canonicalHomeGenesisJson(laidOut.item) !== canonicalHomeGenesisJson(native.item)
    || canonicalHomeGenesisJson(laidOut.manifest) !== canonicalHomeGenesisJson(native.manifest)) {
    throw new HomeGenesisConstructionError('canonical_body_diverged', 'Native discovery wrap diverged from Home genesis');
  }
}
