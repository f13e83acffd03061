import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS, ExternalCaptureRoundTrips } from './externalCaptureRoundTrip';

describe('the external capture round trips', () => {
  it('stays open until the last round trip ends, and only within the grace of the latest begin', () => {
    const roundTrips = new ExternalCaptureRoundTrips(createMemoryClock(1_000).port);
    expect(roundTrips.isActive()).toBe(false);
    roundTrips.begin();
    roundTrips.begin(5_000);
    roundTrips.end();
    expect([roundTrips.isActive(), roundTrips.isActive(5_000 + EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS), roundTrips.isActive(5_001 + EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS)]).toEqual([true, true, false]);
    roundTrips.end();
    roundTrips.end();
    expect(roundTrips.isActive()).toBe(false);
    roundTrips.begin();
    expect(roundTrips.isActive()).toBe(true);
  });
});
