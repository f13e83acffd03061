/*
 * Checks which relay capability reports the guard accepts, starting from an android fixture and an
 * ios variant derived from it. The remaining cases change one field or key of these two, apart
 * from the null input. Together they pin the difference between the platforms: android must pass
 * its self-test and may or may not parse, ios must report both flags false.
 */
import { describe, expect, it } from 'vitest';
import { relayCapabilityReportFixture } from '../../../test-support/homeSyncSecurity/nativeGuardFixtures';
import { isRelayRouteEnvelopeNativeCapabilityOutcome } from './relayRouteEnvelopeAbiContract';

const android = relayCapabilityReportFixture;
const hashLabels = android.hashLabels;
/**
 * Both overrides are needed, since ios may not claim either ability.
 */
const ios = { ...android, platform: 'ios', primitiveSelfTestPassed: false, outerEnvelopeParsingReady: false };

describe('relay route envelope capability reports', () => {
  // A report has exactly 15 keys, so an extra one is refused even when its value is false.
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
