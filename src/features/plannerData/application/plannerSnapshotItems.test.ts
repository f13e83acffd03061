/*
 * Checks the mappers that turn boot snapshot activities, routine points and checklist items into
 * planner items. Tables pair a source record, built by a fixture with overrides, with the complete
 * item expected from it. Each row is compared for strict equality and then for key order, so the
 * expected literals must list members in the order the mapper writes them. A last test in each
 * group gathers the objects reachable from source and result and expects no reference in common.
 */
import { describe, expect, it } from 'vitest';
import { ADA, BO, bootActivity, bootChecklistItem, bootRoutinePoint } from '../../../test-support/plannerSnapshotFixtures';
import type { Activity } from '../../../core/backendContract/mobileBootSnapshot';
import {
  DEFAULT_SUPPORT_LOCKED_MUTATIONS,
  plannerActivity,
  plannerChecklistItem,
  plannerRoutinePoint,
  type ActivityMappingContext,
} from './plannerSnapshotItems';

/**
 * With no linked participants plannerActivity falls back to the owner as the only participant, and
 * an undefined override fails the representation check, so contentRepresentationOverride stays
 * absent.
 */
const noContext: ActivityMappingContext = { linkedParticipants: new Map(), representationOverride: () => undefined };

/**
 * Spreads extra last, so a caller can replace a default as well as add members, including one such
 * as stray that the substep mapper has to leave behind.
 */
const step = (delstegId: string, orderKey: number, extra: Record<string, unknown> = {}) =>
  ({ delstegId, titleKey: `${delstegId}.title`, orderKey, done: false, brukerKanHukeAv: true, supportLocked: false, ...extra });

/**
 * Key order matters, because rows compare Object.keys with the mapped item. A row that spreads
 * this literal and overrides symbolName or lock keeps that key in its place; new keys land at the
 * end, so they must follow mapper order.
 */
const plainPlanned = {
  activityId: 'act_swim',
  ownerPersonId: ADA,
  participantPersonIds: [ADA],
  titleKey: 'Svømming',
  startsAt: '2026-03-02T10:00:00.000Z',
  endsAt: '2026-03-02T11:00:00.000Z',
  symbolName: 'svomming',
  visibility: 'all_supporters',
  selectedSupportPrincipalIds: [],
  showOnMinDag: true,
  lock: { supportControlled: false, lockedMutations: [] },
};

/**
 * Plants conflicts for the mapper to settle: substeps arrive with order keys 2 then 1, one carries
 * a stray member, and the two timer directions disagree.
 */
const fullSource = bootActivity({
  symbolReference: { packId: 'arasaac', symbolId: '123' },
  visibility: 'selected_supporters',
  selectedSupportPrincipalIds: ['pri_stine'],
  supportControlled: true,
  lockedMutationKinds: ['check_off'],
  planChangeMarker: 'changed',
  planChangeDetail: { kind: 'changed', nextSafeStepKey: 'step.next' },
  locationKey: 'Hallen',
  recurrenceKey: 'weekly',
  descriptionKey: 'Ta med håndkle',
  ownPhotoKey: 'own-photo:abc',
  photoKey: 'photo-1',
  reminderOptions: { leadMinutes: [5, 10], timerDirection: 'countup' },
  timerDirection: 'countdown',
  delsteg: [
    step('dst_b', 2, { timing: { kind: 'before_start', offsetMinutes: 5 }, photoKey: 'photo-b' }),
    step('dst_a', 1, { symbolName: 'sko', stray: true }),
  ],
  anbefaltVarighetMin: 45,
  stemmebeskjed: { audioObjectKey: 'voice/1', mimeType: 'audio/m4a', durationSec: 3, sizeBytes: 10 },
  calendarSource: { provider: 'google', connectionId: 'calconn_a', isEditable: true },
});

/**
 * Differs from the source where the mapper decides something. The linked list [BO, ADA, BO]
 * becomes [BO, ADA], substeps are sorted to orderKey 1 then 2 without stray, and the activity's
 * own countdown beats the countup in its options, which are still copied unchanged.
 */
