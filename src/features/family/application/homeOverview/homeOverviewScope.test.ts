import { describe, expect, it } from 'vitest';
import type { BootPerson, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { HOME_ID, HOME_PERSON_A, HOME_PERSON_B, OTHER_HOME_ID, PERSON_A, PERSON_B, homeScopeKey, personBinding, personScope } from '../../../../test-support/home/authorizedHomeFixtures';
import type { SupportRosterLink } from '../localSupportRoster';
import { resolveHomeOverviewDisplayScope, supportPersonsForHomeOverview, supportPersonsForSeededHomeOverview } from './homeOverviewScope';

const OTHER_SCOPE = { homeId: OTHER_HOME_ID, authorityRealmId: homeScopeKey().authorityRealmId };
const adaHere = personBinding('per_ada', PERSON_A, HOME_PERSON_A);
const boHere = personBinding('per_bo', PERSON_B, HOME_PERSON_B);
const adaElsewhere = personBinding('per_ada', PERSON_A, HOME_PERSON_A, { homeScopeKey: OTHER_SCOPE });
const link = (supportLinkId: string, bindings: SupportRosterLink['targetHomeBindings']): SupportRosterLink => ({
  supportLinkId,
  targetPersonIds: [...new Set(bindings.map((binding) => binding.targetPersonId))],
  targetHomeBindings: bindings,
  permissions: ['calendar_read'],
  permissionVersion: 1,
});
const supporter = (principalId: string, activeLinks: readonly SupportRosterLink[]) => ({ principalId, displayLabelKey: principalId, activeLinks });
const shape = (persons: readonly { principalId: string; activeLinks: readonly SupportRosterLink[] }[]) =>
  persons.map((entry) => [entry.principalId, entry.activeLinks.map((kept) => [kept.supportLinkId, kept.targetPersonIds, kept.targetHomeBindings.map((binding) => `${binding.targetPersonId}@${binding.homeScopeKey.homeId === HOME_ID ? 'here' : 'there'}`)])]);

describe('supportPersonsForHomeOverview', () => {
  const supporters = [
    supporter('pri_both', [link('l_both', [adaHere, boHere])]),
    supporter('pri_elsewhere', [link('l_there', [adaElsewhere])]),
    supporter('pri_mixed', [link('l_here', [adaHere]), link('l_there', [adaElsewhere])]),
  ];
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

const seededPerson = (personId: string, bindings: BootPerson['homeBindings']): BootPerson => ({ personId, displayLabelKey: personId, role: 'bruker', homeBindings: bindings });
const seeded = (persons: readonly BootPerson[], extra: Partial<MobileBootSnapshot> = {}) => ({ bootPolicy: 'seeded_demo' as const, homeScopeKey: homeScopeKey(), persons, ...extra });
const SEED = seeded([seededPerson('per_ada', [adaHere, adaElsewhere]), seededPerson('per_bo', [boHere]), seededPerson('per_cy', [personBinding('per_cy', 'p', 'hp', { homeScopeKey: OTHER_SCOPE })])]);

describe('resolveHomeOverviewDisplayScope', () => {
  it.each([
    {
      name: 'the requested person of a seed, with the home’s persons and who is in several homes',
      snapshot: SEED,
      requested: 'per_bo',
      expected: { kind: 'seeded_demo_preview', readOnly: true, activePersonId: 'per_bo', homeId: HOME_ID, personIds: ['per_ada', 'per_bo'], activePersonHomeIds: [HOME_ID], multiHomePersonIds: ['per_ada'] },
    },
    {
      name: 'a requested person the seed lacks falls back',
      snapshot: SEED,
      requested: 'per_zed',
      expected: { kind: 'seeded_demo_preview', readOnly: true, activePersonId: 'per_ada', homeId: HOME_ID, personIds: ['per_ada', 'per_bo'], activePersonHomeIds: [HOME_ID, OTHER_HOME_ID], multiHomePersonIds: ['per_ada'] },
    },
    { name: 'an active person not bound to the seed’s home gives none', snapshot: SEED, requested: 'per_cy', expected: null },
    { name: 'a real home gives none', snapshot: { ...SEED, bootPolicy: 'fresh_unseeded' as const }, requested: 'per_bo', expected: null },
    { name: 'a seed without a home gives none', snapshot: { bootPolicy: 'seeded_demo' as const, persons: SEED.persons }, requested: 'per_bo', expected: null },
  ])('$name', ({ snapshot, requested, expected }) => {
    expect(resolveHomeOverviewDisplayScope(snapshot, requested, 'per_ada')).toEqual(expected);
  });
});

describe('supportPersonsForSeededHomeOverview', () => {
  const scope = resolveHomeOverviewDisplayScope(SEED, 'per_ada', null)!;
  const supporters = [supporter('pri_ada', [link('l_ada', [adaElsewhere, boHere])]), supporter('pri_bo', [link('l_bo', [boHere])])];
  it('keeps the links to the active person, bound to that person’s one binding of the preview’s home', () => {
    expect(shape(supportPersonsForSeededHomeOverview(scope, [adaHere, adaElsewhere], supporters))).toEqual([['pri_ada', [['l_ada', ['per_ada'], ['per_ada@here']]]]]);
  });
  it('gives none when the active person has no single binding of the home', () => {
    expect(supportPersonsForSeededHomeOverview(scope, [adaElsewhere], supporters)).toEqual([]);
  });
});
