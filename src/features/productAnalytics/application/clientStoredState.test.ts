/*
 * Covers what survives when stored analytics state is read back and when the queue is pruned
 * against a clock. Events are built at offsets from one fixed instant and carry small numbered
 * ids, so an expected queue can be written as a list of numbers. The limits come from the test
 * contract rather than the app's.
 */
import { describe, expect, it } from 'vitest';
import {
  TEST_CONSENT_NOTICE_VERSION,
  TEST_QUEUE_LIMITS,
  testProductAnalyticsContract as contract,
  testProductAnalyticsEvent,
} from '../../../test-support/analytics/productAnalyticsContractFixture';
import { emptyProductAnalyticsStoredState, parseProductAnalyticsStoredState, pruneProductAnalyticsQueue } from './clientStoredState';

const NOW_MS = Date.parse('2026-03-02T08:00:00.000Z');
const MINUTE_MS = 60_000;
const eventAt = (offsetMs: number, id: number) =>
  testProductAnalyticsEvent({ occurredAt: new Date(NOW_MS + offsetMs).toISOString(), eventId: `ana_${String(id).padStart(16, '0')}` });
/**
 * Cuts off the four characters of "ana_" and lets Number drop the zeros, so ana_0000000000000003
 * reads as 3.
 */
const ids = (queue: readonly { eventId: string }[]) => queue.map((event) => Number(event.eventId.slice(4)));
/**
 * A state that parses as it stands; `fields` is spread last, so each case overrides just the part
 * it breaks.
 */
const stored = (fields: Record<string, unknown>) => ({ schemaVersion: 1, consent: 'granted', consentVersion: TEST_CONSENT_NOTICE_VERSION, queue: [], ...fields });

describe('parseProductAnalyticsStoredState', () => {
  const valid = testProductAnalyticsEvent();
  const empty = emptyProductAnalyticsStoredState(contract);

  // Two kinds of damage differ here. A wrong shape, schema version, consent or notice version
  // resets everything, consent included, while a damaged queue costs only the bad events and the
  // consent stays granted.
  it.each([
    { name: 'a value that is no record', value: 'granted', expected: empty },
    { name: 'a list', value: [stored({})], expected: empty },
    { name: 'another schema version', value: stored({ schemaVersion: 2, queue: [valid] }), expected: empty },
    { name: 'a consent outside the three', value: stored({ consent: 'yes', queue: [valid] }), expected: empty },
    { name: 'an older consent notice version', value: stored({ consentVersion: TEST_CONSENT_NOTICE_VERSION - 1, queue: [valid] }), expected: empty },
    { name: 'a key beyond the four', value: { ...stored({ queue: [valid] }), extra: true }, expected: empty },
    { name: 'a queue that is no list', value: stored({ queue: { 0: valid } }), expected: { ...empty, consent: 'granted' } },
    { name: 'invalid events among valid ones', value: stored({ queue: [valid, { eventId: 'x' }, 7] }), expected: { ...empty, consent: 'granted', queue: [valid] } },
    { name: 'a denial', value: stored({ consent: 'denied' }), expected: { ...empty, consent: 'denied' } },
  ])('$name', ({ value, expected }) => {
    expect(parseProductAnalyticsStoredState(contract, value)).toEqual(expected);
  });

  it('keeps the newest events up to the queue limit, in order', () => {
    // Two events over the limit, so ids 1 and 2 fall off the front and the kept ones start at 3.
    const queue = Array.from({ length: TEST_QUEUE_LIMITS.maximumEvents + 2 }, (_, index) => eventAt(0, index + 1));
    expect(ids(parseProductAnalyticsStoredState(contract, stored({ queue })).queue)).toEqual(
      Array.from({ length: TEST_QUEUE_LIMITS.maximumEvents }, (_, index) => index + 3),
    );
  });
});

describe('pruneProductAnalyticsQueue', () => {
  const maximumAgeMs = TEST_QUEUE_LIMITS.maximumAgeHours * 3_600_000;

  // Both ends of the window are inclusive, so each is tested on the boundary and one millisecond
  // beyond it: 300,000 ms ahead is kept, 300,001 is not.
  it.each([
    { name: 'six minutes ahead', offsetMs: 6 * MINUTE_MS, isKept: false },
    { name: 'four minutes ahead', offsetMs: 4 * MINUTE_MS, isKept: true },
    { name: 'exactly five minutes ahead', offsetMs: 5 * MINUTE_MS, isKept: true },
    { name: 'a millisecond past five minutes ahead', offsetMs: 5 * MINUTE_MS + 1, isKept: false },
    { name: 'exactly the kept age old', offsetMs: -maximumAgeMs, isKept: true },
    { name: 'a millisecond older than the kept age', offsetMs: -maximumAgeMs - 1, isKept: false },
  ])('an event stamped $name is kept: $isKept', ({ offsetMs, isKept }) => {
    expect(pruneProductAnalyticsQueue(contract, [eventAt(offsetMs, 1)], NOW_MS)).toHaveLength(isKept ? 1 : 0);
  });

  it('drops invalid events and impossible instants, then keeps the newest up to the limit', () => {
    // Date.parse gives NaN for month 13, and the finite check in the pruning rejects it.
    const impossible = testProductAnalyticsEvent({ occurredAt: '2026-13-40T08:00:00.000Z', eventId: 'ana_9999999999999999' });
    // Each later event is stamped a millisecond earlier, so id 1 has the latest stamp and is still
    // the one dropped: "newest" means last in the list, and the pruning never sorts by time.
    const queue = [impossible, { nope: true }, ...Array.from({ length: TEST_QUEUE_LIMITS.maximumEvents + 1 }, (_, index) => eventAt(-index, index + 1))];
    expect(ids(pruneProductAnalyticsQueue(contract, queue, NOW_MS))).toEqual(Array.from({ length: TEST_QUEUE_LIMITS.maximumEvents }, (_, index) => index + 2));
  });
});
