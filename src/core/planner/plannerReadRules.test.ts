/*
 * Sets down who may read planner items and who may change locked ones, mostly as tables of a
 * viewer, an item and the expected answer. Activities are judged by their participants, routines
 * and checklists by their owner, and supporters must also pass the item's visibility and a check
 * on active principals that differs between the two kinds. Viewers come from shared fixtures, and
 * the small builders below supply an item any row can adjust, so a row spells out only what its
 * rule turns on.
 */
import { describe, expect, it } from 'vitest';
import { ADA, BO, OLA, STINE, supporterViewer, viewer } from '../../test-support/plannerSnapshotFixtures';
import type { PlannerMutationKind } from '../backendContract/mobileBootSnapshot';
import {
  activityAppliesToPerson,
  activityParticipantPersonIds,
  canMutateLockedPlannerItem,
  canReadActivity,
  canReadPlannerPerson,
  canReadRoutineOrChecklistEntity,
  isSpeechCapabilityLocale,
  resolveActivePersonSpeechLocale,
  supportPrincipalCanReadPlannerEntity,
  type PlannerVisibleActivity,
  type PlannerVisibleEntity,
} from './plannerReadRules';
import type { PlannerViewer } from './plannerSnapshotTypes';

/**
 * The defaults give an activity owned by ADA, open to all supporters and without a participant
 * list. The row's fields are spread last and so win over them.
 */
const activity = (fields: Partial<PlannerVisibleActivity> = {}): PlannerVisibleActivity =>
  ({ ownerPersonId: ADA, visibility: 'all_supporters', selectedSupportPrincipalIds: [], ...fields });
/**
 * Unlike the activity builder, this one sets no selectedSupportPrincipalIds, which lets the row
 * for a selected-supporters item without a list test a list that is absent rather than empty.
 */
const entity = (fields: Partial<PlannerVisibleEntity> = {}): PlannerVisibleEntity =>
  ({ ownerPersonId: ADA, visibility: 'all_supporters', ...fields });

// A shared display shows the home's people to whoever stands in front of it: a person's view
// linked to everyone, never a supporter's.
const sharedDisplay = viewer({ principalId: 'shared_display', personId: ADA, linkedPersonIds: [ADA, BO] });
/**
 * Stands for "another person" in both read tables: someone who is not the owner, and who gets
 * access to an activity only when a row names BO as a participant.
 */
const bo = viewer({ principalId: BO, personId: BO });

describe('canReadActivity', () => {
  // Participants come first. Without a list, or with an empty one, the owner counts as the only
  // participant, but a list replaces the owner: ADA's activity with participants [BO] is closed to
  // ADA. Visibility restricts supporters, not persons, so a private activity stays open to its
  // participant and to a display linked to that person. A supporter needs a link to a participant,
  // at least one active principal and a visibility that admits them; an unknown value such as
  // 'family_only' refuses.
  const cases: { name: string; viewer: PlannerViewer; activity: PlannerVisibleActivity; expected: boolean }[] = [
    { name: 'the owner reads its own activity', viewer: viewer(), activity: activity(), expected: true },
    { name: 'another person does not', viewer: bo, activity: activity(), expected: false },
    { name: 'a participant reads a shared activity', viewer: bo, activity: activity({ participantPersonIds: [ADA, BO] }), expected: true },
    { name: 'a person linked to one participant reads it', viewer: viewer({ personId: 'per_mor', linkedPersonIds: [BO] }), activity: activity({ participantPersonIds: [ADA, BO] }), expected: true },
    { name: 'an empty participant list means the owner', viewer: viewer(), activity: activity({ participantPersonIds: [] }), expected: true },
    { name: 'participants replace the owner', viewer: viewer(), activity: activity({ participantPersonIds: [BO] }), expected: false },
    { name: 'a private activity is visible to its participant', viewer: viewer(), activity: activity({ visibility: 'private' }), expected: true },
    { name: 'a private activity is hidden from a supporter', viewer: supporterViewer(), activity: activity({ visibility: 'private' }), expected: false },
    { name: 'a supporter reads an all-supporters activity', viewer: supporterViewer(), activity: activity(), expected: true },
    { name: 'a supporter not linked to a participant does not', viewer: supporterViewer([STINE], { linkedPersonIds: [BO] }), activity: activity(), expected: false },
    { name: 'a supporter without active principals reads nothing', viewer: supporterViewer([]), activity: activity(), expected: false },
    { name: 'any active principal admits a supporter to an activity', viewer: supporterViewer([OLA]), activity: activity(), expected: true },
    { name: 'a selected supporter reads it', viewer: supporterViewer(), activity: activity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [STINE] }), expected: true },
    { name: 'a supporter not selected does not', viewer: supporterViewer(), activity: activity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [OLA] }), expected: false },
    { name: 'an unknown visibility hides it from a supporter', viewer: supporterViewer(), activity: activity({ visibility: 'family_only' }), expected: false },
    { name: 'the shared display reads every participant\'s activity', viewer: sharedDisplay, activity: activity({ ownerPersonId: BO }), expected: true },
    { name: 'the shared display reads a private activity of a linked person', viewer: sharedDisplay, activity: activity({ ownerPersonId: BO, visibility: 'private' }), expected: true },
    { name: 'the shared display reads nothing of a person outside the home', viewer: sharedDisplay, activity: activity({ ownerPersonId: 'per_zed' }), expected: false },
  ];
  for (const row of cases) {
    it(row.name, () => expect(canReadActivity(row.viewer, row.activity)).toBe(row.expected));
  }
});

