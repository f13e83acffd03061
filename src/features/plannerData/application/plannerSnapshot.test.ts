/*
 * Checks how a boot snapshot becomes the frozen plan that screens read, and how a stored profile
 * becomes a display level. Fixture builders supply a valid home, a test overrides the few members
 * it is about, and the mapping runs through the public entry point, so the item mappers are tested
 * by way of the whole plan. Tables of cases cover the fallbacks and the dropped values. Several
 * checks look at whether a key exists at all, because the plan leaves absent optional members out
 * instead of storing undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  ADA,
  BO,
  OLA,
  STINE,
  bootActivity,
  bootChecklistItem,
  bootRoutinePoint,
  bootSnapshot,
  person,
  viewer,
} from '../../../test-support/plannerSnapshotFixtures';
import type { Activity } from '../../../core/backendContract/mobileBootSnapshot';
import { displayLevelFromStoredProfile, plannerSnapshotFromBootSnapshot } from './plannerSnapshot';
import { resolveActivePersonSpeechLocale } from '../../../core/planner/plannerReadRules';
import { DEFAULT_SUPPORT_LOCKED_MUTATIONS } from './plannerSnapshotItems';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';

/**
 * Turns the null answer into a thrown error, so tests can read the plan directly. Tests that
 * expect null call the mapping themselves. `overrides` change the home, while `options` choose the
 * person and viewer.
 */
function plan(overrides: Record<string, unknown> = {}, options = {}): PlannerSnapshot {
  const snapshot = plannerSnapshotFromBootSnapshot(bootSnapshot(overrides), options);
  if (snapshot === null) throw new Error('expected a plan');
  return snapshot;
}

/**
 * Replaces the home's activity list with this one activity, so index 0 is its mapped form. `extra`
 * carries members of the home itself, such as `persons` or `familyWorkspace`, that influence the
 * mapping.
 */
const onlyActivity = (activity: Activity, extra: Record<string, unknown> = {}) =>
  plan({ activities: [activity], ...extra }).activities[0];

