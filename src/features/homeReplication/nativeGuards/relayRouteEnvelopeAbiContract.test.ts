/*
 * Checks which capability reports of the native relay route envelope module the contract accepts.
 * Two accepted base reports are built, and the table varies them.
 */
import { describe, expect, it } from 'vitest';
import { isRelayRouteEnvelopeNativeCapabilityOutcome } from './relayRouteEnvelopeAbiContract';

/**
 * The order is part of the contract: the row that swaps the first two labels must be refused.
 */
const hashLabels = ['relay-route-header', 'relay-route-aad', 'relay-route-ciphertext', 'relay-route-wrap-info', 'relay-route-wrap-aad', 'relay-route-body', 'relay-route-signature'];
const android = {
  version: 1,
  ok: true,
  method: 'inspectCapabilitiesAsync',
  platform: 'android',
  outerEnvelopeProfile: 'VKT-001-RELAY-ROUTE-ENVELOPE-1',
  hashLabels,
  primitiveSelfTestPassed: true,
  destinationVerificationReady: false,
  outerEnvelopeParsingReady: true,
  materializationEnabled: false,
  openingEnabled: false,
  durableReplayEnabled: false,
  durableReplayReady: false,
  productionReady: false,
  qualificationGate: 'VKT_RELAY_ROUTE_ENVELOPE_NATIVE_QUALIFIED',
};
/**
 * Differs from the Android report in the platform and two flags, both false here.
 */
const ios = { ...android, platform: 'ios', primitiveSelfTestPassed: false, outerEnvelopeParsingReady: false };

describe('relay route envelope capability reports', () => {
  // Apart from null, a refused row changes one field of an accepted base, so the refusal can be
  // traced to that field. The parsing flag may be either value on Android but must be false on
  // iOS. The base has fifteen keys, so one extra key already fails.
  it.each([
    ['android parsing', android, true],
    ['android not parsing', { ...android, outerEnvelopeParsingReady: false }, true],
    ['ios', ios, true],
    ['ios with the parsing flag true', { ...ios, outerEnvelopeParsingReady: true }, false],
    ['android with the self-test flag false', { ...android, primitiveSelfTestPassed: false }, false],
    ['ios with the self-test flag true', { ...ios, primitiveSelfTestPassed: true }, false],
    ['reordered hash labels', { ...android, hashLabels: [hashLabels[1], hashLabels[0], ...hashLabels.slice(2)] }, false],
    ['opening switched on', { ...android, openingEnabled: true }, false],
    ['production ready', { ...android, productionReady: true }, false],
    ['a failure', { ...android, ok: false }, false],
    ['a sixteenth key', { ...android, extra: false }, false],
    ['another platform', { ...android, platform: 'web' }, false],
    ['null', null, false],
  ])('%s', (_case, value, accepted) => {
    expect(isRelayRouteEnvelopeNativeCapabilityOutcome(value)).toBe(accepted);
  });
});
