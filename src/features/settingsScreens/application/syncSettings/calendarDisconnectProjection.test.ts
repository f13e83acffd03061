/*
 * Checks how a disconnected connection is taken out of a boot snapshot, and how the local counts
 * are set beside the server's. One five-activity snapshot serves all cases, and only the counts in
 * the server's answer vary.
 */
import { describe, expect, it } from 'vitest';
import { bootActivity, bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { projectCalendarDisconnectResultToBootSnapshot, purgeDisconnectedCalendarConnectionFromBootSnapshot } from './calendarDisconnectProjection';

const GONE = 'calconn_gone';
/**
 * Two of the five go. Of the three left, one has no calendar source and two have one, the unbound
 * apple activity among them. Reminder options sit on one kept and one removed activity, so a count
 * taken before the removal would give 2 instead of 1.
 */
const snapshot = bootSnapshot({
  activities: [
    bootActivity({ activityId: 'act_gone_1', calendarSource: { provider: 'google', connectionId: GONE } }),
    bootActivity({ activityId: 'act_own', reminderOptions: { minutesBefore: 5 } }),
    bootActivity({ activityId: 'act_gone_2', calendarSource: { provider: 'google', connectionId: GONE }, reminderOptions: { minutesBefore: 5 } }),
    bootActivity({ activityId: 'act_other', calendarSource: { provider: 'microsoft', connectionId: 'calconn_other' } }),
    // A calendar activity without a connection id belongs to no connection that can be named.
    bootActivity({ activityId: 'act_unbound', calendarSource: { provider: 'apple' } }),
  ],
});
/**
 * The reminder history count of 7 has no local counterpart; it is passed through and plays no part
 * in the match.
 */
const result = (purgedExternalEventCount: number, preservedNuvraActivityCount: number) =>
  ({ status: 'disconnected', connectionId: GONE, purgedExternalEventCount, preservedNuvraActivityCount, preservedReminderHistoryCount: 7 }) as const;

describe('projectCalendarDisconnectResultToBootSnapshot', () => {
  it('removes exactly the connection\'s activities and counts what stays', () => {
    const projection = projectCalendarDisconnectResultToBootSnapshot({ snapshot, result: result(2, 1) });
    expect(projection.snapshot.activities.map((activity) => activity.activityId)).toEqual(['act_own', 'act_other', 'act_unbound']);
    // Identity, not equality: the rest of the snapshot is carried over without being copied.
    expect(projection.snapshot.persons).toBe(snapshot.persons);
    expect(projection).toMatchObject({
      connectionId: GONE,
      purgedExternalEventCount: 2,
      preservedNuvraActivityCount: 1,
      preservedOtherExternalEventCount: 2,
      preservedReminderOptionActivityCount: 1,
      serverPurgedExternalEventCount: 2,
      serverPreservedNuvraActivityCount: 1,
      serverPreservedReminderHistoryCount: 7,
    });
  });

  // The local purge gives 2 removed and 1 kept. The second and third rows each change one number,
  // so both must agree for a match.
  it.each([
    [2, 1, true],
    [3, 1, false],
    [2, 0, false],
  ])('server purged %i and kept %i: matches the local purge %s', (purged, kept, matches) => {
    expect(projectCalendarDisconnectResultToBootSnapshot({ snapshot, result: result(purged, kept) }).serverSummaryMatchesLocalPurge).toBe(matches);
  });

  it('gives the same snapshot alone', () => {
    // Server counts of 0 and 0 disagree with the local purge, yet the snapshot is the same: it
    // depends on the connection id alone.
    expect(purgeDisconnectedCalendarConnectionFromBootSnapshot({ snapshot, connectionId: GONE })).toEqual(projectCalendarDisconnectResultToBootSnapshot({ snapshot, result: result(0, 0) }).snapshot);
  });
});
