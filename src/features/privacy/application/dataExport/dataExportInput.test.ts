/*
 * Checks how a planner snapshot becomes the input of a data export. Small builders make records
 * owned by per_a or per_b, and build turns them into the input for per_a with a fixed account, run
 * time and text lookup. The cases cover filtering by owner, order, conversion of times to UTC and
 * refusal of times that do not parse. build passes neither stored check-offs nor a photo, so both
 * lists come out empty.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, ChecklistItem, RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';
import { buildDataExportInputFromMobileSnapshot, type DataExportSnapshot } from './dataExportInput';

const activity = (activityId: string, ownerPersonId: string, startsAt: string, endsAt: string) =>
  ({ activityId, ownerPersonId, titleKey: `title.${activityId}`, startsAt, endsAt, visibility: 'private', selectedSupportPrincipalIds: [], showOnMinDag: true }) satisfies Activity;
const checkable = { showOnMinDag: true, canUserCheckOff: true, supportControlled: false, lockedMutationKinds: [] } as const;
const routinePoint = (routinePointId: string, ownerPersonId: string, done: boolean) =>
  ({ ...checkable, routinePointId, ownerPersonId, titleKey: `title.${routinePointId}`, done }) satisfies RoutinePoint;
const checklistItem = (checklistItemId: string, ownerPersonId: string, done: boolean) =>
  ({ ...checkable, checklistItemId, ownerPersonId, titleKey: `title.${checklistItemId}`, done }) satisfies ChecklistItem;

const build = (snapshot: DataExportSnapshot) =>
  buildDataExportInputFromMobileSnapshot({
    snapshot,
    personId: 'per_a',
    accountId: 'acc_1',
    generatedAt: '2026-06-15T08:00:00.000Z',
    // The marks around the key prove that a title went through the lookup: title.act_2 must come
    // out as «title.act_2», so a raw key would fail.
    resolveText: (key) => `«${key}»`,
  });

describe('buildDataExportInputFromMobileSnapshot', () => {
  it('keeps the exported person\'s records in snapshot order, titles looked up, times in UTC with milliseconds', () => {
    // Ids run against the array order, so sorting by id would show up. 09:30:00.5+01:00 must
    // become 08:30:00.500Z, and 10:00Z gains its seconds and milliseconds.
    const input = build({
      activities: [
        activity('act_2', 'per_a', '2026-03-05T09:00:00+01:00', '2026-03-05T09:30:00.5+01:00'),
        activity('act_other', 'per_b', '2026-03-05T09:00:00Z', '2026-03-05T10:00:00Z'),
        activity('act_1', 'per_a', '2026-07-01T10:00Z', '2026-07-01T11:00:00.000Z'),
      ],
      routinePoints: [routinePoint('rp_other', 'per_b', true), routinePoint('rp_2', 'per_a', true), routinePoint('rp_1', 'per_a', false)],
      checklistItems: [checklistItem('ci_1', 'per_a', false), checklistItem('ci_other', 'per_b', false)],
    });
    expect(input).toEqual({
      accountId: 'acc_1',
      generatedAt: '2026-06-15T08:00:00.000Z',
      activities: [
        { id: 'act_2', title: '«title.act_2»', startsAt: '2026-03-05T08:00:00.000Z', endsAt: '2026-03-05T08:30:00.500Z' },
        { id: 'act_1', title: '«title.act_1»', startsAt: '2026-07-01T10:00:00.000Z', endsAt: '2026-07-01T11:00:00.000Z' },
      ],
      routines: [
        { id: 'rp_2', title: '«title.rp_2»', done: true },
        { id: 'rp_1', title: '«title.rp_1»', done: false },
      ],
      checklists: [{ id: 'ci_1', title: '«title.ci_1»', done: false }],
      checkOffs: [],
      photos: [],
    });
  });

  // Each row spoils one end of the activity, and the message repeats that text unchanged. 31 June
  // must be refused, not rolled over to 1 July.
  it.each([
    { name: 'an empty start', startsAt: '', endsAt: '2026-07-01T11:00:00Z', message: 'Export timestamp must be parseable: ' },
    { name: 'a free-form start', startsAt: 'soon', endsAt: '2026-07-01T11:00:00Z', message: 'Export timestamp must be parseable: soon' },
    { name: 'an end without a zone', startsAt: '2026-07-01T10:00:00Z', endsAt: '2026-07-01T11:00:00', message: 'Export timestamp must be parseable: 2026-07-01T11:00:00' },
    { name: 'an end on 31 June', startsAt: '2026-07-01T10:00:00Z', endsAt: '2026-06-31T11:00:00Z', message: 'Export timestamp must be parseable: 2026-06-31T11:00:00Z' },
  ])('refuses $name of the exported person\'s activity', ({ startsAt, endsAt, message }) => {
    const snapshot = { activities: [activity('act_1', 'per_a', startsAt, endsAt)], routinePoints: [], checklistItems: [] };
    // The call sits inside an arrow so that the matcher can catch the throw, and objectContaining
    // checks the error code together with the message.
    expect(() => build(snapshot)).toThrow(expect.objectContaining({ message, code: 'E_EXPORT_TIMESTAMP' }));
  });

  it('does not read the times of another person\'s activity', () => {
    // The owner filter runs before the times are converted, so 'soon' and '' never reach the
    // parser. In the other order, a bad record of per_b would block the export of per_a.
    const snapshot = { activities: [activity('act_other', 'per_b', 'soon', '')], routinePoints: [], checklistItems: [] };
    expect(build(snapshot).activities).toEqual([]);
  });
});
