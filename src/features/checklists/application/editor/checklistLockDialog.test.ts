/*
 * Checks the lock dialog from route params through to the help request. Params are read into a
 * target, the target is kept only while the planner still shows it as locked, and a request goes
 * out under an id derived from person and target. Reading and resolving are driven by tables in
 * which null stands for a refused or no longer locked target. The resolving cases share one
 * planner snapshot built from boot fixtures, while the sending case passes a submit stub of its
 * own, so nothing leaves the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootActivity, bootChecklistItem, bootSnapshot, person } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerSnapshotFromBootSnapshot } from '../../../plannerData';
import {
  buildChecklistLockedItemHelpRequestId,
  buildLockedContentHelpRequestId,
  checklistLockDialogFallbackPath,
  readChecklistLockDialogTarget,
  resolveLockedChecklistDialogTarget,
  submitLockedContentHelpRequest,
} from './checklistLockDialog';

describe('readChecklistLockDialogTarget', () => {
  // Two characters after the prefix are the shortest id accepted, so chk_ab passes and chk_a does
  // not. A malformed activityId counts as absent: x leaves the item target standing, while the
  // valid act_x1 beside an item makes the request ambiguous and gives null.
  it.each([
    ['chk_ab alone', { itemId: 'chk_ab' }, { kind: 'checklist_item', checklistItemId: 'chk_ab' }],
    ['chk_a', { itemId: 'chk_a' }, null],
    ['an item with a valid activity', { itemId: 'chk_ab', activityId: 'act_x1' }, null],
    ['an item with an invalid activity', { itemId: 'chk_ab', activityId: 'x' }, { kind: 'checklist_item', checklistItemId: 'chk_ab' }],
    ['act_x1 with dst_1', { activityId: 'act_x1', substepId: 'dst_1' }, { kind: 'activity_substep', activityId: 'act_x1', substepId: 'dst_1' }],
    ['act_x1 with other_1', { activityId: 'act_x1', substepId: 'other_1' }, null],
    ['the first of repeated values', { itemId: ['chk_ab', 'chk_cd'] }, { kind: 'checklist_item', checklistItemId: 'chk_ab' }],
  ])('reads %s', (_name, params, expected) => {
    expect(readChecklistLockDialogTarget(params)).toEqual(expected);
  });
});

describe('resolveLockedChecklistDialogTarget', () => {
  // One locked and one open entry of each kind, and no chk_gone, so the table below covers locked,
  // open and absent.
  const planner = plannerSnapshotFromBootSnapshot(bootSnapshot({
    persons: [person('per_ada', 'Ada')],
    checklistItems: [bootChecklistItem({ checklistItemId: 'chk_own' }), bootChecklistItem({ checklistItemId: 'chk_locked', supportControlled: true })],
    activities: [bootActivity({ activityId: 'act_x1', ownerPersonId: 'per_ada', delsteg: [
      { delstegId: 'dst_1', titleKey: 'a', orderKey: 1, done: false, brukerKanHukeAv: false, supportLocked: true },
      { delstegId: 'dst_2', titleKey: 'b', orderKey: 2, done: false, brukerKanHukeAv: true, supportLocked: false },
    ] })],
  }), { activePersonId: 'per_ada' })!;

  it.each([
    [{ kind: 'checklist_item', checklistItemId: 'chk_locked' }, true],
    [{ kind: 'checklist_item', checklistItemId: 'chk_own' }, false],
    [{ kind: 'checklist_item', checklistItemId: 'chk_gone' }, false],
    [{ kind: 'activity_substep', activityId: 'act_x1', substepId: 'dst_1' }, true],
    [{ kind: 'activity_substep', activityId: 'act_x1', substepId: 'dst_2' }, false],
  ] as const)('keeps %o only while it is locked', (target, locked) => {
    expect(resolveLockedChecklistDialogTarget({ requestedTarget: target, planner })).toEqual(locked ? target : null);
  });

  it('leaves a substep dialog for the day view and everything else for the checklists', () => {
    expect(checklistLockDialogFallbackPath({ kind: 'activity_substep', activityId: 'act_x1', substepId: 'dst_1' })).toBe('/');
    expect(checklistLockDialogFallbackPath(null)).toBe('/huskelister');
  });
});

describe('locked-content help requests', () => {
  it('derives a 60-character id per person and item', () => {
    const id = buildChecklistLockedItemHelpRequestId('per_ada', 'chk_locked');
    // The prefix help_locked_ is 12 characters, and 48 hex digits bring the id to 60.
    expect(id).toMatch(/^help_locked_[0-9a-f]{48}$/);
    expect(id).toHaveLength(60);
    // The item helper and the general builder must agree, or one locked item would get two
    // different request ids.
    expect(buildLockedContentHelpRequestId('per_ada', { kind: 'checklist_item', checklistItemId: 'chk_locked' })).toBe(id);
    expect(buildChecklistLockedItemHelpRequestId('per_bo', 'chk_locked')).not.toBe(id);
    expect(buildChecklistLockedItemHelpRequestId('per_ada', 'chk_other')).not.toBe(id);
  });

  // Everything a request needs except submit, which the case below adds.
  const base = {
    personId: 'per_ada',
    supportPersons: [],
    target: { kind: 'activity_substep', activityId: 'act_x1', substepId: 'dst_1' } as const,
    profile: 'enkel' as const,
    screenReaderActive: false,
    createdAt: '2026-12-28T10:00:00+01:00',
    backendMode: 'local',
    helpBackend: { submitHelpRequest: async () => ({ status: 'sent' as const, deliveredToSupportPersonIds: [] }) },
    backendContext: null,
    enqueueHelpRequest: async () => true,
    mutationScope: 'home_authorized' as const,
  };

  it('asks under the derived id with the activity, and answers send_failed instead of throwing', async () => {
    // The stub records its input before it rejects, so one run shows both what was asked and how
    // the failure is answered.
    const submit = vi.fn(async () => { throw new Error('no authority'); });
    const outcome = await submitLockedContentHelpRequest({ ...base, submit });
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ requestId: buildLockedContentHelpRequestId('per_ada', base.target), activityId: 'act_x1', personId: 'per_ada' }));
    // The failed answer carries the same id the request was submitted under.
    expect(outcome).toMatchObject({ status: 'send_failed', labelKey: 'help.status.send_failed', requestId: buildLockedContentHelpRequestId('per_ada', base.target) });
  });
});
