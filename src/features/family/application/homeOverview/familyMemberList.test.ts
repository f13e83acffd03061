import { describe, expect, it } from 'vitest';
import type { BootPerson } from '../../../../core/backendContract/mobileBootSnapshot';
import { HOME_PERSON_A, OTHER_HOME_ID, PERSON_A, personBinding } from '../../../../test-support/home/authorizedHomeFixtures';
import { buildFamilyMemberListViewModel, buildRelationshipRootViewModel, personsInSeveralHomes, readFamilySupportPersons } from './familyMemberList';
import { colorForMemberIndex } from './familyMemberSwatches';

/**
 * Colour, profile and photo are left out on purpose: a test that does not set them through `extra`
 * runs into the fallbacks of the member row.
 */
const person = (personId: string, extra: Partial<BootPerson> = {}): BootPerson => ({ personId, displayLabelKey: `Navn ${personId}`, role: 'bruker', ...extra });
/**
 * Carries no `revokeReadiness`, so a row built from it must show the default
 * `target_home_binding_required`.
 */
const link = { supportLinkId: 'slink_1', targetPersonIds: ['per_ada'], targetHomeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A)], permissions: ['calendar_read'], permissionVersion: 1 };
const supporter = { principalId: 'pri_kari', displayLabelKey: 'Kari', activeLinks: [link] };

/**
 * Echoes the key, so an expected label such as `text:profile.label.enkel` shows which key was
 * looked up for the level.
 */
const text = (key: string) => `text:${key}`;
/**
 * The snapshot profile defaults to `bilde`, not to the builder's own last resort `full`, so the
 * two fallbacks can be told apart. The set of multi-home persons is spread in only when given,
 * which leaves the property absent in the test that needs it absent.
 */
const list = (persons: readonly BootPerson[], extra: { activePersonId?: string; profile?: 'bilde' | 'enkel' | 'full'; multiHomePersonIds?: ReadonlySet<string> } = {}) =>
  buildFamilyMemberListViewModel({
    snapshot: { persons, activePersonId: extra.activePersonId ?? null, profile: extra.profile ?? 'bilde' },
    supportPersons: [],
    ...(extra.multiHomePersonIds === undefined ? {} : { multiHomePersonIds: extra.multiHomePersonIds }),
    requiredMobileText: text,
  });

describe('colorForMemberIndex', () => {
  // The colours repeat after ten: 10 % 10 is 0 and gives the first swatch again, 23 % 10 is 3 and
  // gives the fourth. A negative or fractional index would miss the array, so it gets the fixed
  // fallback, which has the same value as the second swatch.
  it.each([
    { index: 0, color: '#F4732A' },
    { index: 9, color: '#C0492B' },
    { index: 10, color: '#F4732A' },
    { index: 23, color: '#3859B8' },
    { index: -1, color: '#1F2A5A' },
    { index: 1.5, color: '#1F2A5A' },
  ])('position $index gives $color', ({ index, color }) => {
    expect(colorForMemberIndex(index)).toBe(color);
  });
});

