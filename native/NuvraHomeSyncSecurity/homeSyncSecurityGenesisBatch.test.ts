import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  canonicalHomeGenesisJson,
  contractProfiles,
  encodeHomeGenesisBase64,
  type GovernanceEventSigningRequest,
  type HomeGenesisConstruction,
  type HomeGenesisProvider,
  type HomeGenesisWrapRequest,
  type GenesisRecipientPossessionCheck,
} from '../../src/core/contracts';
import { buildHomeGenesisGovernanceBatch } from '../../src/core/contracts/governance/homeGenesis/homeGenesisBuild';
import { createHomeSyncSecurityFileStore } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  bytesOf, canonicalBody, createHomeSyncSecurityPort, digestOf, genesisBatchId, keyCreationRequest, keyPopRequest, recipientProofRequest,
  recipientValidationRequest, recoveryKeyRequest, requestIdOf, securityGrant, temporaryStorePath, verifyModuleP256Signature, type Descriptor, type HomeSyncSecurityPort,
} from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createTestGenesisCryptoPort, testHex64 } from '../../src/test-support/security/homeGenesisFixtures';
import { createHomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';

const paths: string[] = [];
// Deletes the directory around each store; force lets an already missing one pass.
afterAll(() => {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

type Reply = Record<string, unknown> & Record<string, string>;
/**
 * Only a cast for reading members; it checks nothing, so a refused call shows up later as a
 * missing member.
 */
const reply = (outcome: unknown) => outcome as Reply;
/**
 * The position in this list also sets the request id of each possession proof: 10 for
 * application_signing up to 13 for recovery_signing.
 */
const signingRoles = ['application_signing', 'transport_auth', 'governance_authority', 'recovery_signing'] as const;
const popOperations = {
  application_signing: 'signGenesisApplicationKeyPop', transport_auth: 'signGenesisTransportKeyPop',
  governance_authority: 'signGenesisGovernanceKeyPop', recovery_signing: 'signGenesisRecoveryKeyPop',
} as const;

/**
 * Generation is fixed at 1, the generation of a key that has just been created.
 */
function signingDescriptor(key: Descriptor) {
  return {
    key_role: key.keyRole!, profile: key.profile!, generation_u64: '1',
    public_sec1_65_bytes: key.publicKeyBase64Url!, der_spki: key.derSpkiBase64Url!, fingerprint: key.fingerprintBase64Url!,
  };
}

/**
 * Home, realm and grant must be those the keys were created under, because the module's proofs are
 * bound to them. Only the keys and the commitment vary between calls.
 */
function constructionOf(keys: Record<string, Descriptor>, discoverySecretCommitment: string): HomeGenesisConstruction {
  const recipient = keys.recipient!;
  return {
    homeId: securityGrant.homeId, authorityRealmId: securityGrant.authorityRealmId, batchId: genesisBatchId,
    localPrincipalAliasId: `localalias_${testHex64('alias')}`, personId: `person_${testHex64('person')}`,
    homePersonId: `homeperson_${testHex64('homeperson')}`, membershipId: `membership_${testHex64('membership')}`,
    grantId: securityGrant.grantId, originIncarnation: digestOf(0x61),
    applicationDescriptor: signingDescriptor(keys.application_signing!),
    transportDescriptor: {
      ...signingDescriptor(keys.transport_auth!),
      der_certificate: keys.transport_auth!.derCertificateBase64Url!, certificate_fingerprint: keys.transport_auth!.certificateFingerprintBase64Url!,
    },
    recipientDescriptor: {
      key_role: 'recipient', kind: 'p256_hpke', suite: contractProfiles.recipientP256Hpke, generation_u64: '1',
      public_sec1_65_bytes: recipient.publicKeyBase64Url!, der_spki: recipient.derSpkiBase64Url!, fingerprint: recipient.fingerprintBase64Url!,
    },
    governanceAuthorityKey: { keyId: `key_${testHex64('authority')}`, descriptor: signingDescriptor(keys.governance_authority!) },
    recoverySigningKey: { keyId: `key_${testHex64('recovery')}`, descriptor: signingDescriptor(keys.recovery_signing!) },
    discoverySecretCommitment,
  };
}

/** What the module answered ahead of a build, and what a build asked of the provider. */
type RecipientProof = { encryptedSecret: Uint8Array; confirmation: Uint8Array };
/**
 * The possession answers are needed from the first build on. The wrap and the event signatures are
 * optional because they depend on what earlier builds ask.
 */
type Answers = { pops: Record<string, Uint8Array>; recipientProof: RecipientProof; wrap?: Uint8Array; eventSignatures?: Uint8Array[] };
type Asked = { wrap?: HomeGenesisWrapRequest; events: GovernanceEventSigningRequest[] };

/** One build over the module's answers; a build short of an answer is expected to fail verification. */
function build(keys: Record<string, Descriptor>, commitment: string, answers: Answers) {
  // Filled by the provider callbacks during the build and returned even when the build throws,
  // which is how a failed build still yields the next input.
  const asked: Asked = { events: [] };
  const provider: HomeGenesisProvider = {
    ...createTestGenesisCryptoPort(),
    // The test port reads digests as hashes; the module signs them as messages, as devices do.
    verifyP256Signature: verifyModuleP256Signature,
    // As production crypto does, a recipient proof counts once the module validated it.
    verifyRecipientPossession: ((check: GenesisRecipientPossessionCheck) =>
      encodeHomeGenesisBase64(check.encrypted_secret) === encodeHomeGenesisBase64(answers.recipientProof.encryptedSecret) &&
      encodeHomeGenesisBase64(check.confirmation) === encodeHomeGenesisBase64(answers.recipientProof.confirmation)) as HomeGenesisProvider['verifyRecipientPossession'],
    signKeyPossession: (role) => answers.pops[role]!,
    proveRecipientPossession: () => answers.recipientProof,
    // Recorded before answering, so the wrap's context is known whatever happens to the answer
    // afterwards.
    wrapLocalDiscoverySecret: (request) => {
      asked.wrap = request;
      // Before the module has made a wrap, the build gets 256 bytes led by 4, the prefix of an
      // uncompressed point, so that it has a value of the wrap's size to work with.
      return answers.wrap ?? Uint8Array.from({ length: 256 }, (_, index) => (index === 0 ? 4 : 0));
    },
    signGovernanceEvent: (request) => {
      asked.events.push(request);
      // Signatures are looked up by mutation index, so the array must be in that order. With none
      // given, 64 zero bytes are returned, which no key verifies.
      return answers.eventSignatures?.[request.mutationIndex] ?? new Uint8Array(64);
    },
  };
  try {
    return { asked, verified: buildHomeGenesisGovernanceBatch(constructionOf(keys, commitment), provider) };
  } catch (error) {
    // The error is handed back instead of thrown: for the second build it is the expected result.
    return { asked, error };
  }
}

async function moduleAnswers(port: HomeSyncSecurityPort, keys: Record<string, Descriptor>): Promise<Answers> {
  const pops: Record<string, Uint8Array> = {};
  for (const [index, role] of signingRoles.entries()) {
    // Each role has its own module operation. The third role, governance_authority, has index 2
    // and so asks under request id 12.
    const outcome = reply(await port[popOperations[role]](keyPopRequest(requestIdOf(10 + index), role, keys[role]!)));
    pops[role] = bytesOf(outcome.signatureBase64Url!);
  }
  const proof = reply(await port.createGenesisRecipientPossessionProof(recipientProofRequest(requestIdOf(20), keys.recipient!)));
  const proofFields = { encryptedSecretBase64Url: proof.encryptedSecretBase64Url!, confirmationBase64Url: proof.confirmationBase64Url! };
  // The module must validate the proof before the provider may treat these bytes as proven; the
  // provider itself only compares them for equality.
  expect(await port.validateGenesisRecipientPossessionProof(recipientValidationRequest(requestIdOf(20), keys.recipient!, proofFields))).toMatchObject({ verified: true });
  return { pops, recipientProof: { encryptedSecret: bytesOf(proofFields.encryptedSecretBase64Url), confirmation: bytesOf(proofFields.confirmationBase64Url) } };
}

describe('security stand-in: a genesis batch made of its answers', () => {
  it('passes the genesis batch verifier: possession proofs, the discovery wrap and both authority signatures', async () => {
    const path = temporaryStorePath();
    paths.push(path);
    const port = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) }));
    const created = reply(await port.createDeviceGrantKeys(keyCreationRequest(requestIdOf(1))));
    const recovery = reply(await port.createGenesisRecoverySigningKey(recoveryKeyRequest(requestIdOf(2))));
    // The recovery key is made by a separate call, so it is added to the device keys here to give
    // one map by role.
    const keys: Record<string, Descriptor> = Object.fromEntries([...(created.keys as unknown as Descriptor[]), recovery.key as unknown as Descriptor].map((key) => [key.keyRole, key]));
    const answers = await moduleAnswers(port, keys);

    // The trigger the wrap is bound to comes from the genesis mutation: learnt from a first build.
    const first = build(keys, digestOf(0), answers);
    // Read from the request the failed build recorded. The trigger must not depend on the
    // commitment, which is still digestOf(0) at this point.
    const trigger = first.asked.wrap!.context.trigger_mutation_digest;
    const wrap = reply(await port.createGenesisDiscoverySecretWrap({
      version: 1, requestId: requestIdOf(21), ...securityGrant, batchId: genesisBatchId, keyHandle: keys.recipient!.keyHandle,
      recipientSuite: contractProfiles.recipientP256Hpke, triggerMutationDigestBase64Url: trigger,
    }));
    // The module's item carries the commitment of the secret it wrapped, so the real commitment is
    // only known from here on.
    const item = JSON.parse(new TextDecoder().decode(bytesOf(wrap.wrapItemCanonicalBase64Url!))) as { context: { secret_commitment: string }; wrapped_secret: string };
    const withWrap = { ...answers, wrap: bytesOf(item.wrapped_secret) };
    const second = build(keys, item.context.secret_commitment, withWrap);
    // The context the builder derives must equal the one the module sealed under. A trigger that
    // had moved with the new commitment would show up here.
    expect(canonicalHomeGenesisJson(second.asked.wrap!.context)).toBe(canonicalHomeGenesisJson(item.context));
    // The wrap is now real but the event signatures are not, so the batch must still be rejected.
    expect(second.error).toBeDefined();

    const eventSignatures: Uint8Array[] = [];
    // Both event bodies go into each call and eventIndex picks the one to sign. Signing in the
    // order 0, 1 puts each signature at the index where the provider looks it up.
    for (const index of [0, 1] as const) {
      const outcome = reply(await port.signGenesisGovernanceEvent({
        version: 1, requestId: requestIdOf(30 + index), ...securityGrant, batchId: genesisBatchId, keyHandle: keys.governance_authority!.keyHandle, eventIndex: index,
        genesisEventBodyBase64Url: canonicalBody(second.asked.events[0]!.body), discoveryEventBodyBase64Url: canonicalBody(second.asked.events[1]!.body),
      }));
      // The module computes the digest from the bodies itself, and it must come to the builder's
      // value or the signature would cover something else.
      expect(outcome.eventDigestBase64Url).toBe(encodeHomeGenesisBase64(second.asked.events[index]!.eventDigest));
      eventSignatures.push(bytesOf(outcome.signatureBase64Url!));
    }
    // Must reproduce the event bodies of the second build exactly, since the signatures were made
    // over those.
    const final = build(keys, item.context.secret_commitment, { ...withWrap, eventSignatures });
    // Compares the error's path, or its text, with null, so a failing run names the place where
    // verification stopped.
    expect(final.error === undefined ? null : String((final.error as { path?: string }).path ?? final.error)).toBeNull();
    // The finished batch must hold the module's wrap item unchanged, not merely one that verifies.
    expect(final.verified?.batch.local_discovery_wrap_items[0]).toEqual(item);
  });
});
