import { describe, expect, it } from 'vitest';
import type { BootPerson } from '../../../../core/backendContract/mobileBootSnapshot';
import { HOME_PERSON_A, OTHER_HOME_ID, PERSON_A, personBinding } from '../../../../test-support/home/authorizedHomeFixtures';
import { buildFamilyMemberListViewModel, FAMILY_MEMBER_COLOR_SWATCH, personsInSeveralHomes, readFamilySupportPersons } from './familyMemberList';

const person = (personId: string, extra: Partial<BootPerson> = {}): BootPerson => ({ personId, displayLabelKey: `Navn ${personId}`, role: 'bruker', ...extra });
const link = { supportLinkId: 'slink_1', targetPersonIds: ['per_ada'], targetHomeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A)], permissions: ['calendar_read'], permissionVersion: 1 };
const supporter = { principalId: 'pri_kari', displayLabelKey: 'Kari', activeLinks: [link] };

describe('buildFamilyMemberListViewModel', () => {
  it('gives each person a row item: own colour when valid, else the swatch by place; photo, profile label, flags and test id', () => {
    const persons = [
      person('per_ada', { colorHex: '#12ab9F', ownPhotoKey: 'own-photo:ada', profile: 'enkel' }),
      person('per_bo', { colorHex: 'red', ownPhotoKey: '' }),
      person('per_cy', { colorHex: '#1234567' }),
    ];
    const model = buildFamilyMemberListViewModel({ persons, activePersonId: 'per_bo' }, [], new Set(['per_cy']));
    expect(model.members.map(({ personId, colorHex, ownPhotoKey, profileLabelKey, isActive, isInSeveralHomes, testId, roleLabelKey }) => ({ personId, colorHex, ownPhotoKey, profileLabelKey, isActive, isInSeveralHomes, testId, roleLabelKey }))).toEqual([
      { personId: 'per_ada', colorHex: '#12ab9F', ownPhotoKey: 'own-photo:ada', profileLabelKey: 'profile.label.enkel', isActive: false, isInSeveralHomes: false, testId: 'nuvra.family.member.per_ada', roleLabelKey: 'family.role.bruker' },
      { personId: 'per_bo', colorHex: FAMILY_MEMBER_COLOR_SWATCH[1], ownPhotoKey: null, profileLabelKey: null, isActive: true, isInSeveralHomes: false, testId: 'nuvra.family.member.per_bo', roleLabelKey: 'family.role.bruker' },
      { personId: 'per_cy', colorHex: FAMILY_MEMBER_COLOR_SWATCH[2], ownPhotoKey: null, profileLabelKey: null, isActive: false, isInSeveralHomes: true, testId: 'nuvra.family.member.per_cy', roleLabelKey: 'family.role.bruker' },
    ]);
    expect([model.titleKey, model.introKey, model.addPersonLabelKey, model.addSupportLabelKey]).toEqual(['nav.hjem', 'home.people.intro', 'home.action.add_person', 'family.action.add_support']);
  });

  it('the eleventh person takes the first swatch colour again', () => {
    const persons = Array.from({ length: 11 }, (_, index) => person(`per_${index}`));
    expect(buildFamilyMemberListViewModel({ persons, activePersonId: null }, [], new Set()).members[10]!.colorHex).toBe(FAMILY_MEMBER_COLOR_SWATCH[0]);
  });

  it('gives each supporter its relationship, visibility summary, links and test id', () => {
    expect(buildFamilyMemberListViewModel({ persons: [], activePersonId: null }, [{ ...supporter, ownPhotoKey: 'own-photo:kari' }], new Set()).supportPersons).toEqual([
      {
        principalId: 'pri_kari',
        displayLabelKey: 'Kari',
        ownPhotoKey: 'own-photo:kari',
        relationshipLabelKey: 'family.role.stotteperson',
        visibilitySummaryKey: 'family.support.visibility.filtered',
        activeLinks: [link],
        testId: 'nuvra.family.support.pri_kari',
      },
    ]);
  });
});

describe('readFamilySupportPersons', () => {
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
    const persons = [
      person('per_ada', { homeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A), personBinding('per_ada', PERSON_A, HOME_PERSON_A, { homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: 'realm_x' } })] }),
      person('per_bo', { homeBindings: [personBinding('per_bo', PERSON_A, HOME_PERSON_A), personBinding('per_bo', PERSON_A, 'homeperson_2')] }),
      person('per_cy'),
    ];
    expect([...personsInSeveralHomes(persons)]).toEqual(['per_ada']);
  });
});
