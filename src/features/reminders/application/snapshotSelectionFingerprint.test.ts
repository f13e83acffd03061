/*
 * Checks when two selections, each a snapshot with an active person, count as the same for
 * reminders, now_next and planner. A table changes one part of a common base snapshot and states
 * the verdict for each kind; the other cases cover missing selections, the work saved by a cache
 * and the exact fingerprint text. In the table the kinds nest: what changes now_next also changes
 * reminders, and what changes reminders also changes planner.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { ADA, BO, bootActivity, bootChecklistItem, bootRoutinePoint, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import {
  createMobileSnapshotFingerprintCache,
  mobileSnapshotSemanticFingerprint,
  sameMobileSnapshotSelection,
  type MobileSnapshotSelection,
} from './snapshotSelectionFingerprint';

const KINDS = ['reminders', 'now_next', 'planner'] as const;

/**
 * Each list holds the active person's item first and Bo's second. The table rows rely on that
 * order when they replace one item and keep the other by index.
 */
const base = bootSnapshot({
  activities: [bootActivity(), bootActivity({ activityId: 'act_bo', ownerPersonId: BO })],
  routinePoints: [bootRoutinePoint(), bootRoutinePoint({ routinePointId: 'rpt_bo', ownerPersonId: BO })],
  checklistItems: [bootChecklistItem(), bootChecklistItem({ checklistItemId: 'chk_bo', ownerPersonId: BO })],
});

/**
 * Ada is the default person, so items owned by Bo belong to somebody else unless a case says
 * otherwise.
 */
const selection = (snapshot: MobileBootSnapshot, activePersonId: string = ADA): MobileSnapshotSelection => ({ snapshot, activePersonId });

describe('snapshot selection fingerprint', () => {
  // Each row: a change of the snapshot (or the person) and, per kind, whether it counts as the same.
  it.each([
    { change: "another person's activity", next: { ...base, activities: [base.activities[0], bootActivity({ activityId: 'act_bo', ownerPersonId: BO, titleKey: 'Fotball' })] }, same: { reminders: true, now_next: true, planner: true } },
    { change: "another person's checklist item", next: { ...base, checklistItems: [base.checklistItems[0], bootChecklistItem({ checklistItemId: 'chk_bo', ownerPersonId: BO, done: true })] }, same: { reminders: true, now_next: true, planner: true } },
    { change: "the active person's checklist item", next: { ...base, checklistItems: [bootChecklistItem({ done: true }), base.checklistItems[1]] }, same: { reminders: true, now_next: true, planner: false } },
    { change: "the active person's routine point", next: { ...base, routinePoints: [bootRoutinePoint({ titleKey: 'Dusj' }), base.routinePoints[1]] }, same: { reminders: false, now_next: true, planner: false } },
    { change: "the active person's activity", next: { ...base, activities: [bootActivity({ startsAt: '2026-03-02T12:00:00.000Z' }), base.activities[1]] }, same: { reminders: false, now_next: false, planner: false } },
    { change: 'a support person', next: { ...base, supportPersons: [] }, same: { reminders: true, now_next: true, planner: false } },
    { change: 'the profile', next: { ...base, profile: 'full' }, same: { reminders: false, now_next: false, planner: false } },
    { change: 'the density', next: { ...base, density: 'compact' }, same: { reminders: false, now_next: false, planner: false } },
    { change: 'the active person record', next: { ...base, persons: base.persons.map((entry) => (entry.personId === ADA ? { ...entry, profile: 'full' } : entry)) }, same: { reminders: false, now_next: false, planner: false } },
    { change: 'nothing but the object', next: { ...base }, same: { reminders: true, now_next: true, planner: true } },
  ])('$change', ({ next, same }) => {
    for (const kind of KINDS) {
      // The kind is put on both sides so that a failure names the kind that broke; inside the loop
      // a bare true or false would not tell.
      expect([kind, sameMobileSnapshotSelection(selection(base), selection(next as MobileBootSnapshot), kind)]).toEqual([kind, same[kind]]);
    }
  });

  it('a different active person or a missing selection is always a change, two missing ones are the same', () => {
    // Bo owns nothing here, so both persons' shares are empty lists; only the person differs.
    const empty = bootSnapshot({ activities: [], routinePoints: [], checklistItems: [], persons: [] });
    for (const kind of KINDS) {
      expect(sameMobileSnapshotSelection(selection(empty, ADA), selection(empty, BO), kind)).toBe(false);
      // The missing selection is tried on either side, since a check of only one argument would
      // pass one of these two lines and fail the other.
      expect(sameMobileSnapshotSelection(null, selection(base), kind)).toBe(false);
      expect(sameMobileSnapshotSelection(selection(base), null, kind)).toBe(false);
      expect(sameMobileSnapshotSelection(null, null, kind)).toBe(true);
    }
  });

  it('serialises each member of a snapshot once per person with a cache, shared by the kinds, and gives the same text as without', () => {
    const cache = createMobileSnapshotFingerprintCache();
    // The spy still calls the real function, so it counts the calls while the fingerprints are
    // built as usual.
    const stringify = vi.spyOn(JSON, 'stringify');
    const first = selection(base);
    const changed = selection({ ...base, checklistItems: [bootChecklistItem({ done: true })] });
    // Five rounds of three kinds make 15 comparisons of two selections. The count of 14 is 7
    // members times 2 snapshots, so later rounds and the narrower kinds must be served from the
    // cache.
    for (let index = 0; index < 5; index += 1) {
      for (const kind of KINDS) sameMobileSnapshotSelection(first, changed, kind, cache);
    }
    // Seven members of the widest kind for each of the two snapshots.
    expect(stringify).toHaveBeenCalledTimes(14);
    // Placed after the count is checked and before the uncached fingerprints below, which
    // serialise again.
    stringify.mockRestore();
    for (const kind of KINDS) expect(mobileSnapshotSemanticFingerprint(first, kind, cache)).toBe(mobileSnapshotSemanticFingerprint(first, kind));
    // Both snapshots went through the same cache, so this shows that their entries are kept apart
    // and a real difference is still found.
    expect(sameMobileSnapshotSelection(first, changed, 'planner', cache)).toBe(false);
  });

  it('is the JSON text of the list of the kind\'s members, in snapshot order', () => {
    // The ids run b then a, so a fingerprint that sorted the activities would not match. Density
    // is undefined because JSON writes undefined inside an array as null, which is what the
    // expected text holds.
    const snapshot = bootSnapshot({ density: undefined, routineTabs: undefined, activities: [bootActivity({ activityId: 'b' }), bootActivity({ activityId: 'a' })] });
    const [ada] = snapshot.persons;
    // For now_next the list has three members: the pair of profile and density, the active
    // person's record, and that person's activities.
    expect(mobileSnapshotSemanticFingerprint(selection(snapshot), 'now_next')).toBe(JSON.stringify([[snapshot.profile, null], ada, snapshot.activities]));
  });
});
