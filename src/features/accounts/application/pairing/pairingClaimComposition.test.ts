/*
 * Runs the composed claim port over real HTTP against a local test server, with a recording proof
 * host in place of the device's key store. The active local user is a variable that tests change
 * between building the composition and claiming, which shows when the user is read. Server, proof
 * host and user are renewed before each test, so request and signature records start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttpClient } from '../../../../platform/http/node';
import { recordingDeviceProofHost, type RecordingDeviceProofHost } from '../../../../test-support/security/deviceProofHost';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { createRuntimePairingClaimComposition, type PairingClaimCompositionHost } from './pairingClaimComposition';
import { PAIRING_CLAIM_PATH } from './restPairingClaimAdapter';

const FIRST = `localuser_${'a'.repeat(64)}`;
const SECOND = `localuser_${'b'.repeat(64)}`;
const INTEGRITY = 'appcheck-token-0123456789';
const REQUEST = {
  pairingCode: '12345678',
  devicePublicKey: JSON.stringify({ crv: 'P-256', kty: 'EC', x: 'x'.repeat(43), y: 'y'.repeat(43) }),
  deviceName: 'Pixel 8',
  appVersion: '1.2.0',
};

let server: MobileBackendServer;
let proofHost: RecordingDeviceProofHost;
let activeLocalUserId: string | null;
beforeEach(async () => {
  server = await startMobileBackendServer();
  server.route(`POST ${PAIRING_CLAIM_PATH}`, () => ({ status: 200, json: { accessToken: 'acc-1' } }));
  proofHost = recordingDeviceProofHost('android');
  activeLocalUserId = null;
});
afterEach(async () => {
  await server.close();
});

/**
 * The closure reads the variable on each call. Returning a value captured here would freeze the
 * user at build time and defeat the switching test.
 */
function host(): PairingClaimCompositionHost {
  return { http: nodeHttpClient, proofHost, appIntegrity: () => ({ getToken: async () => INTEGRITY }), activeLocalUserId: () => activeLocalUserId };
}

/**
 * A function, because server is assigned only in beforeEach and its address does not exist while
 * the module loads.
 */
const config = () => ({ environment: 'test' as const, apiBaseUrl: server.baseUrl, allowInsecureLocalhost: true });

describe('createRuntimePairingClaimComposition', () => {
  // The composition is built with no user, asked for a key under FIRST, and then claims under
  // SECOND. The last signature must carry SECOND's scope, so neither the build nor the earlier key
  // request may pin the user.
  it('proves with the key of the local user active at the claim, not at the build', async () => {
    const composition = createRuntimePairingClaimComposition(config(), { host: host() });
    await expect(composition.deviceProof.getPublicJwk()).rejects.toMatchObject({ reason: 'scope_unavailable' });
    activeLocalUserId = FIRST;
    await composition.deviceProof.getPublicJwk();
    activeLocalUserId = SECOND;
    expect(await composition.port.claimPairingCode(REQUEST)).toEqual({ ok: true, value: { accessToken: 'acc-1' } });
    expect(proofHost.signCalls.at(-1)?.[1]).toBe(`local-profile-v1.${SECOND}`);
    expect(server.requests[0]?.headers).toMatchObject({ 'x-firebase-appcheck': INTEGRITY, dpop: expect.stringMatching(/^[A-Za-z0-9_.-]{128,}$/) });
  });

  // Without a user there is no key to prove with, so the claim resolves to an error answer instead
  // of rejecting, and the empty request list shows it stopped before the network.
  it('sends nothing while no local user is active', async () => {
    const { port } = createRuntimePairingClaimComposition(config(), { host: host() });
    expect(await port.claimPairingCode(REQUEST)).toEqual({ ok: false, error: { code: 'app_attestation_unavailable' } });
    expect(server.requests).toEqual([]);
  });

  it('uses the given device proof provider in place of the local profile one', async () => {
    activeLocalUserId = FIRST;
    const given = createRuntimePairingClaimComposition(config(), { host: host() }).deviceProof;
    // This host reports no active user, which would make a provider built from it fail as in the
    // previous test. The claim can succeed only through the given provider, whose own host still
    // sees FIRST.
    const composition = createRuntimePairingClaimComposition(config(), { host: { ...host(), activeLocalUserId: () => null }, deviceProof: given });
    expect(composition.deviceProof).toBe(given);
    expect(await composition.port.claimPairingCode(REQUEST)).toMatchObject({ ok: true });
  });

  it('refuses a configuration without an API base URL', () => {
    // The error comes synchronously from the build, so a caller never holds a port without an
    // address.
    expect(() => createRuntimePairingClaimComposition({ ...config(), apiBaseUrl: null }, { host: host() })).toThrow('Pairing claims require an API base URL');
  });
});
