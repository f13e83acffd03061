/*
 * Checks which home and persons the home overview may show, and which support links remain visible
 * in it. `supportPersonsForHomeOverview` filters by the person scopes and ids it is given. For
 * seeded demo data, `resolveHomeOverviewDisplayScope` first settles person, home and members, and
 * its result is then handed to `supportPersonsForSeededHomeOverview`. In both filters a link is
 * cut down to its permitted bindings, and a supporter left with no link disappears. Contradictory
 * or incomplete input gives null or an empty list, not a partial answer.
 */
import { describe, expect, it } from 'vitest';
import type { BootPerson, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { HOME_ID, HOME_PERSON_A, HOME_PERSON_B, OTHER_HOME_ID, PERSON_A, PERSON_B, homeScopeKey, personBinding, personScope } from '../../../../test-support/home/authorizedHomeFixtures';
import type { SupportRosterLink } from '../localSupportRoster';
import { resolveHomeOverviewDisplayScope, supportPersonsForHomeOverview, supportPersonsForSeededHomeOverview } from './homeOverviewScope';

/**
 * Keeps the realm of the usual scope, so bindings made with it differ from the others by home id
 * alone.
 */
const OTHER_SCOPE = { homeId: OTHER_HOME_ID, authorityRealmId: homeScopeKey().authorityRealmId };
const adaHere = personBinding('per_ada', PERSON_A, HOME_PERSON_A);
const boHere = personBinding('per_bo', PERSON_B, HOME_PERSON_B);
/**
 * Same person and same home person as `adaHere`, only in the other home. A filter that compared
 * persons without the home would let it through.
 */
const adaElsewhere = personBinding('per_ada', PERSON_A, HOME_PERSON_A, { homeScopeKey: OTHER_SCOPE });
/**
 * The target ids are derived from the bindings with duplicates removed, so a link holding one
 * binding twice still names its person once.
 */
const link = (supportLinkId: string, bindings: SupportRosterLink['targetHomeBindings']): SupportRosterLink => ({
  supportLinkId,
  targetPersonIds: [...new Set(bindings.map((binding) => binding.targetPersonId))],
  targetHomeBindings: bindings,
  permissions: ['calendar_read'],
  permissionVersion: 1,
});
const supporter = (principalId: string, activeLinks: readonly SupportRosterLink[]) => ({ principalId, displayLabelKey: principalId, activeLinks });
/**
 * Reduces the result to supporter, link id, target ids and `person@here` or `person@there`, so an
 * expected value shows both which links survive and how far each is narrowed.
 */
const shape = (persons: readonly { principalId: string; activeLinks: readonly SupportRosterLink[] }[]) =>
  persons.map((entry) => [entry.principalId, entry.activeLinks.map((kept) => [kept.supportLinkId, kept.targetPersonIds, kept.targetHomeBindings.map((binding) => `${binding.targetPersonId}@${binding.homeScopeKey.homeId === HOME_ID ? 'here' : 'there'}`)])]);

describe('supportPersonsForHomeOverview', () => {
  // One link over two persons tests narrowing inside a link, one supporter only in the other home
  // tests removal of the whole supporter, and one with a link in each home tests removal of a
  // single link.
  const supporters = [
    supporter('pri_both', [link('l_both', [adaHere, boHere])]),
    supporter('pri_elsewhere', [link('l_there', [adaElsewhere])]),
    supporter('pri_mixed', [link('l_here', [adaHere]), link('l_there', [adaElsewhere])]),
  ];
  // A binding has to pass three tests: this home, an allowed person scope and an allowed person
  // id. In the first case Bo is among the ids but has no scope, so `l_both` shrinks to Ada. In the
  // third both have scopes but only Bo is among the ids, so it shrinks to Bo, and `pri_mixed`,
  // linked to Ada alone, drops out.
  it.each([
    {
      name: 'keeps links of this home whose person scope is allowed, and narrows a link to those bindings',
      homeScopeKey: homeScopeKey(),
      scopes: [personScope(PERSON_A, HOME_PERSON_A)],
      ids: ['per_ada', 'per_bo'],
      expected: [['pri_both', [['l_both', ['per_ada'], ['per_ada@here']]]], ['pri_mixed', [['l_here', ['per_ada'], ['per_ada@here']]]]],
    },
    {
      name: 'a scope of another generation allows nothing',
      homeScopeKey: homeScopeKey(),
      scopes: [personScope(PERSON_A, HOME_PERSON_A, '2')],
      ids: ['per_ada', 'per_bo'],
      expected: [],
    },
    {
      name: 'a person outside the snapshot is not shown through a link',
      homeScopeKey: homeScopeKey(),
      scopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)],
      ids: ['per_bo'],
      expected: [['pri_both', [['l_both', ['per_bo'], ['per_bo@here']]]]],
    },
    { name: 'no home scope gives none', homeScopeKey: null, scopes: [personScope(PERSON_A, HOME_PERSON_A)], ids: ['per_ada'], expected: [] },
  ])('$name', ({ homeScopeKey: scope, scopes, ids, expected }) => {
    expect(shape(supportPersonsForHomeOverview({ homeScopeKey: scope, supportPersons: supporters, allowedPersonScopes: scopes, allowedPersonIds: new Set(ids) }))).toEqual(expected);
  });
});

