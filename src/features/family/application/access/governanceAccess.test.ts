/*
 * Checks who may see and manage what in a Home, and which activities a viewer is shown, with three
 * persons spread over two Homes. Builder functions make projections, activities, share links and
 * whole snapshots, so a test case states just what differs from the defaults. A snapshot then goes
 * either to the governance functions with a viewer context, or to buildFamilyPhoneViewModel with a
 * viewer and the persons allowed. The constants at the top are shared between the tests, which
 * read them and make changed copies by spreading.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ID, OTHER_HOME_ID, PERSON_A, PERSON_B, homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { buildFamilyPhoneViewModel, type FamilyPhoneSnapshot } from './familyPhoneViewModel';
import {
  activeGovernanceProjection,
  activeHomeMemberGovernanceContext,
  canViewerAdministerFamilyPerson,
  effectiveSelfManagedRoutinePermission,
  resolveFamilyRoutineAccess,
  resolveHomeOverviewAccess,
} from './governanceAccess';

/**
 * The viewer context and the default projections use this one scope, so they match on Home and
 * realm unless a case overrides homeScopeKey.
 */
const scope = homeScopeKey();
const PERSON_C = `person_${'c'.repeat(64)}`;
const context = { viewerPersonId: PERSON_A, homeScopeKey: scope };
/**
 * Overrides are spread last and replace a whole top-level key, not single fields inside it. A case
 * that overrides membership must therefore repeat the capabilities it wants to keep, as the
 * suspended membership row does.
 */
const projection = (targetPersonId: string, capabilities: string[], overrides: Record<string, unknown> = {}) => ({
  targetPersonId,
  homeScopeKey: scope,
  person: { presence: 'active' },
  membership: { authority_state: 'active', capabilities, membership_id: `membership_${targetPersonId}`, generation_u64: '1', local_principal_alias_id: 'localalias_x' },
  ...overrides,
});
/**
 * An activity ends at the moment it starts, as no length is needed here. The symbolName key is
 * left out altogether when no symbol is given, rather than being present with undefined.
 */
const activity = (activityId: string, startsAt: string, symbolName?: string) => ({ activityId, titleKey: `title.${activityId}`, startsAt, endsAt: startsAt, ...(symbolName ? { symbolName } : {}) });
/**
 * The prefix "person_" has seven characters, so slice(7, 8) takes the first one after it: PERSON_C
 * gets the label key "name.c".
 */
const persons = [PERSON_A, PERSON_B, PERSON_C].map((personId) => ({ personId, displayLabelKey: `name.${personId.slice(7, 8)}` }));
/**
 * PERSON_B is a member of both Homes while the viewer PERSON_A belongs to HOME_ID alone. The test
 * of belongsToSeveralHomes relies on that difference, so a membership added here can change its
 * result.
 */
const snapshotWith = (memberGovernanceProjections: unknown[], activityLinks: unknown[] = [], activities = [activity('act_1', '2027-01-02T09:00:00Z', 'sym_ball')]): FamilyPhoneSnapshot => ({
  persons,
  activities,
  memberGovernanceProjections,
  familyWorkspace: {
    homes: [{ homeId: HOME_ID }, { homeId: OTHER_HOME_ID }],
    memberships: [
      { homeId: HOME_ID, personId: PERSON_A },
      { homeId: HOME_ID, personId: PERSON_B },
      { homeId: OTHER_HOME_ID, personId: PERSON_B },
      { homeId: HOME_ID, personId: PERSON_C },
    ],
    activityLinks,
    initialHomeId: HOME_ID,
    viewerPersonId: PERSON_A,
  },
});
const allowed = new Set([PERSON_A, PERSON_B, PERSON_C]);
/**
 * The viewer is not a participant by default. Whether they see the activity then depends on the
 * share, not on their taking part in it.
 */
const sharedLink = (share: unknown, participantPersonIds = [PERSON_B]) => ({ activityId: 'act_1', participantPersonIds, share });