describe('canReadRoutineOrChecklistEntity', () => {
  // These items have no participants, so access starts from the owner or a person linked to the
  // owner. For supporters the rule is stricter than for activities: their own principal has to be
  // among the active ones, not just any. A missing visibility, or 'selected_supporters' without a
  // list, closes the item to supporters, while the owner still reads an item that has no
  // visibility at all.
  const cases: { name: string; viewer: PlannerViewer; entity: PlannerVisibleEntity; expected: boolean }[] = [
    { name: 'the owner reads its own item', viewer: viewer(), entity: entity(), expected: true },
    { name: 'a linked person reads it', viewer: viewer({ personId: 'per_mor', linkedPersonIds: [ADA] }), entity: entity(), expected: true },
    { name: 'another person does not', viewer: bo, entity: entity(), expected: false },
    { name: 'a supporter whose own principal is active reads it', viewer: supporterViewer(), entity: entity(), expected: true },
    { name: 'a supporter whose own principal is not active does not', viewer: supporterViewer([OLA]), entity: entity(), expected: false },
    { name: 'a supporter not linked to the owner does not', viewer: supporterViewer([STINE], { linkedPersonIds: [BO] }), entity: entity(), expected: false },
    { name: 'an item without visibility is hidden from a supporter', viewer: supporterViewer(), entity: { ownerPersonId: ADA }, expected: false },
    { name: 'an item without visibility is visible to its owner', viewer: viewer(), entity: { ownerPersonId: ADA }, expected: true },
    { name: 'a selected-supporters item without a list is hidden', viewer: supporterViewer(), entity: entity({ visibility: 'selected_supporters' }), expected: false },
    { name: 'a selected-supporters item naming the supporter is read', viewer: supporterViewer(), entity: entity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [STINE] }), expected: true },
    { name: 'a private item is hidden from a supporter', viewer: supporterViewer(), entity: entity({ visibility: 'private' }), expected: false },
    { name: 'the shared display reads a linked person\'s item', viewer: sharedDisplay, entity: entity({ ownerPersonId: BO }), expected: true },
  ];
  for (const row of cases) {
    it(row.name, () => expect(canReadRoutineOrChecklistEntity(row.viewer, row.entity)).toBe(row.expected));
  }

  // Keeps the two rules from being merged by mistake. The same supporter, with only OLA active, is
  // given two items with the same owner and visibility, and the answers must differ: the activity
  // is readable, the routine or checklist item is not.
  it('differs from the activity rule for a supporter whose own principal is inactive', () => {
    const stineInactive = supporterViewer([OLA]);
    expect(canReadActivity(stineInactive, activity())).toBe(true);
    expect(canReadRoutineOrChecklistEntity(stineInactive, entity())).toBe(false);
  });
});

