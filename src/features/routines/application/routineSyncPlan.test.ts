/*
 * Checks how a committed routine edit becomes a list of sync operations and how the same edit is
 * laid over a boot snapshot. Both start from the points of one person and one tab, match them to
 * the committed steps by id and take an optional set of held ids. That set decides whether a point
 * absent from the edit was removed by the person or was merely never in the draft. The step
 * conversion and the order keys are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { ADA, BO, bootRoutinePoint, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import type { CommittedRoutineEdit, CommittedRoutineStep } from './editor/routineEditorCommitRecords';
import { applyCommittedRoutineEditToMobileBootSnapshot, buildRoutineEditorSyncPlan, mobileRoutinePointFromCommittedStep, routinePointOrderKey } from './routineSyncPlan';

/**
 * sortOrder is given apart from the place in the array, so a test can pass steps out of order and
 * see which of the two decides.
 */
const committedStep = (id: string, sortOrder: number, extra: Partial<CommittedRoutineStep> = {}): CommittedRoutineStep => ({
  id,
  displayName: `Step ${id}`,
  symbolName: 'sol',
  suggestedTime: '07:00',
  sortOrder,
  supportControlled: false,
  ...extra,
});

const edit = (steps: CommittedRoutineStep[], tabId = 'morgen'): CommittedRoutineEdit => ({ tabId, savedAtIso: '1970-01-01T00:00:00.000Z', steps });
/**
 * The extras are spread after the default tab, so a test can move a point to another tab or take
 * its tab away with undefined.
 */
const point = (routinePointId: string, extra: Record<string, unknown> = {}) => bootRoutinePoint({ routinePointId, routineTabId: 'morgen', ...extra });

