/*
 * Pins the exact text of the planner fingerprint and which records may change it. Snapshots are
 * built from boot fixtures through the real conversion, so its filtering by person, day and viewer
 * is exercised together with the fingerprint. Exact strings fix the field order and separators,
 * while the table-driven tests compare two fingerprints or read one field by its position. Adding
 * or moving a field in a record therefore shifts the indexes used below.
 */
import { describe, expect, it } from 'vitest';
import { plannerSnapshotFromBootSnapshot } from './plannerSnapshot';
import type { PlannerChecklistItem, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import {
  ADA,
  BO,
  STINE,
  bootActivity,
  bootChecklistItem,
  bootRoutinePoint,
  bootSnapshot,
  supporterViewer,
} from '../../../test-support/plannerSnapshotFixtures';
import {
  activityFingerprint,
  checklistItemFingerprint,
  plannerDataFingerprint,
  routinePointFingerprint,
} from './plannerDataFingerprint';

/**
 * Overrides change the boot data, while options go to the conversion and are spread last, so a
 * test may replace the active person or add a viewer. A null snapshot throws, which spares callers
 * the check.
 */
function planner(overrides: Record<string, unknown> = {}, options: Parameters<typeof plannerSnapshotFromBootSnapshot>[1] = {}): PlannerSnapshot {
  const snapshot = plannerSnapshotFromBootSnapshot(bootSnapshot(overrides), { activePersonId: ADA, ...options });
  if (snapshot === null) throw new Error('fixture has no plan');
  return snapshot;
}

describe('plannerDataFingerprint', () => {
  it('joins the active person and the three sorted sections', () => {
    const snapshot = planner();
    const activity = snapshot.activities[0];
    const point = snapshot.routinePoints[0];
    const item = snapshot.checklistItems[0];
    if (activity === undefined || point === undefined || item === undefined) throw new Error('fixture lacks records');
    // The expected text is built with the per-record functions, so this test covers only the
    // frame: section names, their order and the "|" between them. The record formats are pinned
    // separately below.
    expect(plannerDataFingerprint(snapshot)).toBe(
      `active=${ADA}|activities=${activityFingerprint(activity)}|routines=${routinePointFingerprint(point)}|checklists=${checklistItemFingerprint(item)}`,
    );
  });

  it('writes an activity field by field with "~", empty for missing values', () => {
    const snapshot = planner({
      activities: [bootActivity({
        planChangeMarker: 'postponed',
        ownPhotoKey: 'own-photo:1',
        selectedSupportPrincipalIds: ['pri_b', 'pri_a'],
        calendarSource: { provider: 'google', calendarTitleKey: 'Jobb', externalEventId: 'e1' },
        delsteg: [{ delstegId: 'd1', titleKey: 'Ta på', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false }],
      })],
    });
    const activity = snapshot.activities[0];
    if (activity === undefined) throw new Error('no activity');
    // Fifteen fields, counted from 0: the marker is at 8, the substeps at 13 and the supporters at
    // 14. The supporters go in as pri_b, pri_a and come out sorted as pri_a+pri_b, so their order
    // cannot change the text. The external event id e1 does not appear in it.
    expect(activityFingerprint(activity)).toBe([
      'act_swim', ADA, 'Svømming', '2026-03-02T10:00:00.000Z', '2026-03-02T11:00:00.000Z', 'svomming', 'all_supporters', 'true',
      'postponed', 'own-photo:1', '', 'google', 'Jobb', JSON.stringify(activity.delsteg), 'pri_a+pri_b',
    ].join('~'));
  });

  it('gives an activity without substeps "[]" and a marker outside the three kinds as empty', () => {
    const plain = planner({ activities: [bootActivity({ planChangeMarker: 'moved' })] }).activities[0];
    if (plain === undefined) throw new Error('no activity');
    // The slice gives [''] only when a ninth field exists and is empty; a text that ended earlier
    // would give [] and fail.
    expect(activityFingerprint(plain).split('~').slice(8, 9)).toEqual(['']);
    expect(activityFingerprint(plain).split('~')[13]).toBe('[]');
  });

  it('gives the same text for the same records in another order', () => {
    const activities = [bootActivity(), bootActivity({ activityId: 'act_read', titleKey: 'Lese' })];
    const checklistItems = [bootChecklistItem(), bootChecklistItem({ checklistItemId: 'chk_keys' })];
    const forward = planner({ activities, checklistItems });
    // The arrays are copied before reversing, because reverse works in place and the originals
    // were already handed to the first snapshot.
    const backward = planner({ activities: [...activities].reverse(), checklistItems: [...checklistItems].reverse() });
    expect(plannerDataFingerprint(backward)).toBe(plannerDataFingerprint(forward));
  });

  // In each row, changes says whether adding the record to an otherwise empty day must alter the
  // fingerprint. Checklist items differ from the other two kinds here: being off the day does not
  // exclude them.
  const changes = [
    { name: 'a checklist item off the day still counts', overrides: { checklistItems: [bootChecklistItem({ showOnMinDag: false })] }, changes: true },
    { name: 'a routine point off the day does not count', overrides: { routinePoints: [bootRoutinePoint({ showOnMinDag: false })] }, changes: false },
    { name: 'an activity off the day does not count', overrides: { activities: [bootActivity({ showOnMinDag: false })] }, changes: false },
    { name: "another person's activity does not count", overrides: { activities: [bootActivity({ ownerPersonId: BO })] }, changes: false },
    { name: "another person's routine point does not count", overrides: { routinePoints: [bootRoutinePoint({ ownerPersonId: BO })] }, changes: false },
    { name: 'the profile does not count', overrides: { profile: 'full' }, changes: false },
  ];
  for (const row of changes) {
    it(`compares against a day without the record: ${row.name}`, () => {
      const empty = planner({ activities: [], routinePoints: [], checklistItems: [], profile: 'enkel' });
      // The row's overrides come last and replace one of the emptied lists or the profile, so each
      // pair of snapshots differs in that one respect. The profile row compares 'full' with
      // 'enkel'.
      const withRecord = planner({ activities: [], routinePoints: [], checklistItems: [], profile: 'enkel', ...row.overrides });
      expect(plannerDataFingerprint(withRecord) !== plannerDataFingerprint(empty)).toBe(row.changes);
    });
  }

  it("leaves out activities the viewer may not read", () => {
    const hidden = bootActivity({ activityId: 'act_private', visibility: 'private' });
    const snapshot = planner({ activities: [bootActivity(), hidden] }, { viewer: supporterViewer([STINE]) });
    expect(plannerDataFingerprint(snapshot)).not.toContain('act_private');
    // Guards the check above: a fingerprint with no activities at all would also lack act_private.
    expect(plannerDataFingerprint(snapshot)).toContain('act_swim');
  });

  // The rows give the order of precedence: own day key, then date, then completion origin. Only an
  // absent day key falls through. With '2024-5-1' as day key and '2024-06-01' as date the result
  // is empty, not the date.
  const deadlines = [
    { name: 'the own day key', item: { deadlineDayKey: '2024-05-01', deadlineDate: '2024-06-01' }, expected: '2024-05-01' },
    { name: 'the date when no day key is present', item: { deadlineDayKey: null, deadlineDate: '2024-06-01' }, expected: '2024-06-01' },
    { name: 'the completion origin last', item: { completionOrigin: { deadlineDayKey: '2024-07-01' } }, expected: '2024-07-01' },
    { name: 'nothing for a malformed own day key, without falling through', item: { deadlineDayKey: '2024-5-1', deadlineDate: '2024-06-01' }, expected: '' },
    { name: 'nothing without any deadline', item: {}, expected: '' },
  ];
  for (const row of deadlines) {
    it(`takes the deadline day of a checklist item from ${row.name}`, () => {
      // Spreads the row over a fixture item that has no deadline of its own, as the row with an
      // empty item relies on. The deadline day is the field at index 6.
      const item = { ...planner().checklistItems[0], ...row.item } as PlannerChecklistItem;
      expect(checklistItemFingerprint(item).split('~')[6]).toBe(row.expected);
    });
  }

  it('writes a routine point with its eight fields', () => {
    const point = planner({ routinePoints: [bootRoutinePoint({ done: true, completionMarker: 'green_check' })] }).routinePoints[0];
    if (point === undefined) throw new Error('no point');
    // The empty seventh field still keeps its place between two "~", so the completion marker
    // stays the eighth.
    expect(routinePointFingerprint(point)).toBe(['rpt_brush', ADA, 'Puss tennene', 'true', 'true', 'true', '', 'green_check'].join('~'));
  });
});
