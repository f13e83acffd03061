/*
 * Runs the lock predicate over role and lock combinations, then the list function built on it,
 * with plain object literals instead of a full planner snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerLock } from '../../../../core/planner/plannerSnapshotTypes';
import { activityCompletionLockedIds, isActivityCompletionLocked } from './completionLocks';

const lockOf = (supportControlled: boolean, lockedMutations: PlannerLock['lockedMutations']): PlannerLock => ({ supportControlled, lockedMutations });

describe('completion locks', () => {
  // Only the first row is locked: role bruker, a support-controlled lock and check_off among its
  // mutations must all hold, and every other row drops at least one of them.
  it.each([
    { role: 'bruker', lock: lockOf(true, ['check_off']), expected: true },
    { role: 'bruker', lock: lockOf(true, ['edit_content', 'delete']), expected: false },
    { role: 'bruker', lock: lockOf(false, ['check_off']), expected: false },
    { role: 'bruker', lock: lockOf(false, []), expected: false },
    { role: 'support', lock: lockOf(true, ['check_off']), expected: false },
    { role: 'support', lock: lockOf(false, []), expected: false },
  ] as const)('a $role viewer, lock $lock: locked $expected', ({ role, lock, expected }) => {
    expect(isActivityCompletionLocked({ activity: { activityId: 'act_a', lock }, viewer: { role } })).toBe(expected);
  });

  // The role is support, which no lock in the table above stops, so true here can only come from
  // the activity being absent.
  it('counts a missing activity as locked', () => {
    expect([null, undefined].map((activity) => isActivityCompletionLocked({ activity, viewer: { role: 'support' } }))).toEqual([true, true]);
  });

  it('lists the locked activities in list order', () => {
    // act_3 names check_off second, so its place in the mutation list must not matter.
    const activities = [
      { activityId: 'act_1', lock: lockOf(true, ['check_off']) },
      { activityId: 'act_2', lock: lockOf(false, []) },
      { activityId: 'act_3', lock: lockOf(true, ['delete', 'check_off']) },
    ];
    expect(activityCompletionLockedIds({ activities, viewer: { role: 'bruker' } })).toEqual(['act_1', 'act_3']);
    expect(activityCompletionLockedIds({ activities, viewer: { role: 'support' } })).toEqual([]);
  });
});
