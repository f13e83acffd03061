/*
 * Exercises the device-grant crypto module end to end, with real P-256 keys and file stores in
 * temporary directories. `freshDevice` creates the keys through the home-sync security module and
 * hands the same key store to the grant module, so handles from the first resolve in the second.
 * Most requests go through the port, a few as raw JSON text straight to the module. Expected
 * digests are recomputed from the contract functions, and signatures and wraps are checked with
 * the matching keys. Request ids must be set after the other members, because replay hangs on id
 * and body together.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { p256 } from '@noble/curves/nist.js';
import { afterAll, describe, expect, it } from 'vitest';
import {
  contractProfiles,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  governanceEventDigest,
  governanceSigningDigest,
  governanceZeroHead,
  homeGenesisHash,
  localDiscoveryWrapAad,
  localDiscoveryWrapInfo,
  nextGovernanceHead,
  type LocalDiscoveryWrapContext,
} from '../../src/core/contracts';
import { createDeviceGrantCryptoPort, withDeviceGrantCryptoRequestId, type DeviceGrantCryptoPort } from '../../src/features/deviceGrants';
import { canonicalBodyText } from '../../src/test-support/deviceGrants/deviceGrantCryptoFixtures';
import { createDeviceGrantCryptoFileStore } from '../../src/test-support/deviceGrants/deviceGrantCryptoFileStore';
import { createHomeSyncSecurityFileStore } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  createHomeSyncSecurityPort, digestCrypto, keyCreationRequest, requestIdOf, securityGrant, temporaryStorePath, type Descriptor,
} from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { hpkeOpen } from '../NuvraHomeSyncSecurity/securityHpke';
import { createHomeSyncSecurityStandIn } from '../NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createDeviceGrantCryptoStandIn } from './deviceGrantCryptoStandIn';

/**
 * Filled by `freshDevice` and emptied from disk once at the end. The whole parent directory goes,
 * since the grant journal lies beside the key file; `force` keeps an already missing directory
 * from failing the run.
 */
const paths: string[] = [];
afterAll(() => {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

/**
 * Indexed by key role, which is how `freshDevice` rearranges the list that key creation returns.
 */
type Keys = Record<'application_signing' | 'transport_auth' | 'recipient' | 'governance_authority', Descriptor>;

async function freshDevice() {
  const securityPath = temporaryStorePath();
  paths.push(securityPath);
  const keys = createHomeSyncSecurityFileStore(securityPath);
  const created = await createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: keys })).createDeviceGrantKeys(keyCreationRequest(requestIdOf(1)));
  expect(created.ok).toBe(true);
  // The cast does not check that the four roles are present; a role missing from the reply would
  // surface later as undefined.
  const descriptors = Object.fromEntries((created as unknown as { keys: Descriptor[] }).keys.map((key) => [key.keyRole, key])) as Keys;
  const journalPath = join(dirname(securityPath), 'device-grant.json');
  // Each call builds a new module and a new file store over the same journal path. Nothing held in
  // memory carries over between two calls, which is how a test imitates a restarted process.
  const standIn = (runTag?: () => string) => createDeviceGrantCryptoStandIn({ keys, store: createDeviceGrantCryptoFileStore(journalPath), ...(runTag ? { runTag } : {}) });
  return { keys, descriptors, standIn, port: createDeviceGrantCryptoPort(standIn()) };
}

const batchId = encodeHomeGenesisBase64(new Uint8Array(32).fill(0x51));
/**
 * The grant's members plus the batch: refusals are expected to echo this binding.
 */
const binding = { ...securityGrant, batchId };
type Members = Record<string, unknown>;

/**
 * The points are those of the keys just created, so the descriptor check passes unless a test
 * swaps one out.
 */
const newDescriptorOf = (keys: Keys) => ({
  grant_id: securityGrant.grantId,
  application_descriptor: { public_sec1_65_bytes: keys.application_signing.publicKeyBase64Url },
  transport_descriptor: { public_sec1_65_bytes: keys.transport_auth.publicKeyBase64Url },
  recipient_descriptor: { public_sec1_65_bytes: keys.recipient.publicKeyBase64Url },
});

/**
 * The nonce varies the challenge body and the descriptor can be replaced whole. A test that
 * changes a member afterwards has to put the request id on again, unless it wants the old id with
 * a new body.
 */
function applicationRequest(keys: Keys, nonce = 'n1', descriptor: unknown = newDescriptorOf(keys)) {
  return withDeviceGrantCryptoRequestId('signApplicationKeyPossessionAsync', {
    version: 1, ...binding, keyHandle: keys.application_signing.keyHandle, keyRole: 'application_signing', keyProfile: contractProfiles.applicationSigningKey,
    purpose: 'device-grant-application-key-possession-signature', challengeBodyCanonicalBase64Url: canonicalBodyText({ challenge_nonce: nonce }),
    newDescriptorCanonicalBase64Url: canonicalBodyText(descriptor),
  });
}

