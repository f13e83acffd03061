/**
 * The member list of a home: one item per person of the planner snapshot and one per supporter
 * linked to them, each with the text keys and test id its row shows. A person without a valid
 * colour of its own takes one of ten colours by its place in the list, so neighbours differ.
 */
import type { BootPerson, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { isSupportRosterPerson, type SupportRosterLink } from '../localSupportRoster';

export const FAMILY_MEMBER_COLOR_SWATCH: readonly string[] = Object.freeze([
  '#1F5FBF', '#B5520F', '#1B6E3F', '#7A3E9D', '#A0264B', '#0F6E78', '#5B6B1E', '#8A4B16', '#3B4CC0', '#6B4F3A',
]);

const COLOR_HEX = /^#[0-9A-Fa-f]{6}$/;

export interface FamilyMemberItem {
  readonly personId: string;
  /** The person's own name, when one is kept apart from the label key. */
  readonly displayName?: string;
  readonly displayLabelKey: string;
  readonly roleLabelKey: 'family.role.bruker';
  readonly profile: PresentationProfile | null;
  readonly profileLabelKey: string | null;
  readonly colorHex: string;
  readonly ownPhotoKey: string | null;
  readonly isInSeveralHomes: boolean;
  readonly isActive: boolean;
  readonly testId: string;
}

export interface FamilySupportItem {
  readonly principalId: string;
  readonly displayLabelKey: string;
  readonly ownPhotoKey: string | null;
  readonly relationshipLabelKey: 'family.role.stotteperson';
  readonly visibilitySummaryKey: 'family.support.visibility.filtered';
  readonly activeLinks: readonly SupportRosterLink[];
  readonly testId: string;
}

export interface FamilyMemberListViewModel {
  readonly kind: 'member_list';
  readonly titleKey: 'nav.hjem';
  readonly introKey: 'home.people.intro';
  readonly members: readonly FamilyMemberItem[];
  readonly supportPersons: readonly FamilySupportItem[];
  readonly addPersonLabelKey: 'home.action.add_person';
  readonly addSupportLabelKey: 'family.action.add_support';
}

/** The people of the planner snapshot and whose day is open. */
export interface FamilyMemberSnapshot {
  readonly persons: readonly BootPerson[];
  readonly activePersonId: string | null;
}

/** A supporter as the snapshot or the roster carries it, with an optional own photo. */
export interface FamilySupportPerson {
  readonly principalId: string;
  readonly displayLabelKey: string;
  readonly activeLinks: readonly SupportRosterLink[];
  readonly ownPhotoKey?: string;
}

/**
 * The supporters of the snapshot's loose records that have the roster's shape (a photo key
 * beside it is kept); any other record is left out rather than shown half.
 */
export function readFamilySupportPersons(records: readonly Readonly<Record<string, unknown>>[]): readonly FamilySupportPerson[] {
  const persons: FamilySupportPerson[] = [];
  for (const record of records) {
    const { ownPhotoKey, ...rest } = record;
    if (!isSupportRosterPerson(rest) || (ownPhotoKey !== undefined && typeof ownPhotoKey !== 'string')) continue;
    persons.push(ownPhotoKey === undefined ? rest : { ...rest, ownPhotoKey });
  }
  return Object.freeze(persons);
}

const PROFILE_LABEL_KEYS: Readonly<Record<PresentationProfile, string>> = Object.freeze({
  bilde: 'profile.label.bilde',
  enkel: 'profile.label.enkel',
  full: 'profile.label.full',
});

function memberItem(person: BootPerson, index: number, activePersonId: string | null, severalHomes: ReadonlySet<string>): FamilyMemberItem {
  const profile = person.profile ?? null;
  return Object.freeze({
    personId: person.personId,
    displayLabelKey: person.displayLabelKey,
    roleLabelKey: 'family.role.bruker',
    profile,
    profileLabelKey: profile === null ? null : PROFILE_LABEL_KEYS[profile],
    colorHex: typeof person.colorHex === 'string' && COLOR_HEX.test(person.colorHex) ? person.colorHex : FAMILY_MEMBER_COLOR_SWATCH[index % FAMILY_MEMBER_COLOR_SWATCH.length]!,
    ownPhotoKey: typeof person.ownPhotoKey === 'string' && person.ownPhotoKey.length > 0 ? person.ownPhotoKey : null,
    isInSeveralHomes: severalHomes.has(person.personId),
    isActive: person.personId === activePersonId,
    testId: `nuvra.family.member.${person.personId}`,
  });
}

function supportItem(person: FamilySupportPerson): FamilySupportItem {
  return Object.freeze({
    principalId: person.principalId,
    displayLabelKey: person.displayLabelKey,
    ownPhotoKey: person.ownPhotoKey !== undefined && person.ownPhotoKey.length > 0 ? person.ownPhotoKey : null,
    relationshipLabelKey: 'family.role.stotteperson',
    visibilitySummaryKey: 'family.support.visibility.filtered',
    activeLinks: person.activeLinks,
    testId: `nuvra.family.support.${person.principalId}`,
  });
}

export function buildFamilyMemberListViewModel(
  snapshot: FamilyMemberSnapshot,
  supportPersons: readonly FamilySupportPerson[],
  personsInSeveralHomes: ReadonlySet<string>,
): FamilyMemberListViewModel {
  return Object.freeze({
    kind: 'member_list',
    titleKey: 'nav.hjem',
    introKey: 'home.people.intro',
    members: Object.freeze(snapshot.persons.map((person, index) => memberItem(person, index, snapshot.activePersonId, personsInSeveralHomes))),
    supportPersons: Object.freeze(supportPersons.map(supportItem)),
    addPersonLabelKey: 'home.action.add_person',
    addSupportLabelKey: 'family.action.add_support',
  });
}

/** The persons bound to more than one home, by the homes their bindings name. */
export function personsInSeveralHomes(persons: readonly BootPerson[]): ReadonlySet<string> {
  const several = new Set<string>();
  for (const person of persons) {
    const homes = new Set((person.homeBindings ?? []).map((binding) => binding.homeScopeKey.homeId));
    if (homes.size > 1) several.add(person.personId);
  }
  return several;
}
