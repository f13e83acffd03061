/*
 * Checks how member rows and planner persons are merged into one roster, and what is read from
 * that roster afterwards. `selectHomeMemberRoster` runs first in each test, and
 * `memberDayTargetOf` and `familyDayPeopleOf` work on its real result, not on a handmade roster.
 * The two fixtures label a person differently, so an expected label also tells which source the
 * person came from.
 */
import { describe, expect, it } from 'vitest';
import type { BootPerson } from '../../../../core/backendContract/mobileBootSnapshot';
import type { StoredMember } from '../members/memberStoreState';
import { familyDayPeopleOf, memberDayTargetOf, selectHomeMemberRoster } from './homeMemberRoster';

/**
 * A person built from a row is labelled with the `displayName`, such as `Ola`, not with this
 * `displayLabelKey`. The profile and colour differ from the defaults of the family day, so a value
 * taken from the row can be recognised.
 */
const row = (personId: string, displayName: string): StoredMember => ({
  personId,
  displayName,
  displayLabelKey: `familyCrud.member.${personId}.name`,
  birthdate: '',
  pronouns: '',
  profile: 'enkel',
  colorHex: '#287D66',
  isSupportPerson: false,
});
/**
 * The `Navn` prefix marks a person that came from the planner. Profile and colour are absent
 * unless a case sets them.
 */
const person = (personId: string, extra: Partial<BootPerson> = {}): BootPerson => ({ personId, displayLabelKey: `Navn ${personId}`, role: 'bruker', ...extra });

const OWNER = 'per_local_owner';
const OLA = `per_${'b'.repeat(64)}`;
const MIA = `per_${'c'.repeat(64)}`;

describe('selectHomeMemberRoster', () => {
  // In the second case Mia stands at place 2 of the rows and is moved to the front, while Kari and
  // Ola keep their order. An empty `rows` means not loaded yet, so the planner persons are used,
  // again with the viewer first. A viewer not found among the persons gives a null `selfPersonId`.
  it.each([
    {
      name: 'a person added on this device, whom the planner does not carry, is listed from their row',
      input: { rows: [row(OWNER, 'Kari'), row(OLA, 'Ola')], snapshotPersons: [person(OWNER)], selfPersonId: OWNER },
      expected: { ids: [OWNER, OLA], labels: [`Navn ${OWNER}`, 'Ola'], selfPersonId: OWNER },
    },
    {
      name: 'the viewer comes first, whatever their place among the rows',
      input: { rows: [row(OWNER, 'Kari'), row(OLA, 'Ola'), row(MIA, 'Mia')], snapshotPersons: [person(MIA)], selfPersonId: MIA },
      expected: { ids: [MIA, OWNER, OLA], labels: [`Navn ${MIA}`, 'Kari', 'Ola'], selfPersonId: MIA },
    },
    {
      name: 'a planner person without a row is no member',
      input: { rows: [row(OWNER, 'Kari')], snapshotPersons: [person(OWNER), person(OLA)], selfPersonId: OWNER },
      expected: { ids: [OWNER], labels: [`Navn ${OWNER}`], selfPersonId: OWNER },
    },
    {
      name: 'until the rows are loaded the planner persons stand in',
      input: { rows: [], snapshotPersons: [person(OLA), person(OWNER)], selfPersonId: OWNER },
      expected: { ids: [OWNER, OLA], labels: [`Navn ${OWNER}`, `Navn ${OLA}`], selfPersonId: OWNER },
    },
    {
      name: 'a viewer who is no member has no own row',
      input: { rows: [row(OWNER, 'Kari')], snapshotPersons: [], selfPersonId: OLA },
      expected: { ids: [OWNER], labels: ['Kari'], selfPersonId: null },
    },
  ])('$name', ({ input, expected }) => {
    const roster = selectHomeMemberRoster(input);
    expect({ ids: roster.persons.map((entry) => entry.personId), labels: roster.persons.map((entry) => entry.displayLabelKey), selfPersonId: roster.selfPersonId }).toEqual(expected);
  });

  it('takes the level and photo of a person the planner carries, and the row for one it does not', () => {
    // The owner's row says `enkel` and the planner says `bilde`, and the planner wins. Ola is
    // known from the row alone, so `enkel` stays and there is no photo.
    const roster = selectHomeMemberRoster({ rows: [row(OWNER, 'Kari'), row(OLA, 'Ola')], snapshotPersons: [person(OWNER, { profile: 'bilde', ownPhotoKey: 'own-photo:kari' })], selfPersonId: OWNER });
    expect(roster.persons.map(({ personId, profile, ownPhotoKey }) => ({ personId, profile, ownPhotoKey }))).toEqual([
      { personId: OWNER, profile: 'bilde', ownPhotoKey: 'own-photo:kari' },
      { personId: OLA, profile: 'enkel', ownPhotoKey: undefined },
    ]);
  });
});

describe('memberDayTargetOf', () => {
  // With no planner persons both members come from their rows. Mia is left out, which makes her
  // the person outside the roster below.
  const roster = selectHomeMemberRoster({ rows: [row(OWNER, 'Kari'), row(OLA, 'Ola')], snapshotPersons: [], selfPersonId: OWNER });
  it.each([
    { name: 'the viewer opens their own day', personId: OWNER, expected: { kind: 'own_day' } },
    { name: 'another member opens their day', personId: OLA, expected: { kind: 'member_day', personId: OLA } },
    { name: 'someone outside the rows opens nothing', personId: MIA, expected: { kind: 'not_a_member' } },
  ])('$name', ({ personId, expected }) => {
    expect(memberDayTargetOf(roster, personId)).toEqual(expected);
  });
});

describe('familyDayPeopleOf', () => {
  it('lists every member of the roster in its order, with a colour and level for each', () => {
    const roster = selectHomeMemberRoster({ rows: [row(OWNER, 'Kari'), row(OLA, 'Ola')], snapshotPersons: [person(OWNER)], selfPersonId: OWNER });
    // The planner's person replaces the row as a whole. Kari's planner person has no level or
    // colour, so the defaults `full` and `#24336B` appear, although her row holds `enkel` and
    // `#287D66`.
    expect(familyDayPeopleOf(roster)).toEqual([
      { personId: OWNER, nameKey: `Navn ${OWNER}`, profile: 'full', colorHex: '#24336B', ownPhotoKey: null, belongsToSeveralHomes: false },
      { personId: OLA, nameKey: 'Ola', profile: 'enkel', colorHex: '#287D66', ownPhotoKey: null, belongsToSeveralHomes: false },
    ]);
  });
});