/**
 * The digest is passed as the message, and verification hashes it again just as signing did.
 * `compact` means the raw r and s values side by side, and `lowS` rejects the high form of s.
 */
const verifiesOver = (point: string, digest: string, signature: string) =>
  p256.verify(decodeHomeGenesisBase64(signature), decodeHomeGenesisBase64(digest), decodeHomeGenesisBase64(point), { lowS: true, format: 'compact' });

describe('device-grant crypto stand-in: key possession and durable replay', () => {
  it('signs the framed digests with the named key, replays them exactly, also from a new process, and refuses another body under the same id', async () => {
    const { descriptors, standIn, port } = await freshDevice();
    const request = applicationRequest(descriptors);
    const first = (await port.signApplicationKeyPossession(request)) as Members;
    expect(first.ok).toBe(true);
    // The challenge text is written out literally, so this also pins the canonical form that
    // `canonicalBodyText` has to produce for nonce `n1`.
    const challenge = homeGenesisHash(digestCrypto, 'device-grant-key-possession-challenge', [new TextEncoder().encode('{"challenge_nonce":"n1"}')]);
    expect(first.challengeDigestBase64Url).toBe(encodeHomeGenesisBase64(challenge));
    // The purpose string from the request is the label here, over the challenge digest and not
    // over the challenge body.
    expect(first.signingDigestBase64Url).toBe(encodeHomeGenesisBase64(homeGenesisHash(digestCrypto, 'device-grant-application-key-possession-signature', [challenge])));
    expect(verifiesOver(descriptors.application_signing.publicKeyBase64Url!, String(first.signingDigestBase64Url), String(first.signatureBase64Url))).toBe(true);
    // ECDSA commonly takes a new random value per signature, so an equal reply points to the
    // recorded answer being returned and not to a second signing.
    expect(await port.signApplicationKeyPossession(request)).toEqual(first);
    // A second module over the same journal file must find the answer too, so the record has to be
    // on disk and not in memory.
    expect(await createDeviceGrantCryptoPort(standIn()).signApplicationKeyPossession(request)).toEqual(first);
    // `requestId` comes last in the spread and replaces the id made for `n2`: the first request's
    // id now stands over another body.
    const changed = { ...applicationRequest(descriptors, 'n2'), requestId: request.requestId };
    expect(await port.signApplicationKeyPossession(changed)).toMatchObject({ ok: false, errorCode: 'replay_equivocation', requestId: request.requestId, binding });
  });

  // Each row holds a title, a request builder and the expected code. The builders are functions
  // because handles and points exist only once `freshDevice` has run. In the second row the key
  // was created for generation `'1'`, so asking with `'2'` fails the binding although the handle
  // is valid.
  it.each<[string, (keys: Keys) => Members, string]>([
    ['a descriptor naming another key', (keys) => applicationRequest(keys, 'n1', { ...newDescriptorOf(keys), application_descriptor: { public_sec1_65_bytes: keys.transport_auth.publicKeyBase64Url } }), 'binding_mismatch'],
    ['the key of another grant generation', (keys) => withDeviceGrantCryptoRequestId('signApplicationKeyPossessionAsync', { ...applicationRequest(keys), grantGeneration: '2' }), 'binding_mismatch'],
    ['a handle the device does not hold', (keys) => withDeviceGrantCryptoRequestId('signApplicationKeyPossessionAsync', { ...applicationRequest(keys), keyHandle: `homekey_${'e'.repeat(64)}` }), 'key_unavailable'],
    ['a body that is not canonical JSON', (keys) => withDeviceGrantCryptoRequestId('signApplicationKeyPossessionAsync', { ...applicationRequest(keys), challengeBodyCanonicalBase64Url: encodeHomeGenesisBase64(new TextEncoder().encode('{ "a":1}')) }), 'schema_mismatch'],
  ])('refuses %s and journals nothing for it', async (_, requestOf, errorCode) => {
    const { descriptors, port } = await freshDevice();
    const request = requestOf(descriptors);
    expect(await port.signApplicationKeyPossession(request)).toMatchObject({ ok: false, errorCode });
    // The same request goes in twice: a first refusal must not leave a trace that changes the
    // second answer.
    expect(await port.signApplicationKeyPossession(request)).toMatchObject({ ok: false, errorCode });
  });
});