describe('canMutateLockedPlannerItem', () => {
  // A lock takes effect only with both parts: support control switched on, and the mutation named
  // in the list.
  const locked = (lockedMutations: PlannerMutationKind[]) => ({ supportControlled: true, lockedMutations });
  // The list is deliberately not empty. With support control off, a person must still be allowed
  // to check off, which shows that the list alone locks nothing.
  const unlocked = { supportControlled: false, lockedMutations: ['check_off'] as PlannerMutationKind[] };
  // Changing visibility is decided by role alone: the person may do it even when the lock names
  // it, and the supporter may not even when nothing is locked. For the other mutations tested, a
  // lock binds the person and not the supporter, and only for what it names: with 'delete' locked,
  // the person may still use 'edit_content'.
  const cases: { name: string; role: 'bruker' | 'support'; lock: typeof unlocked; mutation: PlannerMutationKind; expected: boolean }[] = [
    { name: 'a person changes visibility although it is locked', role: 'bruker', lock: locked(['change_visibility']), mutation: 'change_visibility', expected: true },
    { name: 'a supporter never changes visibility', role: 'support', lock: unlocked, mutation: 'change_visibility', expected: false },
    { name: 'a person may not check off what a supporter locked', role: 'bruker', lock: locked(['check_off']), mutation: 'check_off', expected: false },
    { name: 'a supporter may', role: 'support', lock: locked(['check_off']), mutation: 'check_off', expected: true },
    { name: 'a supporter may delete a locked item', role: 'support', lock: locked(['delete']), mutation: 'delete', expected: true },
    { name: 'a person may make a change the lock does not name', role: 'bruker', lock: locked(['delete']), mutation: 'edit_content', expected: true },
    { name: 'a lock list without support control locks nothing', role: 'bruker', lock: unlocked, mutation: 'check_off', expected: true },
  ];
  for (const row of cases) {
    it(row.name, () => {
      expect(canMutateLockedPlannerItem({ viewer: { role: row.role }, lock: row.lock, mutation: row.mutation })).toBe(row.expected);
    });
  }

  it('keeps a shared display to the person\'s rules', () => {
    // The same lock and mutation are refused to a person and allowed to a supporter in the table
    // above, so the false here shows that a shared display gains no supporter rights.
    expect(canMutateLockedPlannerItem({ viewer: sharedDisplay, lock: locked(['check_off']), mutation: 'check_off' })).toBe(false);
  });
});

describe('planner person and speech helpers', () => {
  it('answers participants, persons and the visibility-only rule', () => {
    // With no participant list at all, the owner is the one participant; the next line shows that
    // a list naming only BO leaves the owner out.
    expect(activityParticipantPersonIds({ ownerPersonId: ADA })).toEqual([ADA]);
    expect(activityAppliesToPerson({ ownerPersonId: ADA, participantPersonIds: [BO] }, ADA)).toBe(false);
    expect(canReadPlannerPerson(viewer({ linkedPersonIds: [BO] }), BO)).toBe(true);
    expect(canReadPlannerPerson(viewer(), BO)).toBe(false);
    // This rule is handed an item and a principal id but no viewer, so links between persons and
    // active principals play no part in the answer: being named in the list is enough for OLA, and
    // a private item is refused.
    expect(supportPrincipalCanReadPlannerEntity(entity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [OLA] }), OLA)).toBe(true);
    expect(supportPrincipalCanReadPlannerEntity(entity({ visibility: 'private' }), OLA)).toBe(false);
  });

  it('resolves the active person\'s speech locale, else the fallback', () => {
    // BO has no speechLocale on purpose. For BO the answer is 'nb-NO' when the caller names no
    // fallback and the caller's own, here 'en', when it does, while ADA's stored 'nn-NO' is used
    // as it is.
    const persons = [{ personId: ADA, speechLocale: 'nn-NO' }, { personId: BO }];
    expect(resolveActivePersonSpeechLocale({ persons, activePersonId: ADA })).toBe('nn-NO');
    expect(resolveActivePersonSpeechLocale({ persons, activePersonId: BO })).toBe('nb-NO');
    expect(resolveActivePersonSpeechLocale({ persons, activePersonId: BO }, 'en')).toBe('en');
    // 'sv-SE' is a well-formed locale tag but not one of the accepted ones, so the check goes by a
    // fixed set and not by the shape of the text.
    expect(['nb-NO', 'nn-NO', 'en', 'sv-SE'].map(isSpeechCapabilityLocale)).toEqual([true, true, true, false]);
  });
});
