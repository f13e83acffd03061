/**
 * The home's members as every family screen shows them: one person per applied member row (the
 * member store, which only the member apply writes), the viewer's own person first. The home tab,
 * the members screen, a member's day and the family's day all read this one selection, so they
 * agree on who belongs to the home. The planner's snapshot only dresses a row it also carries (its
 * level and photo are the newer there); it never adds or drops a member. Until the rows are loaded
 * the snapshot's persons stand in, so a screen never shows an empty home for a moment.
 */
import type { BootPerson } from '../../../../core/backendContract/mobileBootSnapshot';
import type { FamilyPhonePerson } from '../access/familyPhoneViewModel';
import { personOfStoredMember } from '../members/memberSnapshotOverlay';
import type { StoredMember } from '../members/memberStoreState';

export interface HomeMemberRosterInput {
  readonly rows: readonly StoredMember[];
  /** The planner's persons, with the rows they carry already laid over them. */
  readonly snapshotPersons: readonly BootPerson[];
  /** The viewer's own person, null when none is known. */
  readonly selfPersonId: string | null;
}

export interface HomeMemberRoster {
  /** The viewer's own person first, then the others in the order they joined. */
  readonly persons: readonly BootPerson[];
  readonly selfPersonId: string | null;
}

/** Where a press on a member leads: the viewer's own day, another member's day, or nowhere. */
export type MemberDayTarget =
  | { readonly kind: 'own_day' }
  | { readonly kind: 'member_day'; readonly personId: string }
  | { readonly kind: 'not_a_member' };

export function selectHomeMemberRoster({ rows, snapshotPersons, selfPersonId }: HomeMemberRosterInput): HomeMemberRoster {
  const carried = new Map(snapshotPersons.map((person) => [person.personId, person]));
  const persons = rows.length === 0 ? [...snapshotPersons] : rows.map((row) => carried.get(row.personId) ?? personOfStoredMember(row));
  const self = persons.findIndex((person) => person.personId === selfPersonId);
  if (self > 0) persons.unshift(...persons.splice(self, 1));
  return Object.freeze({ persons: Object.freeze(persons), selfPersonId: self === -1 ? null : selfPersonId });
}

export function memberDayTargetOf(roster: HomeMemberRoster, personId: string): MemberDayTarget {
  if (!roster.persons.some((person) => person.personId === personId)) return { kind: 'not_a_member' };
  return personId === roster.selfPersonId ? { kind: 'own_day' } : { kind: 'member_day', personId };
}

/** The family's day's people: every member of the roster, in its order. */
export function familyDayPeopleOf(roster: HomeMemberRoster): readonly FamilyPhonePerson[] {
  return Object.freeze(roster.persons.map((person) => Object.freeze({
    personId: person.personId,
    nameKey: person.displayLabelKey,
    profile: person.profile ?? 'full',
    colorHex: person.colorHex ?? '#24336B',
    ownPhotoKey: person.ownPhotoKey ?? null,
    belongsToSeveralHomes: false,
  })));
}
