/*
 * Exercises the tracking of external capture round trips: begins and ends are counted, and a
 * shared grace deadline limits how long an unfinished one counts as active. A table of step
 * scripts drives the tracker with explicit times, a second test lets it read a memory clock, and
 * the last one reaches it through the service container. A round trip is active only while at
 * least one is open and the deadline has not been reached.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS, ExternalCaptureRoundTrips, externalCaptureServices } from './externalCaptureRoundTrip';

/**
 * A start above zero keeps real deadlines distinct from the 0 reported when nothing is open.
 */
const T = 1_000_000;

/**
 * The last shape is compared whole with the tracker's snapshot, so its fields must match that
 * object exactly.
 */
type Step = { readonly begin: number } | 'end' | { readonly activeAt: number; readonly expected: boolean } | { readonly openCount: number; readonly graceDeadlineMs: number };

describe('the external capture round trips', () => {
  // The deadline itself is already inactive: a begin at T holds at T + 179,999 and not at T +
  // 180,000. A second begin at T + 100,000 moves the shared deadline to T + 280,000, and ending
  // one of the two leaves the other active under it.
  it.each<{ name: string; steps: readonly Step[] }>([
    { name: 'none open: inactive, deadline 0', steps: [{ activeAt: T, expected: false }, { openCount: 0, graceDeadlineMs: 0 }] },
    {
      name: 'a begin is active until just before its grace runs out',
      steps: [{ begin: T }, { activeAt: T, expected: true }, { activeAt: T + 179_999, expected: true }, { activeAt: T + 180_000, expected: false }, { openCount: 1, graceDeadlineMs: T + 180_000 }],
    },
    {
      name: 'nested round trips stay active until the last end; further ends change nothing',
      steps: [
        { begin: T },
        { begin: T },
        'end',
        { activeAt: T + 1, expected: true },
        'end',
        { activeAt: T + 1, expected: false },
        { openCount: 0, graceDeadlineMs: 0 },
        'end',
        { openCount: 0, graceDeadlineMs: 0 },
        { begin: T },
        { activeAt: T + 1, expected: true },
      ],
    },
    {
      name: 'the newest begin moves the shared deadline',
      steps: [{ begin: T }, { begin: T + 100_000 }, { activeAt: T + 279_999, expected: true }, { activeAt: T + 280_000, expected: false }, 'end', { activeAt: T + 200_000, expected: true }],
    },
    { name: 'an end without a begin is ignored', steps: ['end', { begin: T }, { activeAt: T + 1, expected: true }, { openCount: 1, graceDeadlineMs: T + 180_000 }] },
  ])('$name', ({ steps }) => {
    const roundTrips = new ExternalCaptureRoundTrips(createMemoryClock(T).port);
    for (const step of steps) {
      // The string step has to be ruled out first, because the in operator throws on a string.
      if (step === 'end') roundTrips.endExternalCaptureRoundTrip();
      else if ('begin' in step) roundTrips.beginExternalCaptureRoundTrip(step.begin);
      else if ('activeAt' in step) expect(roundTrips.isExternalCaptureRoundTripActive(step.activeAt), `active at T+${step.activeAt - T}`).toBe(step.expected);
      else expect(roundTrips.snapshot()).toEqual(step);
    }
  });

  it('reads the process clock when no time is given, also through detached methods and the short names; a forgotten round trip stops counting', () => {
    const clock = createMemoryClock(T);
    const roundTrips = new ExternalCaptureRoundTrips(clock.port);
    // Taken off the object, these methods are called without a receiver, so they must not depend
    // on how they are called.
    const { beginExternalCaptureRoundTrip, isExternalCaptureRoundTripActive } = roundTrips;
    beginExternalCaptureRoundTrip();
    clock.advanceBy(EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS - 1);
    expect([isExternalCaptureRoundTripActive(), roundTrips.isActive()]).toEqual([true, true]);
    clock.advanceBy(1);
    expect(isExternalCaptureRoundTripActive()).toBe(false);
    // This begin comes at T plus one full grace, raising the open count to two and the deadline to
    // T plus two graces. The end that follows lowers only the count.
    roundTrips.begin();
    expect(roundTrips.isActive()).toBe(true);
    roundTrips.end();
    // The first begin never ended: it still counts, but its grace ran out with the later one's.
    expect(roundTrips.snapshot()).toEqual({ openCount: 1, graceDeadlineMs: T + 2 * EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS });
  });

  it('is one object per process, on the process clock', () => {
    const services = createTestServices({ ports: { clock: createMemoryClock(T).port } });
    const { roundTrips } = services.get(externalCaptureServices);
    // Both lookups must give the same tracker, or a begin made through one would be invisible
    // through the other.
    expect(services.get(externalCaptureServices).roundTrips).toBe(roundTrips);
    roundTrips.beginExternalCaptureRoundTrip();
    // No time was passed to the begin, so this deadline can only come from the clock given to the
    // services.
    expect(roundTrips.snapshot().graceDeadlineMs).toBe(T + EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS);
  });
});