const fullPlanned = {
  activityId: 'act_swim',
  ownerPersonId: ADA,
  participantPersonIds: [BO, ADA],
  titleKey: 'Svømming',
  startsAt: '2026-03-02T10:00:00.000Z',
  endsAt: '2026-03-02T11:00:00.000Z',
  symbolName: 'svomming',
  symbolReference: { packId: 'arasaac', symbolId: '123' },
  visibility: 'selected_supporters',
  selectedSupportPrincipalIds: ['pri_stine'],
  showOnMinDag: true,
  lock: { supportControlled: true, lockedMutations: ['check_off'] },
  contentRepresentationOverride: 'photo_text',
  planChangeMarker: 'changed',
  planChangeDetail: { kind: 'changed', nextSafeStepKey: 'step.next' },
  locationKey: 'Hallen',
  recurrenceKey: 'weekly',
  descriptionKey: 'Ta med håndkle',
  ownPhotoKey: 'own-photo:abc',
  photoKey: 'photo-1',
  reminderOptions: { leadMinutes: [5, 10], timerDirection: 'countup' },
  timerDirection: 'countdown',
  delsteg: [
    { delstegId: 'dst_a', titleKey: 'dst_a.title', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false, symbolName: 'sko' },
    { delstegId: 'dst_b', titleKey: 'dst_b.title', orderKey: 2, done: false, brukerKanHukeAv: true, supportLocked: false, timing: { kind: 'before_start', offsetMinutes: 5 }, photoKey: 'photo-b' },
  ],
  anbefaltVarighetMin: 45,
  stemmebeskjed: { audioObjectKey: 'voice/1', mimeType: 'audio/m4a', durationSec: 3, sizeBytes: 10 },
  calendarSource: { provider: 'google', connectionId: 'calconn_a', isEditable: true },
};

/** Every object and list reachable from the value, the value included. */
function objectsIn(value: unknown): object[] {
  // typeof null is 'object', so null needs its own test before Object.values, which would throw on
  // it. Primitives are left out because a Set matches them by value, and equal strings would look
  // shared.
  if (typeof value !== 'object' || value === null) return [];
  // Object.values also walks list elements, so { a: [1, {}] } yields three objects: the record,
  // the list and the inner record. The recursion ends only for values without cycles.
  return [value, ...Object.values(value).flatMap(objectsIn)];
}