describe('plannerSnapshotFromBootSnapshot', () => {
  it('plans for the first person by default, with that person as its own viewer', () => {
    const snapshot = plan();
    expect(snapshot.activePersonId).toBe(ADA);
    // The plan's profile is the active person's own when it is a known one, then the home's, then
    // `enkel`.
    expect(snapshot.profile).toBe('bilde');
    expect(snapshot.viewer).toEqual({ principalId: ADA, personId: ADA, role: 'bruker', linkedPersonIds: [ADA], activeSupportPrincipalIds: [] });
    expect(snapshot.persons.map((person) => [person.personId, person.profile])).toEqual([[ADA, 'bilde'], [BO, 'enkel']]);
    // `Object.freeze` is shallow, so the nested lock is checked separately from the plan.
    expect(Object.isFrozen(snapshot) && Object.isFrozen(snapshot.activities[0]?.lock)).toBe(true);
    // `in` tells a missing key from one that holds undefined; a home without tabs must yield no
    // key.
    expect('routineTabs' in snapshot).toBe(false);
    // The persons carry what the speech rule reads.
    expect(resolveActivePersonSpeechLocale(snapshot)).toBe('nn-NO');
  });

  it('takes a given viewer unchanged and builds a linked supporter\'s view', () => {
    // This viewer is linked to Bo alone, yet the plan is for Ada, the default person. A complete
    // viewer is taken before the link check, so it does not lead to null.
    const given = viewer({ linkedPersonIds: [BO] });
    expect(plan({}, { viewer: given }).viewer).toEqual(given);
    // Ola is linked to Bo, so the view keeps Ola as principal and Bo as person. The linked ids are
    // gathered from the supporter's active links.
    expect(plan({}, { activePersonId: BO, activeSupportPrincipalId: OLA }).viewer)
      .toEqual({ principalId: OLA, personId: BO, role: 'support', linkedPersonIds: [BO], activeSupportPrincipalIds: [OLA] });
  });

  // The first two rows stop because no active person is found. The last two find a person but get
  // no viewer: Ola's links lack Ada, and `pri_nobody` matches no supporter.
  const nulls: { name: string; overrides: Record<string, unknown>; options: Record<string, unknown> }[] = [
    { name: 'a home without persons', overrides: { persons: [] }, options: {} },
    { name: 'an active person the home lacks', overrides: {}, options: { activePersonId: 'per_zed' } },
    { name: 'a supporter not linked to the person', overrides: {}, options: { activePersonId: ADA, activeSupportPrincipalId: OLA } },
    { name: 'a supporter the home does not know', overrides: {}, options: { activeSupportPrincipalId: 'pri_nobody' } },
  ];
  for (const row of nulls) {
    it(`answers null for ${row.name}`, () => {
      expect(plannerSnapshotFromBootSnapshot(bootSnapshot(row.overrides), row.options)).toBeNull();
    });
  }

  it('freezes every object and list of the plan and none of the boot snapshot', () => {
    // Collects a value and the objects and arrays nested in it, depth first; primitives and null
    // add nothing. It has no guard against cycles, so it suits tree-shaped data like these
    // snapshots.
    const objectsIn = (value: unknown): object[] =>
      typeof value === 'object' && value !== null ? [value, ...Object.values(value).flatMap(objectsIn)] : [];
    // The optional nested members are filled in on purpose. The walk can judge just the objects
    // that occur, so a nested part left out here would go unchecked.
    const source = bootSnapshot({
      persons: [person(ADA, 'Ada', { profile: 'bilde', colorHex: '#112233', representationOverrides: { act_swim: 'symbol' } }), person(BO, 'Bo')],
      activities: [bootActivity({
        reminderOptions: { leadMinutes: [5] }, planChangeDetail: { kind: 'changed' }, symbolReference: { packId: 'p', symbolId: 's' },
        delsteg: [{ delstegId: 'dst_a', titleKey: 'a', orderKey: 0, done: false, brukerKanHukeAv: true, supportLocked: false, timing: { kind: 'at_start' } }],
        calendarSource: { provider: 'google', connectionId: 'calconn_a' },
      })],
      routineTabs: [{ routineTabId: 'morgen', ownerPersonId: ADA, name: 'Morgen', startTime: '06:00', endTime: '10:00', weekdays: [1], autoDisplayOnMinDag: true }],
      routinePoints: [bootRoutinePoint({ reminderOptions: { timerDurationMinutes: 3 }, selectedSupportPrincipalIds: [STINE] })],
      checklistItems: [bootChecklistItem({ repeatRule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' }, completionOrigin: { deadlineDayKey: '2026-03-01' } })],
    });
    const planned = objectsIn(plannerSnapshotFromBootSnapshot(source));
    // Null or a nearly empty plan would pass the frozen check below with nothing to test, so the
    // walk must first have found a fair number of objects.
    expect(planned.length).toBeGreaterThan(30);
    // Comparing the unfrozen objects with an empty list prints the offenders when the check fails,
    // which a plain boolean would not.
    expect(planned.filter((object) => !Object.isFrozen(object))).toEqual([]);
    // A part that was frozen but still shared with the source would turn up here.
    expect(objectsIn(source).filter((object) => Object.isFrozen(object))).toEqual([]);
  });

  it('shares no mutable part with the boot snapshot', () => {
    const source = bootSnapshot({ activities: [bootActivity({ selectedSupportPrincipalIds: [STINE], reminderOptions: { leadMinutes: [5] } })] });
    const activity = plannerSnapshotFromBootSnapshot(source)?.activities[0];
    expect(activity?.selectedSupportPrincipalIds).not.toBe(source.activities[0]?.selectedSupportPrincipalIds);
    expect(activity?.reminderOptions).not.toBe(source.activities[0]?.reminderOptions);
    // Guards the two identity checks above, which would also pass if the plan or the member were
    // missing.
    expect(activity?.reminderOptions).toEqual({ leadMinutes: [5] });
    expect(Object.isFrozen(source.activities[0])).toBe(false);
  });
});

describe('planner activity mapping', () => {
  // The smallest workspace that names participants. The link is matched by activity id, and
  // `act_swim` is the id `bootActivity` gives by default.
  const links = (participantPersonIds: string[]) => ({ familyWorkspace: { memberships: [], activityLinks: [{ activityId: 'act_swim', participantPersonIds }] } });

  // Without a link, or with an empty one, the owner alone takes part. A repeated person keeps the
  // first position: Bo, Ada, Bo becomes Bo, Ada, with the owner not moved to the front.
  const participantCases = [
    { name: 'no family link', extra: {}, expected: [ADA] },
    { name: 'an empty link list', extra: links([]), expected: [ADA] },
    { name: 'a person listed twice', extra: links([BO, ADA, BO]), expected: [BO, ADA] },
  ];
  for (const row of participantCases) {
    it(`gives the participants of ${row.name}`, () => {
      expect(onlyActivity(bootActivity(), row.extra)?.participantPersonIds).toEqual(row.expected);
    });
  }

  it('lays the members out in the planner order, optional ones only when present', () => {
    // `Object.keys` lists these names in insertion order, so the check fixes the order as well as
    // the set. The empty `delsteg` list counts as present and keeps its key.
    const activity = onlyActivity(bootActivity({ locationKey: 'Hallen', photoKey: 'p1', delsteg: [] }));
    expect(Object.keys(activity ?? {})).toEqual([
      'activityId', 'ownerPersonId', 'participantPersonIds', 'titleKey', 'startsAt', 'endsAt', 'symbolName', 'visibility',
      'selectedSupportPrincipalIds', 'showOnMinDag', 'lock', 'locationKey', 'ownPhotoKey', 'photoKey', 'delsteg',
    ]);
  });

  it('gives an activity with only a photo the own-picture symbol and the photo as own photo', () => {
    // The explicit undefined takes away the fixture's symbol. The single photo key then appears
    // under both `ownPhotoKey` and `photoKey`.
    const activity = onlyActivity(bootActivity({ symbolName: undefined, photoKey: 'photo-1' }));
    expect(activity).toMatchObject({ symbolName: 'eget_bilde', ownPhotoKey: 'photo-1', photoKey: 'photo-1' });
  });

  // The activity's own direction wins over the one in its reminder options, which serves as the
  // fallback. A value that is neither countdown nor countup is dropped.
  const timerCases = [
    { name: 'a countdown in the reminder options alone', fields: { reminderOptions: { timerDirection: 'countdown' } }, expected: 'countdown' },
    { name: 'the activity\'s own countup', fields: { timerDirection: 'countup', reminderOptions: { timerDirection: 'countdown' } }, expected: 'countup' },
    { name: 'an unknown direction', fields: { timerDirection: 'sideways' }, expected: undefined },
    { name: 'no direction', fields: {}, expected: undefined },
  ];
  for (const row of timerCases) {
    it(`keeps the timer direction of ${row.name}`, () => {
      const activity = onlyActivity(bootActivity(row.fields));
      expect(activity?.timerDirection).toBe(row.expected);
      // Reading a missing member also gives undefined, so the key itself is checked.
      expect(activity !== undefined && 'timerDirection' in activity).toBe(row.expected !== undefined);
    });
  }

  // A calendar activity is locked unless its source says `isEditable: true`; a missing flag counts
  // as read-only. For a supporter's activity a given list replaces the default one, so `check_off`
  // alone stays alone. Without support control, a lock list is ignored.
  const lockCases = [
    { name: 'a plain activity', fields: {}, expected: { supportControlled: false, lockedMutations: [] } },
    { name: 'an editable calendar activity', fields: { calendarSource: { provider: 'google', isEditable: true } }, expected: { supportControlled: false, lockedMutations: [] } },
    { name: 'a read-only calendar activity', fields: { calendarSource: { provider: 'google', isEditable: false } }, expected: { supportControlled: true, lockedMutations: DEFAULT_SUPPORT_LOCKED_MUTATIONS } },
    { name: 'a calendar activity without an editable flag', fields: { calendarSource: { provider: 'caldav' } }, expected: { supportControlled: true, lockedMutations: DEFAULT_SUPPORT_LOCKED_MUTATIONS } },
    { name: 'a supporter\'s activity naming its locks', fields: { supportControlled: true, lockedMutationKinds: ['check_off'] }, expected: { supportControlled: true, lockedMutations: ['check_off'] } },
    { name: 'a supporter\'s activity naming none', fields: { supportControlled: true }, expected: { supportControlled: true, lockedMutations: DEFAULT_SUPPORT_LOCKED_MUTATIONS } },
    { name: 'an unlocked activity with a stray lock list', fields: { supportControlled: false, lockedMutationKinds: ['delete'] }, expected: { supportControlled: false, lockedMutations: [] } },
  ];
  for (const row of lockCases) {
    it(`locks ${row.name}`, () => expect(onlyActivity(bootActivity(row.fields))?.lock).toEqual(row.expected));
  }

  it('keeps only a content representation id as the owner\'s override', () => {
    // Replaces the home's persons with Ada alone. Her overrides are keyed by activity id, and the
    // lookup goes through the activity's owner.
    const persons = (override: unknown) => [{ personId: ADA, displayLabelKey: 'Ada', role: 'bruker', representationOverrides: { act_swim: override } }];
    expect(onlyActivity(bootActivity(), { persons: persons('photo_text') })?.contentRepresentationOverride).toBe('photo_text');
    // An unknown text and a null both leave the member out, so a reader sees no override instead
    // of an invalid one.
    expect(onlyActivity(bootActivity(), { persons: persons('foto') })).not.toHaveProperty('contentRepresentationOverride');
    expect(onlyActivity(bootActivity(), { persons: persons(null) })).not.toHaveProperty('contentRepresentationOverride');
  });

  it('sorts substeps by order key and keeps equal keys in their order', () => {
    const step = (delstegId: string, orderKey: number) =>
      ({ delstegId, titleKey: delstegId, orderKey, done: false, brukerKanHukeAv: true, supportLocked: false });
    // The keys 2, 1, 1, 0 come out as 0, 1, 1, 2: `dst_z` moves first, `dst_c` last, and `dst_a`
    // stays ahead of `dst_b` as it was given.
    const activity = onlyActivity(bootActivity({ delsteg: [step('dst_c', 2), step('dst_a', 1), step('dst_b', 1), step('dst_z', 0)] }));
    expect(activity?.delsteg?.map((substep) => substep.delstegId)).toEqual(['dst_z', 'dst_a', 'dst_b', 'dst_c']);
  });
});

describe('planner routine points and checklist items', () => {
  // 0 is whole but not positive and 2.5 is positive but not whole, so both are dropped instead of
  // rounded. The last row shows the reminder options supplying a duration the point itself lacks.
  const durationCases = [
    { name: '0', fields: { timerDurationMinutes: 0 }, expected: undefined },
    { name: '2.5', fields: { timerDurationMinutes: 2.5 }, expected: undefined },
    { name: '1', fields: { timerDurationMinutes: 1 }, expected: 1 },
    { name: '10 in the reminder options', fields: { reminderOptions: { timerDurationMinutes: 10 } }, expected: 10 },
  ];
  for (const row of durationCases) {
    it(`keeps a timer duration of ${row.name} only when whole and positive`, () => {
      const point = plan({ routinePoints: [bootRoutinePoint(row.fields)] }).routinePoints[0];
      expect(point?.timerDurationMinutes).toBe(row.expected);
    });
  }

  it('copies the routine point lock unchanged and its optional members only when present', () => {
    const point = plan({ routinePoints: [bootRoutinePoint({ supportControlled: true, lockedMutationKinds: ['delete'], routineTabId: 'morgen' })] }).routinePoints[0];
    expect(point?.lock).toEqual({ supportControlled: true, lockedMutations: ['delete'] });
    // An optional member takes its place in the layout: `routineTabId` comes second, not after the
    // required members.
    expect(Object.keys(point ?? {}).slice(0, 4)).toEqual(['routinePointId', 'routineTabId', 'ownerPersonId', 'titleKey']);
    expect(point).not.toHaveProperty('selectedSupportPrincipalIds');
  });

  it('carries checklist items with their lock, deadline and visibility', () => {
    const item = plan({ checklistItems: [bootChecklistItem({ deadlineDayKey: '2026-03-02', supportControlled: true, lockedMutationKinds: ['edit_content'] })] }).checklistItems[0];
    // `toMatchObject` compares the named members and lets the item carry others.
    expect(item).toMatchObject({ deadlineDayKey: '2026-03-02', visibility: 'all_supporters', lock: { supportControlled: true, lockedMutations: ['edit_content'] } });
  });

  it('copies routine tabs when the source has them', () => {
    const tab = { routineTabId: 'morgen', ownerPersonId: ADA, name: 'Morgen', startTime: '06:00', endTime: '10:00', weekdays: [1, 2], autoDisplayOnMinDag: true };
    // Compares contents, not identity, since the plan holds a frozen copy of the tabs.
    expect(plan({ routineTabs: [tab] }).routineTabs).toEqual([tab]);
  });
});

describe('displayLevelFromStoredProfile', () => {
  // `visStotte` has meaning at the full level alone, so an "on" stored with `bilde` becomes null.
  // At full, a missing value reads as "off". The unknown `detaljert` falls to full and still keeps
  // its stored "on".
  const cases = [
    { input: { profile: 'bilde', visStotte: 'on' }, expected: { level: 'bilde', visStotte: null } },
    { input: { profile: 'enkel' }, expected: { level: 'enkel', visStotte: null } },
    { input: { profile: 'full', visStotte: 'on' }, expected: { level: 'full', visStotte: 'on' } },
    { input: { profile: 'full' }, expected: { level: 'full', visStotte: 'off' } },
    { input: { profile: 'detaljert', visStotte: 'on' }, expected: { level: 'full', visStotte: 'on' } },
  ];
  for (const row of cases) {
    it(`maps ${JSON.stringify(row.input)}`, () => expect(displayLevelFromStoredProfile(row.input)).toEqual(row.expected));
  }
});
