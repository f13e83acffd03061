/*
 * Checks the two snapshots built from one portal activity, and the parsing of its stored reminder
 * text. The activity factory gives a full record owned by per_ada, and a case overrides the fields
 * it is about. Readability is judged by the planner's own canReadActivity instead of by comparing
 * viewer fields, so a change of that rule shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import type { PortalActivity } from '../../../supportPortal';
import { canReadActivity } from '../../../../core/planner/plannerReadRules';
import { buildSupportActivityEditorContext, parseReminderOptions, SUPPORT_ACTIVITY_OWNER_MISMATCH } from './supportActivityEditorContext';

const HEX = 'c'.repeat(64);
const activity = (overrides: Partial<PortalActivity> = {}): PortalActivity => ({
  activityId: 'act_breakfast', ownerPersonId: 'per_ada', title: 'Frokost', startsAt: '2027-01-02T08:00:00Z', endsAt: '2027-01-02T08:30:00Z',
  symbolName: 'food.bowl', photoKey: null, reminderOptions: null, visibility: 'all_supporters', selectedSupportPrincipalIds: [],
  supportControlled: false, lockedMutationKinds: [], showOnMinDag: true, entityAuthorityFingerprint: `paef_${HEX}`, calendarSource: null, ...overrides,
});
const ada = { personId: 'per_ada', displayLabelKey: 'Ada', profileId: 'enkel' } as const;

describe('buildSupportActivityEditorContext', () => {
  it("refuses another owner's activity", () => {
    expect(() => buildSupportActivityEditorContext({ activity: activity({ ownerPersonId: 'per_bo' }), user: ada })).toThrow(SUPPORT_ACTIVITY_OWNER_MISMATCH);
    expect(SUPPORT_ACTIVITY_OWNER_MISMATCH).toBe('Support activity context requires the selected owner');
  });

  // The two visibilities give the viewer different ids: support_portal_runtime for all supporters,
  // and the first named one, pri_a, for selected supporters.
  it.each([
    { name: 'for all supporters, naming none', shown: activity() },
    { name: 'for selected supporters', shown: activity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_a', 'pri_b'] }) },
  ])('lets the support viewer read an activity $name, so the editor opens it', ({ shown }) => {
    const { plannerSnapshot } = buildSupportActivityEditorContext({ activity: shown, user: ada });
    expect(canReadActivity(plannerSnapshot.viewer, plannerSnapshot.activities[0]!)).toBe(true);
  });

  // The snapshots treat a missing symbol differently: the boot activity omits the field, so it
  // reads as undefined, while the planner activity falls back to avtale.
  it('keeps a photo without symbol in the boot snapshot and shows the appointment symbol in the planner', () => {
    const { bootSnapshot, plannerSnapshot } = buildSupportActivityEditorContext({ activity: activity({ symbolName: null, photoKey: 'photo_1' }), user: ada });
    const boot = bootSnapshot.activities[0]!;
    const planner = plannerSnapshot.activities[0]!;
    expect({ boot: [boot.symbolName, boot.photoKey], planner: [planner.symbolName, planner.photoKey], density: bootSnapshot.density }).toEqual({
      boot: [undefined, 'photo_1'],
      planner: ['avtale', 'photo_1'],
      density: 'enkel',
    });
  });

  // The viewer reads as pri_a, which is also a selected id, so pri_a, pri_a, pri_b goes through a
  // Set and leaves two. A Set keeps first-seen order, which is why delete stays ahead of
  // change_time in the lock.
  it('lists selected supporters as support persons and active supporters, and each locked kind once', () => {
    const { bootSnapshot, plannerSnapshot } = buildSupportActivityEditorContext({
      activity: activity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_a', 'pri_b'], supportControlled: true, lockedMutationKinds: ['delete', 'change_time', 'delete'] }),
      user: ada,
    });
    expect({
      supporters: bootSnapshot.supportPersons,
      active: plannerSnapshot.viewer.activeSupportPrincipalIds,
      lock: plannerSnapshot.activities[0]!.lock,
    }).toEqual({
      supporters: [{ principalId: 'pri_a', displayLabelKey: 'pri_a', activeLinks: [] }, { principalId: 'pri_b', displayLabelKey: 'pri_b', activeLinks: [] }],
      active: ['pri_a', 'pri_b'],
      lock: { supportControlled: true, lockedMutations: ['delete', 'change_time'] },
    });
  });
});

describe('parseReminderOptions', () => {
  // typeof calls both a list and JSON null an object, so each needs its own case beside the broken
  // text. An undefined result makes the context builder leave reminderOptions out of both
  // snapshots.
  it.each([
    { name: 'none stored', text: null, expected: undefined },
    { name: 'an object', text: '{"offsets":["10_min_before"]}', expected: { offsets: ['10_min_before'] } },
    { name: 'a list', text: '["10_min_before"]', expected: undefined },
    { name: 'JSON null', text: 'null', expected: undefined },
    { name: 'broken JSON', text: '{"offsets":', expected: undefined },
  ])('$name', ({ text, expected }) => {
    expect(parseReminderOptions(text)).toEqual(expected);
  });
});
