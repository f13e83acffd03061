/*
 * Runs the same family through the view model and the Home overview access while varying which of
 * two ids names each person. Three persons are listed under backend ids and bound to canonical
 * ones; a snapshot is then built with the share in one form and the remaining records in the same
 * or the other form. The answers must not depend on that choice. In the table both functions get
 * the same snapshot, viewer and allowed persons, so their results must also agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ID, homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { buildFamilyPhoneViewModel, type FamilyPhoneSnapshot } from './familyPhoneViewModel';
import { resolveHomeOverviewAccess } from './governanceAccess';

/**
 * Used for the bindings, the projection and the governance context alike, so a refusal in these
 * tests cannot come from a scope that differs.
 */
const scope = homeScopeKey();
// Each person as the snapshot lists them, under a backend id bound to the home's canonical person.
const ids = {
  ada: { backend: 'per_ada', canonical: `person_${'a'.repeat(64)}` },
  bo: { backend: 'per_bo', canonical: `person_${'b'.repeat(64)}` },
  cy: { backend: 'per_cy', canonical: `person_${'c'.repeat(64)}` },
} as const;
type Form = 'backend' | 'canonical';
type Who = keyof typeof ids;

/**
 * The homeBindings tie the two ids together. Without them snapshotPersonIdForm would hand a
 * canonical id back unchanged, and it would match none of the listed persons.
 */
const persons = (Object.keys(ids) as Who[]).map((who) => ({
  personId: ids[who].backend,
  displayLabelKey: `name.${who}`,
  homeBindings: [{ targetPersonId: ids[who].backend, homeScopeKey: scope, canonicalPersonId: ids[who].canonical, homePersonId: `homeperson_${who}`, homePersonGeneration: '1' }],
}));

/** Bo's walk, shared with the people `sharedWith` (beyond the viewer alone, or it is not shared), each named in `shareForm`; the records' other ids in `recordForm`. */
function snapshotWith(sharedWith: readonly Who[], shareForm: Form, recordForm: Form): FamilyPhoneSnapshot {
  // Ada's one capability is planner_read, which canViewSharedContent requires. Bo is the sole
  // participant, so Ada sees the walk through the share and not by taking part.
  return {
    persons,
    activities: [{ activityId: 'act_walk', titleKey: 'title.walk', startsAt: '2027-01-02T09:00:00Z', endsAt: '2027-01-02T10:00:00Z' }],
    memberGovernanceProjections: [
      { targetPersonId: ids.ada[recordForm], homeScopeKey: scope, person: { presence: 'active' }, membership: { authority_state: 'active', capabilities: ['planner_read'] } },
    ],
    familyWorkspace: {
      homes: [{ homeId: HOME_ID }],
      memberships: (Object.keys(ids) as Who[]).map((who) => ({ homeId: HOME_ID, personId: ids[who][recordForm] })),
      activityLinks: [{ activityId: 'act_walk', participantPersonIds: [ids.bo[recordForm]], share: { kind: 'selected_people', personIds: sharedWith.map((who) => ids[who][shareForm]) } }],
    },
  };
}

describe('the access rules over both forms of person id', () => {
  // These are backend ids in every row. A viewer given by canonical id is therefore found among
  // them only after mapping.
  const allowed = new Set(persons.map((person) => person.personId));
  // The first five rows change nothing but the id forms and expect the same outcome. The last
  // leaves Ada out of the share: the walk disappears from her list, and the flag goes with it
  // although she still holds planner_read.
  it.each([
    { name: 'a viewer by canonical id, the share naming the backend id', viewer: 'canonical', share: 'backend', records: 'backend', sharedWith: ['ada', 'cy'], shown: true },
    { name: 'a viewer by canonical id, the share naming the canonical id', viewer: 'canonical', share: 'canonical', records: 'backend', sharedWith: ['ada', 'cy'], shown: true },
    { name: 'a viewer by backend id, the share naming the canonical id', viewer: 'backend', share: 'canonical', records: 'canonical', sharedWith: ['ada', 'cy'], shown: true },
    { name: 'a viewer by backend id, the share naming the backend id', viewer: 'backend', share: 'backend', records: 'backend', sharedWith: ['ada', 'cy'], shown: true },
    { name: 'records and projection by canonical id, the viewer by canonical id', viewer: 'canonical', share: 'canonical', records: 'canonical', sharedWith: ['ada', 'cy'], shown: true },
    { name: 'a share with another person only, in either form', viewer: 'canonical', share: 'canonical', records: 'backend', sharedWith: ['cy'], shown: false },
  ] satisfies readonly { name: string; viewer: Form; share: Form; records: Form; sharedWith: readonly Who[]; shown: boolean }[])('$name', ({ viewer, share, records, sharedWith, shown }) => {
    const snapshot = snapshotWith(sharedWith, share, records);
    const viewerPersonId = ids.ada[viewer];
    const model = buildFamilyPhoneViewModel(snapshot, { homeId: HOME_ID, personId: 'all' }, { homeId: HOME_ID, viewerPersonId, allowedPersonIds: allowed });
    const access = resolveHomeOverviewAccess({ governanceContext: { viewerPersonId, homeScopeKey: scope }, snapshot, allowedPersonIds: allowed });
    // A missing model is turned into null, which keeps it apart from a model without activities.
    // The last row expects the empty list, so it fails if the model itself is refused.
    expect({ activities: model?.activities.map((activity) => activity.activityId) ?? null, canViewSharedContent: access.canViewSharedContent }).toEqual({
      activities: shown ? ['act_walk'] : [],
      canViewSharedContent: shown,
    });
  });

  it('chooses a person by either form of id and lists them under the snapshot’s', () => {
    // Sharing with Ada alone is enough here, since the view model lists what the viewer may see
    // whether or not anyone else is named.
    const snapshot = snapshotWith(['ada'], 'backend', 'backend');
    const viewer = { homeId: HOME_ID, viewerPersonId: ids.ada.canonical, allowedPersonIds: allowed };
    // The selected person is Bo, once as "per_bo" and once by canonical id, while the snapshot
    // stays the same.
    const byForm = (['backend', 'canonical'] as const).map((form) => buildFamilyPhoneViewModel(snapshot, { homeId: HOME_ID, personId: ids.bo[form] }, viewer)?.activities.map((activity) => activity.people.map((person) => person.personId)));
    // Both selections find the walk, and Bo appears under the backend id even when chosen by the
    // canonical one.
    expect(byForm).toEqual([[['per_bo']], [['per_bo']]]);
  });
});