describe('device-grant crypto stand-in: discovery secret and wrap', () => {
  async function secretAndWrap(port: DeviceGrantCryptoPort, descriptors: Keys) {
    const secret = (await port.createLocalDiscoverySecret(withDeviceGrantCryptoRequestId('createLocalDiscoverySecretAsync', { version: 1, ...binding, generationU64: '2' }))) as Members;
    expect(secret.ok).toBe(true);
    // The wrap context must repeat the commitment and the recipient suite, since both are compared
    // before anything is sealed.
    const context = {
      home_id: binding.homeId, secret_commitment: secret.secretCommitmentBase64Url,
      recipient: { grant_id: binding.grantId, grant_generation_u64: '1', recipient_suite: contractProfiles.recipientP256Hpke, recipient_key_fingerprint: descriptors.recipient.fingerprintBase64Url },
    };
    // The commitment is a parameter while the context keeps the true one, so a test can make the
    // two disagree.
    const wrapRequest = (commitment: unknown) => withDeviceGrantCryptoRequestId('wrapLocalDiscoverySecretAsync', {
      version: 1, ...binding, secretHandle: secret.secretHandle, recipientSuite: contractProfiles.recipientP256Hpke,
      wrapContextCanonicalBase64Url: canonicalBodyText(context), recipientDescriptorCanonicalBase64Url: canonicalBodyText({ public_sec1_65_bytes: descriptors.recipient.publicKeyBase64Url }),
      secretCommitmentBase64Url: commitment,
    });
    return { secret, context, wrapRequest };
  }

  it('wraps the secret so the recipient key opens it to the committed value, and replays handle, commitment and wrap', async () => {
    const { keys, descriptors, port } = await freshDevice();
    const { secret, context, wrapRequest } = await secretAndWrap(port, descriptors);
    const wrap = (await port.wrapLocalDiscoverySecret(wrapRequest(secret.secretCommitmentBase64Url))) as Members;
    expect(wrap.ok).toBe(true);
    const bytes = decodeHomeGenesisBase64(String(wrap.wrappedSecretBase64Url));
    expect(wrap.encapsulationOrNotApplicable).toBe(encodeHomeGenesisBase64(bytes.subarray(0, 65)));
    // 65 bytes of encapsulated point, 32 of secret and 16 of tag make 113; the rest of the
    // fixed-size wrap must be zeros.
    expect(bytes.subarray(113).every((byte) => byte === 0)).toBe(true);
    const recipient = (await keys.readKey(descriptors.recipient.keyHandle!))!;
    const typed = context as unknown as LocalDiscoveryWrapContext;
    // The test plays the recipient with the private key from the store. It passes the first 113
    // bytes alone, because the padding is not part of the ciphertext and would make the tag check
    // fail.
    const opened = await hpkeOpen(globalThis.crypto.subtle, { privateKey: recipient.privateKey, point: decodeHomeGenesisBase64(recipient.publicKeyBase64Url) },
      localDiscoveryWrapInfo(digestCrypto, typed), localDiscoveryWrapAad(digestCrypto, typed), bytes.subarray(0, 113));
    expect(opened).not.toBeNull();
    expect(encodeHomeGenesisBase64(homeGenesisHash(digestCrypto, 'local-discovery-secret-commitment', [opened!]))).toBe(secret.secretCommitmentBase64Url);
    // The request is built anew from the same members. A second secret would come with another
    // random handle and commitment, so equality shows that the first answer was replayed.
    const again = await port.createLocalDiscoverySecret(withDeviceGrantCryptoRequestId('createLocalDiscoverySecretAsync', { version: 1, ...binding, generationU64: '2' }));
    expect(again).toEqual(secret);
    // Sealing again would use a new ephemeral key and give other bytes, so this too has to be the
    // recorded reply.
    expect(await port.wrapLocalDiscoverySecret(wrapRequest(secret.secretCommitmentBase64Url))).toEqual(wrap);
  });

  it('refuses a wrap under another commitment or for another batch', async () => {
    const { descriptors, port } = await freshDevice();
    const { secret, wrapRequest } = await secretAndWrap(port, descriptors);
    // The value has the right length but is not the secret's commitment. The binding matches, so
    // the check gets as far as the commitment and answers `integrity_failure`.
    expect(await port.wrapLocalDiscoverySecret(wrapRequest(encodeHomeGenesisBase64(new Uint8Array(32))))).toMatchObject({ ok: false, errorCode: 'integrity_failure' });
    // 43 characters are what 32 bytes take in unpadded base64url. They hold 258 bits, so the last
    // two must be zero, which the closing `A` ensures. The commitment is correct here, leaving the
    // batch as the one difference.
    const otherBatch = withDeviceGrantCryptoRequestId('wrapLocalDiscoverySecretAsync', { ...wrapRequest(secret.secretCommitmentBase64Url), batchId: 'B'.repeat(42) + 'A' });
    expect(await port.wrapLocalDiscoverySecret(otherBatch)).toMatchObject({ ok: false, errorCode: 'binding_mismatch' });
  });
});

