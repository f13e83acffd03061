/*
 * Pins down which values the three guards accept and how a request id depends on its input. Most
 * guard cases start from a fixture that the guard accepts, change a few members and expect a fixed
 * answer, so a refusal can be traced to the change. Requests, bindings and outcomes have their own
 * groups, and the outcomes cover successes, failures and capability replies. The last group checks
 * that the id follows the method and the content, but not the key order or an id already present.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceGrantCapabilityFixture,
  deviceGrantCryptoBindingFixture,
  deviceGrantCryptoRequestFixture,
  deviceGrantCryptoSuccessFixture,
} from '../../../test-support/deviceGrants/deviceGrantCryptoFixtures';
import { deviceGrantCryptoRequestMethods, type DeviceGrantCryptoRequestMethod } from './deviceGrantCryptoAbiContract';
import { isDeviceGrantCryptoBinding, isDeviceGrantCryptoOutcome, isDeviceGrantCryptoRequest } from './deviceGrantCryptoGuards';
import { deviceGrantCryptoRequestId } from './deviceGrantCryptoRequestId';

/**
 * The changes are spread last, so a known name overrides the fixture's member and an unknown one
 * becomes an extra key. The result is a new object, which leaves the fixture as it was.
 */
const changed = (method: DeviceGrantCryptoRequestMethod, members: Record<string, unknown>) => ({ ...deviceGrantCryptoRequestFixture(method), ...members });

