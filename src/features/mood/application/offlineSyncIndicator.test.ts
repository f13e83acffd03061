/*
 * Pins how a sync queue snapshot becomes the indicator, its optional status line and the age of
 * the last sync. Most cases go through the queue helper, which turns a short list of states into a
 * snapshot; buildOfflineSyncIndicator makes the indicator from it, and the two MinDag functions
 * decide from the indicator whether a line shows and how it looks. Recency is tested on its own
 * with fixed pairs of times, including the inputs that must throw.
 */
import { describe, expect, it } from 'vitest';
import type { SyncQueueSnapshot } from '../../cloudSync';
import {
  buildMinDagSyncStatusViewModel,
  buildOfflineSyncIndicator,
  lastSyncRecencyOf,
  OfflineSyncIndicatorError,
  pendingSyncOperationCount,
  shouldShowMinDagSyncStatus,
} from './offlineSyncIndicator';

/**
 * Taken from the snapshot type itself, so the state names used below are checked against the
 * queue's own.
 */
type OperationState = SyncQueueSnapshot['operations'][number]['state'];

/** `held` stands for a queued operation that can never be sent (a person or photo the backend cannot know). */
function queue(states: readonly (OperationState | 'held')[], isOnline: boolean, lastSuccessfulSyncAt: string | null = null): SyncQueueSnapshot {
  // A held operation keeps the state queued and differs only by its held flag, so code that looks
  // at the state alone would count it as pending.
  return {
    operations: states.map((state, index) => (state === 'held' ? { opId: `op-${index}`, state: 'queued', held: true } : { opId: `op-${index}`, state })),
    lastSuccessfulSyncAt,
    isOnline,
  };
}

/**
 * Noon UTC is 13:00 in Oslo on this date, so a time one hour earlier falls on the same day in
 * both.
 */
const NOW = '2026-03-02T12:00:00.000Z';

