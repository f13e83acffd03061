import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contractHashLabels, homeGenesisHash } from '../../src/core/contracts';
import { createHomeSyncSecurityFileStore } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  bytesOf, canonicalBody, createHomeSyncSecurityPort, digestCrypto, digestOf, isLowS, keyCreationRequest, requestIdOf, securityGrant, temporaryStorePath, verifiesOverDigest, type Descriptor,
} from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createHomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';

const paths: string[] = [];
afterAll(() => {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

type Members = Record<string, unknown>;

/**
 * With `withKeys` false the store stays empty and `keys` is an empty object, so a lookup such as
 * `keys.transport_auth` gives undefined. Such a device suits refusal tests only.
 */
async function device(withKeys: boolean) {
  const path = temporaryStorePath();
  paths.push(path);
  const port = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) }));
  if (!withKeys) return { port, keys: {} as Record<string, Descriptor> };
  const created = await port.createDeviceGrantKeys(keyCreationRequest(requestIdOf(1), false));
  const keys = Object.fromEntries((created as unknown as { keys: Descriptor[] }).keys.map((key) => [key.keyRole, key])) as Record<string, Descriptor>;
  return { port, keys };
}

/**
 * The four digests are built from different values, 1 to 4, so an answer that swapped two of them
 * would be noticed. `members` is spread last and so overrides a default.
 */
const proofRequest = (members: Members = {}): Members => ({
  version: 1, requestId: requestIdOf(7), ...securityGrant, carrierSessionId: `carrier_${'e'.repeat(64)}`, signerRole: 'dialer',
  rendezvousHelloDigestBase64Url: digestOf(1), candidateSenderTagBase64Url: digestOf(2), connectionBindingDigestBase64Url: digestOf(3), bodyDigestBase64Url: digestOf(4),
  ...members,
});

describe('security stand-in: transport proof signatures', () => {
  it("signs the transport-auth signing digest framed from the proof digest with the grant's transport key, low-S, echoing the proof's members", async () => {
    const { port, keys } = await device(true);
    const request = proofRequest();
    const signed = await port.signTransportProof(request) as unknown as Members & { signatureBase64Url: string };
    // Takes out the version, the id and the grant's members. What remains in `echoes` is the
    // session id, the role and the four digests, which the answer must repeat unchanged.
    const { version: _version, requestId, homeId: _home, authorityRealmId: _realm, grantId: _grant, grantGeneration: _generation, ...echoes } = request;
    expect(signed).toMatchObject({ ok: true, method: 'signTransportProofAsync', requestId, ...echoes });
    // The key signs a hash of the 32-byte body digest framed under the transport label, not the
    // body digest itself.
    const signingDigest = homeGenesisHash(digestCrypto, contractHashLabels.transportAuthSigning, [bytesOf(digestOf(4))]);
    expect(verifiesOverDigest(keys.transport_auth!, signingDigest, signed.signatureBase64Url)).toBe(true);
    // For an ECDSA signature (r, s), the pair (r, n - s) verifies as well, so verification alone
    // would not notice a high S. It needs its own check.
    expect(isLowS(bytesOf(signed.signatureBase64Url))).toBe(true);
    // A signature that verified over the bare body digest would mean that the label framing had
    // been skipped.
    expect(verifiesOverDigest(keys.transport_auth!, bytesOf(digestOf(4)), signed.signatureBase64Url)).toBe(false);
    expect(verifiesOverDigest(keys.application_signing!, signingDigest, signed.signatureBase64Url)).toBe(false);
  });

  // The first two rows concern a grant without keys in the store: one names a foreign grant, the
  // other a valid grant on an empty device. The last two have their keys but bad content; "AAAA"
  // is valid base64url yet decodes to 3 bytes, not 32.
  it.each([
    { name: 'another grant', withKeys: true, request: proofRequest({ grantId: `grant_${'9'.repeat(64)}` }), code: 'key_unavailable' },
    { name: 'a grant whose keys the module never made', withKeys: false, request: proofRequest(), code: 'key_unavailable' },
    { name: 'a signer of another role', withKeys: true, request: proofRequest({ signerRole: 'relay' }), code: 'malformed_payload' },
    { name: 'a body digest that is not 32 bytes', withKeys: true, request: proofRequest({ bodyDigestBase64Url: 'AAAA' }), code: 'malformed_payload' },
  ])('refuses $name with $code', async ({ withKeys, request, code }) => {
    const { port } = await device(withKeys);
    expect(await port.signTransportProof(request)).toMatchObject({ ok: false, errorCode: code });
  });
});