describe('buildRoutineEditorSyncPlan', () => {
  // rpt_cc is only in the snapshot and is deleted, rpt_aa is in both and is updated, and rpt_bb is
  // only in the edit and is created. Places count from one, so sortOrder 0 gives morgen.001.
  it('deletes what the edit dropped, then updates and creates in committed order', () => {
    const snapshot = bootSnapshot({ routinePoints: [point('rpt_aa', { done: true }), point('rpt_cc')] });
    const plan = buildRoutineEditorSyncPlan({ snapshot, activePersonId: ADA, committed: edit([committedStep('rpt_aa', 0), committedStep('rpt_bb', 1)]) });
    expect(plan.map((entry) => (entry.kind === 'delete' ? `delete ${entry.routinePointId}` : `${entry.opType} ${entry.point.routinePointId} ${entry.orderKey}`))).toEqual([
      'delete rpt_cc',
      'update rpt_aa morgen.001',
      'create rpt_bb morgen.002',
    ]);
    // The done state comes from the snapshot, since a committed step carries none; a new point
    // starts as not done.
    expect(plan[1]).toMatchObject({ point: { done: true } });
    expect(plan[2]).toMatchObject({ point: { done: false } });
  });

  // None of the three points matches both the person and the tab, so none is deleted although the
  // edit mentions none of them. rpt_xx and rpt_yy share sortOrder 1 and stay as given, while
  // rpt_zz with 2 goes last.
  it('leaves points of other persons and other tabs alone, and sorts by sortOrder keeping ties in order', () => {
    const snapshot = bootSnapshot({ routinePoints: [point('rpt_bo', { ownerPersonId: BO }), point('rpt_kveld', { routineTabId: 'kveld' }), point('rpt_untabbed', { routineTabId: undefined })] });
    const plan = buildRoutineEditorSyncPlan({ snapshot, activePersonId: ADA, committed: edit([committedStep('rpt_zz', 2), committedStep('rpt_xx', 1), committedStep('rpt_yy', 1)]) });
    expect(plan.map((entry) => (entry.kind === 'upsert' ? entry.point.routinePointId : entry.kind))).toEqual(['rpt_xx', 'rpt_yy', 'rpt_zz']);
  });

  // No held ids are passed here, so every point of the tab counts as dropped when the edit has no
  // steps.
  it('deletes every point of the tab for an edit without steps, and plans nothing for an empty tab', () => {
    const snapshot = bootSnapshot({ routinePoints: [point('rpt_aa'), point('rpt_bb')] });
    expect(buildRoutineEditorSyncPlan({ snapshot, activePersonId: ADA, committed: edit([]) })).toEqual([
      { kind: 'delete', routinePointId: 'rpt_aa' },
      { kind: 'delete', routinePointId: 'rpt_bb' },
    ]);
    expect(buildRoutineEditorSyncPlan({ snapshot: bootSnapshot({ routinePoints: [] }), activePersonId: ADA, committed: edit([]) })).toEqual([]);
  });

  it('keeps every point of the tab that the draft never held, and the places of the held ones', () => {
    const snapshot = bootSnapshot({ routinePoints: [point('rpt_aa', { orderKey: 'morgen.001' }), point('rpt_bb', { orderKey: 'morgen.002' }), point('rpt_cc', { orderKey: 'morgen.003' })] });
    // Only rpt_bb was held, so rpt_aa and rpt_cc are not deleted although the edit lacks them.
    // rpt_bb keeps its place 002 instead of moving to 001, and the new step goes after the highest
    // key in use, 003, and gets 004.
    const plan = buildRoutineEditorSyncPlan({ snapshot, activePersonId: ADA, committed: edit([committedStep('rpt_bb', 0), committedStep('rpt_new', 1)]), heldPointIds: new Set(['rpt_bb']) });
    expect(plan.map((entry) => (entry.kind === 'upsert' ? `${entry.opType} ${entry.point.routinePointId} ${entry.orderKey}` : entry.kind))).toEqual([
      'update rpt_bb morgen.002',
      'create rpt_new morgen.004',
    ]);
    // A point the person removed from the draft is still deleted.
    const removed = buildRoutineEditorSyncPlan({ snapshot, activePersonId: ADA, committed: edit([committedStep('rpt_bb', 0)]), heldPointIds: new Set(['rpt_aa', 'rpt_bb']) });
    // rpt_aa was held and is gone from the edit, so it is deleted; rpt_cc is just as absent but
    // was never held, so it stays.
    expect(removed.filter((entry) => entry.kind === 'delete')).toEqual([{ kind: 'delete', routinePointId: 'rpt_aa' }]);
  });

  // Places are padded to three digits and never cut: 1 becomes 001, while 1000 keeps its four
  // digits. The tab id is used as it is, colon included.
  it.each([
    { tabId: 'morgen', place: 1, key: 'morgen.001' },
    { tabId: 'morgen', place: 12, key: 'morgen.012' },
    { tabId: 'custom:lesing', place: 100, key: 'custom:lesing.100' },
    { tabId: 'morgen', place: 1000, key: 'morgen.1000' },
  ])('orders place $place of $tabId as $key', ({ tabId, place, key }) => {
    expect(routinePointOrderKey(tabId, place)).toBe(key);
  });
});

