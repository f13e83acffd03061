/*
 * Pins how the slot carries an export's scope in memory: a build stores the intent and returns
 * route parameters that don't reveal it, and a consume takes the intent out. Each test makes its
 * own slot, so no intent leaks from one case into the next.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyDataExportIntentSlot } from './privacyDataExportIntent';

/**
 * One constant serves all three rows, so a builder that let its scope or availability into the
 * route would fail.
 */
const EXPORT_ROUTE_PARAMS = { state: 'data_export', exportSource: 'privacy', exportRange: 'snapshot' };

describe('PrivacyDataExportIntentSlot', () => {
  it.each([
    { name: 'the device export by default', build: (slot: PrivacyDataExportIntentSlot) => slot.buildProtectedSnapshotDataExportRouteParams(), intent: { scope: 'local_device', serviceAvailability: 'not_requested' } },
    { name: 'the device export needing a sign-in', build: (slot: PrivacyDataExportIntentSlot) => slot.buildProtectedSnapshotDataExportRouteParams('requires_login'), intent: { scope: 'local_device', serviceAvailability: 'requires_login' } },
    { name: 'the service and device export', build: (slot: PrivacyDataExportIntentSlot) => slot.buildProtectedServiceAndDeviceDataExportRouteParams(), intent: { scope: 'service_and_device', serviceAvailability: 'available' } },
  ])('$name prepares its intent and gives the same route parameters', ({ build, intent }) => {
    const slot = new PrivacyDataExportIntentSlot();
    expect(build(slot)).toEqual(EXPORT_ROUTE_PARAMS);
    expect(slot.consumePrivacyDataExportIntent()).toEqual(intent);
  });

  it('keeps only the last of two builds, and gives it once', () => {
    const slot = new PrivacyDataExportIntentSlot();
    slot.buildProtectedServiceAndDeviceDataExportRouteParams();
    slot.buildProtectedSnapshotDataExportRouteParams('requires_online');
    expect(slot.consumePrivacyDataExportIntent()).toEqual({ scope: 'local_device', serviceAvailability: 'requires_online' });
    // The first take emptied the slot, so a repeated take can't reuse the scope.
    expect(slot.consumePrivacyDataExportIntent()).toBeNull();
  });

  it('holds nothing after the purge clear', () => {
    const slot = new PrivacyDataExportIntentSlot();
    // Stored directly, without a builder; had the clear done nothing, this intent would come back
    // below.
    slot.preparePrivacyDataExportIntent({ scope: 'service_and_device', serviceAvailability: 'available' });
    slot.clearPrivacyDataExportIntentAfterPrivacyPurge();
    expect(slot.consumePrivacyDataExportIntent()).toBeNull();
  });
});