/**
 * One value serves three places: the request's connection binding, the binding named in the body,
 * and the second input of the session auth digest. They have to agree for a request to be signed.
 */
const bindingDigest = digestOf(3);
const sessionBody = (members: Members = {}) => ({ connection_binding_32_bytes: bindingDigest, home_id: securityGrant.homeId, signer_role: 'listener', ...members });
/**
 * Hashes two parts in a fixed order, the canonical body bytes and then the binding bytes.
 * `binding` stays at the request's value even when a test's body names another connection.
 */
const sessionAuthDigestOf = (body: unknown, binding = bindingDigest) =>
  Buffer.from(homeGenesisHash(digestCrypto, contractHashLabels.sessionAuthenticate, [bytesOf(canonicalBody(body)), bytesOf(binding)])).toString('base64url');

/**
 * The session auth digest is derived from the body passed in. When a test changes the body's role
 * or connection, the digest still fits that body, so the disagreement with the request is the one
 * thing left to refuse.
 */
function sessionRequest(keyHandle: string, members: Members = {}, body: unknown = sessionBody()): Members {
  return {
    version: 1, requestId: requestIdOf(8), ...securityGrant, keyHandle, carrierSessionId: `carrier_${'e'.repeat(64)}`, signerRole: 'listener',
    connectionBindingDigestBase64Url: bindingDigest, canonicalBodyBase64Url: canonicalBody(body), sessionAuthDigestBase64Url: sessionAuthDigestOf(body), ...members,
  };
}

describe('security stand-in: session-authenticate signatures', () => {
  it("signs the signing digest framed from the session auth digest it derives itself with the grant's application key, low-S", async () => {
    const { port, keys } = await device(true);
    const request = sessionRequest(keys.application_signing!.keyHandle!);
    const signed = await port.signSessionAuthenticate(request) as unknown as Members & { signatureBase64Url: string };
    expect(signed).toMatchObject({ ok: true, method: 'signSessionAuthenticateAsync', carrierSessionId: request.carrierSessionId, signerRole: 'listener', sessionAuthDigestBase64Url: request.sessionAuthDigestBase64Url });
    // Second of two hashes: the session auth digest covers the body and the binding, and this one
    // frames that digest under a separate signature label. The signature is made over the second.
    const signingDigest = homeGenesisHash(digestCrypto, contractHashLabels.sessionAuthenticateSignature, [bytesOf(String(request.sessionAuthDigestBase64Url))]);
    expect(verifiesOverDigest(keys.application_signing!, signingDigest, signed.signatureBase64Url)).toBe(true);
    expect(isLowS(bytesOf(signed.signatureBase64Url))).toBe(true);
    expect(verifiesOverDigest(keys.transport_auth!, signingDigest, signed.signatureBase64Url)).toBe(false);
  });

  // The module signs only for the connection and role the body itself names, and only the digest it derives.
  it.each([
    { name: 'a body of the other role', change: (handle: string) => sessionRequest(handle, {}, sessionBody({ signer_role: 'dialer' })), code: 'malformed_payload' },
    { name: 'a body of another connection', change: (handle: string) => sessionRequest(handle, {}, sessionBody({ connection_binding_32_bytes: digestOf(9) })), code: 'malformed_payload' },
    { name: 'a session auth digest of its own choosing', change: (handle: string) => sessionRequest(handle, { sessionAuthDigestBase64Url: digestOf(4) }), code: 'malformed_payload' },
    { name: 'a body that is not canonical JSON', change: (handle: string) => sessionRequest(handle, { canonicalBodyBase64Url: Buffer.from('{"b":1, "a":2}').toString('base64url') }), code: 'malformed_payload' },
  ])('refuses $name with $code', async ({ change, code }) => {
    // The rows hold functions because a key handle exists only once this device has created its
    // keys.
    const { port, keys } = await device(true);
    expect(await port.signSessionAuthenticate(change(keys.application_signing!.keyHandle!))).toMatchObject({ ok: false, errorCode: code });
  });

  it("refuses the grant's transport key as the signer", async () => {
    const { port, keys } = await device(true);
    // The handle names a key that exists and belongs to the grant but has another role, hence
    // "binding_mismatch" and not "key_unavailable". `keyForRequest` draws the same line.
    expect(await port.signSessionAuthenticate(sessionRequest(keys.transport_auth!.keyHandle!))).toMatchObject({ ok: false, errorCode: 'binding_mismatch' });
  });
});
