import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { homeGenesisHash } from '../../src/core/contracts';
import { createHomeSyncSecurityFileStore } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  bytesOf, canonicalBody, createHomeSyncSecurityPort, digestCrypto, isLowS, keyCreationRequest, requestIdOf, securityGrant, temporaryStorePath, verifiesOverDigest, type Descriptor,
} from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createHomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';

const paths: string[] = [];
// Removes the whole parent directory of each store, so a path pushed here must lie in a directory
// that holds nothing worth keeping. With force, a directory that was never made is no error.
afterAll(() => {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

type Members = Record<string, unknown>;

/**
 * Every call gets a fresh store, which lets tests reuse request ids 1 and 5 without meeting each
 * other's state.
 */
async function deviceWithKeys() {
  const path = temporaryStorePath();
  // Recorded before any key is made, so the directory is removed even when key creation fails.
  paths.push(path);
  const port = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) }));
  const created = await port.createDeviceGrantKeys(keyCreationRequest(requestIdOf(1), false));
  // Indexes the descriptors by role; if a role came twice, the later one would win.
  const keys = Object.fromEntries((created as unknown as { keys: Descriptor[] }).keys.map((key) => [key.keyRole, key])) as Record<string, Descriptor>;
  return { port, keys };
}

const headBody = (treeSize: string) => ({ home_id: securityGrant.homeId, tree_size_u64: treeSize });
const domainLabel = 'origin-tree-head';
/**
 * Decodes the canonical text back to bytes before hashing, so the digest covers exactly the bytes
 * the request carries.
 */
const digestOfBody = (body: unknown, label = domainLabel) => homeGenesisHash(digestCrypto, label, [bytesOf(canonicalBody(body))]);

function signingRequest(keyHandle: string, body: unknown = headBody('2'), requestId = requestIdOf(5)): Members {
  return {
    version: 1, requestId, ...securityGrant, keyHandle, purpose: 'application_origin_tree_head', domainLabel,
    canonicalBodyBase64Url: canonicalBody(body), bodyDigestBase64Url: Buffer.from(digestOfBody(body)).toString('base64url'),
  };
}

describe('security stand-in: application payload signatures', () => {
  it("signs a canonical body's digest under its domain label with the grant's application key, low-S, echoing what was asked", async () => {
    const { port, keys } = await deviceWithKeys();
    const request = signingRequest(keys.application_signing!.keyHandle!);
    const signed = await port.signApplicationPayload(request) as unknown as Members & { signatureBase64Url: string };
    expect(signed).toMatchObject({ ok: true, method: 'signApplicationPayloadAsync', requestId: request.requestId, purpose: request.purpose, domainLabel, bodyDigestBase64Url: request.bodyDigestBase64Url });
    const digest = digestOfBody(headBody('2'));
    expect(verifiesOverDigest(keys.application_signing!, digest, signed.signatureBase64Url)).toBe(true);
    expect(isLowS(bytesOf(signed.signatureBase64Url))).toBe(true);
    // The transport key must fail on the same digest and signature, which ties the signature to
    // the application key.
    expect(verifiesOverDigest(keys.transport_auth!, digest, signed.signatureBase64Url)).toBe(false);
  });

  it('signs a request id asked again with another body, as an origin head of one command asked afresh', async () => {
    const { port, keys } = await deviceWithKeys();
    const keyHandle = keys.application_signing!.keyHandle!;
    expect(await port.signApplicationPayload(signingRequest(keyHandle, headBody('2')))).toMatchObject({ ok: true });
    // Same request id 5, but the tree size is now 3. Checking the new signature against the new
    // body's digest shows that the first reply was not simply repeated.
    const again = await port.signApplicationPayload(signingRequest(keyHandle, headBody('3'))) as unknown as Members & { signatureBase64Url: string };
    expect(again).toMatchObject({ ok: true });
    expect(verifiesOverDigest(keys.application_signing!, digestOfBody(headBody('3')), again.signatureBase64Url)).toBe(true);
  });

  // Each row changes one member and leaves the rest valid. For the first, the body still says tree
  // size 2 while the digest is that of tree size 9. The two ids of repeated digits keep the
  // expected prefix and length.
  it.each([
    { name: 'the digest of another body', change: (request: Members) => ({ ...request, bodyDigestBase64Url: Buffer.from(digestOfBody(headBody('9'))).toString('base64url') }), code: 'malformed_payload' },
    { name: 'the digest under another label', change: (request: Members) => ({ ...request, bodyDigestBase64Url: Buffer.from(digestOfBody(headBody('2'), 'operation-body')).toString('base64url') }), code: 'malformed_payload' },
    { name: 'a body that is not canonical JSON', change: (request: Members) => ({ ...request, canonicalBodyBase64Url: Buffer.from('{"b":1, "a":2}').toString('base64url') }), code: 'malformed_payload' },
    { name: 'a key of another role', change: (request: Members, keys: Record<string, Descriptor>) => ({ ...request, keyHandle: keys.transport_auth!.keyHandle }), code: 'binding_mismatch' },
    { name: 'another grant', change: (request: Members) => ({ ...request, grantId: `grant_${'9'.repeat(64)}` }), code: 'binding_mismatch' },
    { name: 'a key the module does not hold', change: (request: Members) => ({ ...request, keyHandle: `homekey_${'7'.repeat(64)}` }), code: 'key_unavailable' },
  ])('refuses $name with $code', async ({ change, code }) => {
    const { port, keys } = await deviceWithKeys();
    expect(await port.signApplicationPayload(change(signingRequest(keys.application_signing!.keyHandle!), keys))).toMatchObject({ ok: false, errorCode: code });
  });
});