describe('buildOfflineSyncIndicator', () => {
  // The rows fix an order of precedence. One operation in flight gives syncing, whatever waits
  // beside it. Held ones give saved_on_device, online or offline, as long as nothing sendable is
  // queued or in flight with them. Within pending_offline the network picks the label: offline
  // waits for network, online is saved on device and pending. A line needs something queued, in
  // flight or held, so an empty offline queue and a lone rejected operation are pending_offline
  // without one.
  it.each([
    {
      name: 'one in flight and two queued, online',
      snapshot: queue(['in_flight', 'queued', 'queued'], true),
      state: 'syncing',
      labelKey: 'sync.indicator.syncing',
      counts: { pendingCount: 2, inFlightCount: 1, heldCount: 0, rejectedCount: 0 },
      line: 'synk',
    },
    {
      name: 'queued while offline',
      snapshot: queue(['queued', 'acked'], false),
      state: 'pending_offline',
      labelKey: 'sync.indicator.waiting_for_network',
      counts: { pendingCount: 1, inFlightCount: 0, heldCount: 0, rejectedCount: 0 },
      line: 'sky',
    },
    {
      name: 'only a rejected one, online',
      snapshot: queue(['rejected'], true),
      state: 'pending_offline',
      labelKey: 'sync.indicator.saved_on_device_pending',
      counts: { pendingCount: 0, inFlightCount: 0, heldCount: 0, rejectedCount: 1 },
      line: null,
    },
    {
      name: 'an empty queue, offline',
      snapshot: queue([], false),
      state: 'pending_offline',
      labelKey: 'sync.indicator.waiting_for_network',
      counts: { pendingCount: 0, inFlightCount: 0, heldCount: 0, rejectedCount: 0 },
      line: null,
    },
    {
      name: 'an empty queue, online',
      snapshot: queue([], true),
      state: 'synced',
      labelKey: 'sync.indicator.saved',
      counts: { pendingCount: 0, inFlightCount: 0, heldCount: 0, rejectedCount: 0 },
      line: null,
    },
    {
      name: 'acked ones only, online',
      snapshot: queue(['acked', 'acked'], true),
      state: 'synced',
      labelKey: 'sync.indicator.saved',
      counts: { pendingCount: 0, inFlightCount: 0, heldCount: 0, rejectedCount: 0 },
      line: null,
    },
    // A home whose writes can never leave the device: held operations are kept, not waiting.
    {
      name: 'held ones only, online',
      snapshot: queue(['held', 'held', 'acked'], true),
      state: 'saved_on_device',
      labelKey: 'sync.indicator.saved_on_device',
      counts: { pendingCount: 0, inFlightCount: 0, heldCount: 2, rejectedCount: 0 },
      line: 'nettbrett',
    },
    {
      name: 'held ones only, offline',
      snapshot: queue(['held'], false),
      state: 'saved_on_device',
      labelKey: 'sync.indicator.saved_on_device',
      counts: { pendingCount: 0, inFlightCount: 0, heldCount: 1, rejectedCount: 0 },
      line: 'nettbrett',
    },
    // A home that syncs keeps its real states beside held operations.
    {
      name: 'held beside a sendable queued one, online',
      snapshot: queue(['held', 'queued'], true),
      state: 'pending_offline',
      labelKey: 'sync.indicator.saved_on_device_pending',
      counts: { pendingCount: 1, inFlightCount: 0, heldCount: 1, rejectedCount: 0 },
      line: 'sky',
    },
    {
      name: 'held beside a sendable queued one, offline',
      snapshot: queue(['held', 'queued'], false),
      state: 'pending_offline',
      labelKey: 'sync.indicator.waiting_for_network',
      counts: { pendingCount: 1, inFlightCount: 0, heldCount: 1, rejectedCount: 0 },
      line: 'sky',
    },
    {
      name: 'held beside one in flight',
      snapshot: queue(['held', 'in_flight'], true),
      state: 'syncing',
      labelKey: 'sync.indicator.syncing',
      counts: { pendingCount: 0, inFlightCount: 1, heldCount: 1, rejectedCount: 0 },
      line: 'synk',
    },
  ])('$name: $state, $labelKey, line $line', ({ snapshot, state, labelKey, counts, line }) => {
    // The profile and the time stay the same for all rows, and no row has a last sync, so the
    // differences come from the operations and the network alone.
    const indicator = buildOfflineSyncIndicator(snapshot, 'enkel', NOW);
    expect(indicator).toMatchObject({ state, labelKey, accessibilityLabelKey: `${labelKey}.a11y`, ...counts, isBlocking: false, forbidsPrivateContent: true });
    expect(shouldShowMinDagSyncStatus(indicator)).toBe(line !== null);
    // A missing view model becomes null here, so this checks that no line is built exactly where
    // the line above says none is shown.
    expect(buildMinDagSyncStatusViewModel(indicator)?.symbolName ?? null).toBe(line);
  });

  it('counts queued and in-flight operations as still to be sent, unlike the indicator, which counts queued ones alone; held ones are neither', () => {
    const operations = queue(['in_flight', 'queued', 'queued', 'held', 'acked', 'rejected'], true).operations;
    // One in flight and two queued make 3; held, acked and rejected add nothing.
    expect(pendingSyncOperationCount(operations)).toBe(3);
    // The same six operations give 2 here, because the indicator reports the one in flight in its
    // own inFlightCount.
    expect(buildOfflineSyncIndicator(queue(['in_flight', 'queued', 'queued', 'held', 'acked', 'rejected'], true), 'full', NOW).pendingCount).toBe(2);
  });

  // The profile changes the size and treatment of the line and whether a press opens details.
  // Symbol, labels and live region stay the same, as the shared expectation below shows.
  it.each([
    { profile: 'bilde', opens: false, line: { treatment: 'symbol_led_one_line', symbolSizePt: 40, labelTextScale: 'bodyLarge', minimumRowHeightPt: 56 } },
    { profile: 'enkel', opens: false, line: { treatment: 'one_calm_line', symbolSizePt: 28, labelTextScale: 'body', minimumRowHeightPt: 56 } },
    { profile: 'full', opens: true, line: { treatment: 'compact_status_line', symbolSizePt: 20, labelTextScale: 'caption', minimumRowHeightPt: 44 } },
  ] as const)('$profile: the line is $line.treatment, and a press opens details: $opens', ({ profile, opens, line }) => {
    const indicator = buildOfflineSyncIndicator(queue(['queued'], true), profile, NOW);
    expect(indicator.opensDetailOnPress).toBe(opens);
    // toEqual compares the whole object, so an extra defined field in the view model fails the
    // test too.
    expect(buildMinDagSyncStatusViewModel(indicator)).toEqual({
      profile,
      ...line,
      symbolName: 'sky',
      labelKey: 'sync.indicator.saved_on_device_pending',
      accessibilityLabelKey: 'sync.indicator.saved_on_device_pending.a11y',
      liveRegion: 'polite',
      isBlocking: false,
    });
  });
});

