/*
 * Checks that the Wi-Fi plane is judged available exactly when the module handed over by the
 * lookup has the full set of mDNS and TLS methods, and that a missing module yields an unavailable
 * plane instead of an error. The module is an in-process fake from which one method can be
 * removed. The last two tests go through the plane's native port, once over the fake and once over
 * null.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNuvraNearbyCarrier, qualifiedNearbyCapabilityEvidence } from '../../../../test-support/nearbyCarrier/fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium } from '../../../../test-support/nearbyCarrier/nearbyCarrierFakeMedium';
import { nearbyCarrierNativeModuleName } from '../nearbyCarrierNativePort';
import { createRuntimeWifiNativeDataPlane, resolveRuntimeWifiNativeDataPlane } from './runtimeWifiNativeDataPlane';

/**
 * Copies the fake's methods into a plain object, dropping the one named; without an argument
 * nothing is dropped.
 */
const fakeModule = (leaveOut?: string) => {
  const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium() });
  return Object.fromEntries(Object.entries(fake.module).filter(([method]) => method !== leaveOut));
};

describe('resolveRuntimeWifiNativeDataPlane', () => {
  // The first lookup answers only to the expected module name, so a lookup under another name
  // would make that case unavailable.
  it.each<[string, (name: string) => unknown, string]>([
    ['a module with every mDNS and TLS method', (name) => (name === nearbyCarrierNativeModuleName ? fakeModule() : null), 'available'],
    ['a module without the liveness observation', () => fakeModule('observeMdnsSessionLivenessAsync'), 'unsupported_platform'],
    ['no module', () => null, 'unsupported_platform'],
    ['a lookup that gives undefined', () => undefined, 'unsupported_platform'],
    [
      'a lookup that fails',
      () => {
        throw new Error('no registry');
      },
      'unsupported_platform',
    ],
  ])('over %s is a plane of the Wi-Fi carrier judged by the module’s methods', (_case, lookup, availability) => {
    expect(resolveRuntimeWifiNativeDataPlane(lookup)).toMatchObject({ carrierKind: 'wifi_lan', availability });
  });

  it('reads the module through the strict port', async () => {
    const plane = createRuntimeWifiNativeDataPlane(fakeModule());
    await expect(plane.native.inspectCapabilityEvidence()).resolves.toEqual(qualifiedNearbyCapabilityEvidence);
  });

  // The port over null still answers, with a failure outcome rather than a rejection.
  it('does not fail over null', async () => {
    await expect(createRuntimeWifiNativeDataPlane(null).native.inspectCapabilityOutcome()).resolves.toMatchObject({ errorCode: 'unsupported_platform' });
  });
});
