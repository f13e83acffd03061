/*
 * Runs the claim adapter over HTTP against a local server whose answers each test scripts. A claim
 * can end in three ways: a grant, a refusal carrying a code, or a rejected promise when a grant
 * has the wrong shape. The last tests cover settings the constructor itself must refuse. The
 * server is replaced around each test, so adapters have to be built inside a test body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MobileDeviceProofProvider } from '../../../../core/security/deviceProofProvider';
import { nodeHttpClient } from '../../../../platform/http/node';
import { startMobileBackendServer, type MobileBackendServer, type ScriptedAnswer } from '../../../../test-support/servers/mobileBackendServer';
import { createGlobalRestFetch } from '../../../backendClient';
import { PAIRING_CLAIM_PATH, PairingClaimResponseInvalidError, RestPairingClaimAdapter, type RestPairingClaimAdapterOptions } from './restPairingClaimAdapter';
import type { PairingClaimRequest } from './pairingClaim';

const PROOF = 'p'.repeat(160);
const INTEGRITY = 'appcheck-token-0123456789';
/**
 * The body check compares JSON text, so the property order here matters as well as the values.
 */
const REQUEST: PairingClaimRequest = {
  pairingCode: '12345678',
  devicePublicKey: JSON.stringify({ crv: 'P-256', kty: 'EC', x: 'x'.repeat(43), y: 'y'.repeat(43) }),
  deviceName: 'Pixel 8',
  appVersion: '1.2.0',
};
const ROUTE = `POST ${PAIRING_CLAIM_PATH}`;

/**
 * Only createProof can be swapped, since it is the one method a claim is expected to use. The
 * others report no key or reject, so relying on them gives an error and not usable data.
 */
function deviceProof(createProof: MobileDeviceProofProvider['createProof'] = async () => ({ compactJwt: PROOF, custodyTier: 'hardwareProtectedNonExportable' })): MobileDeviceProofProvider {
  return {
    getKeyState: async () => ({ status: 'unavailable', platform: 'android', custodyTier: 'unavailable' }),
    getPublicJwk: async () => Promise.reject(new Error('unused')),
    createProof,
    createAccessTokenBoundProof: async () => Promise.reject(new Error('a claim carries no access token')),
  };
}

let server: MobileBackendServer;
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The server address is read at call time. Overrides are spread last, so an explicit undefined
 * removes a default provider, which the production and staging test depends on.
 */
function adapter(overrides: Partial<RestPairingClaimAdapterOptions> = {}): RestPairingClaimAdapter {
  return new RestPairingClaimAdapter({
    environment: 'test',
    baseUrl: server.baseUrl,
    fetch: createGlobalRestFetch(nodeHttpClient),
    appIntegrity: { getToken: async () => INTEGRITY },
    deviceProof: deviceProof(),
    allowInsecureLocalhost: true,
    ...overrides,
  });
}