describe('device-grant crypto stand-in: governance event, capabilities and run tag', () => {
  it('signs the signing digest of the event body with the authority key found by its own grant', async () => {
    const { descriptors, port } = await freshDevice();
    const mutation = { tag: 'device_grant_admit' };
    // An event with index 0 must carry the same mutation as the request, so both are built from
    // the one `mutation` object.
    const body = { home_id: binding.homeId, authority_realm_id: binding.authorityRealmId, batch_header: { batch_id: batchId }, prior_head: governanceZeroHead, mutation_index: 0, mutation };
    // `grantId` names a grant other than the authority's. Signing succeeds only if the key is
    // looked up under `authorityGrantId` and its generation.
    const request = withDeviceGrantCryptoRequestId('signGovernanceEventAsync', {
      version: 1, ...binding, grantId: `grant_${'d'.repeat(64)}`, keyHandle: descriptors.governance_authority.keyHandle, keyRole: 'governance_authority',
      keyProfile: contractProfiles.governanceAuthorityKey, purpose: 'governance-signature', authorityGrantId: securityGrant.grantId, authorityGrantGeneration: '1',
      mutationIndex: 0, grantMutationCanonicalBase64Url: canonicalBodyText(mutation), eventBodyCanonicalBase64Url: canonicalBodyText(body),
    });
    const signed = (await port.signGovernanceEvent(request)) as Members;
    const eventDigest = governanceEventDigest(digestCrypto, body);
    // The chain starts from the zero head, the same value the event body gives as `prior_head`.
    const head = nextGovernanceHead(digestCrypto, decodeHomeGenesisBase64(governanceZeroHead), eventDigest);
    expect(signed).toMatchObject({ ok: true, eventDigestBase64Url: encodeHomeGenesisBase64(eventDigest), governanceHeadBase64Url: encodeHomeGenesisBase64(head) });
    expect(signed.signingDigestBase64Url).toBe(encodeHomeGenesisBase64(governanceSigningDigest(digestCrypto, eventDigest, head)));
    expect(verifiesOver(descriptors.governance_authority.publicKeyBase64Url!, String(signed.signingDigestBase64Url), String(signed.signatureBase64Url))).toBe(true);
    // The event still carries `device_grant_admit` while the request now says `other`, so the
    // first event's mutation check refuses it.
    const otherMutation = withDeviceGrantCryptoRequestId('signGovernanceEventAsync', { ...request, grantMutationCanonicalBase64Url: canonicalBodyText({ tag: 'other' }) });
    expect(await port.signGovernanceEvent(otherMutation)).toMatchObject({ ok: false, errorCode: 'schema_mismatch' });
    // A single character cannot be the text of a 32-byte head, so the request is refused before
    // anything is decoded or signed.
    const badHead = withDeviceGrantCryptoRequestId('signGovernanceEventAsync', { ...request, eventBodyCanonicalBase64Url: canonicalBodyText({ ...body, prior_head: 'A' }) });
    expect(await port.signGovernanceEvent(badHead)).toMatchObject({ ok: false, errorCode: 'schema_mismatch' });
  });

  it('is no qualified module for the port, and hands out a run tag only when one is set', async () => {
    const { standIn, port } = await freshDevice();
    // The module itself answers the capability question, as the next check shows; it is the port
    // that turns `productionReady: false` on `web` into a refusal.
    expect(await port.inspectCapabilities()).toMatchObject({ ok: false, errorCode: 'unsupported_platform' });
    expect(JSON.parse(await standIn().inspectCapabilitiesAsync())).toMatchObject({ productionReady: false, platform: 'web' });
    // The absence of a tag is reported as an empty string, not as null or an error.
    expect(await standIn().physicalQualificationRunTagAsync()).toBe('');
    expect(await standIn(() => '0123abcd').physicalQualificationRunTagAsync()).toBe('0123abcd');
  });

  it('answers a text that is no request, or repeats a key, malformed_payload under the zero binding', async () => {
    const { standIn } = await freshDevice();
    const reply = JSON.parse(await standIn().createLocalDiscoverySecretAsync('{"version":1}'));
    // The text carries no id that could be echoed, so the reply falls back to the zero request id.
    expect(reply).toMatchObject({ ok: false, errorCode: 'malformed_payload', requestId: `request_${'0'.repeat(64)}` });
    const request = { version: 1, ...binding, generationU64: '2' };
    // `JSON.parse` keeps the last of two equal keys, so this text would parse to the original,
    // valid request with generation `'2'`. The repetition can be noticed only in the text itself,
    // which is why the test calls the module directly with a string.
    const repeated = JSON.stringify(withDeviceGrantCryptoRequestId('createLocalDiscoverySecretAsync', request)).replace('"generationU64":"2"', '"generationU64":"3","generationU64":"2"');
    expect(JSON.parse(await standIn().createLocalDiscoverySecretAsync(repeated))).toMatchObject({ ok: false, errorCode: 'malformed_payload' });
  });
});