describe('plannerActivity', () => {
  const fullContext: ActivityMappingContext = {
    linkedParticipants: new Map([['act_swim', [BO, ADA, BO]]]),
    representationOverride: () => 'photo_text',
  };
  // The later rows cover fallbacks. An empty or undefined symbol name becomes 'eget_bilde'. A null
  // ownPhotoKey falls through to photoKey, so 'photo-2' appears under both names, while an own
  // photo alone adds no photoKey. A null locationKey stays null, but the direction 'sideways' is
  // dropped. In the calendar row an empty linked list still yields the owner, 'foto' fails the
  // representation check, and isEditable false brings the default locks.
  const rows: { name: string; source: Activity; context?: ActivityMappingContext; expected: Record<string, unknown> }[] = [
    { name: 'a plain activity', source: bootActivity(), expected: plainPlanned },
    { name: 'an activity with every optional member', source: fullSource, context: fullContext, expected: fullPlanned },
    {
      name: 'an activity with an empty symbol name, an own photo only and a direction in its options alone',
      source: bootActivity({ symbolName: '', ownPhotoKey: 'own-photo:x', reminderOptions: { timerDirection: 'countdown' } }),
      expected: { ...plainPlanned, symbolName: 'eget_bilde', ownPhotoKey: 'own-photo:x', reminderOptions: { timerDirection: 'countdown' }, timerDirection: 'countdown' },
    },
    {
      name: 'optional members held as null, an unknown direction and an empty substep list',
      source: bootActivity({ symbolName: undefined, locationKey: null, ownPhotoKey: null, photoKey: 'photo-2', timerDirection: 'sideways', delsteg: [], stemmebeskjed: null }),
      expected: {
        ...plainPlanned, symbolName: 'eget_bilde', locationKey: null, ownPhotoKey: 'photo-2', photoKey: 'photo-2', delsteg: [], stemmebeskjed: null,
      },
    },
    {
      name: 'a read-only calendar activity with an override that is no representation',
      source: bootActivity({ calendarSource: { provider: 'caldav', connectionId: 'calconn_b', isEditable: false } }),
      context: { linkedParticipants: new Map([['act_swim', []]]), representationOverride: () => 'foto' },
      expected: {
        ...plainPlanned,
        lock: { supportControlled: true, lockedMutations: [...DEFAULT_SUPPORT_LOCKED_MUTATIONS] },
        calendarSource: { provider: 'caldav', connectionId: 'calconn_b', isEditable: false },
      },
    },
  ];
  for (const row of rows) {
    it(`maps ${row.name}, members in the planner order`, () => {
      const planned = plannerActivity(row.source, row.context ?? noContext);
      // Unlike toEqual, toStrictEqual tells a key holding undefined from a missing key, which pins
      // the rule that absent members stay absent.
      expect(planned).toStrictEqual(row.expected);
      // Equality ignores key order, so the order is compared separately, here for the top level
      // only.
      expect(Object.keys(planned)).toEqual(Object.keys(row.expected));
      // Pairs substeps by position after sorting, so expected substeps must be written in orderKey
      // order. Rows without delsteg skip this check.
      planned.delsteg?.forEach((substep, index) => expect(Object.keys(substep)).toEqual(Object.keys((row.expected.delsteg as object[])[index]!)));
    });
  }

  it('shares no object or list with its source', () => {
    const sourceObjects = new Set(objectsIn(fullSource));
    // The set matches by reference, not by equal content, and filtering leaves any shared object
    // visible in the failure output.
    expect(objectsIn(plannerActivity(fullSource, noContext)).filter((object) => sourceObjects.has(object))).toEqual([]);
  });
});

