/*
 * Drives the in-process security module through the calls of home creation and checks its answers
 * by independent means: P-256 verification, HPKE opening and digests recomputed from the
 * contracts. Each test builds its own device, which is a store on a temporary path with the module
 * and a port over it. Key creation comes first wherever later requests need real handles and
 * fingerprints. Requests go through the port, or straight to the module when a test needs raw JSON
 * text. A refusal arrives as an outcome with an error code, so tests assert on values and not on
 * thrown errors.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contractProfiles, encodeHomeGenesisBase64, governanceSigningDigest, localDiscoveryWrapAad, localDiscoveryWrapInfo, verifySigningKeyPossession, type GovernanceKeyRole } from '../../src/core/contracts';
import { validateHomeSyncTransportCertificate } from '../../src/features/homeSyncSecurity';
import { createHomeSyncSecurityFileStore } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  bytesOf, createHomeSyncSecurityPort, digestCrypto, isHomeSyncSecurityOutcome, type HomeSyncSecurityPort, digestOf, discoveryWrapRequest, genesisEventBodies, governanceEventRequest, isLowS, keyCreationRequest, keyPopRequest, possessionOf,
  recipientChallengeDigest, recipientProofRequest, recipientValidationRequest, recoveryKeyRequest, requestIdOf, sealAdvanceRequest, sealReadRequest,
  securityGrant, temporaryStorePath, verifiesOverDigest, type Descriptor,
} from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createHomeSyncSecurityStandIn, type HomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';
import { hpkeOpen } from './securityHpke';
import { governanceEventDigest, nextGovernanceHead, governanceZeroHead } from '../../src/core/contracts';

/**
 * Store paths handed out by freshDevice, kept so that the cleanup after the last test can find
 * them.
 */
