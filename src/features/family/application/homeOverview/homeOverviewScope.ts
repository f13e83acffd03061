/**
 * Which supporters and persons the home screen may show. In a real home a supporter is listed
 * only through links whose target binding lies in the active home and matches a person scope the
 * authority allows; in a seeded demo preview only through links to the preview's active person,
 * bound exactly as that person is, and the preview is read-only. A seed that does not agree with
 * itself gives no preview at all.
 */
import type { MobileBootSnapshot, PersonHomeBinding } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AllowedPersonScope } from '../../../../core/contracts/authorizedHomeContext';
import { homeScopeKeysEqual, type HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { SupportRosterLink } from '../localSupportRoster';
import { familyWorkspaceOf, type FamilyWorkspace } from '../access/plannerAccessSnapshot';
import type { FamilySupportPerson } from './familyMemberList';

export interface SeededHomeOverviewDisplayScope {
  readonly kind: 'seeded_demo_preview';
  readonly readOnly: true;
  readonly activePersonId: string;
  readonly homeId: string;
  readonly personIds: readonly string[];
  readonly activePersonHomeIds: readonly string[];
  readonly multiHomePersonIds: readonly string[];
}

function withLinks(person: FamilySupportPerson, activeLinks: readonly SupportRosterLink[]): FamilySupportPerson | null {
  return activeLinks.length === 0 ? null : Object.freeze({ ...person, activeLinks: Object.freeze(activeLinks) });
}

function keptSupporters(supportPersons: readonly FamilySupportPerson[], narrow: (link: SupportRosterLink) => SupportRosterLink | null): readonly FamilySupportPerson[] {
  const kept: FamilySupportPerson[] = [];
  for (const person of supportPersons) {
    const links = person.activeLinks.map(narrow).filter((link): link is SupportRosterLink => link !== null);
    const narrowed = withLinks(person, links);
    if (narrowed !== null) kept.push(narrowed);
  }
  return Object.freeze(kept);
}

function bindingAllowed(binding: PersonHomeBinding, scopes: readonly AllowedPersonScope[]): boolean {
  return scopes.some(
    (scope) =>
      homeScopeKeysEqual(scope.homeScopeKey, binding.homeScopeKey) &&
      scope.personId === binding.canonicalPersonId &&
      scope.homePersonId === binding.homePersonId &&
      scope.homePersonGeneration === binding.homePersonGeneration,
  );
}

/** The supporters with their links narrowed to bindings of this home that the authority allows. */
export function supportPersonsForHomeOverview(input: {
  readonly homeScopeKey: HomeScopeKey | null;
  readonly supportPersons: readonly FamilySupportPerson[];
  readonly allowedPersonScopes: readonly AllowedPersonScope[];
  readonly allowedPersonIds: ReadonlySet<string>;
}): readonly FamilySupportPerson[] {
  const { homeScopeKey, allowedPersonScopes, allowedPersonIds } = input;
  if (homeScopeKey === null) return Object.freeze([]);
  return keptSupporters(input.supportPersons, (link) => {
    const bindings = link.targetHomeBindings.filter(
      (binding) => homeScopeKeysEqual(binding.homeScopeKey, homeScopeKey) && allowedPersonIds.has(binding.targetPersonId) && bindingAllowed(binding, allowedPersonScopes),
    );
    if (bindings.length === 0) return null;
    const targets = new Set(bindings.map((binding) => binding.targetPersonId));
    return Object.freeze({ ...link, targetPersonIds: Object.freeze(link.targetPersonIds.filter((id) => targets.has(id))), targetHomeBindings: Object.freeze(bindings) });
  });
}

/** Same Home, realm and person identity: the fields a supporter's binding must share with the person's own. */
function sameBinding(left: PersonHomeBinding, right: PersonHomeBinding): boolean {
  return (
    homeScopeKeysEqual(left.homeScopeKey, right.homeScopeKey) &&
    left.canonicalPersonId === right.canonicalPersonId &&
    left.homePersonId === right.homePersonId &&
    left.homePersonGeneration === right.homePersonGeneration
  );
}

/**
 * In a seeded preview: the supporters linked to its active person, each link narrowed to its one
 * binding of that person that equals the person's own binding. `activePersonHomeBindings` must hold
 * exactly one binding of the active person, or no supporter is shown.
 */
export function supportPersonsForSeededHomeOverview(
  scope: SeededHomeOverviewDisplayScope,
  activePersonHomeBindings: readonly PersonHomeBinding[],
  supportPersons: readonly FamilySupportPerson[],
): readonly FamilySupportPerson[] {
  const active = scope.activePersonId;
  const own = activePersonHomeBindings.filter((binding) => binding.targetPersonId === active);
  if (!scope.personIds.includes(active) || own.length !== 1) return Object.freeze([]);
  const ownBinding = own[0]!;
  return keptSupporters(supportPersons, (link) => {
    if (!link.targetPersonIds.includes(active)) return null;
    const kept = link.targetHomeBindings.filter((binding) => binding.targetPersonId === active && sameBinding(binding, ownBinding));
    if (kept.length !== 1) return null;
    return Object.freeze({ ...link, targetPersonIds: Object.freeze([active]), targetHomeBindings: Object.freeze([kept[0]!]) });
  });
}

type DisplayScopeSnapshot = Pick<MobileBootSnapshot, 'source' | 'bootPolicy' | 'persons'> & { readonly familyWorkspace?: unknown };

const nonEmpty = (value: unknown): boolean => typeof value === 'string' && value.length > 0;
const hasDuplicates = (values: readonly string[]): boolean => new Set(values).size !== values.length;

function scopeOf(activePersonId: string, homeId: string, personIds: readonly string[], activePersonHomeIds: readonly string[], multiHomePersonIds: readonly string[]): SeededHomeOverviewDisplayScope {
  return Object.freeze({
    kind: 'seeded_demo_preview',
    readOnly: true,
    activePersonId,
    homeId,
    personIds: Object.freeze([...personIds]),
    activePersonHomeIds: Object.freeze([...activePersonHomeIds]),
    multiHomePersonIds: Object.freeze([...multiHomePersonIds]),
  });
}

/** A seed of one person: that person alone, in the Home of their one complete binding. */
function singlePersonScope(persons: DisplayScopeSnapshot['persons'], requested: string): SeededHomeOverviewDisplayScope | null {
  if (persons.length !== 1 || persons[0]!.personId !== requested) return null;
  const own = (persons[0]!.homeBindings ?? []).filter((binding) => binding.targetPersonId === requested);
  if (own.length !== 1) return null;
  const binding = own[0]!;
  const complete = [binding.canonicalPersonId, binding.homePersonId, binding.homePersonGeneration, binding.homeScopeKey.homeId, binding.homeScopeKey.authorityRealmId].every(nonEmpty);
  return complete ? scopeOf(requested, binding.homeScopeKey.homeId, [requested], [binding.homeScopeKey.homeId], []) : null;
}

/** The workspace only when every record of it was well formed: a seed with a broken record shows nothing. */
function wholeWorkspace(snapshot: DisplayScopeSnapshot): FamilyWorkspace | null {
  const workspace = familyWorkspaceOf(snapshot);
  const raw = snapshot.familyWorkspace as { readonly homes?: unknown; readonly memberships?: unknown } | undefined;
  if (workspace === null || !Array.isArray(raw?.homes) || !Array.isArray(raw?.memberships)) return null;
  return workspace.homes.length === raw.homes.length && workspace.memberships.length === raw.memberships.length ? workspace : null;
}

function workspaceScope(workspace: FamilyWorkspace, personIds: readonly string[], requested: string): SeededHomeOverviewDisplayScope | null {
  const homeIds = workspace.homes.map((home) => home.homeId);
  const persons = new Set(personIds);
  const { memberships, initialHomeId, viewerPersonId } = workspace;
  const pairs = memberships.map((membership) => JSON.stringify([membership.homeId, membership.personId]));
  const consistent =
    !hasDuplicates(homeIds) &&
    initialHomeId !== undefined && homeIds.includes(initialHomeId) &&
    viewerPersonId !== undefined && persons.has(viewerPersonId) &&
    memberships.every((membership) => persons.has(membership.personId) && homeIds.includes(membership.homeId)) &&
    !hasDuplicates(pairs);
  if (!consistent) return null;
  const homesOf = (personId: string) => memberships.filter((membership) => membership.personId === personId).map((membership) => membership.homeId);
  const requestedHomes = homesOf(requested);
  if (homesOf(viewerPersonId).length === 0 || requestedHomes.length === 0) return null;
  const homeId = requestedHomes.includes(initialHomeId) ? initialHomeId : requestedHomes.length === 1 ? requestedHomes[0]! : null;
  if (homeId === null) return null;
  const members = memberships.filter((membership) => membership.homeId === homeId).map((membership) => membership.personId);
  return scopeOf(requested, homeId, members, requestedHomes, members.filter((personId) => homesOf(personId).length > 1));
}

/**
 * The read-only scope of a seeded demo snapshot for the requested person (else the fallback):
 * without a family workspace the seed's one person in their Home, with one the person's Home of
 * the workspace (the initial one when they belong there). Null for any other snapshot, or a seed
 * that does not agree with itself.
 */
export function resolveHomeOverviewDisplayScope(snapshot: DisplayScopeSnapshot, requestedPersonId: string | null, fallbackPersonId: string | null): SeededHomeOverviewDisplayScope | null {
  if (snapshot.source !== 'seeded' || snapshot.bootPolicy !== 'seeded_demo') return null;
  const personIds = snapshot.persons.map((person) => person.personId);
  const requested = requestedPersonId ?? fallbackPersonId;
  if (hasDuplicates(personIds) || requested === null || !personIds.includes(requested)) return null;
  if (snapshot.familyWorkspace === undefined) return singlePersonScope(snapshot.persons, requested);
  const workspace = wholeWorkspace(snapshot);
  return workspace === null ? null : workspaceScope(workspace, personIds, requested);
}