describe('lastSyncRecencyOf', () => {
  // Elapsed time is tried before the calendar. Under a minute, or in the future, is just_now;
  // under an hour is minutes_ago, even over midnight, as with 23:50 and 00:20. From 60 minutes on,
  // the Oslo dates are compared: the same day is today, one day apart is yesterday, more is older.
  // The month and year rows guard against comparing day numbers alone, where 28 February and 1
  // March would not look adjacent.
  it.each([
    { name: 'no last sync', last: null, now: NOW, recency: 'never' },
    { name: 'a last sync in the future', last: '2026-03-02T12:30:00.000Z', now: NOW, recency: 'just_now' },
    { name: '59 seconds ago', last: '2026-03-02T11:59:01.000Z', now: NOW, recency: 'just_now' },
    { name: '59 minutes 59 seconds ago', last: '2026-03-02T11:00:01.000Z', now: NOW, recency: 'minutes_ago' },
    { name: '60 minutes ago on the same day', last: '2026-03-02T11:00:00.000Z', now: NOW, recency: 'today' },
    { name: '23:50 on the day before, 30 minutes before 00:20', last: '2026-03-01T23:50:00+01:00', now: '2026-03-02T00:20:00+01:00', recency: 'minutes_ago' },
    // 00:10 and 01:40 in Oslo: one day there, though the UTC dates differ.
    { name: 'the same Oslo day across UTC midnight', last: '2026-03-01T23:10:00.000Z', now: '2026-03-02T00:40:00.000Z', recency: 'today' },
    // 23:30 in Oslo on 1 March and 00:30 on 3 March: two Oslo days apart, one UTC date apart.
    { name: 'two Oslo days apart though the UTC dates are one apart', last: '2026-03-01T22:30:00.000Z', now: '2026-03-02T23:30:00.000Z', recency: 'older' },
    { name: 'the first of a month, now on the second', last: '2026-03-01T10:00:00.000Z', now: '2026-03-02T10:00:00.000Z', recency: 'yesterday' },
    { name: 'the last of a month, now on the first', last: '2026-02-28T10:00:00.000Z', now: '2026-03-01T10:00:00.000Z', recency: 'yesterday' },
    { name: '31 December, now on 1 January', last: '2025-12-31T12:00:00.000Z', now: '2026-01-01T12:00:00.000Z', recency: 'yesterday' },
    { name: 'two days ago', last: '2026-02-28T12:00:00.000Z', now: NOW, recency: 'older' },
    { name: 'wall clocks without a zone, as written', last: '2026-03-01T08:00:00', now: '2026-03-02T08:00:00', recency: 'yesterday' },
  ] as const)('$name: $recency', ({ last, now, recency }) => {
    expect(lastSyncRecencyOf(last, now)).toBe(recency);
  });

  // The codes mark three separate checks: the text must be readable as a time, it must start with
  // a date, and that date must exist. The last two matter once the calendar is needed, so these
  // rows lie well over an hour apart.
  it.each([
    { name: 'an unreadable last sync', last: 'soon', now: NOW, code: 'invalid_iso_datetime', message: 'Invalid ISO datetime: soon' },
    { name: 'an unreadable now', last: NOW, now: 'now', code: 'invalid_iso_datetime', message: 'Invalid ISO datetime: now' },
    {
      name: 'a last sync an hour ago without a date prefix',
      last: 'Mon, 02 Mar 2026 10:00:00 GMT',
      now: NOW,
      code: 'missing_date_prefix',
      message: 'Expected ISO datetime with date prefix: Mon, 02 Mar 2026 10:00:00 GMT',
    },
    {
      name: 'a now without a date prefix',
      last: '2026-03-01T10:00:00.000Z',
      now: 'Mon, 02 Mar 2026 12:00:00 GMT',
      code: 'missing_date_prefix',
      message: 'Expected ISO datetime with date prefix: Mon, 02 Mar 2026 12:00:00 GMT',
    },
    // The host reads 30 February as 2 March; the written date is no day.
    { name: 'a now on a day that does not exist', last: '2026-02-20T10:00:00.000Z', now: '2026-02-30T10:00:00.000Z', code: 'invalid_iso_date', message: 'Invalid ISO date: 2026-02-30' },
  ])('$name: $code', ({ last, now, code, message }) => {
    // The error is caught and kept so that its class and its fields can be checked on the same
    // object.
    const thrown = (() => {
      try {
        lastSyncRecencyOf(last, now);
      } catch (error) {
        return error;
      }
      // Without a throw the result is null, which fails the instance check below instead of
      // passing unnoticed.
      return null;
    })();
    expect(thrown).toBeInstanceOf(OfflineSyncIndicatorError);
    expect(thrown).toMatchObject({ code, message, retryable: false });
  });

  it('reads no time while there is no last sync, and measures a recent one without its date', () => {
    // With no last sync the answer is never before now is parsed, so even an unreadable now does
    // not throw.
    expect(buildOfflineSyncIndicator(queue([], true), 'full', 'not a time').lastSyncRecency).toBe('never');
    // Thirty minutes is settled by elapsed time alone, so the missing date prefix, an error in the
    // table above, does no harm here.
    expect(lastSyncRecencyOf('Mon, 02 Mar 2026 11:30:00 GMT', NOW)).toBe('minutes_ago');
  });
});