describe('RestPairingClaimAdapter', () => {
  it('posts the request unchanged with its attestation and answers the grant', async () => {
    const grant = { accessToken: 'acc-1', refreshToken: 'ref-1', accountId: 'acc_a', deviceId: 'dev_a' };
    server.route(ROUTE, () => ({ status: 200, json: grant }));
    expect(await adapter().claimPairingCode(REQUEST)).toEqual({ ok: true, value: grant });
    const [sent] = server.requests;
    // Comparing the raw text catches an added, dropped or reordered field that a parsed comparison
    // might let through.
    expect(sent).toMatchObject({ method: 'POST', path: PAIRING_CLAIM_PATH, bodyText: JSON.stringify(REQUEST) });
    expect(sent?.headers).toMatchObject({ 'content-type': 'application/json', 'x-firebase-appcheck': INTEGRITY, dpop: PROOF });
    // The device has no session before the claim succeeds, so no authorization header may go out.
    expect(sent?.headers.authorization).toBeUndefined();
  });

  // The first three codes pass through as sent, while "not_found" and a bare 400 both become
  // pairing_token_invalid. The 503 loses its own "maintenance" code. A 201 is not taken as success
  // even though it carries an access token.
  const refusals: { name: string; answer: ScriptedAnswer; code: string }[] = [
    { name: 'a used token', answer: { status: 409, json: { error: { code: 'pairing_token_used' } } }, code: 'pairing_token_used' },
    { name: 'an expired token', answer: { status: 410, json: { error: { code: 'pairing_token_expired' } } }, code: 'pairing_token_expired' },
    { name: 'refused attestation', answer: { status: 401, json: { error: { code: 'app_attestation_unavailable' } } }, code: 'app_attestation_unavailable' },
    { name: 'an unknown code', answer: { status: 404, json: { error: { code: 'not_found' } } }, code: 'pairing_token_invalid' },
    { name: 'a 400 without a body', answer: { status: 400 }, code: 'pairing_token_invalid' },
    { name: 'a 503', answer: { status: 503, json: { error: { code: 'maintenance' } } }, code: 'service_unavailable' },
    { name: 'a 429', answer: { status: 429 }, code: 'service_unavailable' },
    { name: 'a 201 in place of 200', answer: { status: 201, json: { accessToken: 'acc-1' } }, code: 'service_unavailable' },
    { name: 'a body that is no JSON', answer: { status: 200, rawBody: '{' }, code: 'service_unavailable' },
  ];

  it.each(refusals)('answers $name as $code', async ({ answer, code }) => {
    server.route(ROUTE, () => answer);
    expect(await adapter().claimPairingCode(REQUEST)).toEqual({ ok: false, error: { code } });
  });

  // These bodies are valid JSON with status 200 but break the grant's shape, so the promise
  // rejects. The unparsable body in the table above is answered with a code instead.
  it.each([
    { name: 'an unknown field', json: { accessToken: 'acc-1', sessionSecret: 's' } },
    { name: 'a number for a text field', json: { accessToken: 'acc-1', deviceId: 7 } },
    { name: 'an empty text field', json: { accessToken: '' } },
    { name: 'an array', json: [{ accessToken: 'acc-1' }] },
  ])('rejects a grant with $name', async ({ json }) => {
    server.route(ROUTE, () => ({ status: 200, json }));
    await expect(adapter().claimPairingCode(REQUEST)).rejects.toBeInstanceOf(PairingClaimResponseInvalidError);
  });

  it('answers app_attestation_unavailable unsent when the device proof fails', async () => {
    const failing = deviceProof(async () => Promise.reject(new Error('keystore locked')));
    expect(await adapter({ deviceProof: failing }).claimPairingCode(REQUEST)).toEqual({ ok: false, error: { code: 'app_attestation_unavailable' } });
    // The code alone could also come from a server's refusal; the empty list proves the claim
    // stopped before sending.
    expect(server.requests).toEqual([]);
  });

  it('answers network_offline when nothing answers', async () => {
    // Built while the server is up, so it keeps an address where nothing listens after the close.
    const claim = adapter();
    await server.close();
    expect(await claim.claimPairingCode(REQUEST)).toEqual({ ok: false, error: { code: 'network_offline' } });
    // The shared teardown closes whatever server is current, so a running one is put back for it.
    server = await startMobileBackendServer();
  });

  it.each(['production', 'staging'] as const)('refuses to work in %s without both attestation providers', (environment) => {
    // The HTTPS address keeps the transport rule from being the cause of the throw.
    const strict = { environment, baseUrl: 'https://api.nuvra.no' };
    expect(() => adapter({ ...strict, appIntegrity: undefined })).toThrow(
      'Production and staging pairing claim adapters require app integrity and device-bound request proof',
    );
    // Each provider is removed on its own, showing that having just one of them is not enough.
    expect(() => adapter({ ...strict, deviceProof: undefined })).toThrow(
      'Production and staging pairing claim adapters require app integrity and device-bound request proof',
    );
  });

  it('refuses plain HTTP outside loopback tests', () => {
    // The localhost allowance is still on from the defaults, so this shows that it does not extend
    // to another host.
    expect(() => adapter({ baseUrl: 'http://api.nuvra.no' })).toThrow('REST mobile backend baseUrl must use HTTPS outside explicit localhost tests');
  });
});