describe('buildFamilyMemberListViewModel', () => {
  it('gives each person a row item: own colour when valid, else the swatch by place; photo, profile and its label, flags and test id', () => {
    // `red` has no hex form and `#1234567` has seven digits, which the anchored pattern refuses,
    // so these two take the swatches of places 1 and 2. The mixed-case `#12ab9F` is valid and must
    // come back exactly as written. The empty photo key must become null.
    const persons = [
      person('per_ada', { colorHex: '#12ab9F', ownPhotoKey: 'own-photo:ada', profile: 'enkel' }),
      person('per_bo', { colorHex: 'red', ownPhotoKey: '', profile: 'full' }),
      person('per_cy', { colorHex: '#1234567' }),
    ];
    const model = list(persons, { activePersonId: 'per_bo', multiHomePersonIds: new Set(['per_cy']) });
    // `per_cy` has no profile of its own and therefore shows the snapshot's `bilde`. The label of
    // `full` is the variant ending in `vis_stotte_off`, because the builder passes `off` to the
    // label lookup.
    expect(model.members.map(({ personId, colorHex, ownPhotoKey, profile, profileLabel, isActive, belongsToSeveralHomes, testId, roleLabelKey }) => ({ personId, colorHex, ownPhotoKey, profile, profileLabel, isActive, belongsToSeveralHomes, testId, roleLabelKey }))).toEqual([
      { personId: 'per_ada', colorHex: '#12ab9F', ownPhotoKey: 'own-photo:ada', profile: 'enkel', profileLabel: 'text:profile.label.enkel', isActive: false, belongsToSeveralHomes: false, testId: 'nuvra.family.member.per_ada', roleLabelKey: 'family.role.bruker' },
      { personId: 'per_bo', colorHex: '#1F2A5A', ownPhotoKey: null, profile: 'full', profileLabel: 'text:profile.label.full.vis_stotte_off', isActive: true, belongsToSeveralHomes: false, testId: 'nuvra.family.member.per_bo', roleLabelKey: 'family.role.bruker' },
      { personId: 'per_cy', colorHex: '#1A7F64', ownPhotoKey: null, profile: 'bilde', profileLabel: 'text:profile.label.bilde', isActive: false, belongsToSeveralHomes: true, testId: 'nuvra.family.member.per_cy', roleLabelKey: 'family.role.bruker' },
    ]);
    expect([model.routeId, model.titleKey, model.introKey, model.addMemberLabelKey, model.addSupportLabelKey, model.memberAdminProtected]).toEqual([
      'mobile.relationships.root', 'nav.hjem', 'home.people.intro', 'home.action.add_person', 'family.action.add_support', true,
    ]);
  });

  it('colours by place only the persons without a colour: the thirteenth takes the third swatch, a coloured one keeps its own', () => {
    // Only place 11 has a colour. The slice starts at place 10, which wraps to the first swatch,
    // and place 12 wraps to the third. The coloured person still uses up its place: had it been
    // skipped in the count, the last one would have got the second swatch.
    const persons = Array.from({ length: 13 }, (_, index) => person(`per_${index}`, index === 11 ? { colorHex: '#000000' } : {}));
    expect(list(persons).members.slice(10).map((member) => member.colorHex)).toEqual(['#F4732A', '#000000', '#1A7F64']);
  });

  it('marks no one as in several Homes without a set', () => {
    expect(list([person('per_ada')]).members[0]!.belongsToSeveralHomes).toBe(false);
  });

  it('gives each supporter its relationship, visibility summary, links with their revoke readiness and test id', () => {
    // Differs from `link` in id and readiness alone, so the two expected link rows show the
    // default beside a readiness that is passed through.
    const ready = { ...link, supportLinkId: 'slink_2', revokeReadiness: 'ready' };
    const model = buildFamilyMemberListViewModel({
      snapshot: { persons: [], activePersonId: null },
      supportPersons: [{ ...supporter, ownPhotoKey: 'own-photo:kari', activeLinks: [link, ready] }, { ...supporter, principalId: 'pri_ola', activeLinks: [] }],
      requiredMobileText: text,
    });
    // A supporter with no links still gets a row from the builder. Dropping such supporters is the
    // work of `readFamilySupportPersons`, tested further down.
    expect(model.supportPersons).toEqual([
      {
        principalId: 'pri_kari',
        displayLabelKey: 'Kari',
        ownPhotoKey: 'own-photo:kari',
        relationshipLabelKey: 'family.role.stotteperson',
        visibilitySummaryKey: 'family.support.visibility.filtered',
        activeLinks: [
          { supportLinkId: 'slink_1', targetPersonIds: ['per_ada'], permissionVersion: 1, revokeReadiness: 'target_home_binding_required', revokeTestId: 'nuvra.family.support.revoke.slink_1' },
          { supportLinkId: 'slink_2', targetPersonIds: ['per_ada'], permissionVersion: 1, revokeReadiness: 'ready', revokeTestId: 'nuvra.family.support.revoke.slink_2' },
        ],
        testId: 'nuvra.family.support.pri_kari',
      },
      expect.objectContaining({ principalId: 'pri_ola', ownPhotoKey: null, activeLinks: [] }),
    ]);
  });
});