describe('plannerRoutinePoint and plannerChecklistItem', () => {
  // The full row has its timer values only in reminderOptions, and they are lifted to the top
  // level as 4 and countup. In the last row the point's own 2 beats the 9 in its options, which
  // keep their 9, and an undefined visibility leaves no key.
  const pointRows = [
    {
      name: 'a plain point',
      source: bootRoutinePoint(),
      expected: {
        routinePointId: 'rpt_brush', ownerPersonId: ADA, titleKey: 'Puss tennene', visibility: 'all_supporters', showOnMinDag: true,
        done: false, canUserCheckOff: true, lock: { supportControlled: false, lockedMutations: [] },
      },
    },
    {
      name: 'a point with every optional member',
      source: bootRoutinePoint({
        routineTabId: 'morgen', symbolReference: { packId: 'p', symbolId: 's' }, orderKey: 'morgen.001', startTime: '07:00',
        endTime: '07:10', selectedSupportPrincipalIds: ['pri_stine'], supportControlled: true, lockedMutationKinds: ['delete'],
        ownPhotoKey: 'own-photo:t', reminderOptions: { timerDurationMinutes: 4, timerDirection: 'countup' }, completionMarker: 'green_check',
      }),
      expected: {
        routinePointId: 'rpt_brush', routineTabId: 'morgen', ownerPersonId: ADA, titleKey: 'Puss tennene',
        symbolReference: { packId: 'p', symbolId: 's' }, orderKey: 'morgen.001', startTime: '07:00', endTime: '07:10',
        visibility: 'all_supporters', selectedSupportPrincipalIds: ['pri_stine'], showOnMinDag: true, done: false, canUserCheckOff: true,
        lock: { supportControlled: true, lockedMutations: ['delete'] }, ownPhotoKey: 'own-photo:t',
        reminderOptions: { timerDurationMinutes: 4, timerDirection: 'countup' }, timerDirection: 'countup', timerDurationMinutes: 4,
        completionMarker: 'green_check',
      },
    },
    {
      name: 'a point whose own timer members win over its options',
      source: bootRoutinePoint({ visibility: undefined, timerDirection: 'countdown', timerDurationMinutes: 2, reminderOptions: { timerDurationMinutes: 9 } }),
      expected: {
        routinePointId: 'rpt_brush', ownerPersonId: ADA, titleKey: 'Puss tennene', showOnMinDag: true, done: false, canUserCheckOff: true,
        lock: { supportControlled: false, lockedMutations: [] }, reminderOptions: { timerDurationMinutes: 9 }, timerDirection: 'countdown',
        timerDurationMinutes: 2,
      },
    },
  ];
  for (const row of pointRows) {
    it(`maps ${row.name}`, () => {
      const planned = plannerRoutinePoint(row.source);
      expect(planned).toStrictEqual(row.expected);
      // routineTabId belongs second, ahead of ownerPersonId; a mapper that appended optional
      // members at the end would pass the equality above and fail here.
      expect(Object.keys(planned)).toEqual(Object.keys(row.expected));
    });
  }

  // In a checklist item visibility comes after lock and the other optional members except
  // selectedSupportPrincipalIds, unlike in a routine point. The last row separates null from
  // undefined: a null deadlineDayKey is carried over, an undefined visibility is not.
  const itemRows = [
    {
      name: 'a plain item',
      source: bootChecklistItem(),
      expected: {
        checklistItemId: 'chk_bag', ownerPersonId: ADA, titleKey: 'Pakk sekken', showOnMinDag: true, done: false, canUserCheckOff: true,
        lock: { supportControlled: false, lockedMutations: [] }, visibility: 'all_supporters',
      },
    },
    {
      name: 'an item with every optional member',
      source: bootChecklistItem({
        deadlineDayKey: '2026-03-02', deadlineDate: '2026-03-03', completionOrigin: { deadlineDayKey: '2026-03-01' }, ownPhotoKey: 'own-photo:c',
        symbolReference: { packId: 'p', symbolId: 's' }, repeatRule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' },
        selectedSupportPrincipalIds: ['pri_ola'], supportControlled: true, lockedMutationKinds: ['edit_content'],
      }),
      expected: {
        checklistItemId: 'chk_bag', ownerPersonId: ADA, titleKey: 'Pakk sekken', showOnMinDag: true, done: false, canUserCheckOff: true,
        lock: { supportControlled: true, lockedMutations: ['edit_content'] }, deadlineDayKey: '2026-03-02', deadlineDate: '2026-03-03',
        completionOrigin: { deadlineDayKey: '2026-03-01' }, ownPhotoKey: 'own-photo:c', symbolReference: { packId: 'p', symbolId: 's' },
        repeatRule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' }, visibility: 'all_supporters',
        selectedSupportPrincipalIds: ['pri_ola'],
      },
    },
    {
      name: 'an item whose deadline day is null',
      source: bootChecklistItem({ deadlineDayKey: null, visibility: undefined }),
      expected: {
        checklistItemId: 'chk_bag', ownerPersonId: ADA, titleKey: 'Pakk sekken', showOnMinDag: true, done: false, canUserCheckOff: true,
        lock: { supportControlled: false, lockedMutations: [] }, deadlineDayKey: null,
      },
    },
  ];
  for (const row of itemRows) {
    it(`maps ${row.name}`, () => {
      const planned = plannerChecklistItem(row.source);
      expect(planned).toStrictEqual(row.expected);
      expect(Object.keys(planned)).toEqual(Object.keys(row.expected));
    });
  }

  it('shares no object or list with the point or item it maps', () => {
    // Index 1 is the row with the optional members filled in; putting a plainer row there would
    // leave fewer nested records to compare.
    const point = pointRows[1]!.source;
    const item = itemRows[1]!.source;
    const sourceObjects = new Set([...objectsIn(point), ...objectsIn(item)]);
    const planned = [...objectsIn(plannerRoutinePoint(point)), ...objectsIn(plannerChecklistItem(item))];
    expect(planned.filter((object) => sourceObjects.has(object))).toEqual([]);
  });
});
