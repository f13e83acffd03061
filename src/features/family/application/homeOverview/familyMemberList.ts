/**
 * The member list of a home: one item per person of the planner snapshot and one per supporter
 * linked to them, each with the text keys and test id its row shows. A person without a valid
 * colour of its own takes one of ten colours by its place in the list, so neighbours differ.
 */
import type { BootPerson, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { functionLevelLabelFor } from '../../../../core/locale/profilesFunctionLevel';
import { isSupportRosterPerson, type SupportRosterLink } from '../localSupportRoster';
import { colorForMemberIndex } from './familyMemberSwatches';

const COLOR_HEX = /^#[0-9A-Fa-f]{6}$/;

export interface FamilyMemberItem {
  readonly personId: string;
  readonly displayLabelKey: string;
  /** The person's own name, when one is kept apart from the label key. */
  readonly displayName?: string;
  readonly roleLabelKey: 'family.role.bruker';
  readonly profile: PresentationProfile;
  /** The shown text of the profile's level. */
  readonly profileLabel: string;
  readonly colorHex: string;
  readonly ownPhotoKey: string | null;
  readonly belongsToSeveralHomes: boolean;
  readonly isActive: boolean;
  readonly testId: string;
}

/** A link as the list offers it; only a "ready" link gets a revoke button. */
export interface FamilySupportLinkItem {
  readonly supportLinkId: string;
  readonly targetPersonIds: readonly string[];
  readonly permissionVersion: number;
  readonly revokeReadiness: string;
  readonly revokeTestId: string;
}

export interface FamilySupportItem {
  readonly principalId: string;
  readonly displayLabelKey: string;
  readonly ownPhotoKey: string | null;
  readonly relationshipLabelKey: 'family.role.stotteperson';
  readonly visibilitySummaryKey: 'family.support.visibility.filtered';
  readonly activeLinks: readonly FamilySupportLinkItem[];
  readonly testId: string;
}

export interface FamilyMemberListViewModel {
  readonly routeId: typeof RELATIONSHIPS_ROUTE;
  readonly titleKey: 'nav.hjem';
  readonly introKey: 'home.people.intro';
  readonly members: readonly FamilyMemberItem[];
  readonly supportPersons: readonly FamilySupportItem[];
  readonly addMemberLabelKey: 'home.action.add_person';
  readonly addSupportLabelKey: 'family.action.add_support';
  readonly memberAdminProtected: true;
}

export const RELATIONSHIPS_ROUTE = 'mobile.relationships.root';

/** The people of the planner snapshot and whose day is open. */
export interface FamilyMemberSnapshot {
  readonly persons: readonly BootPerson[];
  readonly activePersonId: string | null;
  /** The snapshot's profile, which a person without one of its own shows. */
  readonly profile?: PresentationProfile | null;
}

/** A supporter as the snapshot or the roster carries it, with an optional own photo. */
export interface FamilySupportPerson {
  readonly principalId: string;
  readonly displayLabelKey: string;
  /** A link may carry how ready its revoke is; without it the target Home's binding is still required. */
  readonly activeLinks: readonly (SupportRosterLink & { readonly revokeReadiness?: string })[];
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

// A snapshot person may carry a name of its own beside the label key.
function displayNameOf(person: BootPerson): { readonly displayName?: string } {
  const { displayName } = person as { readonly displayName?: unknown };
  return typeof displayName === 'string' ? { displayName } : {};
}

function memberItem(person: BootPerson, index: number, input: FamilyMemberListInput): FamilyMemberItem {
  const profile = person.profile ?? input.snapshot.profile ?? 'full';
  return Object.freeze({
    personId: person.personId,
    displayLabelKey: person.displayLabelKey,
    ...displayNameOf(person),
    roleLabelKey: 'family.role.bruker',
    profile,
    profileLabel: functionLevelLabelFor(profile, 'off', input.requiredMobileText) ?? '',
    colorHex: typeof person.colorHex === 'string' && COLOR_HEX.test(person.colorHex) ? person.colorHex : colorForMemberIndex(index),
    ownPhotoKey: typeof person.ownPhotoKey === 'string' && person.ownPhotoKey.length > 0 ? person.ownPhotoKey : null,
    belongsToSeveralHomes: input.multiHomePersonIds?.has(person.personId) ?? false,
    isActive: person.personId === input.snapshot.activePersonId,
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
    activeLinks: Object.freeze(person.activeLinks.map((link) => Object.freeze({
      supportLinkId: link.supportLinkId,
      targetPersonIds: link.targetPersonIds,
      permissionVersion: link.permissionVersion,
      revokeReadiness: link.revokeReadiness ?? 'target_home_binding_required',
      revokeTestId: `nuvra.family.support.revoke.${link.supportLinkId}`,
    }))),
    testId: `nuvra.family.support.${person.principalId}`,
  });
}

export interface FamilyMemberListInput {
  readonly snapshot: FamilyMemberSnapshot;
  readonly supportPersons: readonly FamilySupportPerson[];
  /** The persons marked as belonging to several Homes; none without a set. */
  readonly multiHomePersonIds?: ReadonlySet<string>;
  /** The shown text of a key, for the level labels. */
  readonly requiredMobileText: (key: string) => string;
}

export function buildFamilyMemberListViewModel(input: FamilyMemberListInput): FamilyMemberListViewModel {
  return Object.freeze({
    routeId: RELATIONSHIPS_ROUTE,
    titleKey: 'nav.hjem',
    introKey: 'home.people.intro',
    members: Object.freeze(input.snapshot.persons.map((person, index) => memberItem(person, index, input))),
    supportPersons: Object.freeze(input.supportPersons.map(supportItem)),
    addMemberLabelKey: 'home.action.add_person',
    addSupportLabelKey: 'family.action.add_support',
    memberAdminProtected: true,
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

/** What the people list shows instead of itself until the protected code is entered. */
export interface RelationshipProtectedEntry {
  readonly routeId: typeof RELATIONSHIPS_ROUTE;
  readonly profile: PresentationProfile | null;
  readonly titleKey: 'nav.hjem';
  readonly introKey: 'relationships.protected.bilde_intro';
  readonly actionLabelKey: 'settings.protected.enter_code';
  readonly targetRouteId: 'mobile.settings.root';
  readonly testId: 'nuvra.relationships.protected_entry';
}

export type RelationshipRootViewModel =
  | { readonly kind: 'member_list'; readonly content: FamilyMemberListViewModel }
  | { readonly kind: 'protected_entry'; readonly content: RelationshipProtectedEntry };

/** The route table's answer for a profile, route and actor; only "available" opens the list. */
export type RelationshipRouteAccess = (input: { readonly profile: PresentationProfile | null; readonly routeId: string; readonly actor: RelationshipActor }) => { readonly kind: string };
export type RelationshipActor = 'bruker' | 'bruker_after_code' | 'support_admin';

/**
 * The people list when the route is available to the actor, else (protected or hidden) the entry
 * that sends the person to the settings root to enter the code. The list built here marks no one
 * as belonging to several Homes.
 */
export function buildRelationshipRootViewModel(input: {
  readonly snapshot: FamilyMemberSnapshot;
  readonly supportPersons: readonly FamilySupportPerson[];
  readonly actor?: RelationshipActor;
  readonly routeAccess: RelationshipRouteAccess;
  readonly requiredMobileText: (key: string) => string;
}): RelationshipRootViewModel {
  const profile = input.snapshot.profile ?? null;
  const access = input.routeAccess({ profile, routeId: RELATIONSHIPS_ROUTE, actor: input.actor ?? 'bruker' });
  if (access.kind === 'available') {
    const content = buildFamilyMemberListViewModel({ snapshot: input.snapshot, supportPersons: input.supportPersons, requiredMobileText: input.requiredMobileText });
    return Object.freeze({ kind: 'member_list', content });
  }
  return Object.freeze({
    kind: 'protected_entry',
    content: Object.freeze({
      routeId: RELATIONSHIPS_ROUTE,
      profile,
      titleKey: 'nav.hjem',
      introKey: 'relationships.protected.bilde_intro',
      actionLabelKey: 'settings.protected.enter_code',
      targetRouteId: 'mobile.settings.root',
      testId: 'nuvra.relationships.protected_entry',
    }),
  });
}
