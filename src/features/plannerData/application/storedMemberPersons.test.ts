/*
 * Exercises the laying of stored members over a ready state without a controller or subscriptions.
 * Each case passes a state, a small fake store, the ids seen by the previous laying and a Home id,
 * then inspects the returned state. Persons who leave are those in the previous ids that the store
 * no longer holds, so the gap between those two sets decides what a case removes. Identity checks
 * with `toBe` matter as much as the contents, because an unchanged state must come back as the
 * same object.
 */
import { describe, expect, it } from 'vitest';
import type { BootPerson, MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { ADA, BO, bootActivity, bootChecklistItem, bootRoutinePoint, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import type { ReadyPlannerDataStateLike } from './activePersonSelectionState';
import { withStoredMemberPersons } from './storedMemberPersons';

const HOME_1 = 'home_1';
const HOME_2 = 'home_2';
const ready = (snapshot: MobileBootSnapshot, activePersonId = ADA): ReadyPlannerDataStateLike => ({ status: 'ready', snapshot, activePersonId, bootHydration: 'complete' });
const workspace = (memberships: unknown[], activityLinks: unknown[] = []) => ({ familyWorkspace: { memberships, activityLinks } });
const person = (personId: string, displayLabelKey: string): BootPerson => ({ personId, displayLabelKey, role: 'bruker' });

/** A member store holding `ids`, which lays its members as `lay` does (by default it changes nothing). */
const storeHolding = (ids: readonly string[], lay: (snapshot: MobileBootSnapshot) => MobileBootSnapshot = (snapshot) => snapshot) => ({
  getAllMembers: () => ids.map((personId) => ({ personId })),
  applyStoredMembersToSnapshot: lay,
});

describe('withStoredMemberPersons', () => {
  // BO owns one record of each kind and shares one activity with ADA, so a single departure
  // touches every list that gets filtered. The memberships passed in decide whether BO leaves
  // entirely or stays through another Home.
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

  it('answers the same state when the rows hold the members the last laying saw and lay nothing new', () => {
    const state = ready(planned([]));
    expect(withStoredMemberPersons(state, storeHolding([ADA, BO]), new Set([ADA, BO]), HOME_1)).toBe(state);
    // per_x counts as a leaver here, being in the previous ids but not in the store. No person in
    // the snapshot has that id, so nothing is removed and the state object survives.
    expect(withStoredMemberPersons(state, storeHolding([ADA]), new Set([ADA, 'per_x']), HOME_1)).toBe(state);
  });

  it('shows what the store lays over the snapshot: a member added or edited in its rows', () => {
    const state = ready(bootSnapshot({ persons: [person(ADA, 'Ada')] }));
    // The fake returns this new snapshot whatever it is given, so the result must carry the
    // store's laying through unchanged when nobody leaves.
    const laid = { ...state.snapshot, persons: [person(ADA, 'Ada'), person('per_new', 'Kari')] };
    const next = withStoredMemberPersons(state, storeHolding([ADA, 'per_new'], () => laid), new Set([ADA]), HOME_1);
    expect(next).toEqual({ ...state, snapshot: laid });
  });

  it('takes out a person whose row left the store and is a member nowhere else, with their records and links', () => {
    // BO's only membership is in HOME_1, the Home being left, so no membership remains to keep the
    // person entry or the records.
    const next = withStoredMemberPersons(ready(planned([{ homeId: HOME_1, personId: BO }])), storeHolding([ADA]), new Set([ADA, BO]), HOME_1);
    expect(next.snapshot.persons.map((entry) => entry.personId)).toEqual([ADA]);
    // Links are trimmed by participant: act_shared goes from ADA and BO to ADA alone, while act_bo
    // is left with no participants and disappears.
    expect(next.snapshot.familyWorkspace).toEqual({ memberships: [], activityLinks: [{ activityId: 'act_shared', participantPersonIds: [ADA] }] });
    expect(next.snapshot.activities.map((activity) => activity.activityId)).toEqual(['act_swim']);
    expect(next.snapshot.routineTabs).toEqual([]);
    expect(next.snapshot.routinePoints.map((point) => point.routinePointId)).toEqual(['rpt_brush']);
    expect(next.snapshot.checklistItems.map((item) => item.checklistItemId)).toEqual(['chk_bag']);
  });

  it('keeps the entry and records of a person still a member of another home, but replaces them as active person', () => {
    const snapshot = bootSnapshot({
      ...workspace([{ homeId: HOME_1, personId: BO }, { homeId: HOME_2, personId: BO }]),
      persons: [person(BO, 'Bo'), person(ADA, 'Ada')],
      activities: [bootActivity({ activityId: 'act_bo', ownerPersonId: BO })],
    });
    // BO is missing from the rows, but the HOME_2 membership remains after the HOME_1 one is
    // filtered out. That leaves nobody to remove, so the persons and activities arrays are passed
    // on as the same objects.
    const left = (state: ReadyPlannerDataStateLike) => withStoredMemberPersons(state, storeHolding([ADA]), new Set([ADA, BO]), HOME_1);
    const next = left(ready(snapshot, ADA));
    expect(next.snapshot.persons).toBe(snapshot.persons);
    expect(next.snapshot.activities).toBe(snapshot.activities);
    expect((next.snapshot.familyWorkspace as { memberships: unknown[] }).memberships).toEqual([{ homeId: HOME_2, personId: BO }]);
    expect(left(ready(snapshot, BO)).activePersonId).toBe(BO);
  });

  it('makes the first remaining person active when the active person leaves, and keeps the old id when nobody is left', () => {
    // With no memberships at all, BO is a member nowhere else and leaves, and the active id moves
    // from BO to ADA.
    expect(withStoredMemberPersons(ready(planned([]), BO), storeHolding([ADA]), new Set([ADA, BO]), HOME_1).activePersonId).toBe(ADA);
    const alone = bootSnapshot({ persons: [person(BO, 'Bo')] });
    // The store holds per_other, but the default laying adds no person for it. Removing BO
    // therefore empties the list, and the old active id is kept because there is no one to replace
    // it.
    expect(withStoredMemberPersons(ready(alone, BO), storeHolding(['per_other']), new Set([BO]), HOME_1).activePersonId).toBe(BO);
  });
});