describe('resolveHomeOverviewAccess', () => {
  it('gives each flag from the viewer capabilities and the shared content', () => {
    // Taken by two rows that differ in the capability alone: planner_read opens the shared
    // content, planner_write does not.
    const homeShare = sharedLink({ kind: 'selected_homes', homeIds: [HOME_ID] });
    // The four booleans stand for add, invite, manage and view shared content, in that order. The
    // row with a share naming just the viewer holds planner_read and still expects false in the
    // last place, because sharesBeyondViewer looks for an id other than the viewer's. The rows
    // from the two active projections down to the missing context all grant manage_members, so
    // their four false values come from the failed lookup and not from a lack of capability.
    const cases: Array<{ name: string; snapshot: FamilyPhoneSnapshot; context?: typeof context | null; access: [boolean, boolean, boolean, boolean] }> = [
      { name: 'close_home alone manages the Home but cannot add or invite', snapshot: snapshotWith([projection(PERSON_A, ['close_home'])]), access: [false, false, true, false] },
      { name: 'transfer_authority alone manages the Home', snapshot: snapshotWith([projection(PERSON_A, ['transfer_authority'])]), access: [false, false, true, false] },
      { name: 'manage_members adds, invites and manages', snapshot: snapshotWith([projection(PERSON_A, ['manage_members'])]), access: [true, true, true, false] },
      { name: 'planner_read with a Home share views shared content', snapshot: snapshotWith([projection(PERSON_A, ['planner_read'])], [homeShare]), access: [false, false, false, true] },
      { name: 'a share naming only the viewer is not shared', snapshot: snapshotWith([projection(PERSON_A, ['planner_read'])], [sharedLink({ kind: 'selected_people', personIds: [PERSON_A] })]), access: [false, false, false, false] },
      { name: 'a Home share without planner_read', snapshot: snapshotWith([projection(PERSON_A, ['planner_write'])], [homeShare]), access: [false, false, false, false] },
      { name: 'two active projections count as none', snapshot: snapshotWith([projection(PERSON_A, ['manage_members']), projection(PERSON_A, ['manage_members'])]), access: [false, false, false, false] },
      { name: 'a removed person', snapshot: snapshotWith([projection(PERSON_A, ['manage_members'], { person: { presence: 'removed' } })]), access: [false, false, false, false] },
      { name: 'a suspended membership', snapshot: snapshotWith([projection(PERSON_A, ['manage_members'], { membership: { authority_state: 'suspended', capabilities: ['manage_members'] } })]), access: [false, false, false, false] },
      { name: 'a projection of another Home', snapshot: snapshotWith([projection(PERSON_A, ['manage_members'], { homeScopeKey: { ...scope, homeId: OTHER_HOME_ID } })]), access: [false, false, false, false] },
      { name: 'no governance context', snapshot: snapshotWith([projection(PERSON_A, ['manage_members'])]), context: null, access: [false, false, false, false] },
    ];
    for (const row of cases) {
      // An omitted context means the default one, while null is a case of its own. Testing for
      // undefined keeps them apart; with ?? the null row would silently get the default context
      // and be granted access.
      const access = resolveHomeOverviewAccess({ governanceContext: row.context === undefined ? context : row.context, snapshot: row.snapshot, allowedPersonIds: allowed });
      // The flags are listed in the order of the access tuple. Changing one order without the
      // other would compare the wrong flags, as all four have the same type.
      expect([access.canAddPerson, access.canInviteSupport, access.canManageHome, access.canViewSharedContent], row.name).toEqual(row.access);
    }
  });
});

