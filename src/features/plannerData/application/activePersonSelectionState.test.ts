import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import {
  ADA,
  BO,
  bootActivity,
  bootChecklistItem,
  bootRoutinePoint,
  bootSnapshot,
} from '../../../test-support/plannerSnapshotFixtures';
import {
  removeReadyStatePersonIdentity,
  resolveActivePersonIdForSnapshot,
  resolveSyncedActivePersonId,
  setReadyActivePersonId,
  updateReadyStateActivePersonProfile,
  updateReadyStatePersonIdentity,
  type PlannerDataStateLike,
  type ReadyPlannerDataStateLike,
} from './activePersonSelectionState';

const HOME_1 = 'home_1';
const HOME_2 = 'home_2';
const ready = (snapshot: MobileBootSnapshot, activePersonId = ADA): ReadyPlannerDataStateLike => ({ status: 'ready', snapshot, activePersonId, bootHydration: 'complete' });
const empty = bootSnapshot({ persons: [] });
const workspace = (memberships: unknown[], activityLinks: unknown[] = []) => ({ familyWorkspace: { memberships, activityLinks } });

describe('resolveActivePersonIdForSnapshot and resolveSyncedActivePersonId', () => {
  const rows = [
    { name: 'a person of the snapshot', run: () => resolveActivePersonIdForSnapshot(bootSnapshot(), BO), expected: BO },
    { name: 'an unknown person: the first person', run: () => resolveActivePersonIdForSnapshot(bootSnapshot(), 'per_x'), expected: ADA },
    { name: 'an empty snapshot: the id unchanged', run: () => resolveActivePersonIdForSnapshot(empty, 'per_x'), expected: 'per_x' },
    { name: 'synced: the preferred person', run: () => resolveSyncedActivePersonId(bootSnapshot(), ADA, BO), expected: BO },
    { name: 'synced: an unknown preferred person gives the fallback', run: () => resolveSyncedActivePersonId(bootSnapshot(), BO, 'per_x'), expected: BO },
    { name: 'synced: no preferred person gives the fallback', run: () => resolveSyncedActivePersonId(bootSnapshot(), BO, null), expected: BO },
    { name: 'synced: an unknown fallback gives the first person', run: () => resolveSyncedActivePersonId(bootSnapshot(), 'per_x', null), expected: ADA },
    { name: 'synced: an empty snapshot gives the fallback unchanged', run: () => resolveSyncedActivePersonId(empty, 'per_x', 'per_y'), expected: 'per_x' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(row.run()).toBe(row.expected);
    });
  }
});

describe('setReadyActivePersonId', () => {
  const apply = (state: PlannerDataStateLike, personId: string) => {
    let current = state;
    setReadyActivePersonId<PlannerDataStateLike>((update) => {
      current = update(current);
    }, personId);
    return current;
  };

  it('keeps the same record for the person already active and for a state that is not ready', () => {
    const state = ready(bootSnapshot());
    expect(apply(state, ADA)).toBe(state);
    const loading = { status: 'loading' };
    expect(apply(loading, BO)).toBe(loading);
  });

  it('replaces the record with the resolved person', () => {
    expect(apply(ready(bootSnapshot()), BO)).toMatchObject({ activePersonId: BO });
    expect(apply(ready(bootSnapshot(), BO), 'per_x')).toMatchObject({ activePersonId: ADA });
  });
});

describe('updateReadyStateActivePersonProfile', () => {
  it('changes the active person and the snapshot level', () => {
    const next = updateReadyStateActivePersonProfile(ready(bootSnapshot(), BO), 'full');
    expect(next.snapshot.profile).toBe('full');
    expect(next.snapshot.persons[1]?.profile).toBe('full');
  });

  it('uses the first person when the active one is gone', () => {
    const next = updateReadyStateActivePersonProfile(ready(bootSnapshot(), 'per_gone'), 'full');
    expect(next.activePersonId).toBe(ADA);
    expect(next.snapshot.persons[0]?.profile).toBe('full');
  });

  it('answers the same record when neither snapshot nor person changes', () => {
    const state = ready(empty, 'per_x');
    expect(updateReadyStateActivePersonProfile(state, 'full')).toBe(state);
  });
});