describe('mobileRoutinePointFromCommittedStep', () => {
  it('writes the point fields, locks a support-controlled step and fills the reminder options', () => {
    const step = committedStep('rpt_aa', 0, { suggestedEndTime: '07:30', timerDirection: 'countdown', timerDurationMinutes: 5, repeatWeekdays: [1, 2], ownPhotoKey: 'photo_1', supportControlled: true, visualMode: 'own_photo' });
    // The display name ends up in titleKey. The times and the timer appear twice, on the point and
    // again in the reminder options, while the weekdays appear only in the options. The done value
    // is the last argument, not part of the step.
    expect(mobileRoutinePointFromCommittedStep(step, 'morgen', ADA, true)).toEqual({
      routinePointId: 'rpt_aa',
      routineTabId: 'morgen',
      ownerPersonId: ADA,
      titleKey: 'Step rpt_aa',
      symbolReference: { packId: expect.any(String), symbolId: 'sol' },
      startTime: '07:00',
      endTime: '07:30',
      timerDirection: 'countdown',
      timerDurationMinutes: 5,
      showOnMinDag: true,
      done: true,
      canUserCheckOff: true,
      supportControlled: true,
      lockedMutationKinds: ['edit_content', 'delete', 'change_time'],
      ownPhotoKey: 'photo_1',
      reminderOptions: { routineWallTime: '07:00', routineEndTime: '07:30', timerDirection: 'countdown', timerDurationMinutes: 5, routineRepeatWeekdays: [1, 2] },
    });
  });

  it('leaves out what the step has none of', () => {
    const built = mobileRoutinePointFromCommittedStep(committedStep('rpt_aa', 0, { symbolName: '', showOnMinDag: false }), 'kveld', ADA, false);
    // An empty symbol name gives no symbol reference, and the reminder options shrink to the start
    // time. toEqual treats a property set to undefined like a missing one, so either form passes.
    expect(built).toEqual({
      routinePointId: 'rpt_aa', routineTabId: 'kveld', ownerPersonId: ADA, titleKey: 'Step rpt_aa', startTime: '07:00', showOnMinDag: false,
      done: false, canUserCheckOff: true, supportControlled: false, lockedMutationKinds: [], reminderOptions: { routineWallTime: '07:00' },
    });
  });
});

describe('applyCommittedRoutineEditToMobileBootSnapshot', () => {
  // The points of Bo and of the evening tab come first in their old order. The committed steps
  // follow by sortOrder, rpt_aa before rpt_bb although the array has them the other way round, and
  // rpt_aa keeps its done state.
  it('keeps other persons and tabs in order, replaces the tab with the committed steps and copies the rest', () => {
    const snapshot = bootSnapshot({ routinePoints: [point('rpt_aa', { done: true }), point('rpt_bo', { ownerPersonId: BO }), point('rpt_cc'), point('rpt_kveld', { routineTabId: 'kveld' })] });
    const applied = applyCommittedRoutineEditToMobileBootSnapshot({ snapshot, activePersonId: ADA, committed: edit([committedStep('rpt_bb', 1), committedStep('rpt_aa', 0)]) });
    expect(applied.routinePoints.map((p) => `${p.routinePointId}:${p.done}`)).toEqual(['rpt_bo:false', 'rpt_kveld:false', 'rpt_aa:true', 'rpt_bb:false']);
    // The parts the edit does not touch are handed on by reference, not cloned.
    expect(applied.activities).toBe(snapshot.activities);
    // The snapshot passed in must not be changed: it still has its four points, rpt_cc included.
    expect(snapshot.routinePoints).toHaveLength(4);
  });

  it('keeps a point of the tab that the draft never held', () => {
    const snapshot = bootSnapshot({ routinePoints: [point('rpt_aa'), point('rpt_bb')] });
    const applied = applyCommittedRoutineEditToMobileBootSnapshot({ snapshot, activePersonId: ADA, committed: edit([committedStep('rpt_bb', 0, { displayName: 'Ny' })]), heldPointIds: new Set(['rpt_bb']) });
    // rpt_aa was never held and keeps its fixture title, while the held rpt_bb takes the new name.
    expect(applied.routinePoints.map((p) => `${p.routinePointId}:${p.titleKey}`)).toEqual(['rpt_aa:Puss tennene', 'rpt_bb:Ny']);
    const inPlace = applyCommittedRoutineEditToMobileBootSnapshot({ snapshot, activePersonId: ADA, committed: edit([committedStep('rpt_aa', 0, { displayName: 'Ny' })]), heldPointIds: new Set(['rpt_aa']) });
    // With held ids given, an edited point stays in its old place: rpt_aa remains ahead of the
    // untouched rpt_bb instead of moving behind it.
    expect(inPlace.routinePoints.map((p) => `${p.routinePointId}:${p.titleKey}`)).toEqual(['rpt_aa:Ny', 'rpt_bb:Puss tennene']);
  });
});