describe('administering and routines', () => {
  it('needs active projections of both and the capability', () => {
    // Administering needs manage_members and routines need planner_write, and neither stands in
    // for the other: the row with planner_write alone is refused the first and given the second.
    // PERSON_B has no capabilities in any row, since the target has to be active but needs no
    // rights of their own. Listing the target twice gives the same answers as leaving them out.
    const cases: Array<{ name: string; entries: unknown[]; administer: boolean; routine: string }> = [
      { name: 'manage_members and planner_write', entries: [projection(PERSON_A, ['manage_members', 'planner_write']), projection(PERSON_B, [])], administer: true, routine: 'governance_capability' },
      { name: 'planner_write only', entries: [projection(PERSON_A, ['planner_write']), projection(PERSON_B, [])], administer: false, routine: 'governance_capability' },
      { name: 'target without projection', entries: [projection(PERSON_A, ['manage_members', 'planner_write'])], administer: false, routine: 'not_in_same_home' },
      { name: 'target twice', entries: [projection(PERSON_A, ['manage_members', 'planner_write']), projection(PERSON_B, []), projection(PERSON_B, [])], administer: false, routine: 'not_in_same_home' },
    ];
    for (const row of cases) {
      const snapshot = snapshotWith(row.entries);
      expect(canViewerAdministerFamilyPerson(snapshot, PERSON_B, context), row.name).toBe(row.administer);
      expect(resolveFamilyRoutineAccess({ governanceContext: context, snapshot, targetPersonId: PERSON_B }).reason, row.name).toBe(row.routine);
    }
    // The first row grants both rights with a context, so the refusals below can be put down to
    // the null context alone.
    const snapshot = snapshotWith(cases[0]!.entries);
    expect(canViewerAdministerFamilyPerson(snapshot, PERSON_B, null)).toBe(false);
    // The reason differs from that of a failed projection lookup, because the missing context is
    // tested before any projection is read.
    expect(resolveFamilyRoutineAccess({ governanceContext: null, snapshot, targetPersonId: PERSON_B })).toEqual({ allowedWithoutCode: false, reason: 'not_family' });
    expect(activeGovernanceProjection(snapshot, PERSON_B, scope)?.targetPersonId).toBe(PERSON_B);
  });

  it('reads self-managed routines from the settings list', () => {
    // A settings record without the list counts as no permission, just like a list that lacks
    // "routines".
    expect([{ selfManagedSettings: ['routines'] }, { selfManagedSettings: ['calendar'] }, {}].map((settings) => effectiveSelfManagedRoutinePermission({ settings }))).toEqual([true, false, false]);
  });

  it('has a governance context only when both contexts name the same Home', () => {
    const local = { subjectPersonId: PERSON_A, homeScopeKey: scope };
    // The local subjectPersonId comes back as viewerPersonId. The expected value holds nothing but
    // that id and the scope.
    expect(activeHomeMemberGovernanceContext({ authorized: { homeScopeKey: scope }, local })).toEqual(context);
    // The homeId is still equal here, so this fails if the comparison ever drops the authority
    // realm.
    expect(activeHomeMemberGovernanceContext({ authorized: { homeScopeKey: { ...scope, authorityRealmId: 'realm_other' } }, local })).toBeNull();
    expect(activeHomeMemberGovernanceContext({ authorized: null, local })).toBeNull();
  });
});