/**
 * Bindings default to none. The workspace cases resolve without them, since home and members are
 * then read from the memberships.
 */
const seededPerson = (personId: string, bindings: BootPerson['homeBindings'] = []): BootPerson => ({ personId, displayLabelKey: personId, role: 'bruker', homeBindings: bindings });
/**
 * Sets both the source and the boot policy, because the resolver needs the two together. The last
 * two cases of the table change one of them each.
 */
const seeded = (persons: readonly BootPerson[], extra: Record<string, unknown> = {}) => ({ source: 'seeded' as const, bootPolicy: 'seeded_demo' as const, persons, ...extra });
const member = (homeId: string, personId: string) => ({ homeId, personId });
const THIRD_HOME = 'home_third';
// Ada lives in both homes, Bo here, Cy in the other home and the third.
const workspace = (overrides: Record<string, unknown> = {}) => ({
  homes: [{ homeId: HOME_ID }, { homeId: OTHER_HOME_ID }, { homeId: THIRD_HOME }],
  memberships: [member(HOME_ID, 'per_ada'), member(HOME_ID, 'per_bo'), member(OTHER_HOME_ID, 'per_ada'), member(OTHER_HOME_ID, 'per_cy'), member(THIRD_HOME, 'per_cy')],
  activityLinks: [],
  initialHomeId: HOME_ID,
  viewerPersonId: 'per_ada',
  ...overrides,
});
/**
 * The valid baseline. Many failing cases change one thing in it and still ask for `per_bo`, who
 * resolves when it is intact, so the null comes from that change.
 */
const FAMILY = seeded([seededPerson('per_ada'), seededPerson('per_bo'), seededPerson('per_cy')], { familyWorkspace: workspace() });
/**
 * Kind and read-only flag are the same for each resolved scope, so the cases state only persons
 * and homes.
 */
const scopeIn = (activePersonId: string, homeId: string, personIds: string[], activePersonHomeIds: string[], multiHomePersonIds: string[]) => ({
  kind: 'seeded_demo_preview',
  readOnly: true,
  activePersonId,
  homeId,
  personIds,
  activePersonHomeIds,
  multiHomePersonIds,
});
/**
 * Has no workspace, so the home can only come from the person's single binding.
 */
const ALONE = seeded([seededPerson('per_ada', [adaHere])]);