const paths: string[] = [];
afterAll(() => {
  // Deletes the whole directory around the store, so a path passed to freshDevice must sit in a
  // directory that holds nothing else worth keeping. With force, a directory that was never
  // written is no error.
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

/**
 * Returns the store beside the port, because the wrap test needs a private key that it can read
 * only from the store. A caller may pass its own path, and that path's directory is deleted at the
 * end too.
 */
function freshDevice(path = temporaryStorePath()) {
  // Recorded before the store is opened, so the cleanup still covers a device whose setup throws.
  paths.push(path);
  const store = createHomeSyncSecurityFileStore(path);
  const standIn = createHomeSyncSecurityStandIn({ store });
  return { path, store, standIn, port: createHomeSyncSecurityPort(standIn) };
}

type Members = Record<string, unknown>;
type Proof = { encryptedSecretBase64Url: string; confirmationBase64Url: string };
type Keys = Record<'application_signing' | 'transport_auth' | 'recipient' | 'governance_authority' | 'recovery_signing', Descriptor>;

/** Calls a method directly, checks the reply with the landed outcome guard, and answers it parsed. */
async function call(standIn: HomeSyncSecurityStandIn, method: string, request?: unknown): Promise<Members> {
  // The module is a plain record of functions by name, so a misspelt method gives undefined and
  // fails here with a TypeError before an outcome is checked.
  const text = await standIn[method]!(request === undefined ? undefined : JSON.stringify(request));
  const outcome: unknown = JSON.parse(text);
  expect(isHomeSyncSecurityOutcome(outcome), `${method}: ${text}`).toBe(true);
  return outcome as Members;
}

/**
 * Joins the replies of two separate calls into one map, as the recovery key has its own creation
 * method. Both replies are kept by method and request id, so repeating the identical request on
 * one device answers the same keys and does not make new ones.
 */
async function createdKeys(port: HomeSyncSecurityPort, requestId = requestIdOf(1)): Promise<Keys> {
  const created = await port.createDeviceGrantKeys(keyCreationRequest(requestId));
  const recovery = await port.createGenesisRecoverySigningKey(recoveryKeyRequest(requestIdOf(2)));
  // Checked before the members are read: a failed outcome carries no keys, and the casts below
  // would hide that from the type checker.
  expect(created.ok && recovery.ok).toBe(true);
  // The reply lists its keys as an array, and this turns it into a lookup by role. Two keys of one
  // role would collapse into the last one, which the sorted list of five roles in the first test
  // would reveal.
  const keys = Object.fromEntries((created as unknown as { keys: Descriptor[] }).keys.map((key) => [key.keyRole, key]));
  return { ...keys, recovery_signing: (recovery as unknown as { key: Descriptor }).key } as Keys;
}

/**
 * The recipient role is absent because it proves possession by decrypting a secret, not by
 * signing. The position in this list also picks the request id: entries 0 to 3 use ids 10 to 13.
 */
const popOperations = [
  { operation: 'signGenesisApplicationKeyPop', role: 'application_signing' },
  { operation: 'signGenesisTransportKeyPop', role: 'transport_auth' },
  { operation: 'signGenesisGovernanceKeyPop', role: 'governance_authority' },
  { operation: 'signGenesisRecoveryKeyPop', role: 'recovery_signing' },
] as const;

/** The batch verifier's own possession check, with noble P-256 as its signature callback. */
const nobleContractCrypto = {
  ...digestCrypto,
  // The DER form of an uncompressed P-256 public key is 91 bytes: a fixed 26-byte header, then the
  // 65-byte point. Cutting at 26 leaves the point alone, which holds for this curve and point form
  // only.
  verifyP256Signature: ({ digest, signature, der_spki }: { digest: Uint8Array; signature: Uint8Array; der_spki: Uint8Array }) =>
    verifiesOverDigest({ publicKeyBase64Url: encodeHomeGenesisBase64(der_spki.subarray(26)) }, digest, encodeHomeGenesisBase64(signature)),
};

describe('security stand-in: the calls of home creation', () => {
  it('answers every call of a creation, each a success through the port, in its guarded shape', async () => {
    const { port, standIn } = freshDevice();
    const capabilities = await port.getCapabilities();
    expect(capabilities).toMatchObject({ ok: true, rollbackSealSupported: true });
    const keys = await createdKeys(port);
    expect(Object.keys(keys).sort()).toEqual(['application_signing', 'governance_authority', 'recipient', 'recovery_signing', 'transport_auth']);
    // A set drops duplicates, so a size of 5 proves that no two roles share a handle.
    expect(new Set(Object.values(keys).map((key) => key.keyHandle)).size).toBe(5);
    for (const [index, { operation, role }] of popOperations.entries()) {
      const outcome = await port[operation](keyPopRequest(requestIdOf(10 + index), role, keys[role]));
      expect(outcome, operation).toMatchObject({ ok: true, requestId: requestIdOf(10 + index) });
    }
    const proof = await port.createGenesisRecipientPossessionProof(recipientProofRequest(requestIdOf(20), keys.recipient)) as unknown as Members & { encryptedSecretBase64Url: string; confirmationBase64Url: string };
    expect(proof.ok).toBe(true);
    // Reuses id 20 from the proof. This is no clash, since stored replies are kept per method and
    // a validation is worked out afresh on every call.
    const validation = await port.validateGenesisRecipientPossessionProof(recipientValidationRequest(requestIdOf(20), keys.recipient, proof));
    expect(validation).toMatchObject({ ok: true, verified: true, challengeBodyDigestBase64Url: encodeHomeGenesisBase64(recipientChallengeDigest(keys.recipient)) });
    expect(await port.createGenesisDiscoverySecretWrap(discoveryWrapRequest(requestIdOf(21), keys.recipient))).toMatchObject({ ok: true });
    // The two events go through one method, so they need separate ids, 30 and 31. With a shared id
    // the second request would differ from the stored one and be refused with binding_mismatch.
    for (const index of [0, 1] as const) {
      expect(await port.signGenesisGovernanceEvent(governanceEventRequest(requestIdOf(30 + index), keys.governance_authority, index))).toMatchObject({ ok: true, eventIndex: index });
    }
    expect(await port.exportDeviceGrantPublicKeys({ version: 1, requestId: requestIdOf(40), ...securityGrant })).toMatchObject({ ok: true });
    expect(await port.readRollbackSeal(sealReadRequest(requestIdOf(50)))).toMatchObject({ ok: true, seal: { state: 'absent' } });
    expect(await port.advanceRollbackSeal(sealAdvanceRequest(requestIdOf(50), null, digestOf(0x51)))).toMatchObject({ ok: true, currentRecordHashBase64Url: digestOf(0x51) });
    // The same request as the read before the advance, with the same id 50, now gives a different
    // answer. If reads were replayed like the advance is, this would still say absent.
    expect(await port.readRollbackSeal(sealReadRequest(requestIdOf(50)))).toMatchObject({ ok: true, seal: { state: 'present', recordHashBase64Url: digestOf(0x51) } });
    // Direct calls pass the landed guard too, capability reply included.
    await call(standIn, 'getCapabilitiesAsync');
  });

  // Has the shape of a real handle, so the request passes the shape check and gets as far as the
  // key lookup. A badly formed handle would end in malformed_payload instead of key_unavailable.
  const heldNowhere = `homekey_${'4'.repeat(64)}`;
  // The wrap is well formed but opens nothing: byte 0 is 4, the mark of an uncompressed point,
  // bytes 1 to 112 are filler and bytes 113 to 255 are zero. That follows the 256-byte layout seen
  // in the discovery wrap test, so the refusal comes from the missing key and not from the shape.
  const unwrapRequest = {
    version: 1, requestId: requestIdOf(1), ...securityGrant, keyHandle: heldNowhere, recipientSuite: contractProfiles.recipientP256Hpke,
    fixedRecipientWrapBase64Url: encodeHomeGenesisBase64(Uint8Array.from({ length: 256 }, (_, index) => (index === 0 ? 4 : index < 113 ? 7 : 0))),
    infoDigestBase64Url: digestOf(1), aadDigestBase64Url: digestOf(2),
  };
  // The rows stop at different depths. Bad JSON and an extra member fail the shape check, a method
  // without a rule is refused right after it, and the suite and handle rows are refused by the
  // method itself. The row for the unanswered method therefore needs a fully valid request, or it
  // would get malformed_payload first.
  it.each([
    { name: 'a request that is not JSON', method: 'createDeviceGrantKeysAsync', requestJson: '{', code: 'malformed_payload' },
    { name: 'a request with a member too many', method: 'readRollbackSealAsync', requestJson: JSON.stringify({ ...sealReadRequest(requestIdOf(1)), extra: 1 }), code: 'malformed_payload' },
    {
      name: 'the RSA recipient suite', method: 'createDeviceGrantKeysAsync',
      requestJson: JSON.stringify({ ...keyCreationRequest(requestIdOf(1)), recipientSuite: contractProfiles.recipientRsaOaep }), code: 'unsupported_suite',
    },
    { name: 'a recipient key the module does not hold', method: 'unwrapRecipientKeyAsync', requestJson: JSON.stringify(unwrapRequest), code: 'key_unavailable' },
    { name: 'a method this target does not answer yet', method: 'validateGenesisRecipientWrapAsync', requestJson: JSON.stringify({ ...unwrapRequest, batchId: digestOf(5) }), code: 'unsupported_platform' },
    {
      name: 'a key handle the module does not hold', method: 'signGenesisApplicationKeyPopAsync',
      requestJson: JSON.stringify(keyPopRequest(requestIdOf(1), 'application_signing', { keyHandle: heldNowhere, fingerprintBase64Url: digestOf(3) })), code: 'key_unavailable',
    },
  ])('refuses $name with $code in a guarded failure', async ({ method, requestJson, code }) => {
    // Goes past the call helper because the rows hold raw text. The helper would stringify a lone
    // brace into a valid JSON string, and the parse failure would never be reached.
    const { standIn } = freshDevice();
    const outcome = JSON.parse(await standIn[method]!(requestJson)) as Members;
    expect(isHomeSyncSecurityOutcome(outcome)).toBe(true);
    expect(outcome).toMatchObject({ ok: false, errorCode: code });
  });

  // Each row alters one member of an otherwise valid request. The handle of another role belongs
  // to a key that exists, so the answer is binding_mismatch and not key_unavailable. The digest
  // and body rows change one of the pair and leave the other, so the two no longer agree.
  it.each([
    { name: 'a key of another role', change: (request: Members, keys: Keys) => ({ ...request, keyHandle: keys.application_signing.keyHandle }), code: 'binding_mismatch' },
    { name: 'a digest of another statement', change: (request: Members) => ({ ...request, challengeDigestBase64Url: digestOf(9) }), code: 'malformed_payload' },
    { name: 'a body naming another batch', change: (request: Members) => ({ ...request, challengeBodyBase64Url: encodeHomeGenesisBase64(new TextEncoder().encode('{"batch_id":"x"}')) }), code: 'malformed_payload' },
    { name: 'another grant', change: (request: Members) => ({ ...request, grantId: `grant_${'9'.repeat(64)}` }), code: 'binding_mismatch' },
  ])('refuses a governance key possession proof over $name', async ({ change, code }) => {
    const { port } = freshDevice();
    const keys = await createdKeys(port);
    const request = change(keyPopRequest(requestIdOf(10), 'governance_authority', keys.governance_authority), keys);
    expect(await port.signGenesisGovernanceKeyPop(request)).toMatchObject({ ok: false, errorCode: code });
  });

  // The first row has bodies that name the application key while the governance key is asked to
  // sign. The second keeps the right key but breaks the link between the two events.
  it.each([
    { name: 'a key the bodies do not introduce', bodies: (keys: Keys) => genesisEventBodies(keys.application_signing.fingerprintBase64Url!), code: 'binding_mismatch' },
    { name: 'a second body off the first head', bodies: (keys: Keys) => {
      const [first, second] = genesisEventBodies(keys.governance_authority.fingerprintBase64Url!);
      // The replacement is a well-formed digest and the first body stays intact, so what is wrong
      // is the link to the first head, not the form of the member.
      return [first, { ...second, prior_head: digestOf(7) }] as const;
    }, code: 'malformed_payload' },
  ])('refuses to sign genesis events with $name', async ({ bodies, code }) => {
    const { port } = freshDevice();
    const keys = await createdKeys(port);
    // Index 1 asks for the second event, the one whose prior_head the second row replaces.
    const request = governanceEventRequest(requestIdOf(30), keys.governance_authority, 1, bodies(keys) as ReturnType<typeof genesisEventBodies>);
    expect(await port.signGenesisGovernanceEvent(request)).toMatchObject({ ok: false, errorCode: code });
  });
});

describe('security stand-in: signatures, certificate and wraps', () => {
  it('makes possession proofs the batch verifier accepts, low-S, and refuses them for another role', async () => {
    const { port } = freshDevice();
    const keys = await createdKeys(port);
    for (const [index, { operation, role }] of popOperations.entries()) {
      const outcome = await port[operation](keyPopRequest(requestIdOf(10 + index), role, keys[role])) as unknown as Members & { signatureBase64Url: string };
      const signature = outcome.signatureBase64Url;
      // For an ECDSA signature (r, s), the pair (r, n - s) verifies as well. Requiring the lower s
      // leaves one accepted form per signature.
      expect(isLowS(bytesOf(signature))).toBe(true);
      // The digest is rebuilt from the role and key, so a module that signed some other statement
      // would fail here.
      expect(verifiesOverDigest(keys[role], possessionOf(role, keys[role]).digest, signature)).toBe(true);
      const descriptor = { der_spki: keys[role].derSpkiBase64Url!, fingerprint: keys[role].fingerprintBase64Url! } as Parameters<typeof verifySigningKeyPossession>[3];
      const binding = { home_id: securityGrant.homeId, authority_realm_id: securityGrant.authorityRealmId, batch_id: possessionOf(role, keys[role]).statement.batch_id };
      expect(() => verifySigningKeyPossession(nobleContractCrypto, binding, role, descriptor, signature, '$.proof')).not.toThrow();
      // Picks a role that differs from the current one in every round: transport_auth for the
      // application key, application_signing for the other three. Key and signature stay the same,
      // so the role alone must cause the throw.
      const otherRole: GovernanceKeyRole = role === 'application_signing' ? 'transport_auth' : 'application_signing';
      expect(() => verifySigningKeyPossession(nobleContractCrypto, binding, otherRole, descriptor, signature, '$.proof')).toThrow();
    }
  });

  // Plain ECDSA gives a high s about half the time, so a single low-S result may be luck. Without
  // normalising, 24 in a row would pass about once in 16.8 million runs.
  it('keeps every signature low-S over many signings', async () => {
    const { port } = freshDevice();
    const keys = await createdKeys(port);
    // Each round takes a fresh id, 100 to 123. A repeated id would return the stored reply, and
    // the loop would test one signature 24 times.
    for (let index = 0; index < 24; index += 1) {
      const outcome = await port.signGenesisApplicationKeyPop(keyPopRequest(requestIdOf(100 + index), 'application_signing', keys.application_signing)) as unknown as Members & { signatureBase64Url: string };
      expect(isLowS(bytesOf(outcome.signatureBase64Url))).toBe(true);
    }
  });

  it('signs each genesis event over its signing digest on the chain from the zero head', async () => {
    const { port } = freshDevice();
    const keys = await createdKeys(port);
    const [first, second] = genesisEventBodies(keys.governance_authority.fingerprintBase64Url!);
    const firstDigest = governanceEventDigest(digestCrypto, first);
    // The zero head is held as text and must be decoded, while the head returned here is already
    // bytes and feeds straight into the next step.
    const firstHead = nextGovernanceHead(digestCrypto, bytesOf(governanceZeroHead), firstDigest);
    const secondDigest = governanceEventDigest(digestCrypto, second);
    // The chain is worked out here without the module: head 1 comes from the zero head and digest
    // 1, head 2 from head 1 and digest 2. An error in the first head would therefore show in the
    // second as well.
    const expected = [
      { eventDigest: firstDigest, head: firstHead },
      { eventDigest: secondDigest, head: nextGovernanceHead(digestCrypto, firstHead, secondDigest) },
    ];
    for (const index of [0, 1] as const) {
      const outcome = await port.signGenesisGovernanceEvent(governanceEventRequest(requestIdOf(30 + index), keys.governance_authority, index)) as unknown as Members & Record<string, string>;
      expect(outcome.eventDigestBase64Url).toBe(encodeHomeGenesisBase64(expected[index]!.eventDigest));
      expect(outcome.governanceHeadBase64Url).toBe(encodeHomeGenesisBase64(expected[index]!.head));
      // The signature covers the event digest together with the head, which ties it to one place
      // in the chain and not just to the event's content.
      const signingDigest = governanceSigningDigest(digestCrypto, expected[index]!.eventDigest, expected[index]!.head);
      expect(verifiesOverDigest(keys.governance_authority, signingDigest, String(outcome.signatureBase64Url))).toBe(true);
      expect(isLowS(bytesOf(String(outcome.signatureBase64Url)))).toBe(true);
    }
  });

  it('issues a transport certificate the shared layout check accepts for its own key only', async () => {
    const { port } = freshDevice();
    const keys = await createdKeys(port);
    const transport = keys.transport_auth;
    const certificate = bytesOf(transport.derCertificateBase64Url!);
    expect(validateHomeSyncTransportCertificate({ der_spki: bytesOf(transport.derSpkiBase64Url!), der_certificate: certificate })).toBe(true);
    // The same certificate with another key of the same device must fail, which shows that the
    // check compares keys and does not look at the layout alone.
    expect(validateHomeSyncTransportCertificate({ der_spki: bytesOf(keys.application_signing.derSpkiBase64Url!), der_certificate: certificate })).toBe(false);
    // The fingerprint is the SHA-256 of the whole DER certificate, not of its public key, so a new
    // certificate for the same key would have another one.
    expect(transport.certificateFingerprintBase64Url).toBe(encodeHomeGenesisBase64(digestCrypto.sha256(certificate)));
  });

  it('wraps the discovery secret so that the recipient key opens it under the context, and nothing else does', async () => {
    const { port, store } = freshDevice();
    const keys = await createdKeys(port);
    const wrap = await port.createGenesisDiscoverySecretWrap(discoveryWrapRequest(requestIdOf(21), keys.recipient)) as unknown as Members & Record<string, string>;
    const item = JSON.parse(new TextDecoder().decode(bytesOf(wrap.wrapItemCanonicalBase64Url ?? ''))) as { context: Parameters<typeof localDiscoveryWrapInfo>[1]; wrapped_secret: string; encapsulation_or_not_applicable: string };
    // The context is read from the item itself and later feeds both info and aad. Pinning its
    // recipient and mutation digest first keeps a wrap made for a wrong context from passing just
    // because it agrees with itself.
    expect(item.context.recipient.recipient_key_fingerprint).toBe(keys.recipient.fingerprintBase64Url);
    expect(item.context.trigger_mutation_digest).toBe(digestOf(0x31));
    const sealed = bytesOf(item.wrapped_secret);
    // The fixed 256 bytes hold a 65-byte encapsulated point, then 48 bytes of ciphertext (a
    // 32-byte secret and a 16-byte tag), then 143 zero bytes. The part to open thus ends at 65 +
    // 48 = 113, and passing the padding along would make the open fail.
    expect(sealed.length).toBe(256);
    expect(encodeHomeGenesisBase64(sealed.subarray(0, 65))).toBe(item.encapsulation_or_not_applicable);
    expect(sealed.subarray(113).every((byte) => byte === 0)).toBe(true);
    // Takes the private key from the store so that the wrap is opened outside the module, which
    // gives an independent check of what it sealed.
    const recipient = (await store.readKey(keys.recipient.keyHandle!))!;
    const owner = { privateKey: recipient.privateKey, point: bytesOf(keys.recipient.publicKeyBase64Url!) };
    const info = localDiscoveryWrapInfo(digestCrypto, item.context);
    const aad = localDiscoveryWrapAad(digestCrypto, item.context);
    const secret = await hpkeOpen(globalThis.crypto.subtle, owner, info, aad, sealed.subarray(0, 113));
    expect(secret?.length).toBe(32);
    // Puts info where aad belongs, with key and ciphertext right. Authentication then fails, which
    // hpkeOpen reports as null.
    expect(await hpkeOpen(globalThis.crypto.subtle, owner, info, info, sealed.subarray(0, 113))).toBeNull();
    const other = (await store.readKey(keys.application_signing.keyHandle!))!;
    // A signing key ends in a rejection and not in null: Web Crypto ties a key to its algorithm
    // and usages, so it cannot serve for key agreement at all.
    await expect(hpkeOpen(globalThis.crypto.subtle, { ...owner, privateKey: other.privateKey }, info, aad, sealed.subarray(0, 113))).rejects.toThrow();
  });

  it.each([
    { name: 'the confirmation of another secret', change: (proof: Proof): Proof => ({ ...proof, confirmationBase64Url: digestOf(5) }) },
    { name: 'an encrypted secret changed in one byte', change: (proof: Proof): Proof => {
      const bytes = bytesOf(proof.encryptedSecretBase64Url);
      // Flipping the lowest bit changes the byte whatever it held, for example 0x40 becomes 0x41.
      // Writing a fixed value could now and then leave the random byte as it was.
      bytes[80] = bytes[80]! ^ 1;
      return { ...proof, encryptedSecretBase64Url: encodeHomeGenesisBase64(bytes) };
    } },
  ])('validates a recipient possession proof as not verified with $name', async ({ change }) => {
    const { port } = freshDevice();
    const keys = await createdKeys(port);
    const proof = await port.createGenesisRecipientPossessionProof(recipientProofRequest(requestIdOf(20), keys.recipient)) as unknown as Members & Record<string, string>;
    const changed = change({ encryptedSecretBase64Url: proof.encryptedSecretBase64Url!, confirmationBase64Url: proof.confirmationBase64Url! });
    // A wrong proof is a result, not a failure: ok stays true and only verified turns false.
    // Callers must read verified, since ok alone says just that the check was carried out.
    expect(await port.validateGenesisRecipientPossessionProof(recipientValidationRequest(requestIdOf(20), keys.recipient, changed))).toMatchObject({ ok: true, verified: false });
  });
});
