/*
 * Checks how the starting draft gets its times, id and visibility, and when an owner's name is
 * shown. The `build` helper supplies one planner snapshot holding a single activity, a fixed
 * `fallbackNow` and an otherwise empty request, and each test overrides the few inputs it is
 * about. The owner-name cases use their own short list of persons.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerActivity, PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { bootSnapshotFixture, fixturePersonId } from '../../../../test-support/activityEditorDraftFixtures';
import { buildInitialActivityEditorDraft, editorDraftOwnerName } from './activityEditorInitialDraft';
import { noParserActivityQuickAddPort } from './activityEditorQuickAdd';

const activity: PlannerActivity = {
  activityId: 'act_tannlege01',
  ownerPersonId: fixturePersonId,
  participantPersonIds: [fixturePersonId],
  titleKey: 'Tannlege',
  startsAt: '2026-03-05T09:00:00+01:00',
  endsAt: '2026-03-05T09:45:00+01:00',
  symbolName: 'tannlege',
  visibility: 'all_supporters',
  selectedSupportPrincipalIds: [],
  showOnMinDag: true,
  lock: { supportControlled: false, lockedMutations: [] },
};

const snapshot: PlannerSnapshot = {
  activePersonId: fixturePersonId,
  profile: 'full',
  viewer: { principalId: 'pri_1', personId: fixturePersonId, role: 'bruker', linkedPersonIds: [fixturePersonId], activeSupportPrincipalIds: [] },
  persons: [{ personId: fixturePersonId, displayLabelKey: 'Ada', role: 'bruker', profile: 'full' }],
  activities: [activity],
  routinePoints: [],
  checklistItems: [],
};

/**
 * The overrides are spread last, so they win. By default this asks for a new activity on
 * 2026-03-06, one day after `fallbackNow`.
 */
const build = (overrides: Partial<Parameters<typeof buildInitialActivityEditorDraft>[0]> = {}) =>
  buildInitialActivityEditorDraft({
    snapshot,
    bootSnapshot: bootSnapshotFixture([]),
    fallbackNow: '2026-03-05T08:10:00+01:00',
    activityId: null,
    defaultDateKey: '2026-03-06',
    templateId: null,
    defaultStartTime: null,
    initialQuickAddDraft: null,
    intent: 'default',
    quickAdd: noParserActivityQuickAddPort,
    ...overrides,
  });

describe('buildInitialActivityEditorDraft', () => {
  // 10:15 plus 30 minutes gives 10:45. 23:45 plus 30 would pass midnight, so the end stops at
  // 23:59. `9:15` lacks its leading zero and is ignored, which leaves 09:00 to 09:30.
  it.each([
    { name: 'a default start takes a 30-minute window', start: '10:15', expected: ['10:15', '10:45'] },
    { name: 'a quarter to midnight ends at 23:59', start: '23:45', expected: ['23:45', '23:59'] },
    { name: 'an invalid default start leaves the view model times', start: '9:15', expected: ['09:00', '09:30'] },
  ])('$name', ({ start, expected }) => {
    const draft = build({ defaultStartTime: start });
    expect([draft.startTime, draft.endTime]).toEqual(expected);
    expect(draft.dateKey).toBe('2026-03-06');
  });

  it('ignores the default start when editing an activity', () => {
    // The times must be the stored 09:00 to 09:45; using 15:00 here would silently move an
    // existing activity.
    const draft = build({ activityId: activity.activityId, defaultStartTime: '15:00' });
    expect([draft.activityId, draft.startTime, draft.endTime]).toEqual([activity.activityId, '09:00', '09:45']);
  });

  it('selects no supporter for selected_supporters when the home has none', () => {
    const draft = build({ defaultActivityVisibility: 'selected_supporters' });
    // The visibility stays as requested although nobody can be selected; it does not fall back to
    // `all_supporters`.
    expect([draft.visibility, draft.selectedSupportPrincipalIds]).toEqual(['selected_supporters', []]);
  });
});

describe('editorDraftOwnerName', () => {
  const persons = [{ personId: 'per_bo', displayLabelKey: 'Bo' }];
  // The viewer's own id and an unknown id both give null, for different reasons; Bo is known and
  // is someone else.
  it.each([
    { ownerPersonId: 'per_ada', expected: null },
    { ownerPersonId: 'per_bo', expected: 'Bo' },
    { ownerPersonId: 'per_missing', expected: null },
  ])('names $ownerPersonId as $expected', ({ ownerPersonId, expected }) => {
    expect(editorDraftOwnerName({ ownerPersonId, viewerPersonId: 'per_ada', persons, text: (key) => key })).toBe(expected);
  });
});