describe('resolveHomeOverviewDisplayScope', () => {
  // Home choice runs in order: the initial home if the person is a member there, else their only
  // home, else null. Ada has two homes and gets the initial one, while Cy has two others and gets
  // null instead of a guess. With the initial home shown, `multiHomePersonIds` names Ada but not
  // Cy, who is not a member there. `per_dag` is added as a person so that only the missing
  // membership of the viewer can fail.
  it.each([
    { name: 'a seed of one person: that person alone in their home', snapshot: ALONE, requested: null, expected: scopeIn('per_ada', HOME_ID, ['per_ada'], [HOME_ID], []) },
    { name: 'a seed of one person whose binding lacks its home person', snapshot: seeded([seededPerson('per_ada', [{ ...adaHere, homePersonId: '' }])]), requested: 'per_ada', expected: null },
    { name: 'a seed of one person bound twice', snapshot: seeded([seededPerson('per_ada', [adaHere, adaElsewhere])]), requested: 'per_ada', expected: null },
    { name: 'a seed of one person with a binding of someone else only', snapshot: seeded([seededPerson('per_ada', [boHere])]), requested: 'per_ada', expected: null },
    { name: 'two persons without a workspace', snapshot: seeded([seededPerson('per_ada', [adaHere]), seededPerson('per_bo', [boHere])]), requested: 'per_ada', expected: null },
    {
      name: 'the initial home for a person who is a member there, with who is in several homes',
      snapshot: FAMILY,
      requested: 'per_bo',
      expected: scopeIn('per_bo', HOME_ID, ['per_ada', 'per_bo'], [HOME_ID], ['per_ada']),
    },
    {
      name: 'a person in several homes keeps the initial one and lists their homes in membership order',
      snapshot: FAMILY,
      requested: 'per_ada',
      expected: scopeIn('per_ada', HOME_ID, ['per_ada', 'per_bo'], [HOME_ID, OTHER_HOME_ID], ['per_ada']),
    },
    {
      name: 'a person of one other home gets that home',
      snapshot: seeded(FAMILY.persons, { familyWorkspace: workspace({ memberships: [member(HOME_ID, 'per_ada'), member(OTHER_HOME_ID, 'per_ada'), member(OTHER_HOME_ID, 'per_bo')] }) }),
      requested: 'per_bo',
      expected: scopeIn('per_bo', OTHER_HOME_ID, ['per_ada', 'per_bo'], [OTHER_HOME_ID], ['per_ada']),
    },
    { name: 'a person in several homes none of which is the initial one', snapshot: FAMILY, requested: 'per_cy', expected: null },
    { name: 'a requested person the seed lacks does not fall back', snapshot: FAMILY, requested: 'per_zed', expected: null },
    { name: 'duplicated person ids', snapshot: seeded([seededPerson('per_ada'), seededPerson('per_ada')], { familyWorkspace: workspace() }), requested: 'per_ada', expected: null },
    { name: 'a duplicated membership pair', snapshot: seeded(FAMILY.persons, { familyWorkspace: workspace({ memberships: [...workspace().memberships, member(HOME_ID, 'per_bo')] }) }), requested: 'per_bo', expected: null },
    { name: 'duplicated home ids', snapshot: seeded(FAMILY.persons, { familyWorkspace: workspace({ homes: [{ homeId: HOME_ID }, { homeId: HOME_ID }, { homeId: OTHER_HOME_ID }, { homeId: THIRD_HOME }] }) }), requested: 'per_bo', expected: null },
    { name: 'an initial home that is not a home of the workspace', snapshot: seeded(FAMILY.persons, { familyWorkspace: workspace({ initialHomeId: 'home_nowhere' }) }), requested: 'per_bo', expected: null },
    { name: 'a viewer who is not a person of the seed', snapshot: seeded(FAMILY.persons, { familyWorkspace: workspace({ viewerPersonId: 'per_zed' }) }), requested: 'per_bo', expected: null },
    { name: 'a viewer without a membership', snapshot: seeded([...FAMILY.persons, seededPerson('per_dag')], { familyWorkspace: workspace({ viewerPersonId: 'per_dag' }) }), requested: 'per_bo', expected: null },
    { name: 'a membership of an unknown person', snapshot: seeded(FAMILY.persons, { familyWorkspace: workspace({ memberships: [...workspace().memberships, member(HOME_ID, 'per_zed')] }) }), requested: 'per_bo', expected: null },
    { name: 'a membership of an unknown home', snapshot: seeded(FAMILY.persons, { familyWorkspace: workspace({ memberships: [...workspace().memberships, member('home_nowhere', 'per_bo')] }) }), requested: 'per_bo', expected: null },
    { name: 'a malformed membership', snapshot: seeded(FAMILY.persons, { familyWorkspace: workspace({ memberships: [...workspace().memberships, { homeId: HOME_ID }] }) }), requested: 'per_bo', expected: null },
    { name: 'a workspace that is not a record', snapshot: seeded(ALONE.persons, { familyWorkspace: 'broken' }), requested: 'per_ada', expected: null },
    { name: 'a seeded source with another boot policy', snapshot: { ...FAMILY, bootPolicy: 'cached_account' as const }, requested: 'per_bo', expected: null },
    { name: 'the seeded boot policy from another source', snapshot: { ...FAMILY, source: 'rest' as const }, requested: 'per_bo', expected: null },
  ])('$name', ({ snapshot, requested, expected }) => {
    // `per_ada` is passed as the third argument in each case. It does not rescue a request for an
    // unknown person: `per_zed` gives null even though `per_ada` would resolve in the same
    // snapshot.
    expect(resolveHomeOverviewDisplayScope(snapshot, requested, 'per_ada')).toEqual(expected);
  });
});