describe('device-grant crypto request guard', () => {
  // Runs over the exported method list, so a method added to the contract is tested here without a
  // new case and needs a request fixture.
  it.each(deviceGrantCryptoRequestMethods)('accepts the valid %s request and refuses it under another method', (method) => {
    expect(isDeviceGrantCryptoRequest(method, deviceGrantCryptoRequestFixture(method))).toBe(true);
    // The discovery request has a key set of its own with eight keys, which makes it a good
    // opposite for the rest. The two signing possession methods share one key set, so swapping
    // those would test the key role instead.
    const other = method === 'createLocalDiscoverySecretAsync' ? 'signGovernanceEventAsync' : 'createLocalDiscoverySecretAsync';
    expect(isDeviceGrantCryptoRequest(other, deviceGrantCryptoRequestFixture(method))).toBe(false);
  });

  // The boundary cases come from the encoding. A batch id of 43 characters holds 258 bits for 256
  // bits of data; a final `B` sets one of the two spare bits, so the text is not canonical. 42
  // characters give 31 bytes, one too few, and `AA` gives one byte where a body needs two. The RSA
  // recipient case changes profile and suite together because they must be equal; the case before
  // it changes the profile alone.
  it.each<[string, DeviceGrantCryptoRequestMethod, Record<string, unknown>, boolean]>([
    ['mutation index as text', 'signGovernanceEventAsync', { mutationIndex: '0' }, false],
    ['mutation index 1', 'signGovernanceEventAsync', { mutationIndex: 1 }, true],
    ['mutation index 2', 'signGovernanceEventAsync', { mutationIndex: 2 }, false],
    ['generation 0', 'createLocalDiscoverySecretAsync', { grantGeneration: '0' }, false],
    ['generation with a leading zero', 'createLocalDiscoverySecretAsync', { grantGeneration: '01' }, false],
    ['generation 2^64', 'createLocalDiscoverySecretAsync', { grantGeneration: '18446744073709551616' }, false],
    ['generation 2^64 - 1', 'createLocalDiscoverySecretAsync', { grantGeneration: '18446744073709551615' }, true],
    ['authority generation 2^64', 'signGovernanceEventAsync', { authorityGrantGeneration: '18446744073709551616' }, false],
    ['discovery generation 0', 'createLocalDiscoverySecretAsync', { generationU64: '0' }, false],
    ['batch id with stray trailing bits', 'createLocalDiscoverySecretAsync', { batchId: `${'A'.repeat(42)}B` }, false],
    ['batch id of 31 bytes', 'createLocalDiscoverySecretAsync', { batchId: 'A'.repeat(42) }, false],
    ['recipient profile other than its suite', 'createRecipientKeyPossessionAsync', { keyProfile: 'VKT-RECIPIENT-RSA-OAEP-1' }, false],
    ['recipient of the RSA suite with its profile', 'createRecipientKeyPossessionAsync', { keyProfile: 'VKT-RECIPIENT-RSA-OAEP-1', recipientSuite: 'VKT-RECIPIENT-RSA-OAEP-1' }, true],
    ['application key of the transport role', 'signApplicationKeyPossessionAsync', { keyRole: 'transport_auth' }, false],
    ['transport purpose on the application method', 'signApplicationKeyPossessionAsync', { purpose: 'device-grant-transport-key-possession-signature' }, false],
    ['key handle of another form', 'signTransportKeyPossessionAsync', { keyHandle: `secret_${'6'.repeat(64)}` }, false],
    ['challenge body of one byte', 'signTransportKeyPossessionAsync', { challengeBodyCanonicalBase64Url: 'AA' }, false],
    ['secret handle of upper-case digits', 'wrapLocalDiscoverySecretAsync', { secretHandle: `secret_${'A'.repeat(64)}` }, false],
    ['commitment of 33 bytes', 'wrapLocalDiscoverySecretAsync', { secretCommitmentBase64Url: `${'A'.repeat(43)}AA` }, false],
    ['version 2', 'createLocalDiscoverySecretAsync', { version: 2 }, false],
    ['request id of upper-case digits', 'createLocalDiscoverySecretAsync', { requestId: `request_${'A'.repeat(64)}` }, false],
    ['an extra key', 'createLocalDiscoverySecretAsync', { extra: 1 }, false],
  ])('%s', (_, method, members, accepted) => {
    expect(isDeviceGrantCryptoRequest(method, changed(method, members))).toBe(accepted);
  });

  it('refuses a request with a key missing, an array and null', () => {
    // Taking `generationU64` out leaves seven of the eight required keys.
    const { generationU64: _, ...missing } = deviceGrantCryptoRequestFixture('createLocalDiscoverySecretAsync');
    for (const value of [missing, [], null]) expect(isDeviceGrantCryptoRequest('createLocalDiscoverySecretAsync', value)).toBe(false);
  });

  it('answers false for a value whose accessor throws', () => {
    const value = { ...deviceGrantCryptoRequestFixture('createLocalDiscoverySecretAsync') };
    // The accessor has to be enumerable: otherwise `Object.keys` would leave it out and the key
    // count would refuse the value before the accessor was read.
    Object.defineProperty(value, 'generationU64', { enumerable: true, get: () => { throw new Error('boom'); } });
    expect(isDeviceGrantCryptoRequest('createLocalDiscoverySecretAsync', value)).toBe(false);
  });
});

describe('device-grant crypto binding guard', () => {
  // The extra key is a well-formed request id, so that case fails on the count of six keys against
  // five and not on a bad value.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the binding', {}, true],
    ['a realm of the home form', { authorityRealmId: `home_${'2'.repeat(64)}` }, false],
    ['generation 0', { grantGeneration: '0' }, false],
    ['an extra key', { requestId: `request_${'0'.repeat(64)}` }, false],
  ])('%s', (_, members, accepted) => {
    expect(isDeviceGrantCryptoBinding({ ...deviceGrantCryptoBindingFixture, ...members })).toBe(accepted);
  });
});

