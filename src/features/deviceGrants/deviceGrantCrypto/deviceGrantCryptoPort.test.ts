/*
 * Exercises the port from its public operations down to the reply parser, with small in-memory
 * objects as the native module. One signing request and its matching success are shared by the
 * first two suites, and `failureOf` builds the failures expected for that request. The first suite
 * follows a request through checking, module lookup, the call and the reply. The second hands
 * reply texts straight to the parser, so no module is involved. The third covers capability
 * inspection, which sends no request and so has no id or binding to compare.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deviceGrantCapabilityFixture,
  deviceGrantCryptoBindingFixture,
  deviceGrantCryptoRequestFixture,
  deviceGrantCryptoSuccessFixture,
} from '../../../test-support/deviceGrants/deviceGrantCryptoFixtures';
import { createDeviceGrantCryptoPort, deviceGrantCryptoZeroBinding, parseDeviceGrantCryptoOutcome } from './deviceGrantCryptoPort';

const method = 'signTransportKeyPossessionAsync';
const request = deviceGrantCryptoRequestFixture(method);
const success = deviceGrantCryptoSuccessFixture(method, request);
/**
 * Expected failures carry the id and binding of the shared request, so a match also proves the
 * answer is tied to what was sent.
 */
const failureOf = (errorCode: string, safeMessageKey: string) => ({
  version: 1, ok: false, method, requestId: request.requestId, binding: { ...deviceGrantCryptoBindingFixture }, errorCode, safeMessageKey,
});

describe('device-grant crypto port requests', () => {
  // The rows fail at different steps. `purpose: undefined` vanishes in `JSON.stringify`, so the
  // guard sees a missing key; 'text' serialises well but parses back to a string, not a record;
  // the cycle makes `JSON.stringify` throw.
  it.each<[string, unknown]>([
    ['an extra key', { ...request, extra: 1 }],
    ['a key missing', { ...request, purpose: undefined }],
    ['no object', 'text'],
    ['a cycle', (() => { const value: Record<string, unknown> = { ...request }; value.self = value; return value; })()],
  ])('answers %s with malformed_payload under the zero binding without calling the module', async (_, value) => {
    // The module would answer with a valid success, so a failure here can come only from the
    // request check.
    const native = { signTransportKeyPossessionAsync: vi.fn(async () => JSON.stringify(success)) };
    const outcome = await createDeviceGrantCryptoPort(native).signTransportKeyPossession(value);
    // The refused request's own id and binding are not echoed, even where they were readable: the
    // zero values take their place.
    expect(outcome).toEqual({
      version: 1, ok: false, method, requestId: `request_${'0'.repeat(64)}`, binding: deviceGrantCryptoZeroBinding,
      errorCode: 'malformed_payload', safeMessageKey: 'home_sync_device_grant_crypto_invalid',
    });
    expect(native.signTransportKeyPossessionAsync).not.toHaveBeenCalled();
  });

  // The rows hold factories, so the throwing getter runs inside the port's lookup and not while
  // the table is built. A throwing lookup counts as `operation_failed`; `unsupported_platform`
  // needs a lookup that finishes and finds no function.
  it.each<[string, () => object | null, string]>([
    ['no module', () => null, 'unsupported_platform'],
    ['a module without the method', () => ({}), 'unsupported_platform'],
    ['a method that throws', () => ({ signTransportKeyPossessionAsync: () => { throw new Error('x'); } }), 'operation_failed'],
    ['a method that rejects', () => ({ signTransportKeyPossessionAsync: async () => Promise.reject(new Error('x')) }), 'operation_failed'],
    ['a module whose lookup throws', () => ({ get signTransportKeyPossessionAsync(): never { throw new Error('x'); } }), 'operation_failed'],
  ])('answers %s with %s under the request binding', async (_, native, errorCode) => {
    const outcome = await createDeviceGrantCryptoPort(native()).signTransportKeyPossession(request);
    expect(outcome).toEqual({ ...failureOf(errorCode, 'home_sync_device_grant_crypto_unavailable') });
  });

  // Fixes the order of the steps: the request is checked before the module is looked up, so a null
  // module does not turn `malformed_payload` into `unsupported_platform`.
  it('answers an invalid request malformed_payload even without a module', async () => {
    const outcome = await createDeviceGrantCryptoPort(null).signTransportKeyPossession({ ...request, extra: 1 });
    expect(outcome.errorCode).toBe('malformed_payload');
  });

  it('sends the request JSON to the method with the Async ending and answers the checked success', async () => {
    const native = { signTransportKeyPossessionAsync: vi.fn(async (_text: string) => JSON.stringify(success)) };
    const outcome = await createDeviceGrantCryptoPort(native).signTransportKeyPossession(request);
    // The module gets a single JSON string, not an object, so the argument is parsed before it is
    // compared.
    expect(JSON.parse(native.signTransportKeyPossessionAsync.mock.calls[0]![0])).toEqual(request);
    expect(outcome).toEqual(success);
    // A nested member is tested because a shallow freeze of the outcome would leave `binding`
    // writable.
    expect(Object.isFrozen(outcome.binding)).toBe(true);
  });
});