describe('supportPersonsForSeededHomeOverview', () => {
  // Resolved from `FAMILY` for Ada in the initial home. The `!` only satisfies the type checker;
  // these tests depend on that snapshot staying resolvable.
  const scope = resolveHomeOverviewDisplayScope(FAMILY, 'per_ada', null)!;
  // These two bindings each differ from `adaHere` in one part, the generation here and the realm
  // below, while person and home id stay the same. They show that the comparison covers more than
  // those ids.
  const adaOtherGeneration = personBinding('per_ada', PERSON_A, HOME_PERSON_A, { homePersonGeneration: '2' });
  const adaOtherRealm = personBinding('per_ada', PERSON_A, HOME_PERSON_A, { homeScopeKey: { homeId: HOME_ID, authorityRealmId: 'realm_other' } });
  // With Ada active, only `pri_both` survives, cut from three bindings to `adaHere`. `pri_bo` has
  // no link to her, and the bindings of `pri_stale` differ from her own. `pri_twice` matches two
  // times where exactly one match is needed.
  const supporters = [
    supporter('pri_both', [link('l_both', [adaElsewhere, adaHere, boHere])]),
    supporter('pri_bo', [link('l_bo', [boHere])]),
    supporter('pri_stale', [link('l_generation', [adaOtherGeneration]), link('l_realm', [adaOtherRealm])]),
    supporter('pri_twice', [link('l_twice', [adaHere, adaHere])]),
    // The link names Ada, but its only binding is Bo's.
    supporter('pri_unbound', [{ ...link('l_unbound', [boHere]), targetPersonIds: ['per_ada', 'per_bo'] }]),
  ];
  // Ada's own binding must be unambiguous. With two bindings the result is empty, although
  // `adaHere` alone gives a result in the first case, and a binding of Bo cannot stand in for
  // hers.
  it.each([
    { name: 'keeps each link to the active person narrowed to its binding equal to the person’s own', bindings: [adaHere], expected: [['pri_both', [['l_both', ['per_ada'], ['per_ada@here']]]]] },
    { name: 'gives none when the active person has two bindings', bindings: [adaHere, adaElsewhere], expected: [] },
    { name: 'gives none when the bindings do not target the active person', bindings: [boHere], expected: [] },
  ])('$name', ({ bindings, expected }) => {
    expect(shape(supportPersonsForSeededHomeOverview(scope, bindings, supporters))).toEqual(expected);
  });
  it('gives none when the active person is not among the scope’s persons', () => {
    // Uses the binding that succeeds in the first case above, so the empty result comes from the
    // altered scope, in which the active person is missing from `personIds`.
    expect(supportPersonsForSeededHomeOverview({ ...scope, personIds: ['per_bo'] }, [adaHere], supporters)).toEqual([]);
  });
});