describe('device-grant crypto outcome guard', () => {
  // Builds a complete failure with the seven members of the contract; the given members come last
  // and replace the defaults.
  const failure = (members: Record<string, unknown>) => ({
    version: 1, ok: false, method: 'wrapLocalDiscoverySecretAsync', requestId: `request_${'1'.repeat(64)}`, binding: { ...deviceGrantCryptoBindingFixture },
    errorCode: 'replay_equivocation', safeMessageKey: 'home_sync_device_grant_crypto_recovery_required', ...members,
  });

  // The extra member shows that a success is held to its exact key set, even when all its required
  // members are valid.
  it.each(deviceGrantCryptoRequestMethods)('accepts the %s success and refuses it with an extra member', (method) => {
    const success = deviceGrantCryptoSuccessFixture(method, deviceGrantCryptoRequestFixture(method));
    expect(isDeviceGrantCryptoOutcome(success)).toBe(true);
    expect(isDeviceGrantCryptoOutcome({ ...success, extra: true })).toBe(false);
  });

  // `binding: undefined` keeps the key, so that case is about the value and not about a missing
  // key. An encapsulation of 86 `B` and a `w` has 87 characters, which is 65 bytes with the two
  // spare bits zero; 86 characters give 64 bytes and fall short. The reversed labels are the same
  // set in another order, which must be refused.
  it.each<[string, unknown, boolean]>([
    ['a native failure', failure({}), true],
    ['an unknown error code', failure({ errorCode: 'quota_exceeded' }), false],
    ['an unknown safe message key', failure({ safeMessageKey: 'home_sync_security_invalid' }), false],
    ['a failure without its binding', { ...failure({}), binding: undefined }, false],
    ['a wrap with an encapsulation of 65 bytes', { ...deviceGrantCryptoSuccessFixture('wrapLocalDiscoverySecretAsync', deviceGrantCryptoRequestFixture('wrapLocalDiscoverySecretAsync')), encapsulationOrNotApplicable: `${'B'.repeat(86)}w` }, true],
    ['a wrap with an encapsulation of 64 bytes', { ...deviceGrantCryptoSuccessFixture('wrapLocalDiscoverySecretAsync', deviceGrantCryptoRequestFixture('wrapLocalDiscoverySecretAsync')), encapsulationOrNotApplicable: `${'B'.repeat(85)}A` }, false],
    ['the capability success', deviceGrantCapabilityFixture, true],
    ['capabilities from another platform', { ...deviceGrantCapabilityFixture, platform: 'web' }, false],
    ['capabilities with reordered hash labels', { ...deviceGrantCapabilityFixture, hashLabels: [...deviceGrantCapabilityFixture.hashLabels].reverse() }, false],
    ['capabilities claiming production readiness', { ...deviceGrantCapabilityFixture, productionReady: true }, false],
    ['capabilities without replay', { ...deviceGrantCapabilityFixture, durableReplayReady: false }, false],
    ['a capability failure', { version: 1, ok: false, method: 'inspectCapabilitiesAsync', errorCode: 'unsupported_platform', safeMessageKey: 'home_sync_device_grant_crypto_unavailable' }, true],
    ['an unknown method', { ...failure({}), method: 'signMemberGovernanceEventAsync' }, false],
    ['the run tag method', { ...failure({}), method: 'physicalQualificationRunTagAsync' }, false],
  ])('%s', (_, value, accepted) => {
    expect(isDeviceGrantCryptoOutcome(value)).toBe(accepted);
  });
});

describe('device-grant crypto request id', () => {
  it('hashes the method, a NUL and the request without its id, in any key order', () => {
    const request = deviceGrantCryptoRequestFixture('createLocalDiscoverySecretAsync');
    const reordered = Object.fromEntries(Object.entries(request).reverse());
    // The fixture's own id is the expected hash. Reversing the keys and passing `ignored` as the
    // id must both leave it unchanged, so a caller can compute the id from a request that already
    // has one.
    expect(deviceGrantCryptoRequestId('createLocalDiscoverySecretAsync', { ...reordered, requestId: 'ignored' })).toBe(request.requestId);
    // The method is part of the hashed input, so the same members under another method get another
    // id.
    expect(deviceGrantCryptoRequestId('signGovernanceEventAsync', request)).not.toBe(request.requestId);
    // Changed content has to get a new id: the contract answers an id that returns with other
    // content with `replay_equivocation`.
    expect(deviceGrantCryptoRequestId('createLocalDiscoverySecretAsync', { ...request, generationU64: '3' })).not.toBe(request.requestId);
  });
});