describe('device-grant crypto reply parser', () => {
  const invalid = 'home_sync_device_grant_crypto_invalid';
  // Text that cannot be read strictly gives `malformed_payload`; JSON that parses but breaks the
  // contract or answers something else gives `binding_mismatch`. The repeated key needs a scan of
  // the text, since `JSON.parse` silently keeps the last value. The changed batch id keeps the
  // length of 43 characters (42 + 1), so it differs in value and not in size.
  it.each<[string, string, string]>([
    ['a key repeated in the nested binding', JSON.stringify(success).replace('"batchId":', '"grantId":"x","batchId":'), 'malformed_payload'],
    ['a text that is no JSON', '{"version":1', 'malformed_payload'],
    ['another binding batch id', JSON.stringify({ ...success, binding: { ...deviceGrantCryptoBindingFixture, batchId: 'B'.repeat(42) + 'A' } }), 'binding_mismatch'],
    ['another key handle', JSON.stringify({ ...success, keyHandle: `homekey_${'f'.repeat(64)}` }), 'binding_mismatch'],
    ['another request id', JSON.stringify({ ...success, requestId: `request_${'e'.repeat(64)}` }), 'binding_mismatch'],
    ['another method', JSON.stringify({ ...success, method: 'signApplicationKeyPossessionAsync' }), 'binding_mismatch'],
    ['an unknown error code', JSON.stringify(failureOf('quota_exceeded', invalid)), 'binding_mismatch'],
    ['a capability reply', JSON.stringify(deviceGrantCapabilityFixture), 'binding_mismatch'],
  ])('answers %s with %s', (_, text, errorCode) => {
    expect(parseDeviceGrantCryptoOutcome(text, method, request)).toEqual(failureOf(errorCode, invalid));
  });

  // The port never creates this message key itself, so equality shows that the native failure is
  // passed through instead of being rebuilt.
  it('passes a native replay_equivocation with the right binding unchanged', () => {
    const native = failureOf('replay_equivocation', 'home_sync_device_grant_crypto_recovery_required');
    expect(parseDeviceGrantCryptoOutcome(JSON.stringify(native), method, request)).toEqual(native);
  });

  // Method, request id and binding still match in both altered replies; what differs is a member
  // the method must echo: `mutationIndex` in one, `generationU64` in the other.
  it('checks the echoed members of each method', () => {
    const governance = deviceGrantCryptoRequestFixture('signGovernanceEventAsync');
    const reply = deviceGrantCryptoSuccessFixture('signGovernanceEventAsync', governance);
    expect(parseDeviceGrantCryptoOutcome(JSON.stringify(reply), 'signGovernanceEventAsync', governance).ok).toBe(true);
    const otherIndex = JSON.stringify({ ...reply, mutationIndex: 1 });
    expect(parseDeviceGrantCryptoOutcome(otherIndex, 'signGovernanceEventAsync', governance).errorCode).toBe('binding_mismatch');
    const discovery = deviceGrantCryptoRequestFixture('createLocalDiscoverySecretAsync');
    const otherGeneration = JSON.stringify({ ...deviceGrantCryptoSuccessFixture('createLocalDiscoverySecretAsync', discovery), generationU64: '3' });
    expect(parseDeviceGrantCryptoOutcome(otherGeneration, 'createLocalDiscoverySecretAsync', discovery).errorCode).toBe('binding_mismatch');
  });
});

describe('device-grant crypto capability inspection', () => {
  // Has no `requestId` and no `binding`, unlike request failures, because inspection takes no
  // request.
  const capabilityFailure = {
    version: 1, ok: false, method: 'inspectCapabilitiesAsync', errorCode: 'unsupported_platform', safeMessageKey: 'home_sync_device_grant_crypto_unavailable',
  };
  const inspect = (reply: () => unknown) => createDeviceGrantCryptoPort({ inspectCapabilitiesAsync: reply }).inspectCapabilities();

  // Whatever goes wrong, the answer is the same `unsupported_platform` failure, even for a
  // rejection, which a request operation would report as `operation_failed`. The order of the hash
  // labels is part of the contract, so the same labels reversed are refused.
  it.each<[string, () => unknown]>([
    ['reordered hash labels', async () => JSON.stringify({ ...deviceGrantCapabilityFixture, hashLabels: [...deviceGrantCapabilityFixture.hashLabels].reverse() })],
    ['production readiness claimed', async () => JSON.stringify({ ...deviceGrantCapabilityFixture, productionReady: true })],
    ['a repeated key', async () => JSON.stringify(deviceGrantCapabilityFixture).replace('"platform":', '"platform":"ios","platform":')],
    ['a reply of another method', async () => JSON.stringify({ ...success })],
    ['a rejection', async () => Promise.reject(new Error('x'))],
    ['a text that is no JSON', async () => 'nope'],
  ])('answers %s with the capability failure', async (_, reply) => {
    expect(await inspect(reply)).toEqual(capabilityFailure);
  });

  it('answers the capability success and a native capability failure as they are, and no module as a failure', async () => {
    expect(await inspect(async () => JSON.stringify(deviceGrantCapabilityFixture))).toEqual(deviceGrantCapabilityFixture);
    // A code other than the port's own makes the pass-through visible: had the port replaced the
    // reply, `unsupported_platform` would come back.
    const native = { ...capabilityFailure, errorCode: 'operation_failed' };
    expect(await inspect(async () => JSON.stringify(native))).toEqual(native);
    expect(await createDeviceGrantCryptoPort(null).inspectCapabilities()).toEqual(capabilityFailure);
  });
});