describe('buildFamilyPhoneViewModel', () => {
  // The same viewer serves all the view model tests; single cases replace just the set of allowed
  // persons.
  const viewer = { homeId: HOME_ID, viewerPersonId: PERSON_A, allowedPersonIds: allowed };
  // No governance projections are passed, so the result rests on the link, the selection and the
  // allowed persons. The selection is spread after the defaults, which lets a case replace "all"
  // with one person or add a day. A null model yields undefined, which does not equal an empty
  // list, so a case expecting no activities also proves that a model was built.
  const entry = (link: unknown, selection: Record<string, string> = {}, allowedPersonIds = allowed) =>
    buildFamilyPhoneViewModel(snapshotWith([], [link]), { homeId: HOME_ID, personId: 'all', ...selection }, { ...viewer, allowedPersonIds })?.activities;

  it('lists a busy-only activity without the viewer as busy, and in full with the viewer', () => {
    const busy = { kind: 'busy_only', homeIds: [HOME_ID] };
    // The array has one element, so this also checks that the activity is listed once and not
    // dropped.
    expect(entry(sharedLink(busy))).toEqual([
      expect.objectContaining({ activityId: 'act_1', titleKey: 'family.workspace.busy', redacted: true, presentation: 'full' }),
    ]);
    // objectContaining ignores extra keys, so a symbol left on the busy entry would pass the check
    // above. The default activity does have one, "sym_ball", which would give away what the time
    // is used for.
    expect(entry(sharedLink(busy))?.[0]).not.toHaveProperty('symbolName');
    // The share is unchanged; adding PERSON_A to the participants is enough to bring back the
    // title and the symbol.
    expect(entry(sharedLink(busy, [PERSON_A, PERSON_B]))?.[0]).toEqual(expect.objectContaining({ titleKey: 'title.act_1', symbolName: 'sym_ball', redacted: false }));
  });

  it('keeps only visible links and allowed participants', () => {
    // The people column has one inner list per activity shown. An empty outer list means the
    // activity is hidden, and [[PERSON_B]] means it is shown with that one participant. With
    // PERSON_B and PERSON_C taking part but PERSON_C not allowed, the activity stays and loses
    // PERSON_C; with PERSON_C as the sole participant it goes altogether. A share naming the
    // viewer makes the activity visible here, although on its own it does not count as shared
    // content for the Home overview.
    const cases: Array<{ name: string; link: unknown; allowedPersonIds?: Set<string>; selection?: Record<string, string>; people: string[][] }> = [
      { name: 'private without the viewer', link: sharedLink({ kind: 'private' }), people: [] },
      { name: 'private with the viewer', link: sharedLink({ kind: 'private' }, [PERSON_A]), people: [[PERSON_A]] },
      { name: 'selected people naming the viewer', link: sharedLink({ kind: 'selected_people', personIds: [PERSON_A] }), people: [[PERSON_B]] },
      { name: 'selected homes of another Home', link: sharedLink({ kind: 'selected_homes', homeIds: [OTHER_HOME_ID] }), people: [] },
      { name: 'an unknown share kind', link: sharedLink({ kind: 'everyone' }), people: [] },
      { name: 'participants outside the allowed persons', link: sharedLink({ kind: 'selected_homes', homeIds: [HOME_ID] }, [PERSON_B, PERSON_C]), allowedPersonIds: new Set([PERSON_A, PERSON_B]), people: [[PERSON_B]] },
      { name: 'all participants outside', link: sharedLink({ kind: 'selected_homes', homeIds: [HOME_ID] }, [PERSON_C]), allowedPersonIds: new Set([PERSON_A, PERSON_B]), people: [] },
      { name: 'a selected person who takes no part', link: sharedLink({ kind: 'selected_homes', homeIds: [HOME_ID] }), selection: { personId: PERSON_C }, people: [] },
      { name: 'another day', link: sharedLink({ kind: 'selected_homes', homeIds: [HOME_ID] }), selection: { day: '2027-01-03' }, people: [] },
      { name: 'the same day', link: sharedLink({ kind: 'selected_homes', homeIds: [HOME_ID] }), selection: { day: '2027-01-02' }, people: [[PERSON_B]] },
    ];
    for (const row of cases) {
      // Rows without a selection or allowed set pass undefined, which makes the default parameters
      // of entry apply.
      expect(entry(row.link, row.selection, row.allowedPersonIds)?.map((item) => item.people.map((person) => person.personId)), row.name).toEqual(row.people);
    }
  });

  it('gives the selected person profile, the Homes and the sorted activities', () => {
    // Both the links and the activities name act_1 first, although act_0 starts an hour earlier. A
    // result left in input order would therefore fail the check of the order below.
    const snapshot = snapshotWith(
      [],
      [sharedLink({ kind: 'selected_homes', homeIds: [HOME_ID, OTHER_HOME_ID] }), { activityId: 'act_0', participantPersonIds: [PERSON_B], share: { kind: 'selected_homes', homeIds: [HOME_ID] } }],
      [activity('act_1', '2027-01-02T09:00:00Z'), activity('act_0', '2027-01-02T08:00:00Z')],
    );
    // The profile is set on PERSON_B alone, in a copy, so the plain snapshot stays usable for the
    // null cases at the end.
    const withProfile = { ...snapshot, persons: persons.map((person) => (person.personId === PERSON_B ? { ...person, profile: 'bilde' as const } : person)) };
    const model = buildFamilyPhoneViewModel(withProfile, { homeId: HOME_ID, personId: PERSON_B }, viewer);
    // Both entries take the presentation of the selected person's profile, "bilde". act_1 is
    // shared with two Homes and act_0 with one, which gives true for the first and false for the
    // second.
    expect(model?.activities.map((item) => [item.activityId, item.presentation, item.sharedAcrossHomes])).toEqual([['act_0', 'bilde', false], ['act_1', 'bilde', true]]);
    // Selecting PERSON_B narrows the activities but not this list, which still has all three
    // allowed persons. The fixture gives no colours, and all three come out with the same one.
    expect(model?.people.map((person) => [person.personId, person.belongsToSeveralHomes, person.colorHex])).toEqual([[PERSON_A, false, '#24336B'], [PERSON_B, true, '#24336B'], [PERSON_C, false, '#24336B']]);
    expect(model?.activeHome).toEqual({ homeId: HOME_ID });
    // In this call the selected Home differs from the viewer's, who has no membership in it
    // either.
    expect(buildFamilyPhoneViewModel(snapshot, { homeId: OTHER_HOME_ID, personId: 'all' }, viewer)).toBeNull();
    // The viewer must be among the allowed persons; otherwise there is no model at all, rather
    // than one with an empty list.
    expect(buildFamilyPhoneViewModel(snapshot, { homeId: HOME_ID, personId: 'all' }, { ...viewer, allowedPersonIds: new Set([PERSON_B]) })).toBeNull();
    expect(buildFamilyPhoneViewModel({ ...snapshot, familyWorkspace: undefined }, { homeId: HOME_ID, personId: 'all' }, viewer)).toBeNull();
  });
});