describe('updateReadyStatePersonIdentity', () => {
  const update = { personId: BO, displayName: 'Bosse', profile: 'full' as const, colorHex: '#112233', homeId: HOME_1 };

  it('updates a known person and keeps their photo when the update carries none', () => {
    const snapshot = bootSnapshot({ persons: [{ personId: ADA, displayLabelKey: 'Ada', role: 'bruker' }, { personId: BO, displayLabelKey: 'Bo', role: 'bruker', ownPhotoKey: 'own-photo:bo' }] });
    const next = updateReadyStatePersonIdentity(ready(snapshot), update);
    expect(next.snapshot.persons[1]).toEqual({ personId: BO, displayLabelKey: 'Bosse', role: 'bruker', profile: 'full', colorHex: '#112233', ownPhotoKey: 'own-photo:bo' });
    expect(next.snapshot.profile).toBe('enkel');
  });

  it('appends an unknown person as a bruker with a child membership of the home', () => {
    const snapshot = bootSnapshot(workspace([{ homeId: HOME_1, personId: ADA, role: 'owner' }]));
    const next = updateReadyStatePersonIdentity(ready(snapshot), { ...update, personId: 'per_new', ownPhotoKey: 'own-photo:new' });
    expect(next.snapshot.persons.at(-1)).toEqual({ personId: 'per_new', displayLabelKey: 'Bosse', role: 'bruker', profile: 'full', colorHex: '#112233', ownPhotoKey: 'own-photo:new' });
    expect((next.snapshot.familyWorkspace as { memberships: unknown[] }).memberships).toEqual([
      { homeId: HOME_1, personId: ADA, role: 'owner' },
      { homeId: HOME_1, personId: 'per_new', role: 'child' },
    ]);
  });

  it('adds no membership that exists and none without a family workspace, and sets the level of the active person', () => {
    const snapshot = bootSnapshot(workspace([{ homeId: HOME_1, personId: BO, role: 'child' }]));
    const state = ready(snapshot, BO);
    const next = updateReadyStatePersonIdentity(state, update);
    expect(next).not.toBe(state);
    expect((next.snapshot.familyWorkspace as { memberships: unknown[] }).memberships).toHaveLength(1);
    expect(next.snapshot.profile).toBe('full');
    expect(updateReadyStatePersonIdentity(ready(bootSnapshot()), update).snapshot.familyWorkspace).toBeUndefined();
  });
});

describe('removeReadyStatePersonIdentity', () => {
  const planned = (memberships: unknown[]) => bootSnapshot({
    ...workspace(memberships, [
      { activityId: 'act_shared', participantPersonIds: [ADA, BO] },
      { activityId: 'act_bo', participantPersonIds: [BO] },
    ]),
    activities: [bootActivity(), bootActivity({ activityId: 'act_bo', ownerPersonId: BO })],
    routineTabs: [{ routineTabId: 'tab_bo', ownerPersonId: BO, name: 'Morgen', startTime: '06:00', endTime: '10:00', weekdays: [], autoDisplayOnMinDag: true }],
    routinePoints: [bootRoutinePoint(), bootRoutinePoint({ routinePointId: 'rpt_bo', ownerPersonId: BO })],
    checklistItems: [bootChecklistItem(), bootChecklistItem({ checklistItemId: 'chk_bo', ownerPersonId: BO })],
  });

  it('answers the same state for a person the snapshot does not have', () => {
    const state = ready(planned([]));
    expect(removeReadyStatePersonIdentity(state, { personId: 'per_x', homeId: HOME_1 })).toBe(state);
  });

  it('removes a person who is a member nowhere else, with their records and links', () => {
    const next = removeReadyStatePersonIdentity(ready(planned([{ homeId: HOME_1, personId: BO }])), { personId: BO, homeId: HOME_1 });
    expect(next.snapshot.persons.map((person) => person.personId)).toEqual([ADA]);
    expect(next.snapshot.familyWorkspace).toEqual({ memberships: [], activityLinks: [{ activityId: 'act_shared', participantPersonIds: [ADA] }] });
    expect(next.snapshot.activities.map((activity) => activity.activityId)).toEqual(['act_swim']);
    expect(next.snapshot.routineTabs).toEqual([]);
    expect(next.snapshot.routinePoints.map((point) => point.routinePointId)).toEqual(['rpt_brush']);
    expect(next.snapshot.checklistItems.map((item) => item.checklistItemId)).toEqual(['chk_bag']);
  });

  it('keeps the entry and records of a person still a member of another home, but replaces them as active person', () => {
    const snapshot = bootSnapshot({
      ...workspace([{ homeId: HOME_1, personId: BO }, { homeId: HOME_2, personId: BO }]),
      persons: [{ personId: BO, displayLabelKey: 'Bo', role: 'bruker' }, { personId: ADA, displayLabelKey: 'Ada', role: 'bruker' }],
      activities: [bootActivity({ activityId: 'act_bo', ownerPersonId: BO })],
    });
    const next = removeReadyStatePersonIdentity(ready(snapshot, ADA), { personId: BO, homeId: HOME_1 });
    expect(next.snapshot.persons).toBe(snapshot.persons);
    expect(next.snapshot.activities).toBe(snapshot.activities);
    expect((next.snapshot.familyWorkspace as { memberships: unknown[] }).memberships).toEqual([{ homeId: HOME_2, personId: BO }]);
    const removedActive = removeReadyStatePersonIdentity(ready(snapshot, BO), { personId: BO, homeId: HOME_1 });
    expect(removedActive.activePersonId).toBe(BO);
    const asSecond = { ...snapshot, persons: [...snapshot.persons].reverse() };
    expect(removeReadyStatePersonIdentity(ready(asSecond, BO), { personId: BO, homeId: HOME_1 }).activePersonId).toBe(ADA);
  });

  it('makes the first remaining person active when the active person goes, and keeps the old id when nobody is left', () => {
    expect(removeReadyStatePersonIdentity(ready(planned([]), BO), { personId: BO, homeId: HOME_1 }).activePersonId).toBe(ADA);
    const alone = bootSnapshot({ persons: [{ personId: BO, displayLabelKey: 'Bo', role: 'bruker' }] });
    expect(removeReadyStatePersonIdentity(ready(alone, BO), { personId: BO, homeId: HOME_1 }).activePersonId).toBe(BO);
  });
});