describe('buildRelationshipRootViewModel', () => {
  // Only `available` opens the list; `hidden` leads to the same entry as `protected`, not to an
  // empty result.
  it.each([
    { access: 'available', kind: 'member_list' },
    { access: 'protected', kind: 'protected_entry' },
    { access: 'hidden', kind: 'protected_entry' },
  ])('a route $access to the actor gives the $kind', ({ access, kind }) => {
    const asked: unknown[] = [];
    const model = buildRelationshipRootViewModel({
      snapshot: { persons: [person('per_ada')], activePersonId: 'per_ada', profile: 'bilde' },
      supportPersons: [],
      // The comma expression records the question and then answers with the access kind of the
      // case.
      routeAccess: (input) => (asked.push(input), { kind: access }),
      requiredMobileText: text,
    });
    // Comparing the whole array also proves that the route is asked about once. No actor is passed
    // in, so `bruker` here is the default.
    expect(asked).toEqual([{ profile: 'bilde', routeId: 'mobile.relationships.root', actor: 'bruker' }]);
    expect(model.kind).toBe(kind);
    // The branch narrows the union type for the content checks. The kind is asserted before it, so
    // a wrong kind fails instead of quietly taking the other branch.
    if (model.kind === 'protected_entry') {
      expect(model.content).toEqual({
        routeId: 'mobile.relationships.root', profile: 'bilde', titleKey: 'nav.hjem', introKey: 'relationships.protected.bilde_intro',
        actionLabelKey: 'settings.protected.enter_code', targetRouteId: 'mobile.settings.root', testId: 'nuvra.relationships.protected_entry',
      });
    } else {
      expect(model.content.members.map((member) => [member.personId, member.belongsToSeveralHomes])).toEqual([['per_ada', false]]);
    }
  });
});

describe('readFamilySupportPersons', () => {
  // The photo key is taken off before the roster shape is checked, which is why a text photo key
  // passes while the unknown key `note` does not. A bad record is skipped by itself and does not
  // empty the result.
  it.each([
    { name: 'a roster supporter', records: [supporter], kept: ['pri_kari'] },
    { name: 'a supporter with a photo key', records: [{ ...supporter, ownPhotoKey: 'own-photo:kari' }], kept: ['pri_kari'] },
    { name: 'a photo key that is not text', records: [{ ...supporter, ownPhotoKey: 7 }], kept: [] },
    { name: 'a supporter without links', records: [{ ...supporter, activeLinks: [] }], kept: [] },
    { name: 'a record with another key', records: [{ ...supporter, note: 'x' }], kept: [] },
    { name: 'one bad record beside a good one', records: [{ principalId: 'pri_bad' }, supporter], kept: ['pri_kari'] },
  ])('$name', ({ records, kept }) => {
    expect(readFamilySupportPersons(records).map((entry) => entry.principalId)).toEqual(kept);
  });
});

describe('personsInSeveralHomes', () => {
  it('names the persons bound to two different homes, not two bindings of one home', () => {
    // Homes are counted by home id. `per_bo` has two bindings with different home persons, but
    // both name one home, so the count is 1. `per_cy` has no bindings at all and counts 0.
    const persons = [
      person('per_ada', { homeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A), personBinding('per_ada', PERSON_A, HOME_PERSON_A, { homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: 'realm_x' } })] }),
      person('per_bo', { homeBindings: [personBinding('per_bo', PERSON_A, HOME_PERSON_A), personBinding('per_bo', PERSON_A, 'homeperson_2')] }),
      person('per_cy'),
    ];
    expect([...personsInSeveralHomes(persons)]).toEqual(['per_ada']);
  });
});
