import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contractHashLabels, homeGenesisHash } from '../../src/core/contracts';
import { createHomeSyncSecurityFileStore } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  bytesOf, createHomeSyncSecurityPort, digestCrypto, digestOf, isLowS, keyCreationRequest, requestIdOf, securityGrant, temporaryStorePath, verifiesOverDigest, type Descriptor,
} from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createHomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';

const paths: string[] = [];
afterAll(() => {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

type Members = Record<string, unknown>;

async function device(withKeys: boolean) {
  const path = temporaryStorePath();
  paths.push(path);
  const port = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) }));
  if (!withKeys) return { port, keys: {} as Record<string, Descriptor> };
  const created = await port.createDeviceGrantKeys(keyCreationRequest(requestIdOf(1), false));
  const keys = Object.fromEntries((created as unknown as { keys: Descriptor[] }).keys.map((key) => [key.keyRole, key])) as Record<string, Descriptor>;
  return { port, keys };
}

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
    const { version: _version, requestId, homeId: _home, authorityRealmId: _realm, grantId: _grant, grantGeneration: _generation, ...echoes } = request;
    expect(signed).toMatchObject({ ok: true, method: 'signTransportProofAsync', requestId, ...echoes });
    const signingDigest = homeGenesisHash(digestCrypto, contractHashLabels.transportAuthSigning, [bytesOf(digestOf(4))]);
    expect(verifiesOverDigest(keys.transport_auth!, signingDigest, signed.signatureBase64Url)).toBe(true);
    expect(isLowS(bytesOf(signed.signatureBase64Url))).toBe(true);
    expect(verifiesOverDigest(keys.transport_auth!, bytesOf(digestOf(4)), signed.signatureBase64Url)).toBe(false);
    expect(verifiesOverDigest(keys.application_signing!, signingDigest, signed.signatureBase64Url)).toBe(false);
  });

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
